/*
 * Walks the rendered app through sign-in, from the button to Home, a message or the password
 * reset, against a reference service that also plays the identity provider. The app reaches that
 * service through a recording proxy, so a test can read the requests in `proxy.seen` or answer one
 * of them itself with `proxy.replace`. A sign-in runs in a fixed order: button, web view,
 * redirect, token, profile, session, lookup. Storage, settings, proxy and push values are shared
 * by the tests and set again before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { setCrashReporter } from '@/platform/crashReport';
import { SIGN_IN_TEXTS } from '@/texts/signIn';

import { overHttp, walkSignIn } from '../../server/demoSignIn';
import { TEMPORARY_PASSWORD } from '../../server/seed/accounts';
import { renderApp, stackShape } from '../render';
import { startRecordingProxy } from '../support/recordingProxy';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { TENANT, useServerUrl } from '../support/settings';

/**
 * The mocked functions read this object when they are called, so a test can change the platform or
 * the token before it renders the app.
 */
const push = {
  platform: 'android' as 'android' | 'ios' | 'web',
  token: 'device-token-1' as string | undefined,
};

jest.mock('@/platform/push', () => ({
  pushPlatform: () => push.platform,
  devicePushToken: async () => push.token,
  requestPushPermission: async () => false,
  onForegroundMessage: () => () => undefined,
  onNotificationTap: () => () => undefined,
}));

const back = { handlers: [] as (() => void)[] };

// Keeps the handlers that currently hold the back button. The returned function removes just its
// own handler, so the list shows a missing hold as well as one that was not released.
jest.mock('@/platform/backButton', () => ({
  holdBackButton: (handler: () => void) => {
    back.handlers.push(handler);
    return () => {
      back.handlers = back.handlers.filter((h) => h !== handler);
    };
  },
}));

let service: ReferenceService;
let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;

// The service has to start first, because the proxy is given its address; they are closed in the
// opposite order.
beforeAll(async () => {
  service = await startReferenceService();
  proxy = await startRecordingProxy(service.url);
});
afterAll(async () => {
  await proxy.close();
  await service.stop();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  // The app reaches everything through the proxy; the redirect address and the issuer are the
  // service's own.
  useServerUrl(proxy.url, {
    redirect_uri: `${service.url}/app`,
    issuer: `${service.url}/idp/${TENANT}/v2.0`,
  });
  // Emptied in place, so that the proxy goes on recording into the same array.
  proxy.seen.length = 0;
  // A replacer that returns `undefined` lets the request through to the service. Without this
  // reset, a step made to fail in one test would fail in the next as well.
  proxy.replace(() => undefined);
  push.platform = 'android';
  push.token = 'device-token-1';
});

/**
 * Plays the person at the identity provider's pages in the web view: signs in as `email` and
 * hands back the address the provider sends the view to.
 */
async function redirectFor(authorizeAddress: string, email: string, password?: string) {
  // Only the path and the query of the opened address are kept, and they are walked at the service
  // itself. The person's own steps thus stay out of `proxy.seen`, which the tests read as the
  // app's requests.
  const url = new URL(authorizeAddress);
  return walkSignIn(overHttp, `${service.url}${url.pathname}${url.search}`, email, password);
}

/**
 * Presses the button and returns the app with the web view and the address it was told to open.
 * That address carries the attempt's own state and nonce, so a redirect fits only the attempt it
 * was made from.
 */
async function startAttempt() {
  const app = renderApp();
  fireEvent.press(await screen.findByText('Sign In'));
  const view = await screen.findByTestId('login.webview.frame');
  return { ...app, view, address: (view.props.source as { uri: string }).uri };
}

async function signInAs(email: string, password?: string) {
  const attempt = await startAttempt();
  const redirect = await redirectFor(attempt.address, email, password);
  // Reports the redirect as if the view had navigated there. The requests that follow may still be
  // under way when this returns, so callers wait for the outcome they expect.
  await act(async () => attempt.view.props.onNavigationStateChange({ url: redirect }));
  return attempt;
}

/**
 * Leaves out the provider's, session and lookup requests, so that tests can compare what remains
 * as a whole.
 */
const rest = () =>
  proxy.seen.filter((r) => r.path.startsWith('/admin') || r.path.startsWith('/timesheet'));

