import { devicePushToken, pushPlatform } from '@/platform/push';
import { clearWebViewCookies } from '@/platform/webView';
import { settings, PATH } from '@/service/config';
import { storeData } from '@/service/deviceStore';
import { API_POST, API_PUT } from '@/service/rest';
import { showToast } from '@/service/toast';
import {
  DEFAULT_FUNCTION,
  hasAccess,
  isTrue,
  UserDataByEmail,
  withDefaultFunction,
  type UserProfile,
} from '@/service/user';
import { goToLogin, goToRoot, type Caller } from '@/shell/navigation';
import type { UserData } from '@/shell/store';

import { readIdentity, requestTokens, type SignInAttempt } from './authorization';

type Bindings = {
  setLoader: (flag: boolean) => void;
  setUserData: (record: UserData) => void;
  /** The address typed in test mode. */
  testEmail?: string;
};

function logAnswer(what: string) {
  return (response: unknown) => console.info(`${what}: ${response ? 'accepted' : 'failed'}`);
}

export function createDefaultMapping(screen: Caller, record: Partial<UserProfile>) {
  void API_POST(screen, PATH.createFunction, {
    function_Id: DEFAULT_FUNCTION.Function_Id,
    function_Name: DEFAULT_FUNCTION.Function_Name,
    Function_Icon: DEFAULT_FUNCTION.Function_Icon,
    user_ID: record.User_Id,
  }).then(logAnswer('function mapping'));
}

/** Registers the device's messaging token for the user, by what the service already holds. */
export function registerPushToken(screen: Caller, record: Partial<UserProfile>, token: string) {
  const username = record.Username ?? '';
  const platform = pushPlatform();
  let request: Promise<unknown>;
  if (isTrue(record.FCM) && platform === 'android') {
    request = API_PUT(screen, PATH.updateAndroid, { fcmtokenAndroid: token, username });
  } else if (isTrue(record.FCM) && platform === 'ios') {
    request = API_PUT(screen, PATH.updateIos, { fcmtokenIOS: token, username });
  } else {
    // A browser's token has no update path of its own, so it is always added.
    request = API_POST(screen, PATH.fcmAdd, {
      fcmtokenAndroid: platform === 'android' ? token : '',
      fcmtokenIOS: platform === 'ios' ? token : '',
      fcmtokenWeb: platform === 'web' ? token : '',
      username,
    });
  }
  void request.then(logAnswer('push token registration'));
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
  const answer = await UserDataByEmail(screen, { Email: email });
  setLoader(false);
  try {
    const record = answer.data?.getUserDataFromEmail;
    if (!record) {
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
      createDefaultMapping(screen, record);
    }
    if (hasAccess(record)) {
      setUserData(profile);
      void storeData('Email', record.Email);
      goToRoot(screen, 'Home');
    } else {
      goToLogin(screen);
      void clearWebViewCookies();
      showToast("You Don't have access to enter in portal");
    }
    void devicePushToken().then((deviceToken) =>
      registerPushToken(screen, record, deviceToken ?? ''),
    );
  } catch (error) {
    console.warn(
      'sign-in: could not handle the profile',
      error instanceof Error ? error.message : error,
    );
    setLoader(false);
    showToast('Something went wrong');
  }
}
