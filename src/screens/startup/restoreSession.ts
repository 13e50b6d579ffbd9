import type { Caller } from '@/navigation/caller';
import { goToLogin, goToRoot } from '@/navigation/navigation';
import { prefetchSignedIn } from '@/navigation/signedInPages';
import { openStartAddress } from '@/navigation/startAddress';
import { showAlert } from '@/platform/alert';
import { devicePushToken, pushPlatform } from '@/platform/push';
import { endSession, resumeSession } from '@/service/credentials';
import { clearData, getData } from '@/service/deviceStore';
import { showToast } from '@/service/toast';
import { hasAccess, registerPushToken, UserDataByEmail, withDefaultFunction } from '@/service/user';
import type { UserData } from '@/store/store';
import { COMMON } from '@/texts/shared';

import { prefetchOpened } from '../timesheet/openDay';

/** Back into the app when a renewed session belongs to an admitted user; else to sign-in. */
export async function restoreSession(screen: Caller, setUserData: (record: UserData) => void) {
  const toSignIn = () => {
    void clearData();
    void endSession();
    goToLogin(screen);
  };
  const email = await getData('Email');
  if (!email) return toSignIn();
  // A stored session most likely goes on: its pages are fetched while it is renewed.
  prefetchSignedIn();
  // Only a session that the service renews restores the user; a stored address alone does
  // not, unless the build speaks to a service without sessions.
  if ((await resumeSession()) === 'none') return toSignIn();
  const answer = await UserDataByEmail({ Email: email });
  try {
    if (!answer.data) throw new Error('no answer from the service');
    const record = answer.data.getUserDataFromEmail;
    if (!record) {
      toSignIn();
    } else if (hasAccess(record)) {
      const user = withDefaultFunction(record);
      setUserData(user);
      goToRoot(screen, 'Home');
      openStartAddress(screen, (name, params) => prefetchOpened(user, name, params));
      // The service may have been restarted, or this is a new tab: it learns the token again.
      void devicePushToken().then((token) =>
        registerPushToken(record, token ?? '', pushPlatform()),
      );
    } else {
      toSignIn();
      showToast(COMMON.noAccess);
    }
  } catch {
    toSignIn();
    showAlert({ message: COMMON.userNotFound });
  }
}
