import type { ApprovalStatus } from '@/texts/status';

import { marking } from './answers';
import { PATH } from './config';
import type { DataOf, Fits } from './documents';
import { graphqlRequest } from './graphql';
import { API_WRITE } from './rest';
import { statusChanges, TEAM_LISTS } from './timesheet';

type Id = string | number;

/** What a push message tells its recipient about a day. Every field is text. */
export type NotificationRequest = {
  Username: string;
  ActionTaken: string;
  TimeSheetDate: string;
  Reason: string;
};

export const SEND_NOTIFICATION_QUERY = `query ($Username: String!, $ActionTaken: String!, $TimeSheetDate: String!, $Reason: String!) {
  sendNotification(Username: $Username, ActionTaken: $ActionTaken, TimeSheetDate: $TimeSheetDate, Reason: $Reason)
}`;

/** Asks the service to push a message; returns at once, and a failure changes nothing. */
export function SendNotification(request: Partial<NotificationRequest>): void {
  const variables: NotificationRequest = {
    Username: request.Username ?? '',
    ActionTaken: request.ActionTaken ?? '',
    TimeSheetDate: request.TimeSheetDate ?? '',
    Reason: request.Reason ?? '',
  };
  void graphqlRequest<
    Fits<DataOf<typeof SEND_NOTIFICATION_QUERY>, { sendNotification: string | null }>
  >(SEND_NOTIFICATION_QUERY, variables).then((answer) => {
    if (!answer.data) console.info('push message request was not accepted');
  });
}

/** A team member's approval record of one day, as the manager sees it. */
export type TeamDayApproval = {
  TimeSheet_Approval_Id: Id;
  TimeSheet_Date: string;
  Action_Taken: ApprovalStatus;
  Remarks: string | null;
  User_Id: Id;
  Username: string;
  First_Name: string | null;
  Last_Name: string | null;
  Profile_Image: string | null;
  Cost_Center_Id: Id | null;
  Cost_Center_Code: string | null;
  Cost_Center_Description: string | null;
  Head_Category_Id: Id | null;
  Head_Category_Code: string | null;
  Head_Category_Description: string | null;
  Function_Id: string | null;
  Function_Name: string | null;
  Group_Id: Id | null;
  Group: string | null;
  Location_Id: Id | null;
  Location_Code: string | null;
  Location_Description: string | null;
};

export type TeamDayStatus = { TimeSheet_Date: string; Status: ApprovalStatus };

export type RejectReason = { Reason_Id: Id; Reason_Description: string };

export const MANAGER_TIMESHEET_LIST_QUERY = `query ($Username: String!, $Date: String!, $User_Id: String!, $Cost_Center_Id: String!, $Group_Id: String!) {
  getManagerTimeSheetList(Username: $Username, Date: $Date, User_Id: $User_Id, Cost_Center_Id: $Cost_Center_Id, Group_Id: $Group_Id) {
    TimeSheet_Approval_Id
    TimeSheet_Date
    Action_Taken
    Remarks
    User_Id
    Username
    First_Name
    Last_Name
    Profile_Image
    Cost_Center_Id
    Cost_Center_Code
    Cost_Center_Description
    Head_Category_Id
    Head_Category_Code
    Head_Category_Description
    Function_Id
    Function_Name
    Group_Id
    Group
    Location_Id
    Location_Code
    Location_Description
  }
}`;

export const MANAGER_WEEKLY_LIST_QUERY = `query ($Username: String!, $StartDate: String!, $EndDate: String!) {
  getTimeSheetStatusWeeklyManagerList(Username: $Username, StartDate: $StartDate, EndDate: $EndDate) {
    TimeSheet_Date
    Status
  }
}`;

export const REASON_LIST_QUERY = `query {
  getRejectReasonList {
    Reason_Id
    Reason_Description
  }
}`;

export function ManagerTimeSheetList(variables: {
  Username: string;
  Date: string;
  User_Id: string;
  Cost_Center_Id: string;
  Group_Id: string;
}) {
  return graphqlRequest<
    Fits<
      DataOf<typeof MANAGER_TIMESHEET_LIST_QUERY>,
      { getManagerTimeSheetList: TeamDayApproval[] | null }
    >
  >(MANAGER_TIMESHEET_LIST_QUERY, {
    Username: variables.Username,
    Date: variables.Date,
    User_Id: variables.User_Id,
    Cost_Center_Id: variables.Cost_Center_Id,
    Group_Id: variables.Group_Id,
  });
}