test('an admitted user enters Home; the address is kept; the push token is added', async () => {
  const { store } = await signInAs('tom.bakker@quorvel.example');
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Login', 'Root:Home']));
  expect(store.getState().userData).toMatchObject({
    Username: 'tbakker',
    Email: 'tom.bakker@quorvel.example',
  });
  expect(await AsyncStorage.getItem('Email')).toBe('tom.bakker@quorvel.example');
  expect(store.getState().loader).toBe(false);
  // Waited for separately, as the token may go out after Home is shown. The complete list is
  // compared, so a function mapping sent for this user would fail here, and since the body is
  // text, the order of its keys counts.
  await waitFor(() =>
    expect(rest()).toEqual([
      {
        method: 'POST',
        path: '/admin/UserFCM/add',
        contentType: 'application/json',
        body: JSON.stringify({
          fcmtokenAndroid: 'device-token-1',
          fcmtokenIOS: '',
          fcmtokenWeb: '',
          username: 'tbakker',
        }),
      },
    ]),
  );
});

// The update is a PUT that names just the current platform's field, while `add` above posts all
// three, with the other platforms left empty.
test.each([
  [
    'android',
    '/admin/UserFCM/updateAndroidToken',
    { fcmtokenAndroid: 'device-token-1', username: 'aokafor' },
  ],
  ['ios', '/admin/UserFCM/updateIOSToken', { fcmtokenIOS: 'device-token-1', username: 'aokafor' }],
] as const)(
  'a user whose token the service holds, on %s, only updates it',
  async (platform, path, body) => {
    push.platform = platform;
    await signInAs('ada.okafor@quorvel.example');
    await waitFor(() =>
      expect(rest()).toEqual([
        { method: 'PUT', path, contentType: 'application/json', body: JSON.stringify(body) },
      ]),
    );
  },
);

test('a user without function gets the default mapping and enters as "Engineering"', async () => {
  const { store } = await signInAs('petr.novak@quorvel.example');
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Login', 'Root:Home']));
  expect(store.getState().userData.Function_Name).toBe('Engineering');
  // The push token's request may come before or after the mapping, so this one is found by its
  // path and not by its position.
  const mapping = await waitFor(() => {
    const found = rest().find((r) => r.path === '/admin/userfunctionmapping/create');
    expect(found).toBeDefined();
    return found!;
  });
  const userId = store.getState().userData.User_Id;
  expect(mapping.body).toBe(
    JSON.stringify({
      function_Id: '27644E34-1788-4CA5-B3BE-FAFD57CDE140',
      function_Name: 'Engineering',
      Function_Icon: '/Images/Engineer.png',
      user_ID: userId,
    }),
  );
});

test('a user not enabled stays at "Sign In" with the toast; nothing is kept; the token still goes out', async () => {
  // Without a device token the request is still made, with an empty string in the token's place,
  // even though the user is not let in.
  push.token = undefined;
  const { store } = await signInAs('luca.rossi@quorvel.example');
  expect(await screen.findByText("You Don't have access to enter in portal")).toBeTruthy();
  expect(stackShape()).toEqual(['Splash', 'Login']);
  expect(await AsyncStorage.getItem('Email')).toBeNull();
  expect(store.getState().userData).toEqual({});
  await waitFor(() =>
    expect(rest().map((r) => [r.path, JSON.parse(r.body).fcmtokenAndroid])).toEqual([
      ['/admin/UserFCM/add', ''],
    ]),
  );
  // Checked once the token request has arrived, so that a mapping sent before it would already be
  // in the list.
  expect(rest().some((r) => r.path.includes('userfunctionmapping'))).toBe(false);
});

test('a redirect with another state is ignored: no token request, the view stays', async () => {
  const attempt = await startAttempt();
  // Everything but the state is what the provider issued, including the code, so the state alone
  // can be why the redirect is ignored.
  const redirect = (await redirectFor(attempt.address, 'tom.bakker@quorvel.example')).replace(
    /state=[^&]*/,
    'state=forged',
  );
  await act(async () => attempt.view.props.onNavigationStateChange({ url: redirect }));
  expect(proxy.seen.some((r) => r.path.endsWith('/oauth2/v2.0/token'))).toBe(false);
  expect(screen.getByTestId('login.webview.frame')).toBeTruthy();
  expect(attempt.store.getState().loader).toBe(false);
});

/** An ID token's form with these claims: what a provider would hand another attempt. */
const idToken = (claims: Record<string, unknown>) =>
  ['{"alg":"RS256"}', JSON.stringify(claims)]
    .map((part) => Buffer.from(part).toString('base64url'))
    .concat('signature')
    .join('.');

