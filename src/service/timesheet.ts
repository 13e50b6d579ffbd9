import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { type ApprovalStatus, STATUS } from '@/texts/status';

import { ANSWER_LIFE_MS, marking, withAnswers } from './answers';
import { monthBounds, parseDayText, today } from './calendar';
import { PATH } from './config';
import type { DataOf, Fits } from './documents';
import { graphqlRequest } from './graphql';
import { reportsOf } from './reports';
import { API_POST, API_PUT, API_WRITE } from './rest';
import type { UserProfile } from './user';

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
  Action_Taken: ApprovalStatus;
  Remarks: string | null;
  Reason: string | null;
};

export type TimeSheetDay = {
  TimeSheet_Status?: TimeSheetStatusRecord | null;
  TimeSheet?: TimesheetEntry[] | null;
};

export type DayStatus = { TimeSheet_Date: string; Status: ApprovalStatus };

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

export function DashboardTimesheet(variables: { Username: string; Date: string }) {
  return graphqlRequest<
    Fits<DataOf<typeof DASHBOARD_TIMESHEET_QUERY>, { getTimeSheetData: TimeSheetDay | null }>
  >(DASHBOARD_TIMESHEET_QUERY, variables);
}

export function TimeSheetStatusWeeklyList(variables: {
  Username: string;
  StartDate: string;
  EndDate: string;
}) {
  return graphqlRequest<
    Fits<
      DataOf<typeof TIMESHEET_STATUS_WEEKLY_QUERY>,
      { getTimeSheetStatusWeeklyList: DayStatus[] | null }
    >
  >(TIMESHEET_STATUS_WEEKLY_QUERY, variables);
}

export function getTimesheetValidationAPI(variables: { UserId: Id; Year: number; Month: number }) {
  // The service types the id as text; a profile may carry it as a number.
  return graphqlRequest<
    Fits<
      DataOf<typeof TIMESHEET_VALIDATION_QUERY>,
      { getTimesheetValidationAPI: TimesheetValidation | null }
    >
  >(TIMESHEET_VALIDATION_QUERY, {
    UserId: String(variables.UserId),
    Year: variables.Year,
    Month: variables.Month,
  });
}

export function fetchLeaveListUserWise(variables: { Location_ID: Id }) {
  return graphqlRequest<
    Fits<DataOf<typeof LEAVE_LIST_QUERY>, { getLeaveListUserWise: LeaveType[] | null }>
  >(LEAVE_LIST_QUERY, {
    Location_ID: String(variables.Location_ID),
  });
}

/** Whose day the day screen reads: the signed-in user's names as the profile gives them. */
export type DayReader = { Username?: string | null; User_Id?: Id | null };

/** The reads of a user's days, each keyed by what it asks. */
export const timesheetQueries = {
  day: (Username: string, Date: string) => ({
    queryKey: ['day', Username, Date] as const,
    queryFn: () => DashboardTimesheet({ Username, Date }),
  }),
  validation: (UserId: string, Year: number, Month: number) => ({
    queryKey: ['validation', UserId, Year, Month] as const,
    queryFn: () => getTimesheetValidationAPI({ UserId, Year, Month }),
  }),
  month: (Username: string, StartDate: string, EndDate: string) => ({
    queryKey: ['month', Username, StartDate, EndDate] as const,
    queryFn: () => TimeSheetStatusWeeklyList({ Username, StartDate, EndDate }),
  }),
  leaveTypes: (Location_ID: string) => ({
    queryKey: ['leaveTypes', Location_ID] as const,
    queryFn: () => fetchLeaveListUserWise({ Location_ID }),
  }),
  history: (Username: string, Date: string) => ({
    queryKey: ['history', Username, Date] as const,
    queryFn: () => TimeSheetHistory({ Username, Date }),
  }),
};

/**
 * The day screen's three first reads of `day`: its entries, whether its month is open, and the
 * marks of today's month, whatever day is shown. An answer younger than `ANSWER_LIFE_MS` that no
 * write changed is taken as it is: these reads leave where the day is opened, before the screen.
 */
export function dayReads(user: DayReader, day: string) {
  const Username = user.Username ?? '-';
  const date = parseDayText(day);
  const { StartDate, EndDate } = monthBounds(today());
  const fresh = { staleTime: ANSWER_LIFE_MS };
  return {
    sheet: { ...timesheetQueries.day(Username, day), ...fresh },
    validation: {
      ...timesheetQueries.validation(
        String(user.User_Id ?? ''),
        date.getFullYear(),
        date.getMonth() + 1,
      ),
      ...fresh,
    },
    month: { ...timesheetQueries.month(Username, StartDate, EndDate), ...fresh },
  };
}

type DayPart = keyof ReturnType<typeof dayReads>;
const DAY_PARTS: readonly DayPart[] = ['sheet', 'validation', 'month'];

