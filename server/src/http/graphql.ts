import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';
import { GraphQLError } from 'graphql';
import mercurius, { type MercuriusContext } from 'mercurius';

import { assertIsCaller, assertMayRead, type Reach } from '../core/access.ts';
import {
  dayHistory,
  rejectReasons,
  teamDayApprovals,
  teamDayStatuses,
  waitingDays,
} from '../approval/team.ts';
import type { Caller, Ctx } from '../core/context.ts';
import { Refusal } from '../core/errors.ts';
import { compiledQueries } from './compiledQueries.ts';
import { documentedResolvers, documentedSchema } from './contract.ts';
import { queryLimitOptions } from './queryLimits.ts';
import type { QueryArgs, QueryResolvers, QueryResults } from './schemaTypes.ts';
import * as lookups from '../lookups/chain.ts';
import { plannedTasks } from '../lookups/plannedTasks.ts';
import type { PushCtx } from '../push/hub.ts';
import { notificationList, sendNotification } from '../push/notifications.ts';
import { monthlyReport, weeklyReport } from '../timesheets/reports.ts';
import {
  dayStatusList,
  leaveTypes,
  timeSheetData,
  timesheetValidation,
} from '../timesheets/reads.ts';
import { allFunctions } from '../users/functions.ts';
import { profileByEmail, profileByUsername } from '../users/users.ts';

export const SCHEMA_FILE = fileURLToPath(new URL('../../schema.graphql', import.meta.url));

export function loadSchema(): string {
  return readFileSync(SCHEMA_FILE, 'utf8');
}

/**
 * POST /graphql. The documented contract is answered with its own schema and resolvers; the
 * demo's (and only the demo's) answers introspection.
 */
export async function registerGraphql(
  app: FastifyInstance,
  ctx: PushCtx,
  { demo = false }: { demo?: boolean },
): Promise<void> {
  const documented = !!ctx.documented;
  const compiled = compiledQueries();
  const answers = resolvers(ctx);
  await app.register(mercurius, {
    schema: documented ? documentedSchema(loadSchema()) : loadSchema(),
    resolvers: documented ? { Query: documentedResolvers(answers.Query) } : answers,
    // Made also for a request refused before its handler, which has no caller: its refusal is
    // then answered as every other refusal is (errorAnswers.ts), not as a GraphQL error.
    context: (request) => ({ caller: request.caller as Caller }),
    errorHandler: (error, _request, reply) => {
      if (error instanceof Refusal) throw error;
      const { statusCode, response } = mercurius.defaultErrorFormatter(
        {
          errors: [
            error instanceof GraphQLError
              ? error
              : new GraphQLError(error.message, { originalError: error }),
          ],
        },
        // The formatter reads only the log of the reply from the context.
        { reply } as unknown as MercuriusContext,
      );
      void reply.code(statusCode).send(response);
    },
    graphiql: false,
    // No compiling of its own: a known document is answered by compiledQueries before the
    // handler, and what reaches the handler (a first sending, variables the compiled query
    // refuses) is then always checked by the same rules and answered in the same words.
    path: '/graphql',
    ...queryLimitOptions({
      demo: demo && !documented,
      next: compiled.answer,
      schema: () => app.graphql.schema,
    }),
  });
  compiled.attach(app);
}

declare module 'mercurius' {
  /** Set from the request's caller for every query (registerGraphql). */
  interface MercuriusContext {
    caller: Caller;
  }
}
type Context = { caller: Caller };

type Field = keyof QueryArgs;
/** How a root field answers: from the service's context, its arguments and who asks. */
type Read<F extends Field> = (
  ctx: PushCtx,
  args: QueryArgs[F],
  caller: Caller,
) => Promise<QueryResults[F]>;

const may = (ctx: Ctx, caller: Caller, username: string, reach: Reach) =>
  assertMayRead(ctx, caller, username, reach);

/**
 * Each read says whose data it gives: "self" reads only the caller's own, "team" also those of
 * the caller's team; the catalogue reads are for any caller.
 */
