import {
  hashKey,
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

export type ReadOptions<A> = {
  /** Raised while the screen's question waits; lowered by its answer, also after the screen has gone. */
  busy?: (flag: boolean) => void;
  /** Answers that may replace what is shown; a refused one (a failed read) keeps the last. */
  accept?: (answer: A) => boolean;
  /** Called once with each answer that is shown, for what follows it (a toast, a form). */
  onAnswer?: (answer: A) => void;
  /** What was shown stays while a new question waits, and after it fails. */
  keepAcrossKeys?: boolean;
};

type Shown<A> = { hash: string; answer: A };

/**
 * A screen's read of one question, the query's key. The query shows only answers to the key
 * asked now, so an answer that arrives late for an earlier key, or after the screen has gone, is
 * never shown. Of the key's answers, this screen shows one that arrived after it asked, or one
 * still fresh when it did (a read begun for it, before it was there): never an older one that
 * another screen holds, nor one that a write has changed since.
 */
export function useRead<A, K extends QueryKey>(
  query: UseQueryOptions<A, Error, A, K>,
  options: ReadOptions<A> = {},
) {
  const client = useQueryClient();
  const result = useQuery(query);
  const hash = hashKey(query.queryKey);
  const latest = useRef({ options, queryKey: query.queryKey as QueryKey });
  useEffect(() => {
    latest.current = { options, queryKey: query.queryKey };
  });

  const { data, isEnabled } = result;
  const own = isEnabled && data !== undefined && (result.isFetchedAfterMount || !result.isStale);
  const [shown, setShown] = useState<Shown<A> | undefined>(undefined);
  if (own && data !== shown?.answer && (options.accept?.(data) ?? true))
    setShown({ hash, answer: data });

  useEffect(() => {
    if (shown) latest.current.options.onAnswer?.(shown.answer);
  }, [shown]);

  const fetching = result.isFetching;
  useEffect(() => {
    const { busy } = latest.current.options;
    if (!fetching || !busy) return;
    busy(true);
    return () => {
      const lower = () => busy(false);
      const query = client.getQueryCache().find({ queryKey: latest.current.queryKey, exact: true });
      if (query?.promise) void query.promise.then(lower, lower);
      else lower();
    };
  }, [fetching, client]);

  /** Asks the question again (after a write, say); nothing once no screen shows it. */
  const reload = useCallback(() => {
    void client.refetchQueries({ queryKey: latest.current.queryKey, exact: true, type: 'active' });
  }, [client]);

  // A screen that asks nothing (yet) shows nothing of the key, unless it keeps what it showed.
  const current = isEnabled && shown?.hash === hash;
  const answer = shown && (options.keepAcrossKeys || current) ? shown.answer : undefined;
  return { answer, reload };
}
