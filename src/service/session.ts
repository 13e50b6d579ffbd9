import { showAlert } from '@/platform/alert';
import { exitApp } from '@/platform/exitApp';
import { forgetSecret, readSecret, writeSecret } from '@/platform/secrets';
import { leaveForProviderLogout } from '@/platform/webView';
import { COMMON, PARTS } from '@/texts/shared';

import type { Credential } from './client';
import { endSession, sessionCredential } from './credentials';
import { clearData } from './deviceStore';

/** Where the app's navigation takes the user when the session ends; the shell tells it at start. */
export type SignInRoute = {
  /** Whether a navigator is there to go anywhere. */
  ready: () => boolean;
  toSignIn: () => void;
};

let signInRoute: SignInRoute | undefined;

export function whenSessionEnds(route: SignInRoute): void {
  signInRoute = route;
}

export function navigatorReady(): boolean {
  return signInRoute?.ready() === true;
}

/** Ends the session: at the service, in the device store, and the user is sent to sign in. */
export function UserLogout(): void {
  void endSession();
  void clearData();
  if (signInRoute?.ready()) {
    signInRoute.toSignIn();
    return;
  }
  showAlert({
    title: PARTS.sessionExpired,
    message: PARTS.sessionExpiredMessage,
    buttons: [{ text: COMMON.ok, onPress: exitApp }],
    cancelable: false,
  });
}

/** What the app's reads and writes carry: the session, which a refusal after renewal ends. */
export const appCredential: Credential = { ...sessionCredential, refused: UserLogout };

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
export async function signOut(): Promise<void> {
  const providerLogout = await readSecret(PROVIDER_LOGOUT_KEY);
  await forgetSecret(PROVIDER_LOGOUT_KEY);
  if (!providerLogout) return UserLogout();
  // The page leaves for the provider, which sends it back to the app's start, signed out: what
  // ends here ends before it goes.
  await Promise.all([endSession(), clearData()]);
  leaveForProviderLogout(providerLogout);
}
