/*
 * Checks what `useRead` does with answers that come late, out of order, after unmount or through
 * another screen. `screens` makes one query cache and a `mount` that renders the hook over it, and
 * its reads come from `pendingReads`, which keeps each one open until the test answers it. A test
 * therefore decides the order of the answers, gives them inside `act`, and then looks at the
 * hook's result and at the calls to `busy` and `onAnswer`.
 */
import { QueryClientProvider, skipToken, type UseQueryOptions } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { useRead, type ReadOptions } from '@/screens/useRead';
import { changed, holdAnswers } from '@/service/answers';
import { createQueryClient } from '@/shell/queryClient';

// The cache tells its screens on a later turn; a few turns cover the answer's own way there.
const turns = async () => {
  // Each round waits for a timer, so pending promise callbacks run too. Awaiting a resolved
  // promise would not give other timers their turn.
  for (let i = 0; i < 3; i++) await new Promise((done) => setTimeout(done, 0));
};

/** Reads that answer only when the test says so, each by the key it was asked with. */
function pendingReads() {
  // Kept in the order of asking and shared by the screens of one cache, so `asked[1]` is the
  // second read whichever screen made it.
  const asked: { key: string; answer: (value: string) => Promise<void> }[] = [];
  const read = jest.fn(
    (key: string) =>
      new Promise<string>((resolve) => {
        // A promise runs its executor at once, so the entry is there as soon as the read has been
        // called.
        asked.push({
          key,
          // Resolves the read and then waits, so that the hook has seen the answer by the time the
          // caller goes on.
          answer: async (value) => {
            resolve(value);
            await turns();
          },
        });
      }),
  );
  return { asked, read };
}

type Props = { k: string | null; o: ReadOptions<string> };
type Question = UseQueryOptions<string, Error, string, (string | null)[]>;

/** Screens reading one question each, over one cache as the app's screens share it. */
function screens() {
  // A new cache for each call, so that answers in one test can't show up in another.
  const client = createQueryClient();
  const reads = pendingReads();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // A null key gets `skipToken` in place of a function, so the query has nothing to run.
  const question = (k: string | null): Question => ({
    queryKey: ['question', k],
    queryFn: k === null ? skipToken : () => reads.read(k),
  });
  const mount = (
    key: string | null,
    options: ReadOptions<string> = {},
    more: Partial<Question> = {},
  ) => {
    // `more` is spread last and can replace parts of the question, such as its `queryFn`, or add a
    // `staleTime`.
    const hook = renderHook(({ k, o }: Props) => useRead({ ...question(k), ...more }, o), {
      initialProps: { k: key, o: options },
      wrapper,
    });
    // A rerender replaces the props as a whole, so the options are handed over again with the new
    // key.
    return { hook, rekey: (k: string | null) => hook.rerender({ k, o: options }) };
  };
  return { ...reads, client, mount };
}

test('a late answer to an earlier key is dropped; the busy flag comes down with the latest only', async () => {
  const { asked, mount } = screens();
  const busy = jest.fn();
  const { hook, rekey } = mount('2027-03-15', { busy });
  // The key changes while the first read is still open, so two reads are under way at once.
  rekey('2027-03-16');
  expect(asked.map((a) => a.key)).toEqual(['2027-03-15', '2027-03-16']);

  await act(() => asked[0]!.answer('Monday'));
  expect(hook.result.current.answer).toBeUndefined();
  // The change of key raised the flag no second time, and the dropped answer did not lower it.
  expect(busy.mock.calls).toEqual([[true]]);
  await act(() => asked[1]!.answer('Tuesday'));
  expect(hook.result.current.answer).toBe('Tuesday');
  expect(busy.mock.calls).toEqual([[true], [false]]);
});

test('a new key shows nothing until its answer, unless what was shown is kept', async () => {
  const scoped = screens();
  const plain = scoped.mount('a');
  await act(() => scoped.asked[0]!.answer('A'));
  plain.rekey('b');
  expect(plain.hook.result.current.answer).toBeUndefined();

  // A second cache, because the first already holds an answer for 'a'.
  const kept = screens();
  const keeping = kept.mount('a', {
    keepAcrossKeys: true,
    // Refuses one answer, to show that the kept value survives a refused answer as well as the
    // wait for it.
    accept: (answer) => answer !== 'failed',
  });
  await act(() => kept.asked[0]!.answer('A'));
  keeping.rekey('b');
  expect(keeping.hook.result.current.answer).toBe('A');
  await act(() => kept.asked[1]!.answer('failed'));
  expect(keeping.hook.result.current.answer).toBe('A');
});

