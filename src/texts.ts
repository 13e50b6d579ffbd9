// The system's fixed words, spelt once. A leaf outside the layers: every layer may read it,
// the service's own messages too, and it reads nothing.

/** A day's approval status as the service answers it; compare exactly. */
export const STATUS = {
  Pending: 'Pending',
  Submitted: 'Submitted',
  ReSubmitted: 'ReSubmitted',
  Approved: 'Approved',
  Rejected: 'Rejected',
  /** The weekly list's and the reports' word for a day without a record. */
  NotSubmitted: 'Not Submitted',
} as const;

export type ApprovalStatus = (typeof STATUS)[keyof typeof STATUS];

/** Status words that only the screens say. */
export const STATUS_WORDS = {
  /** The day screen's band for a day without a record: spelt so since the first release. */
  noRecord: 'Not Submited',
  notRequired: 'Not Required',
  /** A day's history: the owner took a submitted day back. */
  takenBack: 'Taken back',
  resubmitted: 'Resubmitted',
} as const;

/** A read or write that found no service: the connection's fault, not the form's. */
export const UNREACHABLE_TEXT =
  'The service cannot be reached. Check the connection and try again.';

/** What the sign-in screen says when a sign-in ends before Home, each in its own words. */
export const SIGN_IN_TEXTS = {
  cancelled: 'Sign-in was cancelled.',
  providerRefused: (why: string) => `The identity provider refused the sign-in: ${why}`,
  providerUnreachable:
    'The identity provider cannot be reached. Check the connection and try again.',
  codeRefused: 'The sign-in has expired or was refused by the identity provider. Sign in again.',
  notVerified: "The identity provider's answer does not belong to this sign-in. Sign in again.",
  profileRefused: 'The identity provider gave no profile for this sign-in. Sign in again.',
  profileUnreachable:
    'Your profile cannot be read from the identity provider. Check the connection and try again.',
  serviceUnverified: 'The service could not verify your sign-in. Sign in again.',
  serviceProvider:
    'The service cannot verify your sign-in with the identity provider right now. Try again later.',
  noSessions:
    'The service does not take sign-ins from this app (it has no sessions). Ask your administrator.',
  serviceUnreachable: UNREACHABLE_TEXT,
} as const;

/** The pages' titles, as the drawer's routes carry them; some are the pages' own headings. */
export const PAGES = {
  home: 'Home',
  planWorkTask: 'Plan Work Task',
  fillTimesheet: 'Fill Timesheet',
  addTimeSheet: 'Add TimeSheet',
  myReport: 'My Report',
  managerApproval: 'Manager Approval',
  notification: 'Notification',
  chooseFunctional: 'ChooseFunctional',
  approval: 'Manage Approval',
  createWorkTask: 'CreateWork Task',
  myReportList: 'MyReportList',
  managerInbox: 'Waiting Days',
} as const;

/** Said on more than one screen. */
export const COMMON = {
  inputHours: (hours: string | number) => `${hours} Input Hours`,
  inputHoursCaption: 'Input Hours',
  expectedHours: (hours: string | number) => `${hours} Expected Hours`,
  cancel: 'Cancel',
  menu: 'Menu',
  ok: 'OK',
  somethingWrong: 'Something went wrong',
  userNotFound: 'User Not Found',
  noAccess: "You Don't have access to enter in portal",
  skip: 'Skip',
  selectHours: 'Select Hours',
  submit: 'Submit',
  close: 'Close',
  next: 'Next',
} as const;

/** Sign-in, password reset and the choice of function. */
export const SIGN_IN = {
  username: 'Username',
  exitTitle: 'Exit App',
  exitQuestion: 'Do you want to close app',
  signIn: 'Sign In',
  version: 'Version 1.8',
  emailPlaceholder: 'Enter login mail',
  resetTitle: 'Reset Password',
  currentPassword: 'Current Password',
  newPassword: 'New Password',
  confirmPassword: 'Confirm Password',
  updatePassword: 'Update Password',
  enterUsername: 'Please Enter Username',
  enterCurrentPassword: 'Please Enter Current Password',
  enterNewPassword: 'Please Enter New Password',
  passwordsDiffer: 'New Password and Confirm Password must be same',
  passwordReset: 'Password Reset Successfully',
  chooseFunction: 'Choose Function',
} as const;

/** The start-up's popups. */
export const STARTUP = {
  updateTitle: 'App Update is Available',
  updateBody: 'Please Update App for better Performance.',
  update: 'Update',
} as const;

/** The day screen, its leave dialog and its rejection notice. */
export const DAY = {
  title: PAGES.fillTimesheet,
  ringName: (hours: string, complete: boolean) =>
    `Input hours ${hours}, ${complete ? 'complete' : 'not complete'}`,
  addEntry: 'Add entry',
  editTimesheet: 'Edit Timesheet',
  selectLeave: 'Select Leave',
  chooseLeave: 'Please select Leave',
  chooseTime: 'Please select Time',
  leaveUpdated: 'Leave Updated',
  leaveApplied: 'Leave Applied',
  selectMins: 'Select Mins',
  markAsLeave: 'Mark As Leave',
  submitDay: 'SUBMIT',
  rejectedTitle: 'Your Timesheet has been rejected',
  reasonLabel: 'Reason:',
  remarkLabel: 'Remark:',
  remarkLead: 'Remark: ',
  deleted: 'Timesheet Deleted',
  submitted: 'Timesheet Successfully Submited',
  monthClosed: 'Timesheet are closed for this location',
} as const;

