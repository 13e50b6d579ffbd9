/*
 * Checks how the app starts from an address kept in storage: an admitted user lands on Home with
 * the user data in the store, while the other cases end on Login with no address left. Rendering
 * the app sets the start-up going, so storage and server address have to be ready before it. One
 * reference service serves the whole file, and tests that point the app elsewhere set the address
 * back when done.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import { renderApp, stackShape } from '../render';
import { startRecordingProxy } from '../support/recordingProxy';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { keptSignIn } from '../support/signedIn';

// The device's own messaging gives no token here; this one stands for it.
jest.mock('@/platform/push', () => ({
  pushPlatform: () => 'android',
  devicePushToken: async () => 'device-token-1',
  // Permission is refused while a token is still given, so the registration test also shows that
  // the token is sent without permission to notify.
  requestPushPermission: async () => false,
  onForegroundMessage: () => () => undefined,
  onNotificationTap: () => () => undefined,
}));

let service: ReferenceService;

beforeAll(async () => {
  service = await startReferenceService();
  useServerUrl(service.url);
});
afterAll(() => service.stop());
beforeEach(() => AsyncStorage.clear());

test.each([
  ['no stored address', undefined, 'Login', null],
  ['an address the service does not know', 'nobody@quorvel.example', 'Login', null],
  // The service gives such a user no session (the sign-in says so): nothing is renewed.
  ['a user not enabled for the app', 'luca.rossi@quorvel.example', 'Login', null],
  ['an admitted user', 'tom.bakker@quorvel.example', 'Root:Home', null],
])('start with %s', async (_case, email, route, toast) => {
  // An account of the identity platform signed in before; an unknown address, or one whose
  // sign-in the service refuses, was only stored.
  if (email === 'nobody@quorvel.example' || email === 'luca.rossi@quorvel.example')
    await AsyncStorage.setItem('Email', email);
  else if (email) await keptSignIn(service.url, email);
  const { store } = renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', route]), { timeout: 5000 });
  if (toast) expect(screen.getByText(toast)).toBeTruthy();
  else expect(screen.queryByTestId('toast')).toBeNull();
  // Storage must agree with the page reached: for tom.bakker the route is Root:Home and the
  // address stays, for luca.rossi it is Login and the address is gone.
  expect(await AsyncStorage.getItem('Email')).toBe(route === 'Login' ? null : email);
  if (route !== 'Login') expect(store.getState().userData.Username).toBe('tbakker');
});

test('a user without function is admitted with the default function in the store', async () => {
  await keptSignIn(service.url, 'petr.novak@quorvel.example');
  const { store } = renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  // toMatchObject compares just the fields named here; other fields of the user data do not affect
  // the result.
  expect(store.getState().userData).toMatchObject({
    Username: 'pnovak',
    Function_Id: '27644E34-1788-4CA5-B3BE-FAFD57CDE140',
    Function_Name: 'Engineering',
    Function_Icon: '/Images/Engineer.png',
  });
});

test('a service that cannot be reached: "User Not Found", Login, and the stored address is gone', async () => {
  useServerUrl('http://127.0.0.1:9');
  await AsyncStorage.setItem('Email', 'tom.bakker@quorvel.example');
  renderApp();
  expect(await screen.findByText('User Not Found', {}, { timeout: 5000 })).toBeTruthy();
  expect(stackShape()).toEqual(['Splash', 'Login']);
  expect(await AsyncStorage.getItem('Email')).toBeNull();
  useServerUrl(service.url);
});

test('a restored session registers the device push token again', async () => {
  const proxy = await startRecordingProxy(service.url);
  try {
    // Signing in through the service's own address, before the app is pointed at the proxy, keeps
    // the sign-in's requests out of what the proxy has seen.
    await keptSignIn(service.url, 'tom.bakker@quorvel.example');
    useServerUrl(proxy.url);
    renderApp();
    await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
    // Reaching Home does not mean the token has been sent, so this is waited for on its own. The
    // list must equal one pair, so a second registration already recorded would not match.
    await waitFor(() =>
      expect(
        proxy.seen
          .filter((r) => r.path.startsWith('/admin/UserFCM/'))
          .map((r) => JSON.parse(r.body) as Record<string, string>)
          .map((body) => [body.username, body.fcmtokenAndroid]),
      ).toEqual([['tbakker', 'device-token-1']]),
    );
  } finally {
    useServerUrl(service.url);
    await proxy.close();
  }
});
