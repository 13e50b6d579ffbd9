// Generated from server/schema.graphql by scripts/graphql-resolver-types.mjs: after a change
// of the schema, run npm run graphql:resolvers; never edit it by hand.

/** The arguments of each root field, as its resolver receives them. */
export type QueryArgs = {
  getUserData: {
    Username: string;
  };
  getUserDataFromEmail: {
    Email: string;
  };
  /**
   * Takes no arguments: `Record<string, never>` rejects an object with any known property, while a
   * plain `{}` type would let nearly every value through.
   */
  getAllFunctions: Record<string, never>;
  getTimeSheetData: {
    Username: string;
    Date: string;
  };
  getTimeSheetStatusWeeklyList: {
    Username: string;
    StartDate: string;
    EndDate: string;
  };
  getTimesheetValidationAPI: {
    UserId: string;
    Year: number;
    Month: number;
  };
  /**
   * The list is asked for by location, whatever the field's name suggests. `Location_ID` is
   * required here but may be null or absent in `UserProfile`, so a caller that takes it from a
   * profile has to handle that case first.
   */
  getLeaveListUserWise: {
    Location_ID: string;
  };
  getAllOrganizationalSegment: Record<string, never>;
  getOrganizationalPlatform: {
    Organizational_Segment_Id: string;
  };
  getAllTypology: Record<string, never>;
  /**
   * Needs both ids. Typologies come from `getAllTypology`, whose records name theirs
   * `Category_Id`; platforms come from `getOrganizationalPlatform`, which itself needs a segment
   * id. A selection therefore runs from segment to platform, and then with a typology to the work
   * tasks.
   */
  getWTSelectionList: {
    CategoryId: string;
    Organizational_Platform_Id: string;
  };
  getCRBTeam: {
    WT_Id: string;
    Organizational_Platform_Id: string;
  };
  getFunctionWiseActivityList: {
    FunctionId: string;
  };
  getActivityWiseActivityDetailsList: {
    ActivityId: string;
  };
  /**
   * Argument names are matched exactly: `WTId` here, but `WT_Id` in `getCRBTeam`.
   */
  getReverseDataFromWTSelection: {
    WTId: string;
  };
  getWTSelectionAutoCompleteList: {
    SearchString: string;
  };
  getPlannedWorkTaskList: {
    Username: string;
  };
  getUserReportWeeklyList: {
    Username: string;
  };
  getUserReportMonthlyDynamicList: {
    Username: string;
    Year: number;
    Month: number;
  };
  /**
   * All five arguments are required strings, although `UserProfile` allows null for
   * `Cost_Center_Id` and `Group_Id`; values copied from a profile need a null check before they
   * are passed on.
   */
  getManagerTimeSheetList: {
    Username: string;
    Date: string;
    User_Id: string;
    Cost_Center_Id: string;
    Group_Id: string;
  };
  getTimeSheetStatusWeeklyManagerList: {
    Username: string;
    StartDate: string;
    EndDate: string;
  };
  getRejectReasonList: Record<string, never>;
  getTimeSheetHistory: {
    Username: string;
    Date: string;
  };
  getManagerPendingList: {
    Username: string;
  };
  getNotificationList: {
    Username: string;
  };
  /**
   * Served as a query field like the rest, so GraphQL may run it alongside other root fields of
   * the same request; a client cannot count on it finishing before or after them.
   */
  sendNotification: {
    Username: string;
    ActionTaken: string;
    TimeSheetDate: string;
    Reason: string;
  };
};

