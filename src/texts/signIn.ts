// The words of the pages before Home: sign-in, password reset, the choice of function and the
// start-up's popups.

import { UNREACHABLE_TEXT } from './shared';

/** What the sign-in screen says when a sign-in ends before Home, each in its own words. */
export const SIGN_IN_TEXTS = {
  cancelled: 'Sign-in was cancelled.',
  providerRefused: (why: string) => `The identity provider refused the sign-in: ${why}`,
  providerUnreachable:
    'The identity provider cannot be reached. Check the connection and try again.',
  codeRefused: 'The sign-in has expired or was refused by the identity provider. Sign in again.',
  notVerified: "The identity provider's answer does not belong to this sign-in. Sign in again.",
  profileRefused: 'The identity provider gave no profile for this sign-in. Sign in again.',
  profileUnreachable:
    'Your profile cannot be read from the identity provider. Check the connection and try again.',
  serviceUnverified: 'The service could not verify your sign-in. Sign in again.',
  serviceProvider:
    'The service cannot verify your sign-in with the identity provider right now. Try again later.',
  noSessions:
    'The service does not take sign-ins from this app (it has no sessions). Ask your administrator.',
  serviceUnreachable: UNREACHABLE_TEXT,
} as const;

/** Sign-in, password reset and the choice of function. */
export const SIGN_IN = {
  username: 'Username',
  exitTitle: 'Exit App',
  exitQuestion: 'Do you want to close app',
  signIn: 'Sign In',
  version: 'Version 1.8',
  emailPlaceholder: 'Enter login mail',
  resetTitle: 'Reset Password',
  currentPassword: 'Current Password',
  newPassword: 'New Password',
  confirmPassword: 'Confirm Password',
  updatePassword: 'Update Password',
  enterUsername: 'Please Enter Username',
  enterCurrentPassword: 'Please Enter Current Password',
  enterNewPassword: 'Please Enter New Password',
  passwordsDiffer: 'New Password and Confirm Password must be same',
  passwordReset: 'Password Reset Successfully',
  chooseFunction: 'Choose Function',
} as const;

/** The start-up's popups. */
export const STARTUP = {
  updateTitle: 'App Update is Available',
  updateBody: 'Please Update App for better Performance.',
  update: 'Update',
} as const;
