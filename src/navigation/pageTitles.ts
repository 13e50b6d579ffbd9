import type { DrawerRouteName, StackParamList } from './routes';

/**
 * What the browser's tab and history call each page: the screen as its heading names it, then
 * the app. The routes' own names are the code's, not a reader's.
 */
const PAGE_NAMES: Record<keyof StackParamList | DrawerRouteName, string> = {
  Splash: 'Starting',
  Login: 'Sign In',
  ResetPassword: 'Reset Password',
  Root: 'Home',
  Home: 'Home',
  ChooseFunctional: 'Choose Function',
  Plan_Work_Task: 'Plan Work Task',
  CreateWorkTask: 'Create Work Task',
  FillTimeSheet: 'Fill Timesheet',
  AddTimeSheet: 'Add Entry',
  My_Report: 'My Report',
  MyReportList: 'My Report: a Day',
  Manager_Approval: 'Manager Approval',
  Approval: "Manager Approval: a Member's Day",
  ManagerInbox: 'Waiting Days',
  Notification: 'Notification',
  NotFound: 'Page not found',
};

export const APP_NAME = 'QUORVEL';

/** The page's own name, which also names its main landmark. */
export const pageName = (routeName: string | undefined): string | undefined =>
  routeName ? PAGE_NAMES[routeName as keyof typeof PAGE_NAMES] : undefined;

/** The document's title for the page shown; the app's name alone before any. */
export function pageTitle(routeName: string | undefined): string {
  const name = pageName(routeName);
  return name ? `${name} · ${APP_NAME}` : APP_NAME;
}
