import type { Caller } from '@/shell/navigation';

import { graphqlRequest } from './graphql';

type Id = string | number;
type Flag = boolean | number | string | null;

/** One entry of a user's day; a leave entry carries the leave type in the `WT_` fields. */
export type TimesheetEntry = {
  TimeSheet_Id: Id;
  Function_Id: string | null;
  Function_Name: string | null;
  Organizational_Segment_Id: Id | null;
  Organizational_Segment_Name: string | null;
  Organizational_Segment_Description: string | null;
  Organizational_Platform_Id: Id | null;
  Organizational_Platform_Name: string | null;
  Organizational_Platform_Description: string | null;
  Typology_Id: Id | null;
  Typology_Name: string | null;
  Typology_Description: string | null;
  WT_Id: Id | null;
  WT_Value: string | null;
  WT_Description: string | null;
  CRB_Team_Id: Id | null;
  CRB_Team_Value: string | null;
  Activity_Id: Id | null;
  Activity_Name: string | null;
  Activity_Details_Id: Id | null;
  Activity_Details_Name: string | null;
  Duration: string;
  onLeave?: boolean | null;
};

/** A day's approval record; the service gives none for a day never submitted. */
export type TimeSheetStatusRecord = {
  Timesheet_Approval_Id: Id;
  TimeSheet_Date: string;
  Action_Taken: string;
  Remarks: string | null;
  Reason: string | null;
};

export type TimeSheetDay = {
  TimeSheet_Status?: TimeSheetStatusRecord | null;
  TimeSheet?: TimesheetEntry[] | null;
};

export type DayStatus = { TimeSheet_Date: string; Status: string };

export type LeaveType = {
  WT_ID: Id;
  WT_Code: string;
  WT_Description: string;
  Allow_Timesheet: Flag;
};

export type MonthValidation = {
  User_ID: Id;
  Month: number;
  Year: number;
  IsActive: Flag;
  IsOpen: Flag;
};

export type TimesheetValidation = {
  Data: MonthValidation[] | null;
  Value: Flag;
  Message: string | null;
};

/** A day's approval states as the service spells them; compare exactly. */
export const STATUS = {
  Pending: 'Pending',
  Submitted: 'Submitted',
  ReSubmitted: 'ReSubmitted',
  Approved: 'Approved',
  Rejected: 'Rejected',
  NotSubmitted: 'Not Submitted',
} as const;

export type StatusText = (typeof STATUS)[keyof typeof STATUS];

export const DASHBOARD_TIMESHEET_QUERY = `query ($Username: String!, $Date: String!) {
  getTimeSheetData(Username: $Username, Date: $Date) {
    TimeSheet_Status {
      Timesheet_Approval_Id
      TimeSheet_Date
      Action_Taken
      Remarks
      Reason
    }
    TimeSheet {
      TimeSheet_Id
      Function_Id
      Function_Name
      Organizational_Segment_Id
      Organizational_Segment_Name
      Organizational_Segment_Description
      Organizational_Platform_Id
      Organizational_Platform_Name
      Organizational_Platform_Description
      Typology_Id
      Typology_Name
      Typology_Description
      WT_Id
      WT_Value
      WT_Description
      CRB_Team_Id
      CRB_Team_Value
      Activity_Id
      Activity_Name
      Activity_Details_Id
      Activity_Details_Name
      Duration
      onLeave
    }
  }
}`;

export const TIMESHEET_STATUS_WEEKLY_QUERY = `query ($Username: String!, $StartDate: String!, $EndDate: String!) {
  getTimeSheetStatusWeeklyList(Username: $Username, StartDate: $StartDate, EndDate: $EndDate) {
    TimeSheet_Date
    Status
  }
}`;

export const TIMESHEET_VALIDATION_QUERY = `query ($UserId: String!, $Year: Int!, $Month: Int!) {
  getTimesheetValidationAPI(UserId: $UserId, Year: $Year, Month: $Month) {
    Data {
      User_ID
      Month
      Year
      IsActive
      IsOpen
    }
    Value
    Message
  }
}`;

export const LEAVE_LIST_QUERY = `query ($Location_ID: String!) {
  getLeaveListUserWise(Location_ID: $Location_ID) {
    WT_ID
    WT_Code
    WT_Description
    Allow_Timesheet
  }
}`;

export function DashboardTimesheet(screen: Caller, variables: { Username: string; Date: string }) {
  return graphqlRequest<{ getTimeSheetData: TimeSheetDay | null }>(
    screen,
    DASHBOARD_TIMESHEET_QUERY,
    variables,
  );
}

export function TimeSheetStatusWeeklyList(
  screen: Caller,
  variables: { Username: string; StartDate: string; EndDate: string },
) {
  return graphqlRequest<{ getTimeSheetStatusWeeklyList: DayStatus[] | null }>(
    screen,
    TIMESHEET_STATUS_WEEKLY_QUERY,
    variables,
  );
}

export function getTimesheetValidationAPI(
  screen: Caller,
  variables: { UserId: Id; Year: number; Month: number },
) {
  // The service types the id as text; a profile may carry it as a number.
  return graphqlRequest<{ getTimesheetValidationAPI: TimesheetValidation | null }>(
    screen,
    TIMESHEET_VALIDATION_QUERY,
    { UserId: String(variables.UserId), Year: variables.Year, Month: variables.Month },
  );
}

export function fetchLeaveListUserWise(screen: Caller, variables: { Location_ID: Id }) {
  return graphqlRequest<{ getLeaveListUserWise: LeaveType[] | null }>(screen, LEAVE_LIST_QUERY, {
    Location_ID: String(variables.Location_ID),
  });
}
