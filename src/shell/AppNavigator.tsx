import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { type ReactNode } from 'react';
import { View } from 'react-native';

import type { DrawerParamList, DrawerRouteName, StackParamList } from '@/navigation/routes';
import { DRAWER_ROUTES } from '@/navigation/routes';
import { useDeviceInsets } from '@/platform/safeArea';
import ApprovalScreen from '@/screens/approval/ApprovalScreen';
import ManagerApprovalScreen from '@/screens/approval/ManagerApprovalScreen';
import NotificationScreen from '@/screens/approval/NotificationScreen';
import AddTimeSheetScreen from '@/screens/editor/AddTimeSheetScreen';
import HomeScreen from '@/screens/home/HomeScreen';
import CreateWorkTaskScreen from '@/screens/planner/CreateWorkTaskScreen';
import PlanWorkTaskScreen from '@/screens/planner/PlanWorkTaskScreen';
import MyReportListScreen from '@/screens/reports/MyReportListScreen';
import MyReportScreen from '@/screens/reports/MyReportScreen';
import ChooseFunctionalScreen from '@/screens/signin/ChooseFunctionalScreen';
import LoginScreen from '@/screens/signin/LoginScreen';
import ResetPasswordScreen from '@/screens/signin/ResetPasswordScreen';
import SplashScreen from '@/screens/startup/SplashScreen';
import FillTimeSheetScreen from '@/screens/timesheet/FillTimeSheetScreen';
import { colors } from '@/theme/colors';

import { DrawerContent } from './DrawerContent';

const Stack = createNativeStackNavigator<StackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

const title = (name: DrawerRouteName) => DRAWER_ROUTES.find((route) => route.name === name)?.title;

function RootDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { backgroundColor: colors.drawerBkd } }}
    >
      <Drawer.Screen name="Home" component={HomeScreen} options={{ title: title('Home') }} />
      <Drawer.Screen
        name="Plan_Work_Task"
        component={PlanWorkTaskScreen}
        options={{ title: title('Plan_Work_Task') }}
      />
      <Drawer.Screen
        name="FillTimeSheet"
        component={FillTimeSheetScreen}
        options={{ title: title('FillTimeSheet') }}
      />
      <Drawer.Screen
        name="AddTimeSheet"
        component={AddTimeSheetScreen}
        options={{ title: title('AddTimeSheet') }}
      />
      <Drawer.Screen
        name="My_Report"
        component={MyReportScreen}
        options={{ title: title('My_Report') }}
      />
      <Drawer.Screen
        name="Manager_Approval"
        component={ManagerApprovalScreen}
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
        component={ApprovalScreen}
        options={{ title: title('Approval') }}
      />
      <Drawer.Screen
        name="CreateWorkTask"
        component={CreateWorkTaskScreen}
        options={{ title: title('CreateWorkTask') }}
      />
      <Drawer.Screen
        name="MyReportList"
        component={MyReportListScreen}
        options={{ title: title('MyReportList') }}
      />
    </Drawer.Navigator>
  );
}

/**
 * Keeps every page clear of the gesture bar and the rounded sides. The header bands reach under
 * the status bar themselves; the sign-in page, which has none, starts below it.
 */
function InsetScreen({
  top,
  testID,
  children,
}: {
  top: boolean;
  testID: string;
  children: ReactNode;
}) {
  const insets = useDeviceInsets();
  return (
    <View
      style={{
        flex: 1,
        paddingTop: top ? insets.top : 0,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
      testID={testID}
    >
      {children}
    </View>
  );
}

export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false }}
      screenLayout={({ route, children }) => (
        <InsetScreen top={route.name === 'Login'} testID={`page.${route.name}`}>
          {children}
        </InsetScreen>
      )}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} />
      <Stack.Screen name="Root" component={RootDrawer} />
      <Stack.Screen name="ChooseFunctional" component={ChooseFunctionalScreen} />
      <Stack.Screen name="My_Report" component={MyReportScreen} />
      <Stack.Screen name="Manager_Approval" component={ManagerApprovalScreen} />
    </Stack.Navigator>
  );
}
