import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { assertIsCaller, assertMayRead, assertMayReadId, type Reach } from './access.ts';
import {
  dayHistory,
  rejectReasons,
  teamDayApprovals,
  teamDayStatuses,
  waitingDays,
} from './approval.ts';
import type { Caller, Ctx } from './context.ts';
import * as lookups from './lookups.ts';
import { sendNotification } from './push.ts';
import { monthlyReport, weeklyReport } from './reports.ts';
import { dayStatusList, leaveTypes, timeSheetData, timesheetValidation } from './timesheets.ts';
import { allFunctions, profileByEmail, profileByUsername } from './users.ts';

export const SCHEMA_FILE = fileURLToPath(new URL('../schema.graphql', import.meta.url));

export function loadSchema(): string {
  return readFileSync(SCHEMA_FILE, 'utf8');
}

type Args = Record<string, string>;
type IntArgs = { Username: string; Year: number; Month: number; UserId: string };
declare module 'mercurius' {
  /** Set from the request's session for every query (app.ts). */
  interface MercuriusContext {
    caller: Caller;
  }
}
type Context = { caller: Caller };

/**
 * Each read says whose data it gives: "self" reads only the caller's own, "team" also those of
 * the caller's team; the catalogue reads are for any caller.
 */
export function resolvers(ctx: Ctx) {
  const may = (caller: Caller, username: string, reach: Reach) =>
    assertMayRead(ctx, caller, username, reach);
  const { sendNotification, ...reads } = queries(ctx, may);
  // Each read runs in one read transaction: its statements see one state of the database, and
  // the database's read lock is taken once for all of them instead of once for each.
  const Query: Record<string, (...args: never[]) => unknown> = { sendNotification };
  for (const [name, read] of Object.entries(reads)) Query[name] = ctx.db.transaction(read);
  return { Query };
}

function queries(ctx: Ctx, may: (caller: Caller, username: string, reach: Reach) => void) {
  return {
    getUserData: (_: unknown, a: Args, { caller }: Context) => {
      may(caller, a.Username, 'team');
      return profileByUsername(ctx, a.Username);
    },
    // Another address answers as an unknown one does.
    getUserDataFromEmail: (_: unknown, a: Args, { caller }: Context) =>
      a.Email.trim().toLowerCase() === caller.email.toLowerCase()
        ? profileByEmail(ctx, a.Email)
        : null,
    getAllFunctions: () => allFunctions(ctx),

    getTimeSheetData: (_: unknown, a: Args, { caller }: Context) => {
      may(caller, a.Username, 'team');
      return timeSheetData(ctx, a.Username, a.Date);
    },
    getTimeSheetStatusWeeklyList: (_: unknown, a: Args, { caller }: Context) => {
      may(caller, a.Username, 'team');
      return dayStatusList(ctx, a.Username, a.StartDate, a.EndDate);
    },
    getTimesheetValidationAPI: (_: unknown, a: IntArgs, { caller }: Context) => {
      assertMayReadId(ctx, caller, a.UserId, 'team');
      return timesheetValidation(ctx, a.UserId, a.Year, a.Month);
    },
    getLeaveListUserWise: (_: unknown, a: Args) => leaveTypes(ctx, a.Location_ID),

    getAllOrganizationalSegment: () => lookups.segments(ctx),
    getOrganizationalPlatform: (_: unknown, a: Args) =>
      lookups.platforms(ctx, a.Organizational_Segment_Id),
    getAllTypology: () => lookups.typologies(ctx),
    getWTSelectionList: (_: unknown, a: Args) =>
      lookups.workTasks(ctx, a.CategoryId, a.Organizational_Platform_Id),
    getCRBTeam: (_: unknown, a: Args) =>
      lookups.crbItems(ctx, a.WT_Id, a.Organizational_Platform_Id),
    getFunctionWiseActivityList: (_: unknown, a: Args) => lookups.activities(ctx, a.FunctionId),
    getActivityWiseActivityDetailsList: (_: unknown, a: Args) =>
      lookups.activityDetails(ctx, a.ActivityId),
    getReverseDataFromWTSelection: (_: unknown, a: Args) => lookups.reverseWorkTask(ctx, a.WTId),
    getWTSelectionAutoCompleteList: (_: unknown, a: Args) =>
      lookups.searchWorkTasks(ctx, a.SearchString),
    getPlannedWorkTaskList: (_: unknown, a: Args, { caller }: Context) => {
      may(caller, a.Username, 'self');
      return lookups.plannedTasks(ctx, a.Username);
    },

    getUserReportWeeklyList: (_: unknown, a: Args, { caller }: Context) => {
      may(caller, a.Username, 'self');
      return weeklyReport(ctx, a.Username);
    },
    getUserReportMonthlyDynamicList: (_: unknown, a: IntArgs, { caller }: Context) => {
      may(caller, a.Username, 'self');
      return monthlyReport(ctx, a.Username, a.Year, a.Month);
    },
    // A manager's lists are of the caller's own team only.
    getManagerTimeSheetList: (
      _: unknown,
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
    getTimeSheetStatusWeeklyManagerList: (_: unknown, a: Args, { caller }: Context) => {
      assertIsCaller(caller, a.Username);
      return teamDayStatuses(ctx, a.Username, a.StartDate, a.EndDate);
    },
    getRejectReasonList: () => rejectReasons(ctx),
    getTimeSheetHistory: (_: unknown, a: Args, { caller }: Context) => {
      may(caller, a.Username, 'team');
      return dayHistory(ctx, a.Username, a.Date);
    },
    // As the team's other reads: whoever approves a team (manager, supervisor or admin) reads
    // its waiting days; anyone else has no team, and so an empty list.
    getManagerPendingList: (_: unknown, a: Args, { caller }: Context) => {
      assertIsCaller(caller, a.Username);
      return waitingDays(ctx, caller.username);
    },
    sendNotification: (
      _: unknown,
      a: { Username: string; ActionTaken: string; TimeSheetDate: string; Reason: string },
      { caller }: Context,
    ) => sendNotification(ctx, a, caller),
  };
}