/** What the resolver of each root field answers. */
export type QueryResults = {
  /**
   * `QueryResolvers` looks up each key of `QueryArgs` here, so a field with arguments but no entry
   * in this type does not compile. Single answers admit null and callers must check for it; the
   * list answers do not, so a resolver with nothing to report answers an empty array.
   */
  getUserData: UserProfile | null;
  getUserDataFromEmail: UserProfile | null;
  getAllFunctions: FunctionRecord[];
  getTimeSheetData: TimeSheetDay | null;
  getTimeSheetStatusWeeklyList: DayStatus[];
  getTimesheetValidationAPI: TimesheetValidation | null;
  getLeaveListUserWise: LeaveType[];
  getAllOrganizationalSegment: SegmentRecord[];
  getOrganizationalPlatform: PlatformRecord[];
  getAllTypology: TypologyRecord[];
  getWTSelectionList: WorkTaskRecord[];
  getCRBTeam: CRBItemRecord[];
  getFunctionWiseActivityList: ActivityRecord[];
  getActivityWiseActivityDetailsList: ActivityDetailsRecord[];
  getReverseDataFromWTSelection: ReverseWorkTaskRecord | null;
  getWTSelectionAutoCompleteList: WorkTaskRecord[];
  getPlannedWorkTaskList: PlannedWorkTask[];
  getUserReportWeeklyList: UserReport | null;
  getUserReportMonthlyDynamicList: UserReport | null;
  getManagerTimeSheetList: TeamDayApproval[];
  getTimeSheetStatusWeeklyManagerList: TeamDayStatus[];
  getRejectReasonList: RejectReason[];
  getTimeSheetHistory: TimeSheetHistoryEvent[];
  getManagerPendingList: PendingTeamDay[];
  getNotificationList: NotificationRecord[];
  sendNotification: string | null;
};

/** A resolver for every root field, each typed by its arguments and its answer. */
export type QueryResolvers<Context> = {
  [Field in keyof QueryArgs]: (
    root: unknown,
    args: QueryArgs[Field],
    context: Context,
  ) => QueryResults[Field] | Promise<QueryResults[Field]>;
};

/**
 * Fields marked `?` with `| null` may be left out or set to null by a resolver, and GraphQL
 * answers null for both. The fields that identify the user, with `Email` at the end, must have a
 * value.
 */
export type UserProfile = {
  User_Id: string;
  Username: string;
  First_Name: string;
  Last_Name: string;
  Profile_Image?: string | null;
  Cost_Center_Id?: string | null;
  Cost_Center_Code?: string | null;
  Cost_Center_Description?: string | null;
  Head_Category_Id?: string | null;
  Head_Category_Code?: string | null;
  Head_Category_Description?: string | null;
  Function_Id?: string | null;
  Function_Name?: string | null;
  Function_Icon?: string | null;
  Manager_Name?: string | null;
  Manager_Username?: string | null;
  Location_ID?: string | null;
  Location_Code?: string | null;
  Location_Description?: string | null;
  Group_Id?: string | null;
  Group?: string | null;
  /**
   * Zero and null are different values for a weekday. A fallback written with `||` would replace a
   * real 0 as well; `??` replaces only null and undefined.
   */
  Monday?: number | null;
  Tuesday?: number | null;
  Wednesday?: number | null;
  Thursday?: number | null;
  Friday?: number | null;
  Saturday?: number | null;
  Sunday?: number | null;
  /**
   * Each flag can be true, false, null or absent, so a test for `=== false` misses the last two.
   * The type also lets several roles be true for one user.
   */
  isManager?: boolean | null;
  isSupervisor?: boolean | null;
  isAdmin?: boolean | null;
  isViewer?: boolean | null;
  FCM?: boolean | null;
  isUser?: boolean | null;
  Timesheet_App?: boolean | null;
  Email: string;
};

export type FunctionRecord = {
  Function_Id: string;
  Function_Name?: string | null;
  Function_Icon?: string | null;
  Function_IsActive?: boolean | null;
};

/**
 * Three cases to tell apart: the whole answer null, a day without a `TimeSheet_Status`, and a day
 * whose `TimeSheet` is an empty array. The array itself is never null.
 */
export type TimeSheetDay = {
  TimeSheet_Status?: TimeSheetStatus | null;
  TimeSheet: TimesheetEntry[];
};

export type DayStatus = {
  TimeSheet_Date: string;
  Status: string;
};

/**
 * Every field is optional, so even an empty object satisfies this type; readers must check each
 * field on its own.
 */
export type TimesheetValidation = {
  Data?: MonthValidation[] | null;
  Value?: number | null;
  Message?: string | null;
};

/**
 * `WT_ID` and `Allow_Timesheet` are spelled differently from `WT_Id` and `Allow_TimeSheet` in
 * `WorkTaskRecord`. Code that handles both kinds has to map the names, or it reads undefined.
 */
