import type { InitialState } from '@react-navigation/native';

const RESET_PASSWORD_PATH = '/reset-password';

/**
 * A browser can open the password reset directly by its address (optionally `?Username=`);
 * every other address starts at Splash, which opens the address's screen once the session is
 * restored.
 */
export function startState(): InitialState | undefined {
  if (typeof window === 'undefined') return undefined;
  const path = window.location.pathname.replace(/\/+$/, '');
  if (path !== RESET_PASSWORD_PATH) return undefined;
  const Username = new URLSearchParams(window.location.search).get('Username');
  return {
    index: 0,
    routes: [{ name: 'ResetPassword', params: Username !== null ? { Username } : undefined }],
  };
}
