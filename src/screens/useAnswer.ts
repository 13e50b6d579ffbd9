import { useCallback, useEffect, useRef, useState } from 'react';

export type AnswerOptions<A> = {
  /** Raised when a question goes out; lowered by the answer to the latest question only. */
  busy?: (flag: boolean) => void;
  /** Answers that may replace what is shown; a refused one (a failed read) keeps the last. */
  accept?: (answer: A) => boolean;
  /** Called once with each answer that is shown, for what follows it (a toast, a form). */
  onAnswer?: (answer: A) => void;
  /** What was shown stays while a new question waits, and after it fails. */
  keepAcrossKeys?: boolean;
  /** Waits this long after the key last changed before asking. */
  waitMs?: number;
};

type Shown<A> = { key: string; answer: A };

/**
 * The one way a screen reads the service. A question is its key (a day, a search text, a
 * member's day); `null` asks nothing. Only the answer to the latest question, while its key is
 * still the one asked and the screen is still there, is ever shown: an answer that arrives late
 * for an earlier key, or after the screen has gone, is dropped.
 */
export function useAnswer<A>(
  key: string | null,
  read: (key: string) => Promise<A>,
  options: AnswerOptions<A> = {},
) {
  const [shown, setShown] = useState<Shown<A> | undefined>(undefined);
  const latest = useRef(0);
  const mounted = useRef(false);
  const currentKey = useRef(key);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The newest read and options: a question uses them as they are when it is asked.
  const latestRead = useRef(read);
  const latestOptions = useRef(options);
  useEffect(() => {
    latestRead.current = read;
    latestOptions.current = options;
  });

  const ask = useCallback((asked: string) => {
    const question = ++latest.current;
    const { busy } = latestOptions.current;
    busy?.(true);
    void latestRead.current(asked).then((answer) => {
      if (question !== latest.current) return;
      const { busy: lower, accept, onAnswer } = latestOptions.current;
      lower?.(false);
      if (!mounted.current || currentKey.current !== asked) return;
      if (accept && !accept(answer)) return;
      setShown({ key: asked, answer });
      onAnswer?.(answer);
    });
  }, []);

  const schedule = useCallback(
    (asked: string | null) => {
      clearTimeout(timer.current);
      if (asked === null) return;
      const wait = latestOptions.current.waitMs;
      if (wait === undefined) ask(asked);
      else timer.current = setTimeout(() => ask(asked), wait);
    },
    [ask],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => {
    currentKey.current = key;
    schedule(key);
  }, [key, schedule]);

  /** Asks the current question again (after a write, say). */
  const reload = useCallback(() => {
    if (mounted.current && currentKey.current !== null) ask(currentKey.current);
  }, [ask]);

  const answer = shown && (options.keepAcrossKeys || shown.key === key) ? shown.answer : undefined;
  return { answer, reload };
}
