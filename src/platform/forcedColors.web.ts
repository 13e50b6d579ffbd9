import { useSyncExternalStore } from 'react';

const QUERY = '(forced-colors: active)';
const query = () =>
  typeof window === 'undefined' || !window.matchMedia ? null : window.matchMedia(QUERY);

function subscribe(changed: () => void) {
  const list = query();
  list?.addEventListener('change', changed);
  return () => list?.removeEventListener('change', changed);
}

/**
 * Whether the system draws with a few colours of its own (Windows' contrast themes). Only a
 * browser does so for the app; the phones keep the app's colours.
 */
export function useForcedColors(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => query()?.matches ?? false,
    () => false,
  );
}
