import { forgetSecret, readSecret, writeSecret } from '@/platform/secrets';
import { COMMON } from '@/texts/shared';

import { isFailure, send, type Credential, type Result } from './client';
import { settings } from './config';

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
// Counts the sessions forgotten here: what was true of the last session (a registered push
// token) is known stale once this moves.
let ended = 0;

export function sessionsEnded(): number {
  return ended;
}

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

const renewal = (refresh_token: string) =>
  send({
    method: 'POST',
    path: '/session/refresh',
    body: { refresh_token },
    limitMs: SESSION_TIME_LIMIT_MS,
  });

/** Takes the tokens of a session answer; false when it is a failure or carries none. */
async function adopt(answer: Result): Promise<boolean> {
  return !isFailure(answer) && adoptSession(answer.data);
}

/** A session handed over by an answer (a renewal's, the password reset's). */
export async function adoptSession(data: Record<string, unknown>): Promise<boolean> {
  const token = data.access_token;
  const refresh = data.refresh_token;
  if (typeof token !== 'string' || token === '' || typeof refresh !== 'string' || refresh === '')
    return false;
  accessToken = token;
  setMode('session');
  await writeSecret(REFRESH_KEY, refresh);
  return true;
}

/** The session as a request carries it: its token, renewed once when the service refuses it. */
export const sessionCredential: Credential = {
  token: () => accessToken,
  renew: () => refreshSession(),
};

export function sessionMode(): SessionMode {
  return mode;
}

/** What the app brings to the service from a sign-in at the identity provider. */
export type SignInProof = { access_token: string; id_token?: string; nonce: string };

export type SessionStart =
  /** `username`: whom the session is for, as the service names them. */
  | { started: 'session'; temporaryPassword: boolean; username?: string }
  | { started: 'legacy' }
  /** The service knows nobody of that identity. */
  | { refused: 'unknown-user' }
  /** The service knows the user, who is not enabled for the app. */
  | { refused: 'no-access' }
  /** The service could not verify the sign-in (its words, where it gave some). */
  | { refused: 'unverified' | 'provider'; message?: string }
  /** The service has no sessions although the build says it has. */
  | { refused: 'no-sessions' }
  | { refused: 'unreachable' };

/** Trades the identity provider's sign-in for a session at the service. */
export async function startSession(proof: SignInProof): Promise<SessionStart> {
  if (!settings().SERVICE_SESSIONS) {
    setMode('legacy');
    return { started: 'legacy' };
  }
  const answer = await send({
    method: 'POST',
    path: '/session',
    body: proof,
    limitMs: SIGN_IN_TIME_LIMIT_MS,
  });
  if (!isFailure(answer) && (await adoptSession(answer.data)))
    return {
      started: 'session',
      temporaryPassword: answer.data.Temporary_Password === true,
      ...(typeof answer.data.Username === 'string' ? { username: answer.data.Username } : {}),
    };
  const message = isFailure(answer) ? answer.Message : undefined;
  if (answer.status === 403)
    return { refused: message === COMMON.noAccess ? 'no-access' : 'unknown-user' };
  if (answer.status === 404) return { refused: 'no-sessions' };
  if (answer.status === 401) return { refused: 'unverified', message };
  if (answer.status === 502 || answer.status === 504) return { refused: 'provider', message };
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
  const answer = await renewal((await readSecret(REFRESH_KEY)) ?? '');
  if (answer.status === undefined) return 'unreachable';
  if (await adopt(answer)) return 'session';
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
    const renewed = !!refresh && (await adopt(await renewal(refresh)));
    if (!renewed) await forgetSession();
    return renewed;
  })().finally(() => {
    refreshing = undefined;
  });
  return refreshing;
}

/** Forgets the session here; the service's own copy dies with its time. */
export async function forgetSession(): Promise<void> {
  accessToken = undefined;
  ended += 1;
  setMode('unknown');
  await forgetSecret(REFRESH_KEY);
}

/** Ends the session at the service as well (logout). */
export async function endSession(): Promise<void> {
  const token = accessToken;
  await forgetSession();
  if (token)
    await send(
      { method: 'DELETE', path: '/session', limitMs: SESSION_TIME_LIMIT_MS },
      { token: () => token },
    );
}

/**
 * A single-use ticket that opens the service's push event stream for this browser's token (an
 * event stream cannot carry a header). "unregistered" while the service holds the token for
 * nobody signed in here; nothing without a session.
 */
export async function streamTicket(
  pushToken: string,
): Promise<string | 'unregistered' | undefined> {
  if (mode !== 'session') return undefined;
  const answer = await send(
    {
      method: 'POST',
      path: '/push/web/ticket',
      body: { token: pushToken },
      limitMs: SESSION_TIME_LIMIT_MS,
    },
    sessionCredential,
  );
  if (answer.status === 403) return 'unregistered';
  const ticket = !isFailure(answer) && answer.status === 200 ? answer.data.ticket : undefined;
  return typeof ticket === 'string' && ticket !== '' ? ticket : undefined;
}
