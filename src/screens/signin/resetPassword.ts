import type { Caller } from '@/navigation/caller';
import { goToRoot } from '@/navigation/navigation';
import { adoptSession } from '@/service/credentials';
import { storeData } from '@/service/deviceStore';
import { showToast } from '@/service/toast';
import { getProfile, resetPassword as sendPasswordReset } from '@/service/user';
import type { UserData } from '@/store/store';
import { COMMON } from '@/texts/shared';
import { SIGN_IN } from '@/texts/signIn';

export type ResetForm = {
  userName: string;
  currPass: string;
  new_Password: string;
  ReEnter_Password: string;
};

/** The first check the form fails: the field it is about and the message; null when all pass. */
export function firstRefusalOf(
  form: ResetForm,
): { field: keyof ResetForm; message: string } | null {
  if (form.userName === '') return { field: 'userName', message: SIGN_IN.enterUsername };
  if (form.currPass === '') return { field: 'currPass', message: SIGN_IN.enterCurrentPassword };
  if (form.new_Password === '') return { field: 'new_Password', message: SIGN_IN.enterNewPassword };
  if (form.new_Password !== form.ReEnter_Password)
    return {
      field: 'ReEnter_Password',
      message: SIGN_IN.passwordsDiffer,
    };
  return null;
}

/** The first check the form fails, as the toast that says so; undefined when all pass. */
export function firstRefusal(form: ResetForm): string | undefined {
  return firstRefusalOf(form)?.message;
}

const RESET_DONE = [
  'User first time password reset done with temporary password',
  'Password Reset Success',
];

type Bindings = {
  setUserData: (record: UserData) => void;
  setLoader: (flag: boolean) => void;
  /** The reset finishes a sign-in whose password was handed out (not one opened by address). */
  afterSignIn?: boolean;
};

/** Sends the reset; on success enters the app as the user named in the form. */
export async function resetPassword(screen: Caller, form: ResetForm, bindings: Bindings) {
  const response = await sendPasswordReset(form);
  // No answer at all: the transport has already said what there is to say.
  if (!response) return;
  const message = typeof response.data.message === 'string' ? response.data.message : '';
  if (!RESET_DONE.includes(message)) {
    if (message !== '') showToast(message);
    return;
  }
  showToast(SIGN_IN.passwordReset);
  // A service with sessions hands one over with the reset, for the reads that follow.
  await adoptSession(response.data);

  bindings.setLoader(true);
  const answer = await getProfile({ Username: form.userName });
  bindings.setLoader(false);
  if (!answer.data) {
    showToast(COMMON.somethingWrong);
    return;
  }
  const record = answer.data.getUserData;
  if (!record) {
    showToast(COMMON.userNotFound);
    return;
  }
  bindings.setUserData(record);
  void storeData('Username', record.Username);
  // After a sign-in the user is kept as the sign-in would have kept them: the next start (a
  // reload) restores the session handed over with the reset by the address. A reset opened by
  // its address signs nobody in: without "Email" the next start asks for sign-in.
  if (bindings.afterSignIn && record.Email) void storeData('Email', record.Email);
  goToRoot(screen, 'Home');
}
