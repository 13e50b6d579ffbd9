import { PATH } from '@/service/config';
import { API_POST, API_PUT } from '@/service/rest';
import { showToast } from '@/service/toast';
import { getProfile, type FunctionRecord } from '@/service/user';
import { goToRoot, type Caller } from '@/shell/navigation';
import type { UserData } from '@/shell/store';

/** How long after a choice the profile is read once more, whatever happened meanwhile. */
export const SECOND_REFRESH_MS = 4000;

type Bindings = {
  /** The store's user at the moment of asking, not at the moment of the tap. */
  currentUser: () => UserData;
  setUserData: (record: UserData) => void;
  setLoader: (flag: boolean) => void;
};

export function mappingBody(card: Partial<FunctionRecord>, user: UserData) {
  return {
    function_Id: card.Function_Id ?? '-',
    function_Name: card.Function_Name ?? '',
    user_ID: user.User_Id ?? '-',
  };
}

/** Reads the profile again, stores it as the service has it and shows Home. */
async function homeRefresh(screen: Caller, bindings: Bindings) {
  const answer = await getProfile(screen, { Username: bindings.currentUser().Username ?? '-' });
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
  const body = mappingBody(card, user);
  // The store may carry the default function; only the service knows whether a mapping exists.
  const fresh = await getProfile(screen, { Username: user.Username ?? '-' });
  if (!fresh.data) {
    showToast('Something went wrong');
    return;
  }
  const profile = fresh.data.getUserData;
  if (!profile) return;

  bindings.setLoader(true);
  const hasMapping =
    profile.Function_Id !== undefined && profile.Function_Id !== null && profile.Function_Id !== '';
  const request = hasMapping
    ? API_PUT(screen, PATH.setFunction, body)
    : API_POST(screen, PATH.createFunction, body);
  // The service can take a moment to show the new mapping; a later read catches up with it.
  setTimeout(() => void homeRefresh(screen, bindings), SECOND_REFRESH_MS);
  await request;
  bindings.setLoader(false);
  await homeRefresh(screen, bindings);
}
