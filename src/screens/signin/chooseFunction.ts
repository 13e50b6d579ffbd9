import type { Caller } from '@/navigation/caller';
import { goToRoot } from '@/navigation/navigation';
import { failureText, isFailure } from '@/service/client';
import { showToast } from '@/service/toast';
import { getProfile, setUserFunction, type FunctionRecord } from '@/service/user';
import type { UserData } from '@/store/store';
import { COMMON } from '@/texts/shared';

/** How long after a choice the profile is read once more, whatever happened meanwhile. */
export const SECOND_REFRESH_MS = 4000;

type Bindings = {
  /** The store's user at the moment of asking, not at the moment of the tap. */
  currentUser: () => UserData;
  setUserData: (record: UserData) => void;
  setLoader: (flag: boolean) => void;
};

/** Reads the profile again, stores it as the service has it and shows Home. */
async function homeRefresh(screen: Caller, bindings: Bindings) {
  const answer = await getProfile({ Username: bindings.currentUser().Username ?? '-' });
  bindings.setLoader(false);
  if (!answer.data) return;
  bindings.setUserData(answer.data.getUserData ?? {});
  goToRoot(screen, 'Home');
}

export async function chooseFunction(
  screen: Caller,
  card: Partial<FunctionRecord>,
  bindings: Bindings,
): Promise<void> {
  const user = bindings.currentUser();
  // The store may carry the default function; only the service knows whether a mapping exists.
  const fresh = await getProfile({ Username: user.Username ?? '-' });
  if (!fresh.data) {
    showToast(COMMON.somethingWrong);
    return;
  }
  const profile = fresh.data.getUserData;
  if (!profile) return;

  bindings.setLoader(true);
  const hasMapping =
    profile.Function_Id !== undefined && profile.Function_Id !== null && profile.Function_Id !== '';
  const request = setUserFunction(card, user.User_Id, hasMapping);
  // The service can take a moment to show the new mapping; a later read catches up with it.
  setTimeout(() => void homeRefresh(screen, bindings), SECOND_REFRESH_MS);
  const result = await request;
  bindings.setLoader(false);
  if (isFailure(result)) showToast(failureText(result));
  await homeRefresh(screen, bindings);
}
