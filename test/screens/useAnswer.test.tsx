/*
 * Checks how `useAnswer` deals with answers that come late, out of order or after unmounting.
 * `pendingReads` holds each read open until the test answers it, and `mount` runs the hook over
 * those reads and lets the key be changed. Each test can so choose the exact order of key changes
 * and answers. The last test uses fake timers instead, to measure the wait before a read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAnswer, type AnswerOptions } from '@/screens/useAnswer';

/** Reads that answer only when the test says so, each by the key it was asked with. */
function pendingReads() {
  // In the order the reads were made, so `asked[0]` is the oldest one, even when two share a key.
  const asked: { key: string; answer: (value: string) => Promise<void> }[] = [];
  const read = jest.fn(
    (key: string) =>
      new Promise<string>((resolve) => {
        asked.push({
          key,
          answer: async (value) => {
            resolve(value);
            // Gives the hook's own continuation a turn before `act` ends, so the state change is
            // applied by the time the test looks.
            await Promise.resolve();
          },
        });
      }),
  );
  return { asked, read };
}

function mount(key: string | null, options: AnswerOptions<string> = {}) {
  const reads = pendingReads();
  const hook = renderHook(
    ({ k, o }: { k: string | null; o: AnswerOptions<string> }) => useAnswer(k, reads.read, o),
    { initialProps: { k: key, o: options } },
  );
  // Passes the same options object again, so the key is the only thing that changes.
  const rekey = (k: string | null) => hook.rerender({ k, o: options });
  return { ...reads, hook, rekey };
}

test('a late answer to an earlier key is dropped; the busy flag comes down with the latest only', async () => {
  const busy = jest.fn();
  const { asked, hook, rekey } = mount('2027-03-15', { busy });
  rekey('2027-03-16');
  expect(asked.map((a) => a.key)).toEqual(['2027-03-15', '2027-03-16']);

  await act(() => asked[1]!.answer('Tuesday'));
  expect(hook.result.current.answer).toBe('Tuesday');
  await act(() => asked[0]!.answer('Monday'));
  expect(hook.result.current.answer).toBe('Tuesday');
  // Two reads raise the flag twice, but it comes down once, with 'Tuesday'. The dropped 'Monday'
  // adds no call, neither before nor after.
  expect(busy.mock.calls).toEqual([[true], [true], [false]]);
});

test('a new key shows nothing until its answer, unless what was shown is kept', async () => {
  const scoped = mount('a');
  await act(() => scoped.asked[0]!.answer('A'));
  scoped.rekey('b');
  expect(scoped.hook.result.current.answer).toBeUndefined();

  // `accept` turns 'failed' away, so with `keepAcrossKeys` the answer of key 'a' outlives both the
  // key change and the failed read of 'b'.
  const kept = mount('a', { keepAcrossKeys: true, accept: (answer) => answer !== 'failed' });
  await act(() => kept.asked[0]!.answer('A'));
  kept.rekey('b');
  expect(kept.hook.result.current.answer).toBe('A');
  await act(() => kept.asked[1]!.answer('failed'));
  expect(kept.hook.result.current.answer).toBe('A');
});

test('reload asks the same key again and only its answer counts; null asks nothing', async () => {
  const onAnswer = jest.fn();
  const { asked, read, hook, rekey } = mount('plan', { onAnswer });
  // Both reads now have the key 'plan', so comparing keys could not tell them apart. The older one
  // is dropped even though it is answered first.
  act(() => hook.result.current.reload());
  await act(() => asked[0]!.answer('stale'));
  await act(() => asked[1]!.answer('fresh'));
  expect(hook.result.current.answer).toBe('fresh');
  expect(onAnswer.mock.calls).toEqual([['fresh']]);

  rekey(null);
  // With a null key there is nothing to ask again, so the count stays at the two reads made for
  // 'plan'.
  act(() => hook.result.current.reload());
  expect(read).toHaveBeenCalledTimes(2);
});

test('an answer that arrives after the screen has gone is not applied, and the wait still ends', async () => {
  const busy = jest.fn();
  const onAnswer = jest.fn();
  const { asked, hook } = mount('day', { busy, onAnswer });
  hook.unmount();
  await act(() => asked[0]!.answer('late'));
  expect(onAnswer).not.toHaveBeenCalled();
  // The flag may outlive the screen that raised it, so it has to be lowered even though the answer
  // itself is thrown away.
  expect(busy.mock.calls).toEqual([[true], [false]]);
});

test('with a wait, a read goes out once the key has stayed put that long', () => {
  jest.useFakeTimers({ now: Date.now() });
  try {
    // Starts with null, so no read is pending before the first letter.
    const { read, rekey } = mount(null, { waitMs: 700 });
    rekey('t');
    act(() => jest.advanceTimersByTime(500));
    rekey('ta');
    act(() => jest.advanceTimersByTime(500));
    rekey('tas');
    // By now 1699 ms have passed since 't' and 1199 since 'ta', both beyond 700, yet neither was
    // read because each key change restarts the wait. 'tas' has stood for 699 ms, and one more
    // millisecond sends it.
    act(() => jest.advanceTimersByTime(699));
    expect(read).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(read.mock.calls).toEqual([['tas']]);
  } finally {
    // In `finally`, so that a failed expectation does not leave later tests with a stopped clock.
    jest.useRealTimers();
  }
});
