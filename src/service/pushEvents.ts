import type { PushMessage } from '@/platform/push';

type Listener = (message: PushMessage) => void;

const listeners = new Set<Listener>();

/** Called for every push message that arrives while the app runs, whatever it shows. */
export function pushArrived(message: PushMessage): void {
  // A copy: a listener may leave while the others are told.
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch (error) {
      console.warn('a push listener failed', error);
    }
  }
}

/** Hears every push message from now on; the returned function stops it. */
export function onPushArrived(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
