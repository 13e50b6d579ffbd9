import { goToLogin, goToRoot } from '@/navigation/navigation';
import { showAlert } from '@/platform/alert';
import type { Caller } from '@/service/caller';
import { clearData, getData } from '@/service/deviceStore';
import { showToast } from '@/service/toast';
import { hasAccess, UserDataByEmail, withDefaultFunction } from '@/service/user';
import type { UserData } from '@/store/store';

/** Back into the app when the stored address belongs to an admitted user; else to sign-in. */
export async function restoreSession(screen: Caller, setUserData: (record: UserData) => void) {
  const email = await getData('Email');
  if (!email) {
    void clearData();
    goToLogin(screen);
    return;
  }
  const answer = await UserDataByEmail(screen, { Email: email });
  try {
    if (!answer.data) throw new Error('no answer from the service');
    const record = answer.data.getUserDataFromEmail;
    if (!record) {
      void clearData();
      goToLogin(screen);
    } else if (hasAccess(record)) {
      setUserData(withDefaultFunction(record));
      goToRoot(screen, 'Home');
    } else {
      void clearData();
      goToLogin(screen);
      showToast("You Don't have access to enter in portal");
    }
  } catch {
    void clearData();
    showAlert({ message: 'User Not Found' });
    goToLogin(screen);
  }
}
