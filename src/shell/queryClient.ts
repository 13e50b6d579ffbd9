import { QueryClient } from '@tanstack/react-query';

import { ANSWER_LIFE_MS } from '@/service/answers';

/**
 * The cache of the service's answers. It reads only when a screen asks: when a screen instance
 * first shows a question, when it moves to another (a day, a month, a text), and where it asks
 * again itself (a focus, Retry, after a write). A failed read is an answer, never tried again by
 * itself; no read goes out because the window regained focus, the network came back or time
 * passed.
 *
 * `staleTime: 0`: an answer is old once it has arrived, so a new screen instance or question
 * reads as it always has, and is shown only its own answer. The reads begun before their screen
 * is there (the day screen's) give themselves a staleTime of `ANSWER_LIFE_MS`, so that the screen
 * takes them instead of asking again.
 * `gcTime: ANSWER_LIFE_MS`: an answer no screen shows is kept only as long as such a read waits
 * for its screen; nothing is shown from an older one.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        // A read goes out whatever the device says of its network: no answer is its answer.
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
        gcTime: ANSWER_LIFE_MS,
        // Every answer is a value of its own: one equal to the last is still a new answer.
        structuralSharing: false,
      },
    },
  });
}