/**
 * Both build replies for `proxy.replace`. `html` stands for an error page in place of data: even
 * with status 200 the app cannot read it as JSON and has to treat the step as failed.
 */
const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });
const html = (status: number) => ({ status, body: '<html>?</html>', contentType: 'text/html' });

// The steps after the redirect, in their order: the token request, the profile read, the
// session and the lookup.
const STEPS = ['/token', '/graph/', '/session', '/graphql'] as const;

// Each case breaks one step and lets the earlier ones reach the service. One step can fail in ways
// that need different texts: at '/token' a 400 means a refused code, a 503 a provider out of
// reach, and a 200 with a foreign ID token an answer that is not verified. At '/session' the 502
// shows the `Message` sent by the service, while the 404 gets the app's own text.
test.each([
  [
    'the provider turns the code down',
    '/token',
    json(400, { error: 'invalid_grant' }),
    SIGN_IN_TEXTS.codeRefused,
  ],
  ['the token endpoint is down', '/token', html(503), SIGN_IN_TEXTS.providerUnreachable],
  [
    'the ID token is of another attempt',
    '/token',
    json(200, {
      access_token: 'a',
      id_token: idToken({
        iss: 'http://127.0.0.1/idp/x/v2.0',
        aud: 'b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58',
        nonce: 'another-attempts',
      }),
    }),
    SIGN_IN_TEXTS.notVerified,
  ],
  [
    'the profile resource refuses the token',
    '/graph/',
    json(401, { error: 'x' }),
    SIGN_IN_TEXTS.profileRefused,
  ],
  ['the profile answer is not JSON', '/graph/', html(200), SIGN_IN_TEXTS.profileUnreachable],
  [
    'the service cannot reach the provider',
    '/session',
    json(502, { Message: 'The identity provider cannot be reached' }),
    'The identity provider cannot be reached',
  ],
  [
    'the service has no sessions',
    '/session',
    json(404, { Message: 'Nothing' }),
    SIGN_IN_TEXTS.noSessions,
  ],
  ['the service is down for the lookup', '/graphql', html(503), SIGN_IN_TEXTS.serviceUnreachable],
] as const)(
  '%s: back at "Sign In" with its own message, nothing kept',
  async (_name, step, reply, text) => {
    // The session must match the whole path; the other steps are recognised by a part of it, as
    // theirs are longer. The closing slash in '/graph/' keeps the profile step from matching
    // '/graphql'.
    const at = (path: string, name: string) =>
      name === '/session' ? path === '/session' : path.includes(name);
    proxy.replace((request) => (at(request.path, step) ? reply : undefined));
    const { store } = await signInAs('tom.bakker@quorvel.example');
    expect(await screen.findByTestId('login.message')).toHaveTextContent(text);
    await waitFor(() => expect(store.getState().loader).toBe(false));
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(stackShape()).toEqual(['Splash', 'Login']);
    expect(await AsyncStorage.getItem('Email')).toBeNull();
    // That text belongs to a lookup that was answered without a user. A step that failed says
    // nothing about whether the user exists.
    expect(screen.queryByText('User Not Found')).toBeNull();
    // Nothing goes on once a step has failed: no request carries a token that never came.
    const reached = STEPS.filter((name) => proxy.seen.some((r) => at(r.path, name)));
    // For a failure at '/graph/', index 1, this expects `slice(0, 2)`: the token request and the
    // profile read, but neither session nor lookup. Because `STEPS` is what gets filtered, a
    // repeated request counts once and the order of arrival is not checked.
    expect(reached).toEqual(STEPS.slice(0, STEPS.indexOf(step) + 1));
  },
);

test('a cancel at the provider ends the attempt with its message, before any request', async () => {
  const attempt = await startAttempt();
  // The cancel has to carry this attempt's state, since an error under another state is ignored
  // and would leave the view open.
  const state = new URL(attempt.address).searchParams.get('state');
  await act(async () =>
    attempt.view.props.onNavigationStateChange({
      url: `${service.url}/app?error=access_denied&error_description=cancelled&state=${state}`,
    }),
  );
  expect(await screen.findByTestId('login.message')).toHaveTextContent(SIGN_IN_TEXTS.cancelled);
  // Requests under '/store/' are not among the steps of a sign-in, so they are left out of the
  // comparison.
  expect(proxy.seen.filter((r) => !r.path.includes('/store/'))).toEqual([]);
  // The next press starts afresh, without the last attempt's message.
  fireEvent.press(screen.getByText('Sign In'));
  await screen.findByTestId('login.webview.frame');
  expect(screen.queryByTestId('login.message')).toBeNull();
});

