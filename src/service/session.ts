import { showAlert } from '@/platform/alert';
import { exitApp } from '@/platform/exitApp';
import { forgetSecret, readSecret, writeSecret } from '@/platform/secrets';
import { leaveForProviderLogout } from '@/platform/webView';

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

// The address at which the identity provider ends its own session for this sign-in. It carries
// the ID token as its hint, which opens no second session at the service.
const PROVIDER_LOGOUT_KEY = 'quorvel.signin.logout';

export function keepProviderLogout(address: string): Promise<void> {
  return writeSecret(PROVIDER_LOGOUT_KEY, address);
}

/**
 * Logout by the user: the session ends as at its expiry, and where the identity provider keeps
 * a session of its own in this browser, that ends too, so that the next "Sign In" asks again.
 */
export async function signOut(screen: Caller): Promise<void> {
  const providerLogout = await readSecret(PROVIDER_LOGOUT_KEY);
  await forgetSecret(PROVIDER_LOGOUT_KEY);
  if (!providerLogout) return UserLogout(screen);
  // The page leaves for the provider, which sends it back to the app's start, signed out: what
  // ends here ends before it goes.
  await Promise.all([endSession(), clearData()]);
  leaveForProviderLogout(providerLogout);
}
