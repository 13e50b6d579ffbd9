import React, { useEffect, useRef } from 'react';

import { PARTS } from '@/texts/shared';
import { colors } from '@/theme/colors';

export type AuthWebViewProps = {
  uri: string;
  onAddressChange: (address: string) => void;
  fitBodyToWindow?: boolean;
  onFirstLoad?: () => void;
  testID?: string;
};

// While the whole page is away at another origin's sign-in, the attempt waits here, in this
// tab only, and is removed as soon as the page comes back.
const HELD_ATTEMPT = 'quorvel.signin.attempt';

export function opensInPlace(uri: string): boolean {
  return sameOrigin(uri);
}

export function holdAttempt(attempt: object): void {
  try {
    window.sessionStorage.setItem(HELD_ATTEMPT, JSON.stringify(attempt));
  } catch {
    // Without storage the attempt cannot survive the page change; the user signs in again.
  }
}

export function resumeSignIn<T>(): { attempt: T; address: string } | undefined {
  let held: string | null = null;
  try {
    held = window.sessionStorage.getItem(HELD_ATTEMPT);
    window.sessionStorage.removeItem(HELD_ATTEMPT);
  } catch {
    return undefined;
  }
  const address = window.location.href;
  if (!held || !/[?&](code|error)=/.test(window.location.search)) return undefined;
  // The code has done its work once it is read; it does not stay in the address bar or history.
  window.history.replaceState(null, '', window.location.pathname);
  try {
    return { attempt: JSON.parse(held) as T, address };
  } catch {
    return undefined;
  }
}

function sameOrigin(uri: string): boolean {
  try {
    return new URL(uri, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * A same-origin frame whose address the app can read after every load. An authority on another
 * origin cannot be framed and read; the whole page goes there instead (see `resumeAddress`).
 */
export function AuthWebView({
  uri,
  onAddressChange,
  fitBodyToWindow,
  onFirstLoad,
  testID,
}: AuthWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const loaded = useRef(false);
  const framed = sameOrigin(uri);

  useEffect(() => {
    if (!framed) window.location.assign(uri);
  }, [framed, uri]);

  if (!framed) return null;

  const onLoad = () => {
    const view = frame.current?.contentWindow;
    if (!view) return;
    try {
      if (fitBodyToWindow && view.document.body)
        view.document.body.style.height = `${window.innerHeight}px`;
      onAddressChange(view.location.href);
    } catch {
      // The frame left our origin; its address is not ours to read.
    }
    if (!loaded.current) {
      loaded.current = true;
      onFirstLoad?.();
    }
  };

  return (
    <iframe
      ref={frame}
      src={uri}
      title={PARTS.signInFrame}
      data-testid={testID}
      onLoad={onLoad}
      style={{ border: 0, width: '100%', height: '100%', flex: 1, background: colors.white }}
    />
  );
}

/**
 * The sign-in pages run in this browser, framed or as the whole page: the provider's session
 * cookie stays in it after the sign-in, and only the provider can end it.
 */
export const providerSessionOutlivesView = true;

/** The whole page goes to the provider's logout, which sends it back to the redirect address. */
export function leaveForProviderLogout(address: string): void {
  window.location.assign(address);
}

export async function clearWebViewCookies(): Promise<void> {
  // The provider's cookies are out of the page's reach (they are the provider's, HTTP only):
  // its session is ended by its own logout (leaveForProviderLogout).
}