/**
 * Begins the day screen's first reads for `day` of `user`, a read in flight being joined rather
 * than sent again. Their answers are handed over together, so that the screen draws them in one
 * go.
 */
export function prefetchDay(
  user: DayReader,
  day: string,
  parts: readonly DayPart[] = DAY_PARTS,
): Promise<void> {
  return new Promise((done) =>
    withAnswers((client) => done(prefetchInto(client, user, day, parts))),
  );
}

function prefetchInto(
  client: QueryClient,
  user: DayReader,
  day: string,
  parts: readonly DayPart[],
) {
  const reads = dayReads(user, day);
  const begun: Promise<unknown>[] = [];
  // Settles after every read begun below (they begin at once, in this same turn) has.
  const together = Promise.resolve().then(() => Promise.allSettled(begun));
  const prefetches = parts.map((part) => {
    const { queryKey, queryFn }: { queryKey: QueryKey; queryFn: () => Promise<unknown> } =
      reads[part];
    const read = () => {
      const answer = queryFn();
      begun.push(answer);
      return together.then(() => answer);
    };
    // Always asked anew: an earlier answer, however young, is not what the user opened.
    return client.prefetchQuery({ queryKey, queryFn: read, staleTime: 0 });
  });
  return Promise.all(prefetches).then(() => undefined);
}

/** What a written entry or leave changes: its day, the month's marks, the reports that hold it. */
export const entryChanges = (Username: string, day: string): QueryKey[] => [
  timesheetQueries.day(Username, day).queryKey,
  ['month', Username],
  reportsOf(Username),
];

/**
 * What a decision told by a push message changes: the signed-in user's days, their marks and
 * steps, whichever user that is.
 */
export const decisionTold = (): QueryKey[] => [['day'], ['month'], ['history'], ['report']];

/** The prefix of the lists of a manager's team (the approval's reads), which a status changes. */
export const TEAM_LISTS = ['team'] as const;

/** What a day's new status changes: also its steps and the lists of the manager's team. */
export const statusChanges = (Username: string, day: string): QueryKey[] => [
  ...entryChanges(Username, day),
  timesheetQueries.history(Username, day).queryKey,
  TEAM_LISTS,
];

type FormId = string | number | null;

/** The entry under construction, its fields in the order in which they are sent. */
export type EntryForm = {
  activity_Details_Id: FormId;
  activity_Details_Name: string;
  activity_Id: FormId;
  activity_Name: string;
  crb_Team_Id: FormId;
  crb_Team_Value: string;
  hours: number | string;
  minutes: number | string;
  organizational_Platform_Id: FormId;
  organizational_Platform_Name: string;
  organizational_Platform_Description: string;
  organizational_Segment_Id: FormId;
  organizational_Segment_Name: string;
  organizational_Segment_Description: string;
  typology_Id: FormId;
  typology_Name: string;
  typology_Description: string;
  wt_Id: FormId;
  wt_Value: string;
  wt_Description: string;
};

export const EMPTY_FORM: EntryForm = {
  activity_Details_Id: null,
  activity_Details_Name: '',
  activity_Id: null,
  activity_Name: '',
  crb_Team_Id: null,
  crb_Team_Value: '',
  hours: 0,
  minutes: 0,
  organizational_Platform_Id: null,
  organizational_Platform_Name: '',
  organizational_Platform_Description: '',
  organizational_Segment_Id: null,
  organizational_Segment_Name: '',
  organizational_Segment_Description: '',
  typology_Id: null,
  typology_Name: '',
  typology_Description: '',
  wt_Id: null,
  wt_Value: '',
  wt_Description: '',
};

const blank = (value: unknown) => value === undefined || value === null || value === '';

/** The body of a create or an update, its members in the order the service reads them. */
export function entryBody(
  form: EntryForm,
  user: Partial<UserProfile>,
  selectedDate: string,
  sheetId?: string | number,
) {
  const username = user.Username ?? '';
  return {
    ...form,
    wt_Id: form.wt_Id === null || form.wt_Id === undefined ? ' ' : form.wt_Id,
    wt_Value: blank(form.wt_Value) ? ' ' : form.wt_Value,
    wt_Description: blank(form.wt_Description) ? ' ' : form.wt_Description,
    username,
    timeSheetDate: selectedDate,
    function_Id: user.Function_Id ?? '',
    function_Name: user.Function_Name ?? '',
    submitted_By: username,
    ...(sheetId !== undefined ? { timeSheet_Id: sheetId } : {}),
  };
}

/** Saves the editor's entry: a new one, or the stored entry `sheetId` changed. */
export function saveEntry(
  form: EntryForm,
  user: Partial<UserProfile>,
  selectedDate: string,
  sheetId?: string | number,
) {
  const body = entryBody(form, user, selectedDate, sheetId);
  const write =
    sheetId !== undefined
      ? API_WRITE('PUT', PATH.timesheetUpdate, body)
      : API_WRITE('POST', PATH.timesheetAdd, body);
  return marking(write, () => entryChanges(user.Username ?? '-', selectedDate));
}

