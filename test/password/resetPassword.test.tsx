/*
 * Drives the "Reset Password" page in the rendered app: the checks made before sending, the
 * request itself, the failures after it, and the way Home. Most tests use a recording server that
 * replies by the current `answer`; those that need a real password change use a reference service.
 * A test opens the page signed out, fills fields by their labels and presses the button, then
 * reads toasts, field errors, the stack, storage or the recorded requests. A successful reset is
 * followed by a profile read, and only when both succeed is the user stored and Home opened.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp, stackShape } from '../render';
import { startRecordingServer, type Recorded, type Reply } from '../support/recordingServer';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl as pointAppAt } from '../support/settings';

let service: ReferenceService;
let recorder: Awaited<ReturnType<typeof startRecordingServer>>;
let answer: (request: Recorded) => Reply;

beforeAll(async () => {
  [service, recorder] = await Promise.all([
    startReferenceService(),
    startRecordingServer((request) => answer(request)),
  ]);
});
/**
 * Stops for services that a test starts itself. The list is read when `afterAll` runs, so entries
 * pushed during a test are included.
 */
const onEnd: (() => Promise<unknown>)[] = [];
afterAll(() => Promise.all([service.stop(), recorder.close(), ...onEnd.map((end) => end())]));
beforeEach(async () => {
  await AsyncStorage.clear();
  recorder.requests.length = 0;
  // Undoes the reply rule of the test before; a test that needs other answers sets its own.
  answer = () => ({ status: 404, body: { Message: 'not here' } });
});

const RESET = '/admin/reset/password';
const resets = () => recorder.requests.filter((r) => r.path === RESET);

/** Signed out at "Sign In", then on the reset page as a navigation to it would open it. */
async function openReset(url: string, Username?: string) {
  pointAppAt(url);
  const app = renderApp();
  await screen.findByText('Sign In', {}, { timeout: 5000 });
  // Without a user name no params are passed at all, and the field starts empty.
  act(() => app.navigation.navigate('ResetPassword', Username ? { Username } : undefined));
  await screen.findByRole('header', { name: 'Reset Password' });
  return app;
}

/**
 * Fields not named keep their text, so a user name brought by the navigation survives a call that
 * leaves it out.
 */