// Maria's address is typed, but Tom signs in at the provider. The lookup asks for Maria under
// Tom's identity, finds no user, and the app must end as it does for an unknown one.
test('a test build looks up the typed address, which the service answers only for the identity signed in', async () => {
  useServerUrl(proxy.url, {
    redirect_uri: `${service.url}/app`,
    issuer: `${service.url}/idp/${TENANT}/v2.0`,
    APP_TEST: true,
  });
  renderApp();
  fireEvent.changeText(
    await screen.findByPlaceholderText('Enter login mail'),
    'maria.garcia@quorvel.example',
  );
  fireEvent.press(screen.getByText('Sign In'));
  const view = await screen.findByTestId('login.webview.frame');
  const redirect = await redirectFor(view.props.source.uri, 'tom.bakker@quorvel.example');
  await act(async () => view.props.onNavigationStateChange({ url: redirect }));
  expect(await screen.findByText('User Not Found')).toBeTruthy();
  expect(stackShape()).toEqual(['Splash', 'Login']);
  // Shows that the refusal came from the service: the typed address did go out in the last lookup,
  // and not the one signed in with.
  expect(
    JSON.parse(proxy.seen.filter((r) => r.path === '/graphql').at(-1)!.body).variables,
  ).toEqual({
    Email: 'maria.garcia@quorvel.example',
  });
  expect(await AsyncStorage.getItem('Email')).toBeNull();
});

test('an identity the service does not know: "User Not Found", nothing kept, no mapping', async () => {
  const { store } = await signInAs('rita.mensah@quorvel.example');
  expect(await screen.findByText('User Not Found')).toBeTruthy();
  expect(stackShape()).toEqual(['Splash', 'Login']);
  expect(store.getState()).toMatchObject({ loader: false, userData: {} });
  expect(await AsyncStorage.getItem('Email')).toBeNull();
  // An unknown identity causes no such request at all, not even for the push token, unlike a known
  // user who is not enabled.
  expect(rest()).toEqual([]);
});

test('the back button offers "Exit App", also over the sign-in view; Cancel keeps it, OK closes the app', async () => {
  // The spy stands in for the exit, so pressing OK is counted and has no other effect.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  await startAttempt();
  // Exactly one handler is held while the sign-in view is open. It is called directly, in place of
  // the device's button.
  expect(back.handlers).toHaveLength(1);
  act(() => back.handlers[0]!());
  expect(screen.getByText('Do you want to close app')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  expect(screen.queryByText('Do you want to close app')).toBeNull();
  expect(screen.getByTestId('login.webview.frame')).toBeTruthy();
  // Read from the list again, because a render since the first press may have put another handler
  // in its place.
  act(() => back.handlers[0]!());
  fireEvent.press(screen.getByText('OK'));
  expect(exit).toHaveBeenCalledTimes(1);
});

test('the sign-in screen sends one non-fatal report and one log line when it is created', async () => {
  const reports: string[] = [];
  // The reporter is set outside the component tree, so it must be in place before the render and
  // be removed at the end; otherwise later tests would go on writing into this array.
  setCrashReporter({
    recordError: (m) => reports.push(`error:${m}`),
    log: (m) => reports.push(`log:${m}`),
  });
  renderApp();
  await screen.findByText('Sign In');
  // Compared after the screen has moved past its first render: reports sent on every render, not
  // just on creation, would show up as further entries.
  expect(reports).toEqual(['error:For test', 'log:For test']);
  setCrashReporter(undefined);
});

test('a user whose password is temporary is led to the password reset, named, and kept nowhere', async () => {
  const { store } = await signInAs('soojin.kim@quorvel.example', TEMPORARY_PASSWORD);
  await waitFor(() => expect(stackShape().at(-1)).toBe('ResetPassword'));
  // The reset page knows the name although the stored user has no `Username`: until the password
  // is replaced, this user must not count as signed in.
  expect(screen.getByLabelText('Username')).toHaveProp('value', 'skim');
  expect(store.getState().userData.Username).toBeUndefined();
  expect(await AsyncStorage.getItem('Email')).toBeNull();
});