/** The entry editor, its steps and its card; the planner's steps are the first four. */
export const ENTRY = {
  menuOf: (entry: string) => `Menu of ${entry}`,
  updated: 'Sheet Successfully Updated',
  added: 'Sheet Successfully Added',
  addNew: 'Add New',
  save: 'Save',
  segment: 'Segment',
  platform: 'Platform',
  typology: 'Typology',
  workTask: 'Work Task',
  crbItem: 'CRB Item',
  activity: 'Activity',
  activityDetail: 'Activity Detail',
  duration: 'Duration (Hrs)',
  segmentRequired: 'Segment is required',
  platformRequired: 'Platform is required',
  typologyRequired: 'Typology is required',
  workTaskRequired: 'Work Task is required',
  crbRequired: 'CRB Item is required',
  activityRequired: 'Activity is required',
  activityDetailsRequired: 'Activity Details is required',
  timeRequired: 'Time is required',
  enterWorkTask: 'Enter Work Task',
  noData: 'No Data Found',
  reverseCaption: 'Select Reverse Worktask :',
  searchPlaceholder: 'Select Worktask',
  searchEmpty: 'Worktask Not Found...',
  platformLabel: 'Platform:',
  typologyLabel: 'Typology:',
  workTaskLabel: 'WorkTask:',
  crbLabel: 'CRB Item:',
  activityLabel: 'Activity:',
  activityDetailsLabel: 'Activity Details:',
  edit: 'Edit',
  delete: 'Delete',
} as const;

/** The planned work tasks. */
export const PLANNER = {
  deleteName: (task: string) => `Delete planned work task ${task}`,
  created: 'Work Task Created',
  createTitle: 'Create Work Task',
  create: 'Create',
  deleted: 'Work Task Deleted',
  title: PAGES.planWorkTask,
  planTask: 'Plan a work task',
} as const;

/** The home page. */
export const HOME = {
  title: 'My Profile',
  group: (group: string) => `Group : ${group}`,
  costCenter: (code: string) => `Cost Center Code : ${code}`,
} as const;

/** The drawer, the busy layer and the closed app. */
export const SHELL = {
  logout: 'Logout',
  busy: 'Busy',
  loading: 'Loading',
  closed: 'QUORVEL was closed',
} as const;

/** My Report: its tabs, the summary bars and the chart. */
export const REPORTS = {
  chartName: (days: number, counts: string) => `Hours by day, ${days} days: ${counts}`,
  noStatus: 'no status',
  monthRequired: 'Month is Required',
  yearRequired: 'Year is Required',
  selectMonth: 'Select Month',
  selectYear: 'Select Year',
  search: 'Search',
  weekly: 'WEEKLY',
  monthly: 'MONTHLY',
  expected: 'Expected',
  week: 'Week',
} as const;

/** The manager's calendar, a member's day, the waiting days and the rejection sheet. */
export const APPROVAL = {
  totalExpected: (hours: string) => `Total Expected Hours: ${hours}`,
  selectDay: (day: string) => `Select ${day}`,
  approveSelected: (count: number) => `Approve selected (${count})`,
  waitedDays: (days: number) => `waiting ${days} ${days === 1 ? 'day' : 'days'}`,
  waitedHours: (hours: number) => `waiting ${hours} h`,
  waitedMinutes: (minutes: number) => `waiting ${minutes} min`,
  batchTitle: (approved: number, of: number) =>
    `Approved ${approved} of ${of} ${of === 1 ? 'day' : 'days'}`,
  batchRefused: (lines: string[]) => `Not approved:\n${lines.join('\n')}`,
  reject: 'Reject',
  approve: 'Approve',
  waitingForMe: 'Waiting for me',
  nothingWaits: 'Nothing waits for a decision',
  sampleReason: 'Reason :',
  sampleRejected: 'Reason : Hours saved against wrong platform',
  sampleFirst: 'Timesheet has been submitted successfully',
  sampleWhen: '22 - Sep - 2020, 02:35 PM',
  reasonMandatory: 'Reason is mandatory',
  chooseRejection: 'Choose Rejection Item',
  selectReason: 'Select Reason',
  enterRemark: 'Enter Remark',
  approved: 'Timesheet Approved',
  rejected: 'Timesheet Rejected',
} as const;

/** The shared view parts, the platform's dialogs and frames, and the session's messages. */
export const PARTS = {
  dataNotFound: 'Data Not Found',
  typeHere: 'Type Here...',
  history: 'History',
  selectMinutes: 'Select Minutes',
  retry: 'Retry',
  stepDone: ', done',
  stepCurrent: ', current',
  previousWeek: 'Previous week',
  nextWeek: 'Next week',
  back: 'Back',
  notifications: 'Notifications',
  signInFrame: 'Sign in',
  pushChannel: 'Timesheets',
  navigationNotFound: 'Navigation not found',
  sessionExpired: 'Session Expire',
  sessionExpiredMessage: 'Session Expire. Please login again.',
} as const;
