import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';
import mercurius from 'mercurius';

import { assertIsCaller, assertMayRead, type Reach } from '../core/access.ts';
import {
  dayHistory,
  rejectReasons,
  teamDayApprovals,
  teamDayStatuses,
  waitingDays,
} from '../approval/team.ts';
import type { Caller, Ctx } from '../core/context.ts';
import { compiledQueries } from './compiledQueries.ts';
import { documentedResolvers, documentedSchema } from './contract.ts';
import { queryLimitOptions } from './queryLimits.ts';
import * as lookups from '../lookups/chain.ts';
import { plannedTasks } from '../lookups/plannedTasks.ts';
import type { PushCtx } from '../push/hub.ts';
import { sendNotification } from '../push/notifications.ts';
import { monthlyReport, weeklyReport } from '../timesheets/reports.ts';
import {
  dayStatusList,
  leaveTypes,
  timeSheetData,
  timesheetValidation,
} from '../timesheets/reads.ts';
import { callerOf } from '../identity/authenticate.ts';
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
    context: (request) => ({ caller: callerOf(request) }),
    graphiql: false,
    // No compiling of its own: a known document is answered by compiledQueries before the
    // handler, and what reaches the handler (a first sending, variables the compiled query
    // refuses) is then always checked by the same rules and answered in the same words.
    path: '/graphql',
    ...queryLimitOptions({ demo: demo && !documented, next: compiled.answer }),
  });
  compiled.attach(app);
}

type Args = Record<string, string>;
type IntArgs = { Username: string; Year: number; Month: number; UserId: string };
declare module 'mercurius' {
  /** Set from the request's caller for every query (registerGraphql). */
  interface MercuriusContext {
    caller: Caller;
  }
}
type Context = { caller: Caller };

/**
 * Each read says whose data it gives: "self" reads only the caller's own, "team" also those of
 * the caller's team; the catalogue reads are for any caller.
 */
export function resolvers(ctx: PushCtx) {
  const { sendNotification: notify, ...reads } = queries;
  // Each read of several statements runs in one read transaction: its statements see one state
  // of the database, and the database's read lock is taken once for all of them instead of once
  // for each. A read of one statement needs none.
  const Query: Record<string, (...args: never[]) => unknown> = {
    // It writes the outbox and sends: no read transaction.
    sendNotification: (_: unknown, a: never, context: Context) => notify(ctx, a, context),
  };
  for (const [name, read] of Object.entries(reads))
    Query[name] = (_: unknown, a: never, context: Context) =>
      ctx.db.read((db) => (read as Read)({ ...ctx, db }, a, context));
  for (const [name, read] of Object.entries(oneStatement))
    Query[name] = (_: unknown, a: never, context: Context) => (read as Read)(ctx, a, context);
  return { Query };
}

type Read = (ctx: Ctx, a: never, context: Context) => Promise<unknown>;

const may = (ctx: Ctx, caller: Caller, username: string, reach: Reach) =>
  assertMayRead(ctx, caller, username, reach);