export type LeaveType = {
  WT_ID: string;
  WT_Code: string;
  WT_Description: string;
  Allow_Timesheet?: boolean | null;
};

export type SegmentRecord = {
  Organizational_Segment_Id: string;
  Organizational_Segment_Code: string;
  Organizational_Segment_Description: string;
};

export type PlatformRecord = {
  Organizational_Platform_Id: string;
  Organizational_Platform_Code: string;
  Organizational_Platform_Description: string;
};

/**
 * The same notion is called `Category_*` here and `Typology_*` in `PlannedWorkTask` and
 * `TimesheetEntry`, so spreading one record into the other does not fill the fields.
 */
export type TypologyRecord = {
  Category_Id: string;
  Category_Code: string;
  Category_Description: string;
};

export type WorkTaskRecord = {
  WT_Id: string;
  WT_Code: string;
  WT_Description: string;
  WT_Manager?: string | null;
  Allow_TimeSheet?: boolean | null;
};

export type CRBItemRecord = {
  CRB_Id: string;
  CRB_Name: string;
};

export type ActivityRecord = {
  Activity_Id: string;
  Activity_Name: string;
};

export type ActivityDetailsRecord = {
  Activity_Details_Id: string;
  Activity_Details: string;
};

/**
 * Holds the fields of `WorkTaskRecord` plus its category, platform and segment, so one lookup by
 * work task restores the whole chain of selections. The ids of all levels are required: a partly
 * known chain cannot be answered.
 */
export type ReverseWorkTaskRecord = {
  WT_Id: string;
  WT_Code: string;
  WT_Description: string;
  WT_Manager?: string | null;
  Allow_TimeSheet?: boolean | null;
  Category_Id: string;
  Category_Code: string;
  Category_Description: string;
  Organizational_Platform_Id: string;
  Organizational_Platform_Code: string;
  Organizational_Platform_Description: string;
  Organizational_Segment_Id: string;
  Organizational_Segment_Code: string;
  Organizational_Segment_Description: string;
};

/**
 * Levels carry `_Name` here where the selection lists carry `_Code`, and the task has `WT_Value`
 * instead of `WT_Code`. Each field is required, while the matching ones in `TimesheetEntry` may be
 * null.
 */
export type PlannedWorkTask = {
  PlannedWork_Id: string;
  Username: string;
  Organizational_Segment_Id: string;
  Organizational_Segment_Name: string;
  Organizational_Segment_Description: string;
  Organizational_Platform_Id: string;
  Organizational_Platform_Name: string;
  Organizational_Platform_Description: string;
  Typology_Id: string;
  Typology_Name: string;
  Typology_Description: string;
  WT_Id: string;
  WT_Value: string;
  WT_Description: string;
};

/**
 * Shared by the weekly and the monthly report, so a change reaches both. `Bottom` is required even
 * when `Report` is empty.
 */
export type UserReport = {
  Report: ReportDay[];
  Bottom: ReportPeriod;
};

export type TeamDayApproval = {
  TimeSheet_Approval_Id: string;
  TimeSheet_Date: string;
  Action_Taken: string;
  Remarks?: string | null;
  User_Id: string;
  Username: string;
  First_Name?: string | null;
  Last_Name?: string | null;
  Profile_Image?: string | null;
  Cost_Center_Id?: string | null;
  Cost_Center_Code?: string | null;
  Cost_Center_Description?: string | null;
  Head_Category_Id?: string | null;
  Head_Category_Code?: string | null;
  Head_Category_Description?: string | null;
  Function_Id?: string | null;
  Function_Name?: string | null;
  Group_Id?: string | null;
  Group?: string | null;
  /**
   * Spelled `Location_Id` here but `Location_ID` in `UserProfile`; the names are case-sensitive.
   */
  Location_Id?: string | null;
  Location_Code?: string | null;
  Location_Description?: string | null;
};

/**
 * Has the same shape as `DayStatus`, and TypeScript compares shapes, so the compiler does not
 * notice when one is passed for the other.
 */
export type TeamDayStatus = {
  TimeSheet_Date: string;
  Status: string;
};

export type RejectReason = {
  Reason_Id: string;
  Reason_Description: string;
};

