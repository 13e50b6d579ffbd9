import { forgetSecret, readSecret, writeSecret } from '@/platform/secrets';

import { settings } from './config';
import { isRecord, parseJson } from './http';

/**
 * The client's credential at the service. After sign-in what the identity provider gave (its
 * access token, the ID token and the attempt's nonce) is traded once for a service session
 * (`POST /session`); every request then carries the session token, a refused one is renewed
 * once with the refresh token (which the service rotates on each use), and the refresh token
 * alone restores the session at the next start. Whether the service takes sessions at all is a
 * setting of the build (`SERVICE_SESSIONS`): a service of the documented contract has none and
 * is spoken to without any of this ("legacy").
 */
export type SessionMode = 'unknown' | 'session' | 'legacy';

const REFRESH_KEY = 'quorvel.session.refresh';
const SESSION_TIME_LIMIT_MS = 2000;
// The service asks the identity provider before it answers a sign-in, within a budget of its
// own (five seconds); the app waits a little longer than that.
const SIGN_IN_TIME_LIMIT_MS = 8000;

let mode: SessionMode = 'unknown';
let accessToken: string | undefined;
let refreshing: Promise<boolean> | undefined;
let waiting: (() => void)[] = [];

function setMode(next: SessionMode): void {
  mode = next;
  if (next === 'unknown') return;
  const woken = waiting;
  waiting = [];
  woken.forEach((wake) => wake());
}

/** Settles once somebody is signed in (with a session, or at a service without sessions). */
export function signedIn(): Promise<void> {
  return mode === 'unknown' ? new Promise((wake) => waiting.push(wake)) : Promise.resolve();
}

type Exchange = { status: number; data: Record<string, unknown> };

async function exchange(
  method: 'POST' | 'DELETE',
  path: string,
  body?: object,
  token?: string,
  limitMs = SESSION_TIME_LIMIT_MS,
): Promise<Exchange | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    const response = await fetch(`${settings().SERVER_URL}${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
    const data = parseJson(await response.text());
    return { status: response.status, data: isRecord(data) ? data : {} };
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** Takes the tokens of a session answer; false when the answer carries none. */
async function adopt(data: Record<string, unknown>): Promise<boolean> {
  const token = data.access_token;
  const refresh = data.refresh_token;
  if (typeof token !== 'string' || token === '' || typeof refresh !== 'string' || refresh === '')
    return false;
  accessToken = token;
  setMode('session');
  await writeSecret(REFRESH_KEY, refresh);
  return true;
}

/** The header every request to the service carries, when there is a session. */
export function authorization(): Record<string, string> {
  return accessToken ? { Authorization: `Bearer ${accessToken}` } : {};
}

export function sessionMode(): SessionMode {
  return mode;
}

/** What the app brings to the service from a sign-in at the identity provider. */
export type SignInProof = { access_token: string; id_token?: string; nonce: string };

export type SessionStart =
  | { started: 'session'; temporaryPassword: boolean }
  | { started: 'legacy' }
  /** The service knows nobody of that identity. */
  | { refused: 'unknown-user' }
  /** The service could not verify the sign-in (its words, where it gave some). */
  | { refused: 'unverified' | 'provider'; message?: string }
  /** The service has no sessions although the build says it has. */
  | { refused: 'no-sessions' }
  | { refused: 'unreachable' };

const messageIn = (data: Record<string, unknown>) =>
  typeof data.Message === 'string' && data.Message !== '' ? data.Message : undefined;

/** Trades the identity provider's sign-in for a session at the service. */
export async function startSession(proof: SignInProof): Promise<SessionStart> {
  if (!settings().SERVICE_SESSIONS) {
    setMode('legacy');
    return { started: 'legacy' };
  }
  const answer = await exchange('POST', '/session', proof, undefined, SIGN_IN_TIME_LIMIT_MS);
  if (!answer) return { refused: 'unreachable' };
  if (answer.status >= 200 && answer.status <= 299 && (await adopt(answer.data)))
    return { started: 'session', temporaryPassword: answer.data.Temporary_Password === true };
  if (answer.status === 403) return { refused: 'unknown-user' };
  if (answer.status === 404) return { refused: 'no-sessions' };
  if (answer.status === 401) return { refused: 'unverified', message: messageIn(answer.data) };
  if (answer.status === 502 || answer.status === 504)
    return { refused: 'provider', message: messageIn(answer.data) };
  return { refused: 'unreachable' };
}

/**
 * At start-up: the stored refresh token, renewed. "none" when the service refuses it (or none is
 * kept), "unreachable" when the service did not answer.
 */
export async function resumeSession(): Promise<'session' | 'legacy' | 'none' | 'unreachable'> {
  if (!settings().SERVICE_SESSIONS) {
    setMode('legacy');
    return 'legacy';
  }
  const refresh = (await readSecret(REFRESH_KEY)) ?? '';
  const answer = await exchange('POST', '/session/refresh', { refresh_token: refresh });
  if (!answer) return 'unreachable';
  if (answer.status >= 200 && answer.status <= 299 && (await adopt(answer.data))) return 'session';
  await forgetSession();
  return 'none';
}

/**
 * Renews a refused session token once; requests that were refused at the same moment share the
 * one renewal. False when there is nothing to renew or the service refuses.
 */
export function refreshSession(): Promise<boolean> {
  if (mode !== 'session') return Promise.resolve(false);
  refreshing ??= (async () => {
    const refresh = await readSecret(REFRESH_KEY);
    const answer = refresh
      ? await exchange('POST', '/session/refresh', { refresh_token: refresh })
      : undefined;
    const renewed =
      !!answer && answer.status >= 200 && answer.status <= 299 && (await adopt(answer.data));
    if (!renewed) await forgetSession();
    return renewed;
  })().finally(() => {
    refreshing = undefined;
  });
  return refreshing;
}

/** A session handed over by another answer (the password reset's). */
export function adoptSession(data: Record<string, unknown>): Promise<boolean> {
  return adopt(data);
}

/** Forgets the session here; the service's own copy dies with its time. */
export async function forgetSession(): Promise<void> {
  accessToken = undefined;
  setMode('unknown');
  await forgetSecret(REFRESH_KEY);
}

/** Ends the session at the service as well (logout). */
export async function endSession(): Promise<void> {
  const token = accessToken;
  await forgetSession();
  if (token) await exchange('DELETE', '/session', undefined, token);
}

/**
 * A single-use ticket that opens the service's push event stream for this browser's token (an
 * event stream cannot carry a header). "unregistered" while the service holds the token for
 * nobody signed in here; nothing without a session.
 */
export async function streamTicket(
  pushToken: string,
): Promise<string | 'unregistered' | undefined> {
  for (let attempt = 0; attempt < 2 && mode === 'session'; attempt++) {
    const answer = await exchange('POST', '/push/web/ticket', { token: pushToken }, accessToken);
    if (answer?.status === 401 && attempt === 0 && (await refreshSession())) continue;
    if (answer?.status === 403) return 'unregistered';
    const ticket = answer && answer.status === 200 ? answer.data.ticket : undefined;
    return typeof ticket === 'string' && ticket !== '' ? ticket : undefined;
  }
  return undefined;
}
