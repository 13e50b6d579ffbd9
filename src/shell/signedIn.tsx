/*
 * Draws the drawer that holds the working screens and hands out, from the same module, the pages
 * and the cache parts needed past sign-in. `deferredPage` fetches the module, picks a page from it
 * and wraps that page in the exported provider, with the client that `createQueryClient` makes on
 * first use. Screens that need checks are wrapped by `atAddress` once, when the module loads, and
 * the drawer mounts the wrapped versions. The navigator then passes its screens through
 * `screenLayout`, so that a page follows the drawer's open or closed state by itself.
 */
import {
  createDrawerNavigator,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import React, { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { pageName } from '@/navigation/pageTitles';
import type { DrawerParamList, DrawerRouteName } from '@/navigation/routes';
import { DRAWER_ROUTES } from '@/navigation/routes';
import { setInert } from '@/platform/focusLayers';
import ApprovalScreen from '@/screens/approval/ApprovalScreen';
import ManagerApprovalScreen from '@/screens/approval/ManagerApprovalScreen';
import ManagerInboxScreen from '@/screens/approval/ManagerInboxScreen';
import NotificationScreen from '@/screens/approval/NotificationScreen';
import AddTimeSheetScreen from '@/screens/editor/AddTimeSheetScreen';
import HomeScreen from '@/screens/home/HomeScreen';
import NotFoundScreen, { atAddress } from '@/screens/missing/AddressPage';
import CreateWorkTaskScreen from '@/screens/planner/CreateWorkTaskScreen';
import PlanWorkTaskScreen from '@/screens/planner/PlanWorkTaskScreen';
import MyReportListScreen from '@/screens/reports/MyReportListScreen';
import MyReportScreen from '@/screens/reports/MyReportScreen';
import ChooseFunctionalScreen from '@/screens/signin/ChooseFunctionalScreen';
import ResetPasswordScreen from '@/screens/signin/ResetPasswordScreen';
import FillTimeSheetScreen from '@/screens/timesheet/FillTimeSheetScreen';
import { colors } from '@/theme/colors';

import { DrawerContent } from './DrawerContent';

// Everything past sign-in: the web build fetches this module as a chunk of its own.

const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * A name missing from the list gives undefined, not an error. The parameter's type stops a
 * misspelt route name at compile time.
 */
const title = (name: DrawerRouteName) => DRAWER_ROUTES.find((route) => route.name === name)?.title;

// Screens whose addresses carry days, or that only managers may open, check them first.
const DAY = { days: ['selectedDate'] } as const;
/**
 * Wrapped here and not during a render: a wrapper made anew on each render would be a new
 * component type, and React would remount the screen and lose its state.
 */
const FillTimeSheetPage = atAddress(FillTimeSheetScreen, DAY);
const AddTimeSheetPage = atAddress(AddTimeSheetScreen, DAY);
const MyReportListPage = atAddress(MyReportListScreen, DAY);
/**
 * The spread gives `{ days: ['selectedDate'], managers: true }`, so this page is under both
 * checks; the inbox below names no days and is under the managers' one alone.
 */
const ManagerApprovalPage = atAddress(ManagerApprovalScreen, { ...DAY, managers: true });
const ApprovalPage = atAddress(ApprovalScreen, { ...DAY, managers: true });
const ManagerInboxPage = atAddress(ManagerInboxScreen, { managers: true });

/**
 * Returns an element instead of calling `DrawerContent`, which stays a component of its own and
 * may use hooks.
 */
const drawerContent = (props: DrawerContentComponentProps) => <DrawerContent {...props} />;
const screenOptions = { headerShown: false, drawerStyle: { backgroundColor: colors.drawerBkd } };
// Each page is the main content, named; the drawer's panel beside it is the menu.
const screenLayout = ({
  route,
  children,
}: {
  route: { name: string };
  children: React.ReactNode;
}) => <DrawerPage name={pageName(route.name)}>{children}</DrawerPage>;

/**
 * A page of the drawer: out of use while the drawer's panel lies over it. In use again before
 * the panel, closing, gives the focus back to the page's Menu button (a layout effect runs
 * before the panel's effects).
 */
function DrawerPage({ name, children }: { name: string | undefined; children: React.ReactNode }) {
  const page = useRef<View>(null);
  // The hook needs a drawer above it, so it is read here, inside a screen's layout, and not in
  // `RootDrawer`, which only renders the navigator.
  const open = useDrawerStatus() === 'open';
  useLayoutEffect(() => {
    // One call serves both ways: 'open' passes true, 'closed' passes false. The first run, on
    // mounting, sets the page to the drawer's state at that moment.
    if (page.current) setInert(page.current, open);
  }, [open]);
  // The ref sits on the page alone; the panel is outside this view, so the menu stays usable while
  // the page is not.
  return (
    <View ref={page} style={styles.fill} role="main" aria-label={name}>
      {children}
    </View>
  );
}

/** The drawer with the working screens; its gestures need their root view around it alone. */
export function RootDrawer() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <Drawer.Navigator
        initialRouteName="Home"
        drawerContent={drawerContent}
        screenOptions={screenOptions}
        screenLayout={screenLayout}
      >
        <Drawer.Screen name="Home" component={HomeScreen} options={{ title: title('Home') }} />
        <Drawer.Screen
          name="Plan_Work_Task"
          component={PlanWorkTaskScreen}
          options={{ title: title('Plan_Work_Task') }}
        />
        <Drawer.Screen
          name="FillTimeSheet"
          component={FillTimeSheetPage}
          options={{ title: title('FillTimeSheet') }}
        />
        <Drawer.Screen
          name="AddTimeSheet"
          component={AddTimeSheetPage}
          options={{ title: title('AddTimeSheet') }}
        />
        <Drawer.Screen
          name="My_Report"
          component={MyReportScreen}
          options={{ title: title('My_Report') }}
        />
        <Drawer.Screen
          name="Manager_Approval"
          component={ManagerApprovalPage}
          options={{ title: title('Manager_Approval') }}
        />
        <Drawer.Screen
          name="Notification"
          component={NotificationScreen}
          options={{ title: title('Notification') }}
        />
        <Drawer.Screen
          name="ChooseFunctional"
          component={ChooseFunctionalScreen}
          options={{ title: title('ChooseFunctional') }}
        />
        <Drawer.Screen
          name="Approval"
          component={ApprovalPage}
          options={{ title: title('Approval') }}
        />
        <Drawer.Screen
          name="CreateWorkTask"
          component={CreateWorkTaskScreen}
          options={{ title: title('CreateWorkTask') }}
        />
        <Drawer.Screen
          name="MyReportList"
          component={MyReportListPage}
          options={{ title: title('MyReportList') }}
        />
        <Drawer.Screen
          name="ManagerInbox"
          component={ManagerInboxPage}
          options={{ title: title('ManagerInbox') }}
        />
        <Drawer.Screen
          name="NotFound"
          component={NotFoundScreen}
          options={{ title: title('NotFound') }}
        />
      </Drawer.Navigator>
    </GestureHandlerRootView>
  );
}

/**
 * The manager's page leaves under the screen's name but is the wrapped one, so a page picked from
 * this module keeps its checks; exporting the bare screen would drop them.
 */
export {
  ChooseFunctionalScreen,
  ManagerApprovalPage as ManagerApprovalScreen,
  MyReportScreen,
  ResetPasswordScreen,
};
// The cache of answers and its provider come with these pages.
export { QueryClientProvider } from '@tanstack/react-query';
export { createQueryClient } from './queryClient';

/**
 * Used by the gesture root and by each page: without `flex: 1` either would shrink to its content.
 * It may stand last because it is read only when a component renders.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
