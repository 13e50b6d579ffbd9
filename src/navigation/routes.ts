/*
 * Holds the parameter contract of the app's two navigators: the outer stack, and the drawer nested
 * in its Root page. The address table, the navigation helpers and the page titles take their route
 * names from these types, while code that must test a name at run time reads DRAWER_ROUTES.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

/** Days travel between screens as "YYYY-MM-DD". */
import { PAGES } from '@/texts/shared';

export type DayText = string;

/**
 * A route added here fails to compile in pageTitles.ts until it has a name there. Nothing checks
 * DRAWER_ROUTES the same way, and keepShownScreen ignores a route absent from it.
 */
export type DrawerParamList = {
  Home: undefined;
  Plan_Work_Task: undefined;
  FillTimeSheet: { selectedDate?: DayText } | undefined;
  /**
   * The id may be text because an address, or a screen kept for return, carries a number such as
   * 12 as "12".
   */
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
  ResetPassword: { Username?: string } | undefined;
  Root: NavigatorScreenParams<DrawerParamList> | undefined;
  ChooseFunctional: undefined;
  My_Report: undefined;
  Manager_Approval: { selectedDate?: DayText } | undefined;
};

/** The drawer's routes, in order, with the titles they carry. */
export const DRAWER_ROUTES: readonly { name: DrawerRouteName; title: string }[] = [
  { name: 'Home', title: PAGES.home },
  { name: 'Plan_Work_Task', title: PAGES.planWorkTask },
  { name: 'FillTimeSheet', title: PAGES.fillTimesheet },
  { name: 'AddTimeSheet', title: PAGES.addTimeSheet },
  { name: 'My_Report', title: PAGES.myReport },
  { name: 'Manager_Approval', title: PAGES.managerApproval },
  { name: 'Notification', title: PAGES.notification },
  { name: 'ChooseFunctional', title: PAGES.chooseFunctional },
  { name: 'Approval', title: PAGES.approval },
  { name: 'CreateWorkTask', title: PAGES.createWorkTask },
  { name: 'MyReportList', title: PAGES.myReportList },
  { name: 'ManagerInbox', title: PAGES.managerInbox },
];

/**
 * Gives React Navigation's hooks these routes wherever no type is passed.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends StackParamList {}
  }
}
