import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { type ReactNode } from 'react';
import { View } from 'react-native';

import { pageName } from '@/navigation/pageTitles';
import type { StackParamList } from '@/navigation/routes';
import { useDeviceInsets } from '@/platform/safeArea';
import LoginScreen from '@/screens/signin/LoginScreen';
import SplashScreen from '@/screens/startup/SplashScreen';

import { deferredPage } from './deferredPage';

const Stack = createNativeStackNavigator<StackParamList>();

// The sign-in page carries only what it draws; every page past it comes in one fetch.
const ResetPasswordPage = deferredPage((m) => m.ResetPasswordScreen);
const RootPage = deferredPage((m) => m.RootDrawer);
const ChooseFunctionalPage = deferredPage((m) => m.ChooseFunctionalScreen);
const MyReportPage = deferredPage((m) => m.MyReportScreen);
const ManagerApprovalPage = deferredPage((m) => m.ManagerApprovalScreen);

/**
 * Keeps every page clear of the rounded sides in landscape. Top and bottom are each page's own:
 * its header band reaches under the status bar and its bottom bar under the gesture bar, with
 * their content clear of both.
 */
function InsetScreen({
  testID,
  main,
  children,
}: {
  testID: string;
  /** The page is the main content, named; the drawer's pages are their own main content. */
  main: string | undefined;
  children: ReactNode;
}) {
  const insets = useDeviceInsets();
  return (
    <View
      style={{ flex: 1, paddingLeft: insets.left, paddingRight: insets.right }}
      role={main ? 'main' : undefined}
      aria-label={main}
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
        <InsetScreen
          testID={`page.${route.name}`}
          main={route.name === 'Root' ? undefined : pageName(route.name)}
        >
          {children}
        </InsetScreen>
      )}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="ResetPassword" component={ResetPasswordPage} />
      <Stack.Screen name="Root" component={RootPage} />
      <Stack.Screen name="ChooseFunctional" component={ChooseFunctionalPage} />
      <Stack.Screen name="My_Report" component={MyReportPage} />
      <Stack.Screen name="Manager_Approval" component={ManagerApprovalPage} />
    </Stack.Navigator>
  );
}