export function ManagerWeeklyList(variables: {
  Username: string;
  StartDate: string;
  EndDate: string;
}) {
  return graphqlRequest<
    Fits<
      DataOf<typeof MANAGER_WEEKLY_LIST_QUERY>,
      { getTimeSheetStatusWeeklyManagerList: TeamDayStatus[] | null }
    >
  >(MANAGER_WEEKLY_LIST_QUERY, {
    Username: variables.Username,
    StartDate: variables.StartDate,
    EndDate: variables.EndDate,
  });
}

/** The fixed list of rejection reasons; the request carries no variables at all. */
export function ReasonList() {
  return graphqlRequest<
    Fits<DataOf<typeof REASON_LIST_QUERY>, { getRejectReasonList: RejectReason[] | null }>
  >(REASON_LIST_QUERY);
}

/** The day a decision is about, as the calendar handed it over. */
export type DecidedDay = {
  Username: string;
  dayText: string;
  TimeSheet_Approval_Id: Id;
};

// The service expects a list of decisions even for one day; both names are the employee's,
// and the service records the approving manager from its own data.
export function approveBody(day: DecidedDay) {
  return [
    {
      timesheet_Approval_Id: day.TimeSheet_Approval_Id,
      manager_Username: day.Username,
      Remarks: '',
      action_By: day.Username,
    },
  ];
}

export function rejectBody(day: DecidedDay, reason: RejectReason, remark: string) {
  return [
    {
      timesheet_Approval_Id: day.TimeSheet_Approval_Id,
      manager_Username: day.Username,
      reason: reason.Reason_Id,
      remarks: remark,
      action_By: day.Username,
    },
  ];
}

// A decision changes the member's day as their own status writes do, and the team's lists.
const decisionChanges = (day: DecidedDay) => () => statusChanges(day.Username, day.dayText);

export function approveTimesheet(day: DecidedDay) {
  return marking(API_WRITE('PUT', PATH.timesheetApprove, approveBody(day)), decisionChanges(day));
}

export function rejectTimesheet(day: DecidedDay, reason: RejectReason, remark: string) {
  return marking(
    API_WRITE('PUT', PATH.timesheetReject, rejectBody(day, reason, remark)),
    decisionChanges(day),
  );
}

/** A day of the manager's team that waits for a decision, with what the inbox shows of it. */
export type PendingTeamDay = {
  TimeSheet_Approval_Id: Id;
  TimeSheet_Date: string;
  Action_Taken: ApprovalStatus;
  User_Id: Id;
  Username: string;
  First_Name: string | null;
  Last_Name: string | null;
  Profile_Image: string | null;
  /** hours:minutes */
  HoursCompleted: string;
  /** hours:minutes */
  HoursExpected: string;
  /** ISO 8601, UTC: when the day last came to wait. */
  Submitted_At: string;
};

export const MANAGER_PENDING_LIST_QUERY = `query ($Username: String!) {
  getManagerPendingList(Username: $Username) {
    TimeSheet_Approval_Id
    TimeSheet_Date
    Action_Taken
    User_Id
    Username
    First_Name
    Last_Name
    Profile_Image
    HoursCompleted
    HoursExpected
    Submitted_At
  }
}`;

/** Every waiting day of the manager's team, across dates, the oldest first. */
export function ManagerPendingList(variables: { Username: string }) {
  return graphqlRequest<
    Fits<
      DataOf<typeof MANAGER_PENDING_LIST_QUERY>,
      { getManagerPendingList: PendingTeamDay[] | null }
    >
  >(MANAGER_PENDING_LIST_QUERY, { Username: variables.Username });
}

/** The reads of the manager's side, each keyed by what it asks. */
export const approvalQueries = {
  marks: (Username: string, StartDate: string, EndDate: string) => ({
    queryKey: [...TEAM_LISTS, Username, 'marks', StartDate, EndDate] as const,
    queryFn: () => ManagerWeeklyList({ Username, StartDate, EndDate }),
  }),
  day: (Username: string, Date: string) => ({
    queryKey: [...TEAM_LISTS, Username, 'day', Date] as const,
    queryFn: () =>
      ManagerTimeSheetList({ Username, Date, User_Id: '', Cost_Center_Id: '', Group_Id: '' }),
  }),
  waiting: (Username: string) => ({
    queryKey: [...TEAM_LISTS, Username, 'waiting'] as const,
    queryFn: () => ManagerPendingList({ Username }),
  }),
  reasons: () => ({ queryKey: ['rejectReasons'] as const, queryFn: () => ReasonList() }),
};
