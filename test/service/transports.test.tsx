/*
 * Exercises REST writes, GraphQL reads, plain send calls and logout against a recording server
 * whose answer each test sets through the reply variable. The common thread is how failures
 * surface: send returns a failure value, a REST write resolves to undefined and a GraphQL read to
 * a result without data, so a caller checks values instead of catching. Tests that need navigation
 * render the whole app and wait for the sign-in screen before changing reply; the others render
 * just the dialog host or nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { goToRoot } from '@/navigation/navigation';
import { DialogHost } from '@/platform/dialogHost';
import {
  failureText,
  isFailure,
  READ_TIME_LIMIT_MS,
  send,
  WRITE_TIME_LIMIT_MS,
  type Failure,
} from '@/service/client';
import { startSession } from '@/service/credentials';
import { graphqlRequest } from '@/service/graphql';
import { API_POST, API_PUT } from '@/service/rest';
import { UserLogout } from '@/service/session';
import { UNREACHABLE_TEXT } from '@/texts/shared';

import { renderApp, stackShape } from '../render';
import { startRecordingServer, type Reply } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

let reply: (path: string) => Reply = () => ({ status: 200, body: { Message: 'ok' } });
let server: Awaited<ReturnType<typeof startRecordingServer>>;

beforeAll(async () => {
  // Reads reply on each request, so assigning a new function in a test takes effect at once;
  // beforeEach puts the plain 200 answer back.
  server = await startRecordingServer((request) => reply(request.path));
  useServerUrl(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  reply = () => ({ status: 200, body: { Message: 'ok' } });
  await AsyncStorage.clear();
});

/** The app at "Sign In", its navigator there for the writes. */
async function appAtSignIn() {
  const app = renderApp();
  // Waiting for the screen matters: a write sent before the navigator is there would raise the
  // "Navigation not found" message tested further down.
  await screen.findByText('Sign In');
  return app;
}

/** Only the dialog host: no navigator is there. */
function withoutNavigator() {
  render(<DialogHost />);
}

