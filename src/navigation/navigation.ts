import { CommonActions, StackActions } from '@react-navigation/native';

import { navigatorOf, type Caller } from './caller';
import type { DrawerParamList, DrawerRouteName } from './routes';

type InnerParams<R extends DrawerRouteName> = DrawerParamList[R];

function rootParams<R extends DrawerRouteName>(route: R, params?: InnerParams<R>) {
  // `initial: false` keeps Home as the first entry of the page's drawer history.
  return { screen: route, params: { ...(params ?? {}) }, initial: false };
}

/** Shows a drawer route inside the Root page already on the stack (or a new one if none). */
export function goToRoot<R extends DrawerRouteName>(
  screen: Caller,
  route: R,
  params?: InnerParams<R>,
): void {
  navigatorOf(screen)?.dispatch(
    CommonActions.navigate('Root', rootParams(route, params), { pop: true }),
  );
}

/** Always opens a new Root page on top, with a new instance of the route's screen. */
export function pushTo<R extends DrawerRouteName>(
  screen: Caller,
  route: R,
  params?: InnerParams<R>,
): void {
  navigatorOf(screen)?.dispatch(StackActions.push('Root', rootParams(route, params)));
}

export function goBack(screen: Caller): void {
  navigatorOf(screen)?.goBack();
}

/** The password reset, for the user named; the stack below it is left. */
export function goToResetPassword(screen: Caller, Username: string, temporary = false): void {
  navigatorOf(screen)?.dispatch(
    CommonActions.navigate('ResetPassword', temporary ? { Username, temporary } : { Username }, {
      pop: true,
    }),
  );
}

export function goToLogin(screen: Caller): void {
  navigatorOf(screen)?.dispatch(CommonActions.navigate('Login', undefined, { pop: true }));
}