const queries = {
  getUserData: async (ctx: Ctx, a: Args, { caller }: Context) => {
    await may(ctx, caller, a.Username, 'team');
    return profileByUsername(ctx, a.Username);
  },
  // Another address answers as an unknown one does.
  getUserDataFromEmail: async (ctx: Ctx, a: Args, { caller }: Context) =>
    caller.anyone || a.Email.trim().toLowerCase() === caller.email.toLowerCase()
      ? await profileByEmail(ctx, a.Email)
      : null,
  getPlannedWorkTaskList: async (ctx: Ctx, a: Args, { caller }: Context) => {
    await may(ctx, caller, a.Username, 'self');
    return plannedTasks(ctx, a.Username);
  },

  getUserReportWeeklyList: async (ctx: Ctx, a: Args, { caller }: Context) => {
    await may(ctx, caller, a.Username, 'self');
    return weeklyReport(ctx, a.Username);
  },
  getUserReportMonthlyDynamicList: async (ctx: Ctx, a: IntArgs, { caller }: Context) => {
    await may(ctx, caller, a.Username, 'self');
    return monthlyReport(ctx, a.Username, a.Year, a.Month);
  },
  // A manager's lists are of the caller's own team only.
  getManagerTimeSheetList: async (
    ctx: Ctx,
    a: {
      Username: string;
      Date: string;
      User_Id: string;
      Cost_Center_Id: string;
      Group_Id: string;
    },
    { caller }: Context,
  ) => {
    assertIsCaller(caller, a.Username);
    return teamDayApprovals(ctx, a);
  },
  getTimeSheetStatusWeeklyManagerList: async (ctx: Ctx, a: Args, { caller }: Context) => {
    assertIsCaller(caller, a.Username);
    return teamDayStatuses(ctx, a.Username, a.StartDate, a.EndDate);
  },
  getTimeSheetHistory: async (ctx: Ctx, a: Args, { caller }: Context) => {
    await may(ctx, caller, a.Username, 'team');
    return dayHistory(ctx, a.Username, a.Date);
  },
  // As the team's other reads: whoever approves a team (manager, supervisor or admin) reads
  // its waiting days; anyone else has no team, and so an empty list.
  getManagerPendingList: async (ctx: Ctx, a: Args, { caller }: Context) => {
    assertIsCaller(caller, a.Username);
    return waitingDays(ctx, caller.username);
  },
  sendNotification: async (
    ctx: PushCtx,
    a: { Username: string; ActionTaken: string; TimeSheetDate: string; Reason: string },
    { caller }: Context,
  ) => sendNotification(ctx, a, caller),
};

/** Reads that run one statement, access check included: they need no read transaction. */
const oneStatement = {
  getTimeSheetData: async (ctx: Ctx, a: Args, { caller }: Context) =>
    timeSheetData(ctx, caller, a.Username, a.Date, 'team'),
  getTimeSheetStatusWeeklyList: async (ctx: Ctx, a: Args, { caller }: Context) =>
    dayStatusList(ctx, caller, a.Username, a.StartDate, a.EndDate, 'team'),
  getTimesheetValidationAPI: async (ctx: Ctx, a: IntArgs, { caller }: Context) =>
    timesheetValidation(ctx, caller, a.UserId, a.Year, a.Month, 'team'),
  getAllFunctions: async (ctx: Ctx) => allFunctions(ctx),
  getLeaveListUserWise: async (ctx: Ctx, a: Args) => leaveTypes(ctx, a.Location_ID),
  getRejectReasonList: async (ctx: Ctx) => rejectReasons(ctx),

  getAllOrganizationalSegment: async (ctx: Ctx) => lookups.segments(ctx),
  getOrganizationalPlatform: async (ctx: Ctx, a: Args) =>
    lookups.platforms(ctx, a.Organizational_Segment_Id),
  getAllTypology: async (ctx: Ctx) => lookups.typologies(ctx),
  getWTSelectionList: async (ctx: Ctx, a: Args) =>
    lookups.workTasks(ctx, a.CategoryId, a.Organizational_Platform_Id),
  getCRBTeam: async (ctx: Ctx, a: Args) =>
    lookups.crbItems(ctx, a.WT_Id, a.Organizational_Platform_Id),
  getFunctionWiseActivityList: async (ctx: Ctx, a: Args) => lookups.activities(ctx, a.FunctionId),
  getActivityWiseActivityDetailsList: async (ctx: Ctx, a: Args) =>
    lookups.activityDetails(ctx, a.ActivityId),
  getReverseDataFromWTSelection: async (ctx: Ctx, a: Args) => lookups.reverseWorkTask(ctx, a.WTId),
  getWTSelectionAutoCompleteList: async (ctx: Ctx, a: Args) =>
    lookups.searchWorkTasks(ctx, a.SearchString),
};