describe('REST writes', () => {
  test.each([
    [
      'POST',
      API_POST,
      '/timesheet/timesheetapproval/submit',
      { timeSheet_Date: '2026-12-21', username: 'emp1' },
    ],
    [
      'PUT',
      API_PUT,
      '/timesheet/timesheetapproval/approve',
      [{ timeSheet_Approval_Id: 7, action_By: 'emp1' }],
    ],
  ])(
    '%s sends the JSON body as given and completes with the answer',
    async (method, call, path, body) => {
      await appAtSignIn();
      const response = await call(path, body);
      expect(response?.data).toEqual({ Message: 'ok' });
      // The start-up's own requests go elsewhere.
      expect(server.requests.filter((r) => r.path === path)).toEqual([
        { method, path, contentType: 'application/json', body: JSON.stringify(body) },
      ]);
    },
  );

  // Each row must end the same way for the caller. The late answer has a valid body, so lateness
  // alone makes it fail: the write limit lies below 2,500 ms.
  test.each<[string, Reply]>([
    ['a 500 answer', { status: 500, body: { Message: 'boom' } }],
    ['an answer after 2,500 ms', { status: 200, body: { Message: 'late' }, delayMs: 2500 }],
    ['a dropped connection', { drop: true }],
    ['an HTML error page', { status: 200, raw: '<html><body>Bad gateway</body></html>' }],
    ['a JSON array where an object belongs', { status: 200, body: [1, 2] }],
  ])('%s completes with no response and shows nothing', async (_name, answer) => {
    await appAtSignIn();
    reply = () => answer;
    const response = await API_POST('/timesheet/timesheet/create', { a: 1 });
    // Nothing is thrown and nothing shown, so a caller that wants to tell the user has to check
    // for undefined.
    expect(response).toBeUndefined();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('a write while no navigator is there is told, and the request still goes out', async () => {
    withoutNavigator();
    const response = await API_PUT('/timesheet/timesheet/delete', { timeSheet_Id: 1 });
    expect(response?.data).toEqual({ Message: 'ok' });
    expect(server.requests.filter((r) => r.path === '/timesheet/timesheet/delete')).toHaveLength(1);
    expect(await screen.findByText('Navigation not found')).toBeTruthy();
  });
});

describe('GraphQL reads', () => {
  test('a read without variables sends the query alone; with variables, both unchanged', async () => {
    reply = () => ({ status: 200, body: { data: { getAllFunctions: [] } } });
    await graphqlRequest('query { getAllFunctions { Function_Id } }');
    await graphqlRequest('query ($Year: Int!) { x(Year: $Year) }', {
      Year: 2026,
      Name: '',
    });
    // The empty Name has to arrive as an empty text rather than be dropped, and the first body
    // must have no variables key at all.
    expect(server.requests.map((r) => [r.method, r.path, r.contentType, r.body])).toEqual([
      [
        'POST',
        '/graphql',
        'application/json',
        JSON.stringify({ query: 'query { getAllFunctions { Function_Id } }' }),
      ],
      [
        'POST',
        '/graphql',
        'application/json',
        JSON.stringify({
          query: 'query ($Year: Int!) { x(Year: $Year) }',
          variables: { Year: 2026, Name: '' },
        }),
      ],
    ]);
  });

  test('an answer with errors is handed over unchanged', async () => {
    const envelope = {
      data: null,
      errors: [{ message: 'Cannot query field', locations: [{ line: 1, column: 9 }] }],
    };
    reply = () => ({ status: 200, body: envelope });
    // A 200 answer with GraphQL errors is not a failure at this level: data stays null and the
    // errors reach the caller.
    expect(await graphqlRequest('query { nope }')).toEqual(envelope);
  });

  test.each<[string, Reply]>([
    ['a 500 answer', { status: 500, body: { errors: [] } }],
    ['a dropped connection', { drop: true }],
    ['an HTML page', { status: 200, raw: '<html>oops</html>' }],
    ['a JSON array', { status: 200, body: [] }],
    ['data that is not a record', { status: 200, body: { data: 'yes' } }],
  ])('%s gives a result without data', async (_name, answer) => {
    reply = () => answer;
    const result = await graphqlRequest('query { getAllFunctions { Function_Id } }');
    // The call still resolves to an object, so a caller can read data without first checking the
    // result itself.
    expect(result.data).toBeUndefined();
  });
});

describe('every request ends in one of three ways', () => {
  const read = {
    method: 'POST',
    path: '/graphql',
    body: { query: 'query { getAllFunctions { Function_Id } }' },
    limitMs: READ_TIME_LIMIT_MS,
  } as const;
  const write = {
    method: 'PUT',
    path: '/timesheet/timesheet/update',
    body: { timeSheet_Id: 1 },
    limitMs: WRITE_TIME_LIMIT_MS,
  } as const;

  // The rows show how the told text is picked: the service's Message if there is one, else the
  // status, else the unreachable text when no answer came. A 200 with an array body counts as
  // refused too, and keeps its status.
  test.each<[string, Reply, Failure, string]>([
    [
      "a refusal in the service's words",
      { status: 400, body: { Message: 'Timesheet are closed for this month' } },
      { failed: true, status: 400, Message: 'Timesheet are closed for this month' },
      'Timesheet are closed for this month',
    ],
    [
      'a refusal without them',
      { status: 502, raw: '<html>Bad gateway</html>' },
      { failed: true, status: 502 },
      'The service refused the request (status 502).',
    ],
    [
      'an answer that is no JSON object',
      { status: 200, body: [1, 2] },
      { failed: true, status: 200 },
      'The service refused the request (status 200).',
    ],
    ['no answer', { drop: true }, { failed: true }, UNREACHABLE_TEXT],
  ])('%s: a read and a write end alike', async (_name, answer, failure, told) => {
    reply = () => answer;
    const results = [await send(read), await send(write)];
    expect(results).toEqual([failure, failure]);
    // Were a result not a failure, isFailure would put false in the list instead of a text, and
    // the comparison would fail.
    expect(results.map((result) => isFailure(result) && failureText(result))).toEqual([told, told]);
  });

  test('an answer hands over its status and body', async () => {
    reply = () => ({ status: 201, body: { Message: 'Saved', id: 7 } });
    expect(await send(write)).toEqual({ status: 201, data: { Message: 'Saved', id: 7 } });
  });
});

describe('time limits', () => {
  // Fake timers left on would freeze the waits of later tests.
  afterEach(() => jest.useRealTimers());

  // Only the timers stand still: the sockets, and the promises waiting on them, move on.
  const turn = () => new Promise((next) => setImmediate(next));

  test.each<[string, number, () => Promise<unknown>, unknown]>([
    ['a read', 12_000, () => graphqlRequest('query { getAllFunctions { Function_Id } }'), {}],
    [
      'the sign-in',
      8000,
      () => startSession({ access_token: 'a', nonce: 'n' }),
      { refused: 'unreachable' },
    ],
  ])(
    '%s that is never answered gives up after %i ms, not before',
    async (_name, limit, ask, gaveUp) => {
      reply = () => ({ hang: true });
      // Must come before ask(), so that the request's time limit is created on the fake clock.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      let settled = false;
      const asked = ask().finally(() => {
        settled = true;
      });
      // The clock stays put until the request has reached the server; moved earlier, it could pass
      // before the limit's timer exists.
      while (server.requests.length === 0) await turn();
      // For the read this is 11,999 ms. The five turns give a settlement that comes too early the
      // chance to show; one more millisecond then reaches the 12,000.
      jest.advanceTimersByTime(limit - 1);
      for (let i = 0; i < 5; i++) await turn();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      expect(await asked).toEqual(gaveUp);
    },
  );
});

describe('status 401 ends the session', () => {
  test.each([
    ['REST', undefined],
    ['GraphQL', {}],
  ])(
    '%s: device store cleared, stack on Login, the caller gets the failure value',
    async (transport, failure) => {
      const { navigation } = renderApp();
      await screen.findByText('Sign In');
      act(() => goToRoot({ navigation }, 'Home'));
      expect(stackShape()).toEqual(['Splash', 'Login', 'Root:Home']);
      await AsyncStorage.setItem('Email', 'emp1@quorvel.test');
      // Switched to 401 only now; during start-up it could end the session before Home is on the
      // stack.
      reply = () => ({ status: 401, body: { Message: 'Unauthorized' } });

      const result = await (transport === 'REST'
        ? API_PUT('/timesheet/timesheet/update', {})
        : graphqlRequest('query { getAllFunctions { Function_Id } }'));

      expect(result).toEqual(failure);
      // The caller may have its value before the logout is done, so both the stack and the store
      // are polled.
      await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Login']));
      await waitFor(async () => expect(await AsyncStorage.getItem('Email')).toBeNull());
    },
  );
});

describe('UserLogout', () => {
  test('with a navigator: Login, no dialog', async () => {
    const { navigation } = renderApp();
    await screen.findByText('Sign In');
    act(() => goToRoot({ navigation }, 'Home'));
    act(() => UserLogout());
    // The stack is already reset when act returns, so no waiting is needed.
    expect(stackShape()).toEqual(['Splash', 'Login']);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('without one: the "Session Expire" alert, which only OK closes, and OK ends the app', async () => {
    // Mocked so that pressing OK is counted without running the platform's own exit.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await AsyncStorage.setItem('Email', 'emp1@quorvel.test');
    withoutNavigator();
    act(() => UserLogout());
    expect(screen.getByText('Session Expire')).toBeTruthy();
    expect(screen.getByText('Session Expire. Please login again.')).toBeTruthy();

    // The backdrop is hidden from accessibility, so the query has to ask for hidden elements.
    // Pressing it must leave the dialog open.
    fireEvent.press(screen.getByTestId('dialog.backdrop', { includeHiddenElements: true }));
    expect(screen.getByTestId('dialog')).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(await AsyncStorage.getItem('Email')).toBeNull();
  });
});
