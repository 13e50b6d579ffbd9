import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { isFailure, type Result } from './client';

/**
 * How long an answer that no screen shows is kept: long enough for the reads that leave before
 * their screen is drawn (the day screen's, at the tap) to be taken by it.
 */
export const ANSWER_LIFE_MS = 5000;

let held: QueryClient | undefined;
const waiting = new Set<(client: QueryClient) => void>();

/**
 * The shell hands over the app's cache of answers, which the service's own steps use: the reads
 * begun before a screen, and the marks of what each write changed. Released with the shell.
 */
export function holdAnswers(client: QueryClient): () => void {
  held = client;
  waiting.forEach((begin) => begin(client));
  waiting.clear();
  return () => {
    if (held === client) held = undefined;
  };
}

/**
 * Uses the app's cache of answers: now, or once the shell has made it (it comes with the pages
 * past sign-in, which a start-up may still be fetching).
 */
export function withAnswers(begin: (client: QueryClient) => void): void {
  if (held) begin(held);
  else waiting.add(begin);
}

/**
 * Marks the answers a write changed. No screen is handed one of them from the cache again; a
 * screen showing one keeps it until it asks again, as it does without a cache. Nothing is read
 * here: the reads stay where the screens make them.
 */
export function changed(keys: readonly QueryKey[]): void {
  // Without a cache yet, no answer is kept to mark.
  const client = held;
  if (!client) return;
  for (const queryKey of keys) void client.invalidateQueries({ queryKey, refetchType: 'none' });
}

/** A write that marks what it changes once the service has taken it. */
export function marking<R extends Result | undefined>(
  write: Promise<R>,
  changes: () => readonly QueryKey[],
): Promise<R> {
  return write.then((result) => {
    if (!isFailure(result)) changed(changes());
    return result;
  });
}