function fill(values: Partial<Record<string, string>>) {
  for (const [label, text] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Only presses; waiting for the request or its result is left to the caller.
 */
const update = () => fireEvent.press(screen.getByRole('button', { name: 'Update Password' }));

// The rows follow the order of the checks: user name, current, new, then confirmation. In "no new
// password" the confirmation "y" differs from the empty new password too, yet only the missing
// password is reported.
test.each([
  ['all fields empty', {}, 'Please Enter Username', 'reset.username'],
  ['only a user name', { Username: 'skim' }, 'Please Enter Current Password', 'reset.current'],
  [
    'no new password',
    { Username: 'skim', 'Current Password': 'x', 'Confirm Password': 'y' },
    'Please Enter New Password',
    'reset.new',
  ],
  [
    'passwords that differ in letter case',
    {
      Username: 'skim',
      'Current Password': 'x',
      'New Password': 'Secret-2026',
      'Confirm Password': 'secret-2026',
    },
    'New Password and Confirm Password must be same',
    'reset.confirm',
  ],
  [
    'an empty confirmation',
    { Username: 'skim', 'Current Password': 'x', 'New Password': 'Secret-2026' },
    'New Password and Confirm Password must be same',
    'reset.confirm',
  ],
] as [string, Record<string, string>, string, string][])(
  '%s: only the first failed check speaks, beside its field too, nothing is sent',
  async (_case, values, toast, field) => {
    await openReset(recorder.url);
    fill(values);
    update();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent(toast);
    // The pattern matches the error of any field, so a second error beside another field would
    // make the list too long.
    expect(screen.getAllByTestId(/^reset\.\w+\.error$/).map((e) => e.props.testID)).toEqual([
      `${field}.error`,
    ]);
    expect(screen.getByTestId(`${field}.error`)).toHaveTextContent(toast);
    // Right after the press an empty list would prove little, so the recorder has to settle before
    // the requests are read.
    await act(() => recorder.settled());
    expect(resets()).toEqual([]);
  },
);

test('the reset is a PUT of the three fields; another answer is shown as it came and the form stays', async () => {
  // Status 200 with `flag: false` is a refusal: success is read from the body, not from the
  // status.
  answer = (r) =>
    r.path === RESET
      ? { status: 200, body: { message: 'Invalid username or current password', flag: false } }
      : { status: 404 };
  await openReset(recorder.url, 'skim');
  expect(screen.getByLabelText('Username').props.value).toBe('skim');
  const values = {
    'Current Password': 'Temp-4821-start',
    'New Password': 'Fresh-pass-7',
    'Confirm Password': 'Fresh-pass-7',
  };
  fill(values);
  update();
  expect(await screen.findByText('Invalid username or current password')).toBeTruthy();
  // The confirmation is compared in the app and never sent. The body is matched as text, key order
  // included.
  expect(resets()).toEqual([
    {
      method: 'PUT',
      path: RESET,
      contentType: 'application/json',
      body: '{"current_Password":"Temp-4821-start","new_Password":"Fresh-pass-7","user_Name":"skim"}',
    },
  ]);
  expect(stackShape()).toEqual(['Splash', 'Login', 'ResetPassword']);
  // The typed passwords must remain as well, so the user can correct one field without filling in
  // all of them.
  for (const [label, text] of Object.entries(values))
    expect(screen.getByLabelText(label).props.value).toBe(text);
});

test('a phone keeps the device token that a right password brought, and sends it with the next check', async () => {
  // The answer refuses the reset but still carries the token in a header, so the token has to be
  // kept on a refusal too. The form stays filled, which lets the test press again without typing.
  answer = (r) =>
    r.path === RESET
      ? {
          status: 200,
          body: { message: 'The new password must differ from the current password', flag: false },
          headers: { 'Quorvel-Device': 'device-of-skim.signature' },
        }
      : { status: 404 };
  await openReset(recorder.url, 'skim');
  fill({ 'Current Password': 'Temp-4821-start', 'New Password': 'x', 'Confirm Password': 'x' });
  update();
  await waitFor(() => expect(resets()).toHaveLength(1));
  // The token comes with the first answer. Pressing again before that answer is handled could send
  // the second request without it.
  await act(() => recorder.settled());
  update();
  await waitFor(() => expect(resets()).toHaveLength(2));
  // The first request has no token to send; the second must carry the value of the header
  // unchanged.
  expect(resets().map((r) => r.device)).toEqual([undefined, 'device-of-skim.signature']);
});

const filledForm = {
  Username: 'skim',
  'Current Password': 'Temp-4821-start',
  'New Password': 'Fresh-pass-7',
  'Confirm Password': 'Fresh-pass-7',
};

// Each row gives the reply to the reset, the reply to the profile read, and the toast expected.
// Null means that no toast may appear at all.
test.each([
  ['the service fails the reset', { status: 500 }, { status: 500 }, null],
  [
    'the profile read finds nobody',
    { status: 200, body: { message: 'Password Reset Success', flag: true } },
    { status: 200, body: { data: { getUserData: null } } },
    'User Not Found',
  ],
  [
    'the profile read fails',
    { status: 200, body: { message: 'Password Reset Success', flag: true } },
    { status: 502 },
    'Something went wrong',
  ],
] as [string, Reply, Reply, string | null][])(
  'when %s the page stays, with the overlay off',
  async (_case, reset, profile, toast) => {
    // The reset and the profile read get separate replies, so a row can let the password change
    // succeed and fail only the step after it.
    answer = (r) => (r.path === RESET ? reset : r.path === '/graphql' ? profile : { status: 404 });
    const { store } = await openReset(recorder.url);
    fill(filledForm);
    update();
    await waitFor(() => expect(resets()).toHaveLength(1));
    await act(() => recorder.settled());
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    else expect(screen.queryByTestId('toast')).toBeNull();
    expect(stackShape()).toEqual(['Splash', 'Login', 'ResetPassword']);
    expect(store.getState().loader).toBe(false);
    // Even where the reset itself succeeded, no user may be stored unless the profile was read as
    // well.
    expect(await AsyncStorage.getItem('Username')).toBeNull();
  },
);

test('a temporary password replaced: Home as that user, "Username" stored and "Email" not', async () => {
  const { store } = await openReset(service.url, 'skim');
  // Opened by its address, not by a sign-in with a handed-out password: no reason is given.
  expect(screen.queryByTestId('reset.why')).toBeNull();
  fill(filledForm);
  update();
  expect(await screen.findByText('Password Reset Successfully')).toBeTruthy();
  // Home is put on top of the sign-in and reset pages; they are not removed from the stack.
  await waitFor(() =>
    expect(stackShape()).toEqual(['Splash', 'Login', 'ResetPassword', 'Root:Home']),
  );
  expect(await screen.findByText('Soojin Kim')).toBeTruthy();
  expect(store.getState().userData.Username).toBe('skim');
  expect(store.getState().loader).toBe(false);
  // Storage is polled because the write may finish after Home is already shown.
  await waitFor(async () => expect(await AsyncStorage.getItem('Username')).toBe('skim'));
  expect(await AsyncStorage.getItem('Email')).toBeNull();
});

test('the reset that a sign-in with a handed-out password leads to says why, and keeps the user as the sign-in would', async () => {
  // A service of its own: the other tests may have replaced this password already.
  const own = await startReferenceService();
  // Registered before anything can fail, so the service is stopped even when an expectation below
  // throws.
  onEnd.push(() => own.stop());
  pointAppAt(own.url);
  const app = renderApp();
  await screen.findByText('Sign In', {}, { timeout: 5000 });
  // `temporary` is what makes the page give its reason; the test above passes only the user name
  // and expects none.
  act(() => app.navigation.navigate('ResetPassword', { Username: 'skim', temporary: true }));
  expect(await screen.findByTestId('reset.why')).toHaveTextContent(/password is temporary/);
  fill(filledForm);
  update();
  expect(await screen.findByText('Soojin Kim')).toBeTruthy();
  // What the next start (a reload) restores the session by.
  await waitFor(async () =>
    expect(await AsyncStorage.getItem('Email')).toBe('soojin.kim@quorvel.example'),
  );
});
