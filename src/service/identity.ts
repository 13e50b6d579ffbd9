import { randomText, sha256Base64Url } from '@/platform/crypto';

import { exchange, isRecord, parseJson } from './client';
import { clientSecret, settings } from './config';

/** One press of "Sign In": fresh random values that live only as long as the attempt. */
export type SignInAttempt = {
  nonce: string;
  state: string;
  /**
   * Stays on the client until the token request; the address carries only its SHA-256 hash, the
   * challenge.
   */
  verifier: string;
  challenge: string;
};

export type TokenRecord = {
  accessToken?: string;
  refreshToken?: string;
  expires_in?: number;
  /** Who signed in, as the provider signed it for this app. */
  idToken?: string;
};

// `openid` beside the two scopes the app needs: it makes the nonce mean something, and the ID
// token it brings says who signed in, for this app and this attempt.
export const SCOPE = 'openid User.ReadBasic.All offline_access';

/** How long the identity provider has to answer the token request and the profile read. */
const PROVIDER_TIME_LIMIT_MS = 10_000;

export async function newAttempt(): Promise<SignInAttempt> {
  const verifier = randomText(48);
  return {
    nonce: randomText(24),
    state: randomText(24),
    verifier,
    challenge: await sha256Base64Url(verifier),
  };
}

function query(pairs: [string, string][]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

export function authorizationAddress(attempt: SignInAttempt): string {
  const { authority, client_id, redirect_uri } = settings();
  return `${authority}/oauth2/v2.0/authorize?${query([
    ['client_id', client_id],
    ['response_type', 'code'],
    ['redirect_uri', redirect_uri],
    ['scope', SCOPE],
    ['response_mode', 'query'],
    ['nonce', attempt.nonce],
    ['state', attempt.state],
    ['code_challenge', attempt.challenge],
    ['code_challenge_method', 'S256'],
  ])}`;
}

/** The query parameters of an address, decoded once; undefined for an address that is none. */
function parametersOf(address: string): URLSearchParams | undefined {
  const at = address.indexOf('?');
  if (at < 0) return undefined;
  try {
    return new URLSearchParams(address.slice(at + 1).split('#')[0]);
  } catch {
    return undefined;
  }
}

/** What the provider answered this attempt at the redirect address. */
export type Redirect = { code: string } | { error: string; description?: string };

/**
 * The provider's answer to this attempt, when the address is one: the code, or the error it
 * sent back (a cancelled sign-in, a refused request). Addresses of other attempts are not.
 */
export function redirectOf(address: string, attempt: SignInAttempt): Redirect | undefined {
  const params = parametersOf(address);
  if (!params || params.get('state') !== attempt.state) return undefined;
  const code = params.get('code');
  if (code !== null && code !== '') return { code };
  const error = params.get('error');
  if (error === null) return undefined;
  return { error, description: params.get('error_description') ?? undefined };
}

/** The token request's form, its fields in alphabetical order. */
export function tokenRequestBody(code: string, attempt: SignInAttempt): string {
  const { client_id, redirect_uri } = settings();
  const secret = clientSecret();
  const fields: [string, string][] = [['client_id', client_id]];
  // Sent only if one was supplied at run time; a client without a secret relies on the verifier
  // alone.
  if (secret) fields.push(['client_secret', secret]);
  fields.push(
    ['code', code],
    ['code_verifier', attempt.verifier],
    ['grant_type', 'authorization_code'],
    ['nonce', attempt.nonce],
    ['redirect_uri', redirect_uri],
    ['response_mode', 'form_post'],
    ['state', attempt.state],
  );
  return query(fields);
}

/** A request to the identity provider, within its time limit; it carries no session. */
const ask = (address: string, init: RequestInit) => exchange(address, init, PROVIDER_TIME_LIMIT_MS);

/**
 * Exchanges the code. `refused`: the provider turned the code down (expired, spent, not for
 * this attempt); `unreachable`: no usable answer came.
 */
export async function requestTokens(
  code: string,
  attempt: SignInAttempt,
): Promise<TokenRecord | 'refused' | 'unreachable'> {
  // Host and Content-Length are the HTTP client's to set.
  const answer = await ask(`${settings().authority}/oauth2/v2.0/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: tokenRequestBody(code, attempt),
  });
  if (answer.status === undefined || !isRecord(answer.body)) return 'unreachable';
  const body = answer.body;
  if (answer.status < 200 || answer.status > 299)
    return typeof body.error === 'string' && answer.status < 500 ? 'refused' : 'unreachable';
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return {
    accessToken: text(body.access_token),
    refreshToken: text(body.refresh_token),
    idToken: text(body.id_token),
    expires_in:
      typeof body.expires_in === 'number'
        ? Math.round(body.expires_in + Date.now() / 1000)
        : undefined,
  };
}

function claimsOf(jwt: string): Record<string, unknown> | undefined {
  const part = jwt.split('.')[1];
  if (!part) return undefined;
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const text = decodeURIComponent(
      Array.from(
        atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')),
        (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
      ).join(''),
    );
    const claims = parseJson(text);
    return isRecord(claims) ? claims : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the ID token answers this attempt of this app at this provider: its nonce, audience
 * and issuer. It came straight from the provider's token endpoint, so its signature is the
 * service's to check (POST /session), not the app's.
 */
export function isOwnIdToken(idToken: string | undefined, attempt: SignInAttempt): boolean {
  const claims = idToken ? claimsOf(idToken) : undefined;
  if (!claims) return false;
  const { client_id, issuer } = settings();
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audiences.includes(client_id)) return false;
  if (audiences.length > 1 && claims.azp !== client_id) return false;
  return claims.nonce === attempt.nonce && claims.iss === issuer;
}

/** The identity's profile; `refused` when the token opens none, `unreachable` without an answer. */
export async function readIdentity(
  accessToken: string,
): Promise<{ userPrincipalName?: string } | 'refused' | 'unreachable'> {
  const answer = await ask(`${settings().GRAPH_URL}/v1.0/me`, {
    headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
  });
  if (answer.status === 401 || answer.status === 403) return 'refused';
  if (
    answer.status === undefined ||
    answer.status < 200 ||
    answer.status > 299 ||
    !isRecord(answer.body)
  )
    return 'unreachable';
  return answer.body as { userPrincipalName?: string };
}

/**
 * Where the provider ends its own session for this sign-in (RP-initiated logout with the ID
 * token as hint), when its discovery document names such an address; undefined otherwise.
 */
export async function providerLogoutAddress(idToken: string): Promise<string | undefined> {
  const { issuer, client_id, redirect_uri } = settings();
  const answer = await ask(`${issuer}/.well-known/openid-configuration`, {
    headers: { Accept: 'application/json' },
  });
  const endpoint = isRecord(answer.body) ? answer.body.end_session_endpoint : undefined;
  if (typeof endpoint !== 'string' || !/^https?:\/\//.test(endpoint)) return undefined;
  return `${endpoint}${endpoint.includes('?') ? '&' : '?'}${query([
    ['id_token_hint', idToken],
    ['client_id', client_id],
    ['post_logout_redirect_uri', redirect_uri],
  ])}`;
}
