import type { NavigatorScreenParams } from '@react-navigation/native';

/** Days travel between screens as "YYYY-MM-DD". */
export type DayText = string;

export type DrawerParamList = {
  Home: undefined;
  Plan_Work_Task: undefined;
  FillTimeSheet: { selectedDate?: DayText } | undefined;
  AddTimeSheet: { selectedDate: DayText; sheetId?: string | number };
  My_Report: undefined;
  Manager_Approval: { selectedDate?: DayText } | undefined;
  Notification: undefined;
  ChooseFunctional: undefined;
  Approval: {
    Username: string;
    selectedDate: DayText;
    TimeSheet_Approval_Id: string | number;
  };
  CreateWorkTask: undefined;
  MyReportList: { selectedDate: DayText };
  ManagerInbox: undefined;
};

export type DrawerRouteName = keyof DrawerParamList;

export type StackParamList = {
  Splash: undefined;
  Login: undefined;
  /** `temporary`: sent here by a sign-in whose password was handed out and must be replaced. */
  ResetPassword: { Username?: string; temporary?: boolean } | undefined;
  Root: NavigatorScreenParams<DrawerParamList> | undefined;
  ChooseFunctional: undefined;
  My_Report: undefined;
  Manager_Approval: { selectedDate?: DayText } | undefined;
};

/** The drawer's routes, in order, with the titles they carry. */
export const DRAWER_ROUTES: readonly { name: DrawerRouteName; title: string }[] = [
  { name: 'Home', title: 'Home' },
  { name: 'Plan_Work_Task', title: 'Plan Work Task' },
  { name: 'FillTimeSheet', title: 'Fill Timesheet' },
  { name: 'AddTimeSheet', title: 'Add TimeSheet' },
  { name: 'My_Report', title: 'My Report' },
  { name: 'Manager_Approval', title: 'Manager Approval' },
  { name: 'Notification', title: 'Notification' },
  { name: 'ChooseFunctional', title: 'ChooseFunctional' },
  { name: 'Approval', title: 'Manage Approval' },
  { name: 'CreateWorkTask', title: 'CreateWork Task' },
  { name: 'MyReportList', title: 'MyReportList' },
  { name: 'ManagerInbox', title: 'Waiting Days' },
];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends StackParamList {}
  }
}
