/*
 * Drives the work task search against a local recording server and checks when it reads, what it
 * lists and what it hands back. Text typed into the field becomes a GraphQL read after a pause,
 * and the tests look at both ends: the requests the server recorded and the lines drawn. The first
 * three tests share one server, whose requests and answers are emptied before each, so counts
 * start at zero. The last needs answers out of order, so it points the settings at its own server
 * and then puts the shared address back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SearchWorktask } from '@/screens/chain/SearchWorktask';

import { startLookupServer, variablesOf } from './lookupServer';
import { renderPart } from '../render';
import { heldBack, startRecordingServer } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

const task = (n: number, code = `W${n}`) => ({
  WT_Id: `WT-${n}`,
  WT_Code: code,
  WT_Description: `Task ${n}`,
  WT_Manager: null,
  Allow_TimeSheet: true,
});

/**
 * The code part of the pattern is optional, so both "W3 - Task 3" and a bare "Task 0" count. With
 * nothing listed this is an empty array, not an error.
 */
const shownLines = () =>
  screen.queryAllByText(/^(W\d+ - )?Task \d+$/).map((node) => node.props.children as string);

const type = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Select Worktask'), text);

let server: Awaited<ReturnType<typeof startLookupServer>>;
beforeAll(async () => {
  server = await startLookupServer();
  useServerUrl(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place: startLookupServer hands out a spread copy, so a new array assigned here
  // would not be the one the server records into.
  server.requests.splice(0);
  server.answers.clear();
});
afterEach(() => jest.useRealTimers());

test('three keystrokes within 700 ms send one read, with the whole text, only once the wait is over', async () => {
  // These two stay real because Node's network code needs them; faked, the exchange with the
  // server would stall.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  server.answers.set('getWTSelectionAutoCompleteList', [task(1)]);
  renderPart(<SearchWorktask Skip={jest.fn()} />);
  expect(screen.getByText('Worktask Not Found...')).toBeTruthy();

  // The waits add up to 1299 ms since the first key but only 699 since the last, so a pause not
  // restarted by each key would have sent a read by the check below.
  type('2');
  act(() => jest.advanceTimersByTime(300));
  type('20');
  act(() => jest.advanceTimersByTime(300));
  type('201');
  act(() => jest.advanceTimersByTime(699));
  // A read sent by now would have arrived once the exchanges are over.
  await act(() => server.settled());
  expect(server.requests).toHaveLength(0);

  act(() => jest.advanceTimersByTime(1));
  await waitFor(() => expect(shownLines()).toEqual(['W1 - Task 1']));
  expect(server.requests.map(variablesOf)).toEqual([{ SearchString: '201' }]);
});

test('at most ten suggestions, a task without a code by its description alone; a pick hands over the id', async () => {
  // 25 rows are answered: one with an empty code, then W1 to W24. Ten lines leave room for the
  // first and W1 to W9.
  const rows = [task(0, ''), ...Array.from({ length: 24 }, (_, i) => task(i + 1))];
  server.answers.set('getWTSelectionAutoCompleteList', rows);
  const selectReverseTask = jest.fn();
  renderPart(<SearchWorktask Skip={jest.fn()} selectReverseTask={selectReverseTask} />);
  type('task');
  await waitFor(() => expect(shownLines()).toHaveLength(10), { timeout: 2000 });
  expect(shownLines()).toEqual([
    'Task 0',
    ...Array.from({ length: 9 }, (_, i) => `W${i + 1} - Task ${i + 1}`),
  ]);

  fireEvent.press(screen.getByText('W3 - Task 3'));
  expect(selectReverseTask).toHaveBeenCalledWith('WT-3');
  // Picking leaves the field and the suggestions as they are.
  expect(screen.getByPlaceholderText('Select Worktask').props.value).toBe('task');
  expect(shownLines()).toHaveLength(10);
});

test('clearing the field reads with the empty text; an empty answer says not found, a failed one changes nothing', async () => {
  server.answers.set('getWTSelectionAutoCompleteList', [task(1), task(2)]);
  const Skip = jest.fn();
  renderPart(<SearchWorktask Skip={Skip} />);
  type('w');
  await waitFor(() => expect(shownLines()).toHaveLength(2), { timeout: 2000 });

  server.answers.set('getWTSelectionAutoCompleteList', { status: 500, body: {} });
  type('wx');
  // The failed answer changes nothing on screen to wait for, so the wait is for the request, and
  // then for its exchange to end.
  await waitFor(() => expect(server.requests).toHaveLength(2), { timeout: 2000 });
  await act(() => server.settled());
  expect(shownLines()).toHaveLength(2);

  server.answers.set('getWTSelectionAutoCompleteList', []);
  type('');
  await waitFor(() => expect(screen.getByText('Worktask Not Found...')).toBeTruthy(), {
    timeout: 2000,
  });
  expect(variablesOf(server.requests[2]!)).toEqual({ SearchString: '' });

  fireEvent.press(screen.getByText('Skip'));
  expect(Skip).toHaveBeenCalledTimes(1);
});

test('a slow answer to an earlier text that arrives after the answer to a later one is dropped', async () => {
  // The first text is answered once the second has been, the second at once.
  const first = heldBack();
  const slow = await startRecordingServer((request) => {
    const text = (variablesOf(request) as { SearchString: string }).SearchString;
    return {
      status: 200,
      body: { data: { getWTSelectionAutoCompleteList: text === 'ab' ? [task(1)] : [task(2)] } },
      until: text === 'ab' ? first.until : undefined,
    };
  });
  useServerUrl(slow.url);
  try {
    renderPart(<SearchWorktask Skip={jest.fn()} />);
    type('ab');
    // Typing on before this read has gone out would replace "ab" within the pause, and it would
    // never be sent.
    await waitFor(() => expect(slow.requests).toHaveLength(1), { timeout: 2000 });
    type('abc');
    await waitFor(() => expect(shownLines()).toEqual(['W2 - Task 2']), { timeout: 2000 });
    // Now the first answer arrives: the list keeps answering the text in the field.
    first.answer();
    // Without this wait the last check could pass merely because the late answer had not arrived
    // yet.
    await act(() => slow.settled());
    expect(slow.requests.map(variablesOf)).toEqual([
      { SearchString: 'ab' },
      { SearchString: 'abc' },
    ]);
    expect(shownLines()).toEqual(['W2 - Task 2']);
  } finally {
    // Done even when a check fails, because beforeAll sets the shared address only once.
    await slow.close();
    useServerUrl(server.url);
  }
});
