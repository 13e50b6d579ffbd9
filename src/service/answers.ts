import type { QueryClient } from '@tanstack/react-query';

/**
 * How long an answer that no screen shows is kept: long enough for the reads that leave before
 * their screen is drawn (the day screen's, at the tap) to be taken by it.
 */
export const ANSWER_LIFE_MS = 5000;

let held: QueryClient | undefined;

/**
 * The shell hands over the app's cache of answers, which the service's own steps use: the reads
 * begun before a screen, and the marks of what each write changed. Released with the shell.
 */
export function holdAnswers(client: QueryClient): () => void {
  held = client;
  return () => {
    if (held === client) held = undefined;
  };
}

/** The app's cache of answers, while the shell is there. */
export const heldAnswers = (): QueryClient | undefined => held;
