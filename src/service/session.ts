import { showAlert } from '@/platform/alert';
import { exitApp } from '@/platform/exitApp';
import { goToLogin, navigatorOf, type Caller } from '@/shell/navigation';

import { clearData } from './deviceStore';

/** Ends the session: the device store is cleared and the user is sent to sign in. */
export function UserLogout(screen?: Caller): void {
  void clearData();
  if (navigatorOf(screen)) {
    goToLogin(screen);
    return;
  }
  showAlert({
    title: 'Session Expire',
    message: 'Session Expire. Please login again.',
    buttons: [{ text: 'OK', onPress: exitApp }],
    cancelable: false,
  });
}
