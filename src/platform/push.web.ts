import { randomText } from './crypto';
import type { PushMessage, PushPlatform, PushTap } from './pushTypes';

export type { PushMessage, PushPlatform, PushTap } from './pushTypes';

// A browser has no device messaging token: it makes one of its own, which the service keys its
// event stream by. Like a device token it outlives a sign-out and belongs to the browser.
const TOKEN_KEY = 'quorvel.push.web-token';

export function pushPlatform(): PushPlatform {
  return 'web';
}

/** Messages show inside the app, which needs no permission from the browser. */
export async function requestPushPermission(): Promise<boolean> {
  return true;
}

function storedToken(): string | undefined {
  try {
    return window.sessionStorage.getItem(TOKEN_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

export async function devicePushToken(): Promise<string | undefined> {
  const existing = storedToken();
  if (existing) return existing;
  const token = randomText(32);
  try {
    window.sessionStorage.setItem(TOKEN_KEY, token);
  } catch {
    // A browser without storage still gets messages for this page's life.
  }
  return token;
}

// How long to wait before asking again for a stream that could not be opened or was closed.
const RETRY_MS = 3000;

/**
 * Messages from the service's event stream for this browser's token. `streamAddress` says where
 * the stream is (nothing yet before sign-in, null at a service that has none); a closed stream
 * is opened anew at a new address.
 */
export function onForegroundMessage(
  handler: (message: PushMessage) => void,
  streamAddress: (pushToken: string) => Promise<string | null | undefined>,
): () => void {
  let source: EventSource | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  const later = () => {
    if (!closed) timer = setTimeout(() => void connect(), RETRY_MS);
  };
  const connect = async () => {
    const token = await devicePushToken();
    if (closed || !token || typeof EventSource === 'undefined') return;
    const address = await streamAddress(token).catch(() => undefined);
    if (closed || address === null) return;
    if (!address) return later();
    const stream = new EventSource(address);
    source = stream;
    stream.onmessage = (event) => {
      try {
        const message = JSON.parse(event.data) as PushMessage;
        handler(message && typeof message === 'object' ? message : {});
      } catch {
        // Not a message of ours.
      }
    };
    // A ticket opens the stream once: a lost stream asks for a new address instead of
    // letting the browser retry the spent one.
    stream.onerror = () => {
      stream.close();
      if (source === stream) source = undefined;
      later();
    };
  };
  void connect();
  return () => {
    closed = true;
    clearTimeout(timer);
    source?.close();
  };
}

/** A browser shows its messages inside the app; there is no system notification to tap. */
export function onNotificationTap(_handler: (tap: PushTap) => void): () => void {
  return () => undefined;
}
