import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { DrawerRouteName, StackParamList } from './routes';

type Addresses = NonNullable<LinkingOptions<StackParamList>['config']>;

/** One address per screen on the web; the stack's own pages and the drawer's routes. */
export const ADDRESSES: Addresses = {
  screens: {
    Splash: '',
    Login: 'login',
    ResetPassword: 'reset-password',
    ChooseFunctional: 'choose-function',
    My_Report: 'my-report',
    Manager_Approval: 'manager-approval',
    Root: {
      screens: {
        Home: 'home',
        Plan_Work_Task: 'plan',
        CreateWorkTask: 'plan/new',
        FillTimeSheet: 'day/:selectedDate?',
        AddTimeSheet: 'day/:selectedDate/entry/:sheetId?',
        My_Report: 'report',
        MyReportList: 'report/:selectedDate',
        ManagerInbox: 'team/waiting',
        Manager_Approval: 'team/:selectedDate?',
        Approval: 'approval/:Username/:selectedDate/:TimeSheet_Approval_Id',
        Notification: 'notifications',
        ChooseFunctional: 'function',
        // Any other address: the page that says it leads nowhere.
        NotFound: '*',
      },
    },
  },
};

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The cast only bridges the type accepted by getPathFromState; the state is passed on unchanged.
 */
export function addressOf(state: AnyState): string {
  return getPathFromState(state as Parameters<typeof getPathFromState>[0], ADDRESSES);
}

/** The drawer screen an address names, with its parameters; undefined for any other address. */
export function drawerScreenOf(
  address: string,
): { name: DrawerRouteName; params: Record<string, string> | undefined } | undefined {
  const state = getStateFromPath(address, ADDRESSES);
  // Some names exist both in the stack and in the drawer, so the outer route decides: "report"
  // lies under Root and passes, "my-report" is a stack page and gives undefined.
  if (!state || state.routes[state.routes.length - 1]?.name !== 'Root') return undefined;
  // Takes the innermost route: "report/2024-05-01" yields MyReportList with selectedDate
  // "2024-05-01". No parsers are configured, so parameters stay text.
  const focused = findFocusedRoute(state);
  if (!focused) return undefined;
  return {
    name: focused.name as DrawerRouteName,
    params: focused.params as Record<string, string> | undefined,
  };
}
