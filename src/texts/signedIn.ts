// The words of the pages past sign-in. They travel in the chunk that loads after sign-in,
// so the sign-in page does not carry them: import this file only from those pages.

import { PAGES } from './shared';

/** The home page. */
export const HOME = {
  title: 'My Profile',
  group: (group: string) => `Group : ${group}`,
  costCenter: (code: string) => `Cost Center Code : ${code}`,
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
  // Nobody would approve the day: nothing is sent.
  noManager: 'No approving manager is set for you; ask your administrator.',
  leaveTypesFailed: 'The leave types could not be read.',
  shortfall: (expected: string, gap: string, over: boolean) =>
    `SUBMIT needs exactly ${expected} hours: ${gap} ${over ? 'over' : 'missing'}`,
  deleteEntryTitle: 'Delete Entry',
  deleteLeaveTitle: 'Delete Leave',
  deleteQuestion: (leave: boolean, duration: string) =>
    `Delete ${leave ? 'this leave' : 'this entry'} of ${duration} from the day?`,
  takeBackQuestion:
    'The day comes back to you for changes and leaves your manager until you submit it again.',
  takeBack: 'Take Back',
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
  /** The search's name as a dialog: its caption without the colon. */
  reverseTitle: 'Select Reverse Worktask',
  /** The heading that says where the walk stands. */
  stepHeading: (step: number, count: number, label: string) => `Step ${step} of ${count}: ${label}`,
  searchPlaceholder: 'Select Worktask',
  searchEmpty: 'Worktask Not Found...',
  platformLabel: 'Platform:',
  typologyLabel: 'Typology:',
  workTaskLabel: 'WorkTask:',
  leaveLabel: 'Leave:',
  keptToast: 'Your session has ended. The entry is kept: sign in again to save it.',
  keptNotice: 'This entry was kept when your session ended. Press Save to send it.',
  discardTitle: 'Discard Entry',
  discardQuestion: 'The choices you made for this entry are not saved. Leave and discard them?',
  keepEditing: 'Keep Editing',
  discard: 'Discard',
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
  deleteTitle: 'Delete Work Task',
  deleteQuestion: (task: string) => `Delete the planned work task ${task}?`,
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

/** The manager's calendar, a member's day, the waiting days, the rejection sheet and the notifications. */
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
  noticeReason: (reason: string) => `Reason : ${reason}`,
  noNotifications: 'You have no notifications.',
  notificationsUnlisted: 'This service does not list the notifications it sent you.',
  reasonMandatory: 'Reason is mandatory',
  chooseRejection: 'Choose Rejection Item',
  selectReason: 'Select Reason',
  enterRemark: 'Enter Remark',
  remarkLimit: (limit: number) => `At most ${limit} characters`,
  remarkCount: (count: number, limit: number) => `${count} / ${limit}`,
  approved: 'Timesheet Approved',
  rejected: 'Timesheet Rejected',
} as const;

/** The page of an address that leads nowhere, or to a page not for the user. */
export const ADDRESS = {
  notFound: PAGES.notFound,
  notFoundBody:
    'This address does not lead to a page of QUORVEL. It may be mistyped or out of date.',
  notAllowed: 'Not allowed',
  notAllowedBody: 'This page is for managers: your account cannot open it.',
  home: 'Go to Home',
} as const;