/**
 * A missing value is told in two ways: `Reason_Id` is null, while `Reason` and `Remark` are empty
 * text. A null check on the texts would never find one missing.
 */
export type TimeSheetHistoryEvent = {
  /** The status the day moved to: Submitted, Pending (taken back by its owner), ReSubmitted, Approved or Rejected. */
  Action: string;
  /** The user name of who took the step: the owner, or for a decision the manager. */
  Action_By: string;
  /** Their first and last name. */
  Action_By_Name: string;
  /** When, as the service's ISO 8601 time in UTC (2026-03-16T09:14:00.000Z). */
  Action_At: string;
  /** The rejection reason's id; null for every other step. */
  Reason_Id?: string | null;
  /** The rejection reason's description; empty text for every other step. */
  Reason: string;
  /** The remark of an approval or rejection; empty text for every other step. */
  Remark: string;
};

/**
 * The hours are text without a leading zero, so they must be turned into minutes before comparing:
 * as strings, 10:00 sorts before 8:00, while as minutes they are 600 and 480.
 */
export type PendingTeamDay = {
  /** Sent back unchanged by the approve and reject calls. */
  TimeSheet_Approval_Id: string;
  TimeSheet_Date: string;
  /** Submitted or ReSubmitted. */
  Action_Taken: string;
  User_Id: string;
  Username: string;
  First_Name: string;
  Last_Name: string;
  /** First and last name. */
  Name: string;
  Profile_Image?: string | null;
  /** Hours entered for the day, hours:minutes (8:00, 7:30). */
  HoursCompleted: string;
  /** Hours expected of the member on the day's weekday, hours:minutes. */
  HoursExpected: string;
  /** When the day last came to wait (its latest submission or resubmission), ISO 8601 in UTC. */
  Submitted_At: string;
};

/** A push message sent to the user, as the outbox keeps it. */
export type NotificationRecord = {
  Notification_Id: string;
  /** Submitted, Approved or Rejected. */
  ActionTaken: string;
  /** The day it is about, YYYY-MM-DD. */
  TimeSheetDate: string;
  Reason: string;
  Title: string;
  Body: string;
  /** ISO 8601, UTC. */
  Sent_At: string;
};

export type TimeSheetStatus = {
  /**
   * Written with a small s, unlike `TimeSheet_Approval_Id` in `TeamDayApproval` and
   * `PendingTeamDay`.
   */
  Timesheet_Approval_Id: string;
  TimeSheet_Date: string;
  Action_Taken: string;
  Remarks?: string | null;
  Reason?: string | null;
};

/**
 * Just the id, `Duration` and `onLeave` are sure to be present; an entry may lack any of its work
 * task, typology or activity fields, so display code needs a fallback for them.
 */
export type TimesheetEntry = {
  TimeSheet_Id: string;
  Function_Id?: string | null;
  Function_Name?: string | null;
  Organizational_Segment_Id?: string | null;
  Organizational_Segment_Name?: string | null;
  Organizational_Segment_Description?: string | null;
  Organizational_Platform_Id?: string | null;
  Organizational_Platform_Name?: string | null;
  Organizational_Platform_Description?: string | null;
  Typology_Id?: string | null;
  Typology_Name?: string | null;
  Typology_Description?: string | null;
  WT_Id?: string | null;
  WT_Value?: string | null;
  WT_Description?: string | null;
  CRB_Team_Id?: string | null;
  CRB_Team_Value?: string | null;
  Activity_Id?: string | null;
  Activity_Name?: string | null;
  Activity_Details_Id?: string | null;
  Activity_Details_Name?: string | null;
  /**
   * Text, not a number: adding two durations with `+` joins the strings instead of summing them.
   */
  Duration: string;
  onLeave: boolean;
};

export type MonthValidation = {
  User_ID: string;
  Month: number;
  Year: number;
  /**
   * A number, as is `IsOpen`, so comparing either with `true` by `===` never matches.
   */
  IsActive: number;
  IsOpen: number;
};

export type ReportDay = {
  TimeSheet_Date: string;
  Status: string;
  HoursCompleted: string;
  WeekDayName: string;
};

export type ReportPeriod = {
  Number: number;
  StartDate: string;
  EndDate: string;
};
