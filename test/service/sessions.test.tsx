/*
 * Runs the credential code, the REST and GraphQL transports and the app's start-up against a small
 * in-memory session service behind a recording server. Signing in trades the provider's tokens for
 * a numbered session and refresh pair; the tests then let the session token lapse and read from
 * the request log which token each repeat carried. The service is rebuilt before each test and
 * looked up per request, so a test can flip its state or wrap its handler midway.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { forgetSession, sessionMode, startSession, streamTicket } from '@/service/credentials';
import { graphqlRequest } from '@/service/graphql';
import { API_POST } from '@/service/rest';

import { renderApp, stackShape } from '../render';
import { startRecordingServer, type Recorded, type Reply } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

const REFRESH_KEY = 'quorvel.session.refresh';
const PROOF = { access_token: 'access-token', id_token: 'id-token', nonce: 'nonce-1' };
const READ = 'query { getAllFunctions { Function_Id } }';
const WRITE = '/timesheet/timesheet/create';

/**
 * A service with sessions, as a recording server: it hands out numbered tokens, rotates both on
 * each refresh, and refuses any request that does not carry the latest session token.
 */
function sessionService() {
  // One counter numbers both tokens, so a pair shares its number: sign-in gives session-1 with
  // refresh-1, the first renewal session-2 with refresh-2.
  let n = 0;
  const at = { session: '', refresh: '' };
  const state = { sessions: true, refusesRefresh: false };
  const issue = (): Reply => {
    n += 1;
    at.session = `session-${n}`;
    at.refresh = `refresh-${n}`;
    const body = { token_type: 'Bearer', access_token: at.session, refresh_token: at.refresh };
    return { status: 200, body: { ...body, expires_in: 900 } };
  };
  const handle = (request: Recorded): Reply => {
    // Order matters in this chain: the /session paths are answered before the bearer check below,
    // since sign-in and renewal happen when the caller has no valid session token.
    if (request.path.startsWith('/session') && !state.sessions)
      return { status: 404, body: { Message: 'Nothing here' } };
    if (request.path === '/session' && request.method === 'DELETE') return { status: 204 };
    if (request.path === '/session') return issue();
    if (request.path === '/session/refresh') {
      const { refresh_token } = JSON.parse(request.body) as { refresh_token: string };
      // Only the latest refresh token is accepted. Once refresh-1 has been used, a second renewal
      // with it gets 401, so two parallel renewals could not both succeed.
      return state.refusesRefresh || refresh_token !== at.refresh
        ? { status: 401, body: { Message: 'Sign in again' } }
        : issue();
    }
    if (state.sessions && request.authorization !== `Bearer ${at.session}`)
      return { status: 401, body: { Message: 'Who is calling?' } };
    if (request.path === '/push/web/ticket') {
      const { token } = JSON.parse(request.body) as { token: string };
      return token === 'held-for-nobody'
        ? { status: 403, body: { Message: 'No such token here' } }
        : { status: 200, body: { ticket: `ticket-for-${token}` } };
    }
    return request.path === '/graphql'
      ? { status: 200, body: { data: { getAllFunctions: [] } } }
      : { status: 200, body: { Message: 'ok' } };
  };
  /** The session token lapses; the refresh token still renews it. */
  const lapse = () => {
    // Only the service's side changes: a caller holding session-1 now gets 401, while at.refresh
    // is untouched and can be traded for the next pair.
    at.session = 'lapsed';
  };
  return { state, handle, lapse };
}

let service = sessionService();
let server: Awaited<ReturnType<typeof startRecordingServer>>;
const calls = (path: string) => server.requests.filter((request) => request.path === path);

