import { randomText } from './crypto';

export type PushMessage = { notification?: { title?: string; body?: string } };
export type PushPlatform = 'android' | 'ios' | 'web';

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

/** Messages from the service's event stream for this browser's token. */
export function onForegroundMessage(
  handler: (message: PushMessage) => void,
  serviceUrl: string,
): () => void {
  let source: EventSource | undefined;
  let closed = false;
  void devicePushToken().then((token) => {
    if (closed || !token || typeof EventSource === 'undefined') return;
    source = new EventSource(`${serviceUrl}/push/web/events?token=${encodeURIComponent(token)}`);
    source.onmessage = (event) => {
      try {
        const message = JSON.parse(event.data) as PushMessage;
        handler(message && typeof message === 'object' ? message : {});
      } catch {
        // Not a message of ours.
      }
    };
  });
  return () => {
    closed = true;
    source?.close();
  };
}