export function resolvers(ctx: PushCtx): { Query: QueryResolvers<Context> } {
  // A read of several statements runs in one read transaction: its statements see one state of
  // the database, and the database's read lock is taken once for all of them instead of once
  // for each. So do the profile and the manager's reads.
  const several =
    <F extends Field>(read: Read<F>) =>
    (_: unknown, args: QueryArgs[F], { caller }: Context) =>
      ctx.db.read((db) => read({ ...ctx, db }, args, caller));
  // A read of one statement (its access check included) needs none, nor does a write.
  const one =
    <F extends Field>(read: Read<F>) =>
    (_: unknown, args: QueryArgs[F], { caller }: Context) =>
      read(ctx, args, caller);
  return {
    Query: {
      getUserData: several<'getUserData'>(async (ctx, a, caller) => {
        await may(ctx, caller, a.Username, 'team');
        return profileByUsername(ctx, a.Username);
      }),
      // Another address answers as an unknown one does.
      getUserDataFromEmail: several<'getUserDataFromEmail'>(async (ctx, a, caller) =>
        caller.anyone || a.Email.trim().toLowerCase() === caller.email.toLowerCase()
          ? await profileByEmail(ctx, a.Email)
          : null,
      ),
      getAllFunctions: one<'getAllFunctions'>((ctx) => allFunctions(ctx)),

      getTimeSheetData: one<'getTimeSheetData'>((ctx, a, caller) =>
        timeSheetData(ctx, caller, a.Username, a.Date, 'team'),
      ),
      getTimeSheetStatusWeeklyList: one<'getTimeSheetStatusWeeklyList'>((ctx, a, caller) =>
        dayStatusList(ctx, caller, a.Username, a.StartDate, a.EndDate, 'team'),
      ),
      getTimesheetValidationAPI: one<'getTimesheetValidationAPI'>((ctx, a, caller) =>
        timesheetValidation(ctx, caller, a.UserId, a.Year, a.Month, 'team'),
      ),
      getLeaveListUserWise: one<'getLeaveListUserWise'>((ctx, a) => leaveTypes(ctx, a.Location_ID)),

      getAllOrganizationalSegment: one<'getAllOrganizationalSegment'>((ctx) =>
        lookups.segments(ctx),
      ),
      getOrganizationalPlatform: one<'getOrganizationalPlatform'>((ctx, a) =>
        lookups.platforms(ctx, a.Organizational_Segment_Id),
      ),
      getAllTypology: one<'getAllTypology'>((ctx) => lookups.typologies(ctx)),
      getWTSelectionList: one<'getWTSelectionList'>((ctx, a) =>
        lookups.workTasks(ctx, a.CategoryId, a.Organizational_Platform_Id),
      ),
      getCRBTeam: one<'getCRBTeam'>((ctx, a) =>
        lookups.crbItems(ctx, a.WT_Id, a.Organizational_Platform_Id),
      ),
      getFunctionWiseActivityList: one<'getFunctionWiseActivityList'>((ctx, a) =>
        lookups.activities(ctx, a.FunctionId),
      ),
      getActivityWiseActivityDetailsList: one<'getActivityWiseActivityDetailsList'>((ctx, a) =>
        lookups.activityDetails(ctx, a.ActivityId),
      ),
      getReverseDataFromWTSelection: one<'getReverseDataFromWTSelection'>((ctx, a) =>
        lookups.reverseWorkTask(ctx, a.WTId),
      ),
      getWTSelectionAutoCompleteList: one<'getWTSelectionAutoCompleteList'>((ctx, a) =>
        lookups.searchWorkTasks(ctx, a.SearchString),
      ),
      getPlannedWorkTaskList: several<'getPlannedWorkTaskList'>(async (ctx, a, caller) => {
        await may(ctx, caller, a.Username, 'self');
        return plannedTasks(ctx, a.Username);
      }),

      getUserReportWeeklyList: several<'getUserReportWeeklyList'>(async (ctx, a, caller) => {
        await may(ctx, caller, a.Username, 'self');
        return weeklyReport(ctx, a.Username);
      }),
      getUserReportMonthlyDynamicList: several<'getUserReportMonthlyDynamicList'>(
        async (ctx, a, caller) => {
          await may(ctx, caller, a.Username, 'self');
          return monthlyReport(ctx, a.Username, a.Year, a.Month);
        },
      ),
      // A manager's lists are of the caller's own team only.
      getManagerTimeSheetList: several<'getManagerTimeSheetList'>(async (ctx, a, caller) => {
        assertIsCaller(caller, a.Username);
        return teamDayApprovals(ctx, a);
      }),
      getTimeSheetStatusWeeklyManagerList: several<'getTimeSheetStatusWeeklyManagerList'>(
        async (ctx, a, caller) => {
          assertIsCaller(caller, a.Username);
          return teamDayStatuses(ctx, a.Username, a.StartDate, a.EndDate);
        },
      ),
      getRejectReasonList: one<'getRejectReasonList'>((ctx) => rejectReasons(ctx)),
      getTimeSheetHistory: several<'getTimeSheetHistory'>(async (ctx, a, caller) => {
        await may(ctx, caller, a.Username, 'team');
        return dayHistory(ctx, a.Username, a.Date);
      }),
      // As the team's other reads: whoever approves a team (manager, supervisor or admin) reads
      // its waiting days; anyone else has no team, and so an empty list.
      getManagerPendingList: several<'getManagerPendingList'>(async (ctx, a, caller) => {
        assertIsCaller(caller, a.Username);
        return waitingDays(ctx, caller.username);
      }),

      getNotificationList: several<'getNotificationList'>(async (ctx, a, caller) => {
        assertIsCaller(caller, a.Username);
        return notificationList(ctx, a.Username);
      }),

      // It writes the outbox and sends.
      sendNotification: one<'sendNotification'>((ctx, a, caller) =>
        sendNotification(ctx, a, caller),
      ),
    },
  };
}
