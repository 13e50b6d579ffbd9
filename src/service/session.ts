import { showAlert } from '@/platform/alert';
import { exitApp } from '@/platform/exitApp';

import { navigatorOf, type Caller, type NavigationHandle } from './caller';
import { endSession } from './credentials';
import { clearData } from './deviceStore';

type ToSignIn = (navigation: NavigationHandle) => void;

// The app's navigation decides where sign-in is; it tells the service once at start.
let toSignIn: ToSignIn | undefined;

export function whenSessionEnds(show: ToSignIn): void {
  toSignIn = show;
}

/** Ends the session: at the service, in the device store, and the user is sent to sign in. */
export function UserLogout(screen?: Caller): void {
  void endSession();
  void clearData();
  const navigation = navigatorOf(screen);
  if (navigation && toSignIn) {
    toSignIn(navigation);
    return;
  }
  showAlert({
    title: 'Session Expire',
    message: 'Session Expire. Please login again.',
    buttons: [{ text: 'OK', onPress: exitApp }],
    cancelable: false,
  });
}
