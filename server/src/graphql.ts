import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { teamDayApprovals, teamDayStatuses, rejectReasons } from './approval.ts';
import type { Ctx } from './context.ts';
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

export function resolvers(ctx: Ctx) {
  return {
    Query: {
      getUserData: (_: unknown, a: Args) => profileByUsername(ctx, a.Username),
      getUserDataFromEmail: (_: unknown, a: Args) => profileByEmail(ctx, a.Email),
      getAllFunctions: () => allFunctions(ctx),

      getTimeSheetData: (_: unknown, a: Args) => timeSheetData(ctx, a.Username, a.Date),
      getTimeSheetStatusWeeklyList: (_: unknown, a: Args) =>
        dayStatusList(ctx, a.Username, a.StartDate, a.EndDate),
      getTimesheetValidationAPI: (_: unknown, a: IntArgs) =>
        timesheetValidation(ctx, a.UserId, a.Year, a.Month),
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
      getPlannedWorkTaskList: (_: unknown, a: Args) => lookups.plannedTasks(ctx, a.Username),

      getUserReportWeeklyList: (_: unknown, a: Args) => weeklyReport(ctx, a.Username),
      getUserReportMonthlyDynamicList: (_: unknown, a: IntArgs) =>
        monthlyReport(ctx, a.Username, a.Year, a.Month),
      getManagerTimeSheetList: (
        _: unknown,
        a: {
          Username: string;
          Date: string;
          User_Id: string;
          Cost_Center_Id: string;
          Group_Id: string;
        },
      ) => teamDayApprovals(ctx, a),
      getTimeSheetStatusWeeklyManagerList: (_: unknown, a: Args) =>
        teamDayStatuses(ctx, a.Username, a.StartDate, a.EndDate),
      getRejectReasonList: () => rejectReasons(ctx),
      sendNotification: (
        _: unknown,
        a: { Username: string; ActionTaken: string; TimeSheetDate: string; Reason: string },
      ) => sendNotification(ctx, a),
    },
  };
}