test('reload asks the same key again and only the latest answer counts; no key asks nothing', async () => {
  const { asked, read, mount } = screens();
  const onAnswer = jest.fn();
  const { hook, rekey } = mount('plan', { onAnswer });
  await act(() => asked[0]!.answer('first'));
  // A reload doesn't wait for the read before it: two in a row leave two reads open.
  act(() => hook.result.current.reload());
  act(() => hook.result.current.reload());
  expect(asked.map((a) => a.key)).toEqual(['plan', 'plan', 'plan']);
  // The newest read is answered first, so the older one arrives after it and must not replace it.
  await act(() => asked[2]!.answer('fresh'));
  await act(() => asked[1]!.answer('stale'));
  expect(hook.result.current.answer).toBe('fresh');
  expect(onAnswer.mock.calls).toEqual([['first'], ['fresh']]);

  // With no key, `reload` must do nothing either. The count of reads stays at the three made
  // above.
  rekey(null);
  act(() => hook.result.current.reload());
  expect(read).toHaveBeenCalledTimes(3);
});

test('an answer that arrives after the screen has gone is not applied, and the wait still ends', async () => {
  const { asked, mount } = screens();
  const busy = jest.fn();
  const onAnswer = jest.fn();
  const { hook } = mount('day', { busy, onAnswer });
  // Leaving the screen doesn't lower the flag by itself. It comes down once the open read has
  // ended.
  hook.unmount();
  expect(busy.mock.calls).toEqual([[true]]);
  await act(() => asked[0]!.answer('late'));
  expect(onAnswer).not.toHaveBeenCalled();
  expect(busy.mock.calls).toEqual([[true], [false]]);
});

test('a second screen on the same key asks for itself and shows nothing before its answer', async () => {
  const { asked, mount } = screens();
  const first = mount('day');
  await act(() => asked[0]!.answer('read by the first'));
  const second = mount('day');
  // The cache already holds an answer for this key, yet the second screen makes its own read and
  // does not show the older one meanwhile.
  expect(asked).toHaveLength(2);
  expect(second.hook.result.current.answer).toBeUndefined();
  await act(() => asked[1]!.answer('read by the second'));
  expect(second.hook.result.current.answer).toBe('read by the second');
  // It is the newest answer to the same question: the first screen shows it too.
  expect(first.hook.result.current.answer).toBe('read by the second');
});

test('a screen that asks nothing shows nothing, not even the answer another screen holds', async () => {
  const { asked, client, mount } = screens();
  mount('day');
  await act(() => asked[0]!.answer('read by another'));
  const onAnswer = jest.fn();
  // Same key as the first screen but with `skipToken`, so an answer is in the cache that this
  // screen never asked for.
  const idle = mount('day', { onAnswer }, { queryFn: skipToken });
  expect(asked).toHaveLength(1);
  expect(idle.hook.result.current.answer).toBeUndefined();
  expect(onAnswer).not.toHaveBeenCalled();
  // The answer is still in the cache, so it is the hook that holds it back.
  expect(client.getQueryData(['question', 'day'])).toBe('read by another');
});

// A read begun before its screen (the day screen's, at the tap) is taken only while fresh and
// unchanged, and only where the read says how long it stays fresh.
test.each([
  ['a read of the app is asked again', 0, false, 1],
  ['a read fresh for a while is taken', 5000, false, 0],
  ['a fresh read that a write changed is asked again', 5000, true, 1],
])('an answer begun before the screen: %s', async (_case, staleTime, written, reads) => {
  const { asked, client, mount } = screens();
  // `changed` is given no client, so this cache is handed to `holdAnswers` beforehand. The release
  // sits in `finally` and runs also when an expectation fails.
  const release = holdAnswers(client);
  try {
    await act(() =>
      client.prefetchQuery({
        queryKey: ['question', 'day'],
        // Answers directly and not through `reads`, so `asked` counts only what the screen itself
        // asks.
        queryFn: () => Promise.resolve('begun at the tap'),
      }),
    );
    // The write falls between the early answer and the mount, so an answer still within its 5000
    // ms must be read again.
    if (written) changed([['question']]);
    const { hook } = mount('day', {}, { staleTime });
    expect(asked).toHaveLength(reads);
    // An answer that is taken shows at the first render. One that is refused is not shown even
    // while the new read is open.
    expect(hook.result.current.answer).toBe(reads ? undefined : 'begun at the tap');
    if (reads) {
      await act(() => asked[0]!.answer('read by the screen'));
      expect(hook.result.current.answer).toBe('read by the screen');
    }
  } finally {
    release();
  }
});
