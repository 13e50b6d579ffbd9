import type { QueryClient } from '@tanstack/react-query';
import { createContext } from 'react';

import { holdAnswers } from '@/service/answers';

/**
 * Where a root view keeps its one cache of the service's answers. The cache is made when the
 * first page past sign-in is drawn, by that part's code: its library comes with those pages, not
 * with the sign-in page. A test hands in a cache of its own.
 */
export type AnswersSlot = {
  /** The root view's cache, made by `make` the first time; the service holds it from then on. */
  take: (make: () => QueryClient) => QueryClient;
  /** The root view has gone: the service lets go of its cache. */
  release: () => void;
  /** Every answer goes (a logout): none is shown to whoever signs in next. */
  clear: () => void;
};

export function answersSlot(given?: QueryClient): AnswersSlot {
  let client = given;
  let release: (() => void) | undefined;
  return {
    take(make) {
      client ??= make();
      release ??= holdAnswers(client);
      return client;
    },
    release() {
      release?.();
      release = undefined;
    },
    clear() {
      client?.clear();
    },
  };
}

export const AnswersContext = createContext<AnswersSlot>(answersSlot());
