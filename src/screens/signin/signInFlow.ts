import { goToLogin, goToResetPassword, goToRoot } from '@/navigation/navigation';
import { devicePushToken, pushPlatform } from '@/platform/push';
import { clearWebViewCookies } from '@/platform/webView';
import type { Caller } from '@/service/caller';
import { settings } from '@/service/config';
import { endSession, startSession } from '@/service/credentials';
import { storeData } from '@/service/deviceStore';
import { readIdentity, requestTokens, type SignInAttempt } from '@/service/identity';
import { showToast } from '@/service/toast';
import {
  hasAccess,
  isTrue,
  mapDefaultFunction,
  registerPushToken,
  UserDataByEmail,
  withDefaultFunction,
} from '@/service/user';
import type { UserData } from '@/store/store';

type Bindings = {
  setLoader: (flag: boolean) => void;
  setUserData: (record: UserData) => void;
  /** The address typed in test mode. */
  testEmail?: string;
};

function logAnswer(what: string) {
  return (response: unknown) => console.info(`${what}: ${response ? 'accepted' : 'failed'}`);
}

/** From the redirect's code to Home (or back to "Sign In" with the reason). */
export async function completeSignIn(
  screen: Caller,
  code: string,
  attempt: SignInAttempt,
  bindings: Bindings,
) {
  const { setLoader, setUserData } = bindings;
  const token = await requestTokens(code, attempt);
  const identity = await readIdentity(token);
  if (!identity) {
    setLoader(false);
    return;
  }
  const email = settings().APP_TEST ? bindings.testEmail : identity.userPrincipalName;

  setLoader(true);
  // The identity's token is traded for the service's own credential before anything is read.
  const session = await startSession(token.accessToken);
  // A service that refuses the identity knows no user for it.
  const answer =
    session === 'session' || session === 'legacy'
      ? await UserDataByEmail(screen, { Email: email })
      : {};
  setLoader(false);
  try {
    const record = answer.data?.getUserDataFromEmail;
    if (!record) {
      void endSession();
      showToast('User Not Found');
      void clearWebViewCookies();
      return;
    }
    const profile = withDefaultFunction(record);
    if (
      record.Function_Id === undefined ||
      record.Function_Id === null ||
      record.Function_Id === ''
    ) {
      void mapDefaultFunction(screen, record.User_Id).then(logAnswer('function mapping'));
    }
    const admitted = hasAccess(record);
    if (admitted && isTrue(record.Temporary_Password)) {
      // A handed-out password is replaced before the app is used; nothing is kept until then.
      goToResetPassword(screen, record.Username);
    } else if (admitted) {
      setUserData(profile);
      void storeData('Email', record.Email);
      goToRoot(screen, 'Home');
    } else {
      goToLogin(screen);
      void clearWebViewCookies();
      showToast("You Don't have access to enter in portal");
    }
    void devicePushToken()
      .then((deviceToken) => registerPushToken(screen, record, deviceToken ?? '', pushPlatform()))
      .then(logAnswer('push token registration'))
      // Somebody not admitted keeps no session once the token is registered.
      .then(() => (admitted ? undefined : endSession()));
  } catch (error) {
    console.warn(
      'sign-in: could not handle the profile',
      error instanceof Error ? error.message : error,
    );
    setLoader(false);
    showToast('Something went wrong');
  }
}