beforeAll(async () => {
  // The arrow reads service and its handle at call time. Passing service.handle itself would tie
  // the server to the first instance and miss both the rebuild before each test and the wrapped
  // handler in the start-up tests.
  server = await startRecordingServer((request) => service.handle(request));
  useServerUrl(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  service = sessionService();
  // Runs after the fresh service is in place and before the log is emptied, so a request it may
  // send is not counted in the test.
  await forgetSession();
  server.requests.length = 0;
  await AsyncStorage.clear();
});

/** The app at "Sign In", its navigator there for the writes. */
async function appAtSignIn() {
  renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Login']));
}

describe('with a session', () => {
  test("the provider's sign-in is traded once; every read and write then carries the session token", async () => {
    await appAtSignIn();
    expect(await startSession(PROOF)).toEqual({ started: 'session', temporaryPassword: false });
    expect(JSON.parse(calls('/session')[0]!.body)).toEqual(PROOF);
    expect(calls('/session')[0]!.authorization).toBeUndefined();
    expect(await SecureStore.getItemAsync(REFRESH_KEY)).toBe('refresh-1');

    expect((await graphqlRequest(READ)).data).toEqual({ getAllFunctions: [] });
    expect((await API_POST(WRITE, { a: 1 }))?.data).toEqual({ Message: 'ok' });
    expect([...calls('/graphql'), ...calls(WRITE)].map((r) => r.authorization)).toEqual([
      'Bearer session-1',
      'Bearer session-1',
    ]);
  });

  test('a refused session token is renewed once, for all the requests refused with it, and they repeat', async () => {
    await appAtSignIn();
    await startSession(PROOF);
    service.lapse();
    // Both leave with session-1 and both are refused, yet one renewal must serve the two:
    // refresh-1 goes out once, and each call is repeated with session-2.
    const [read, write] = await Promise.all([graphqlRequest(READ), API_POST(WRITE, { a: 1 })]);
    expect(read.data).toEqual({ getAllFunctions: [] });
    expect(write?.data).toEqual({ Message: 'ok' });
    expect(calls('/session/refresh').map((r) => JSON.parse(r.body))).toEqual([
      { refresh_token: 'refresh-1' },
    ]);
    // Each was sent with the old token, then once more with the new one.
    expect(calls('/graphql').map((r) => r.authorization)).toEqual([
      'Bearer session-1',
      'Bearer session-2',
    ]);
    expect(calls(WRITE).map((r) => r.authorization)).toEqual([
      'Bearer session-1',
      'Bearer session-2',
    ]);
    expect(await SecureStore.getItemAsync(REFRESH_KEY)).toBe('refresh-2');
  });

  test("the push stream's ticket carries the session, renewed once when refused", async () => {
    await startSession(PROOF);
    service.lapse();
    expect(await streamTicket('web-1')).toBe('ticket-for-web-1');
    // A 403 is not a lapsed session: it maps to 'unregistered' without a renewal. The three
    // headers below are the refused first try, its repeat, and this second call.
    expect(await streamTicket('held-for-nobody')).toBe('unregistered');
    expect(calls('/push/web/ticket').map((r) => r.authorization)).toEqual([
      'Bearer session-1',
      'Bearer session-2',
      'Bearer session-2',
    ]);
    expect(calls('/session/refresh')).toHaveLength(1);
  });

  test('a refused renewal ends the session: sign-in, nothing kept, no second renewal', async () => {
    await appAtSignIn();
    await startSession(PROOF);
    await AsyncStorage.setItem('Email', 'tom.bakker@quorvel.example');
    service.lapse();
    service.state.refusesRefresh = true;

    const answer = await graphqlRequest(READ);
    // The failed renewal does not reject: the caller gets an empty result, and the move to sign-in
    // may finish later, hence the waitFor.
    expect(answer).toEqual({});
    await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Login']));
    expect(calls('/session/refresh')).toHaveLength(1);
    expect(await SecureStore.getItemAsync(REFRESH_KEY)).toBeNull();
    expect(await AsyncStorage.getItem('Email')).toBeNull();
    expect(sessionMode()).not.toBe('session');

    // Without a session nothing more is renewed: the next refusal goes straight to sign-in.
    await API_POST(WRITE, { a: 1 });
    expect(calls('/session/refresh')).toHaveLength(1);
    expect(calls(WRITE).at(-1)!.authorization).toBeUndefined();
  });
});

describe('start-up', () => {
  test.each([
    ['a kept refresh token', 'refresh-1', ['Splash', 'Root:Home']],
    ['a stored address alone', null, ['Splash', 'Login']],
  ])('with %s', async (_case, refresh, shape) => {
    // The profile read answers for whoever the session belongs to.
    const handle = service.handle;
    const admitted = (reply: Reply) => 'status' in reply && reply.status === 200;
    // The wrapper calls the handler saved above; reading service.handle in here would recurse. A
    // refused read runs through it a second time to keep its 401, which makes no difference
    // because a /graphql request changes no state there.
    service.handle = (request) =>
      request.path === '/graphql' && admitted(handle(request))
        ? {
            status: 200,
            body: {
              data: {
                getUserDataFromEmail: {
                  Username: 'tbakker',
                  Email: 'tom.bakker@quorvel.example',
                  isUser: true,
                  Timesheet_App: true,
                  Function_Id: 'F-ENG',
                  Function_Name: 'Engineering',
                  Function_Icon: '/Images/Engineer.png',
                },
              },
            },
          }
        : handle(request);
    // Signing in makes refresh-1 the service's current token; forgetting clears the device but
    // leaves the service's pair in place. Putting refresh-1 back by hand then amounts to a restart
    // with a kept token.
    await startSession(PROOF);
    await forgetSession();
    server.requests.length = 0;
    await AsyncStorage.setItem('Email', 'tom.bakker@quorvel.example');
    if (refresh) await SecureStore.setItemAsync(REFRESH_KEY, refresh);

    renderApp();
    await waitFor(() => expect(stackShape()).toEqual(shape), { timeout: 5000 });
    if (refresh) {
      // Start-up trades refresh-1 for session-2 first, so the profile read goes out once, with the
      // new token and without a refused try.
      expect(calls('/graphql').map((r) => r.authorization)).toEqual(['Bearer session-2']);
    } else {
      // An address without a refresh token is not enough: no read is attempted and the address
      // itself is removed.
      expect(calls('/graphql')).toEqual([]);
      expect(await AsyncStorage.getItem('Email')).toBeNull();
    }
  });
});

describe('a service without sessions', () => {
  test('is spoken to as the build says: no /session, no header, no renewal', async () => {
    // The mode comes from this setting, not from the service's answers, so it is given before the
    // app renders. The finally block restores the usual setting even when an expectation fails, as
    // later tests share it.
    useServerUrl(server.url, { SERVICE_SESSIONS: false });
    try {
      await appAtSignIn();
      service.state.sessions = false;
      expect(await startSession(PROOF)).toEqual({ started: 'legacy' });
      expect(sessionMode()).toBe('legacy');
      await graphqlRequest(READ);
      await API_POST(WRITE, { a: 1 });
      expect(calls('/graphql')[0]!.authorization).toBeUndefined();
      expect(calls(WRITE)[0]!.authorization).toBeUndefined();
      expect(server.requests.filter((r) => r.path.startsWith('/session'))).toEqual([]);
    } finally {
      useServerUrl(server.url);
    }
  });

  test('is never guessed from a 404: a build with sessions tells the user', async () => {
    service.state.sessions = false;
    // Here the build expects sessions, so the 404 from /session is a refusal; falling back to
    // 'legacy' would send requests without a token.
    expect(await startSession(PROOF)).toEqual({ refused: 'no-sessions' });
    expect(sessionMode()).toBe('unknown');
  });
});
