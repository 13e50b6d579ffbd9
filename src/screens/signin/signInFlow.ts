import type { Caller } from '@/navigation/caller';
import { goToLogin, goToResetPassword, goToRoot } from '@/navigation/navigation';
import { openStartAddress } from '@/navigation/startAddress';
import { devicePushToken, pushPlatform } from '@/platform/push';
import { clearWebViewCookies, providerSessionOutlivesView } from '@/platform/webView';
import { settings } from '@/service/config';
import { endSession, type SessionStart, startSession } from '@/service/credentials';
import { storeData } from '@/service/deviceStore';
import {
  isOwnIdToken,
  providerLogoutAddress,
  readIdentity,
  type Redirect,
  requestTokens,
  type SignInAttempt,
} from '@/service/identity';
import { keepProviderLogout } from '@/service/session';
import { showToast } from '@/service/toast';
import {
  hasAccess,
  mapDefaultFunction,
  registerPushToken,
  UserDataByEmail,
  withDefaultFunction,
} from '@/service/user';
import type { UserData } from '@/store/store';
import { COMMON } from '@/texts/shared';
import { SIGN_IN_TEXTS } from '@/texts/signIn';

import { prefetchOpened } from '../timesheet/openDay';

type Bindings = {
  setLoader: (flag: boolean) => void;
  setUserData: (record: UserData) => void;
  /** The address typed in test mode. */
  testEmail?: string;
};

// A provider's own words may run long; the screen shows the start of them.
const DESCRIPTION_LIMIT = 200;

/** The message of an error that the provider sent back to the redirect address. */
export function providerErrorText(redirect: { error: string; description?: string }): string {
  if (redirect.error === 'access_denied') return SIGN_IN_TEXTS.cancelled;
  const why = (redirect.description || redirect.error).slice(0, DESCRIPTION_LIMIT);
  return SIGN_IN_TEXTS.providerRefused(why);
}

function logAnswer(what: string) {
  return (response: unknown) => console.info(`${what}: ${response ? 'accepted' : 'failed'}`);
}

function sessionRefusalText(start: Exclude<SessionStart, { started: string }>): string {
  switch (start.refused) {
    case 'unknown-user':
      return COMMON.userNotFound;
    case 'no-access':
      return COMMON.noAccess;
    case 'unverified':
      return SIGN_IN_TEXTS.serviceUnverified;
    case 'provider':
      return start.message ?? SIGN_IN_TEXTS.serviceProvider;
    case 'no-sessions':
      return SIGN_IN_TEXTS.noSessions;
    case 'unreachable':
      return SIGN_IN_TEXTS.serviceUnreachable;
  }
}

/**
 * From the provider's answer at the redirect address to Home; otherwise back at "Sign In" with
 * the reason, which the screen shows (undefined when a toast has said it already).
 */
export async function completeSignIn(
  screen: Caller,
  redirect: Redirect,
  attempt: SignInAttempt,
  bindings: Bindings,
): Promise<string | undefined> {
  const { setLoader, setUserData } = bindings;
  const stop = (text: string) => {
    setLoader(false);
    return text;
  };
  if ('error' in redirect) return stop(providerErrorText(redirect));

  const token = await requestTokens(redirect.code, attempt);
  if (token === 'refused') return stop(SIGN_IN_TEXTS.codeRefused);
  if (token === 'unreachable' || !token.accessToken) return stop(SIGN_IN_TEXTS.providerUnreachable);
  if (!isOwnIdToken(token.idToken, attempt)) return stop(SIGN_IN_TEXTS.notVerified);
  const idToken = token.idToken!;
  // Where the provider would end its session at logout: asked for beside the profile.
  const logout = providerSessionOutlivesView ? providerLogoutAddress(idToken) : undefined;
  const identity = await readIdentity(token.accessToken);
  if (identity === 'refused') return stop(SIGN_IN_TEXTS.profileRefused);
  if (identity === 'unreachable') return stop(SIGN_IN_TEXTS.profileUnreachable);
  const email = settings().APP_TEST ? bindings.testEmail : identity.userPrincipalName;

  setLoader(true);
  // The provider's sign-in is traded for the service's own credential before anything is read.
  const session = await startSession({
    access_token: token.accessToken,
    id_token: idToken,
    nonce: attempt.nonce,
  });
  if ('refused' in session) {
    if (session.refused !== 'unknown-user' && session.refused !== 'no-access')
      return stop(sessionRefusalText(session));
    setLoader(false);
    if (session.refused === 'no-access') goToLogin(screen);
    showToast(sessionRefusalText(session));
    void clearWebViewCookies();
    return undefined;
  }
  // A session of a handed-out password may do nothing but replace it: nothing else is read.
  if (session.started === 'session' && session.temporaryPassword && session.username) {
    setLoader(false);
    const address = await logout;
    if (address) await keepProviderLogout(address);
    goToResetPassword(screen, session.username, true);
    return undefined;
  }
  const answer = await UserDataByEmail({ Email: email });
  setLoader(false);
  try {
    if (answer.data === undefined) {
      void endSession();
      return SIGN_IN_TEXTS.serviceUnreachable;
    }
    const record = answer.data?.getUserDataFromEmail;
    if (!record) {
      void endSession();
      showToast(COMMON.userNotFound);
      void clearWebViewCookies();
      return undefined;
    }
    const profile = withDefaultFunction(record);
    if (
      record.Function_Id === undefined ||
      record.Function_Id === null ||
      record.Function_Id === ''
    ) {
      void mapDefaultFunction(record.User_Id).then(logAnswer('function mapping'));
    }
    const admitted = hasAccess(record);
    const temporary = session.started === 'session' && session.temporaryPassword;
    if (admitted) {
      const address = await logout;
      if (address) await keepProviderLogout(address);
    }
    if (admitted && temporary) {
      // A handed-out password is replaced before the app is used; nothing is kept until then.
      goToResetPassword(screen, record.Username, true);
    } else if (admitted) {
      setUserData(profile);
      void storeData('Email', record.Email);
      goToRoot(screen, 'Home');
      // Back where the session ended, or at the address this tab was opened at.
      openStartAddress(screen, (name, params) => prefetchOpened(profile, name, params));
    } else {
      goToLogin(screen);
      void clearWebViewCookies();
      showToast(COMMON.noAccess);
    }
    void devicePushToken()
      .then((deviceToken) => registerPushToken(record, deviceToken ?? '', pushPlatform()))
      .then(logAnswer('push token registration'))
      // Somebody not admitted keeps no session once the token is registered.
      .then(() => (admitted ? undefined : endSession()));
    return undefined;
  } catch (error) {
    console.warn(
      'sign-in: could not handle the profile',
      error instanceof Error ? error.message : error,
    );
    setLoader(false);
    showToast(COMMON.somethingWrong);
    return undefined;
  }
}
