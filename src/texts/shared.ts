// Words of more than one area, of the shell and of the shared parts: the sign-in page carries
// them, so that they are few.

/** A read or write that found no service: the connection's fault, not the form's. */
export const UNREACHABLE_TEXT =
  'The service cannot be reached. Check the connection and try again.';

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

/** The drawer, the busy layer and the closed app. */
export const SHELL = {
  logout: 'Logout',
  busy: 'Busy',
  loading: 'Loading',
  closed: 'QUORVEL was closed',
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
