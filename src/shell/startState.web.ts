import type { InitialState } from '@react-navigation/native';

const RESET_PASSWORD_PATH = '/reset-password';

/** Whether the device keeps a signed-in address, read at once (the device store is this storage). */
function keepsAnAddress(): boolean {
  try {
    return !!window.localStorage.getItem('Email');
  } catch {
    return true;
  }
}

/**
 * A browser can open the password reset directly by its address (optionally `?Username=`);
 * every other address starts at Splash, which opens the address's screen once the session is
 * restored. With nothing to restore, sign-in is drawn in the first frame, on top of Splash and its
 * start-up tasks, instead of a frame later.
 */
export function startState(): InitialState | undefined {
  if (typeof window === 'undefined') return undefined;
  const path = window.location.pathname.replace(/\/+$/, '');
  if (path !== RESET_PASSWORD_PATH)
    return keepsAnAddress()
      ? undefined
      : { index: 1, routes: [{ name: 'Splash' }, { name: 'Login' }] };
  const query = new URLSearchParams(window.location.search);
  const Username = query.get('Username');
  const temporary = query.get('temporary') === 'true';
  const params = {
    ...(Username !== null ? { Username } : {}),
    ...(temporary ? { temporary } : {}),
  };
  return {
    index: 0,
    routes: [
      { name: 'ResetPassword', params: Object.keys(params).length > 0 ? params : undefined },
    ],
  };
}