/** Deletes an entry of `day`; leave has a path of its own. */
export function deleteEntry(
  entry: Pick<TimesheetEntry, 'TimeSheet_Id' | 'onLeave'>,
  username: string | undefined,
  day: string,
) {
  const body = { timeSheet_Id: entry.TimeSheet_Id, username, submitted_By: username };
  return marking(API_PUT(entry.onLeave ? PATH.deleteLeave : PATH.timesheetDelete, body), () =>
    entryChanges(username ?? '-', day),
  );
}

/** The leave chosen in the dialog, as its type names it. */
export type LeaveChoice = {
  WT_Code: string | null;
  WT_Description: string | null;
  WT_ID: Id | null;
};

type LeaveBooking = {
  leave: LeaveChoice;
  hours: number;
  minutes: number;
  username: string;
};

function leaveFields({ leave, username }: LeaveBooking) {
  return {
    wt_Description: leave.WT_Description,
    wt_Id: leave.WT_ID,
    wt_Value: leave.WT_Code,
    submitted_By: username,
  };
}

export function applyLeave(booking: LeaveBooking & { timeSheetDate: string }) {
  const { hours, minutes, timeSheetDate, username } = booking;
  const write = API_WRITE('POST', PATH.createLeave, {
    hours,
    minutes,
    timeSheetDate,
    username,
    ...leaveFields(booking),
  });
  return marking(write, () => entryChanges(username, timeSheetDate));
}

/** Changes a booked leave entry of the day `timeSheetDate`, which the body does not carry. */
export function updateLeave(booking: LeaveBooking & { timeSheet_Id: Id; timeSheetDate: string }) {
  const { hours, minutes, timeSheet_Id, timeSheetDate, username } = booking;
  const write = API_WRITE('PUT', PATH.updateLeave, {
    hours,
    minutes,
    timeSheet_Id,
    username,
    ...leaveFields(booking),
  });
  return marking(write, () => entryChanges(username, timeSheetDate));
}

/** The day and its approval record as the day screen holds them. */
export type DayOfUser = {
  dayText: string;
  Status: ApprovalStatus | undefined;
  Timesheet_Approval_Id: Id | undefined;
};

type Who = { Username?: string; Manager_Username?: string | null };

/** Sends the day for approval: a rejected day is resubmitted, any other submitted. */
export function submitDay(user: Who, day: DayOfUser) {
  const changes = () => statusChanges(user.Username ?? '-', day.dayText);
  if (day.Status === STATUS.Rejected)
    return marking(
      API_PUT(PATH.timesheetResubmit, {
        timesheet_Approval_Id: day.Timesheet_Approval_Id,
        action_By: user.Username,
      }),
      changes,
    );
  const write = API_POST(PATH.timesheetSubmit, {
    timeSheet_Date: day.dayText,
    username: user.Username,
    manager_Username: user.Manager_Username,
    ...(day.Timesheet_Approval_Id !== undefined && day.Timesheet_Approval_Id !== ''
      ? { timesheet_Approval_Id: day.Timesheet_Approval_Id }
      : {}),
    action_By: user.Username,
  });
  return marking(write, changes);
}

/** Takes a submitted day back so that it can be changed. */
export function backToPending(user: Who, day: DayOfUser) {
  const write = API_PUT(PATH.timesheetPending, {
    timesheet_Approval_Id: day.Timesheet_Approval_Id,
    action_By: user.Username,
  });
  return marking(write, () => statusChanges(user.Username ?? '-', day.dayText));
}

/** One step of a day: the status it moved to, who took it and when. */
export type TimeSheetHistoryEvent = {
  /** The status the step moved the day to; a day taken back is pending again. */
  Action: ApprovalStatus;
  Action_By: string;
  Action_By_Name: string;
  /** ISO 8601, UTC. */
  Action_At: string;
  Reason: string;
  Remark: string;
};

export const TIMESHEET_HISTORY_QUERY = `query ($Username: String!, $Date: String!) {
  getTimeSheetHistory(Username: $Username, Date: $Date) {
    Action
    Action_By
    Action_By_Name
    Action_At
    Reason
    Remark
  }
}` as const;

/** The day's steps, the first one first. A service that keeps no history answers with errors. */
export function TimeSheetHistory(variables: { Username: string; Date: string }) {
  return graphqlRequest<
    Fits<
      DataOf<typeof TIMESHEET_HISTORY_QUERY>,
      { getTimeSheetHistory: TimeSheetHistoryEvent[] | null }
    >
  >(TIMESHEET_HISTORY_QUERY, variables);
}
