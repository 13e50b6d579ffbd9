/*
 * Carries out the client side of an OAuth 2.0 authorization code sign-in with PKCE. An attempt's
 * random values go into the sign-in address, the redirect is matched against them, and its code is
 * traded for tokens, which then open the profile. One attempt object has to serve all steps up to
 * the token request, because the state and the verifier must match what the address was built
 * from.
 */
import { randomText, sha256Base64Url } from '@/platform/crypto';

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
  /**
   * Holds a moment in seconds since 1970, not the lifetime the server sends: 3600 received at
   * 1700000000 is kept as 1700003600.
   */
  expires_in?: number;
};

export const SCOPE = 'User.ReadBasic.All offline_access';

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

/**
 * Requiring ? or & before the name keeps `code` from matching the end of a longer name such as
 * `error_code`. The name enters the pattern unescaped, so it must be plain letters.
 */
function parameter(address: string, name: string): string | undefined {
  return address.match(new RegExp(`[?&]${name}=([^&#]*)`))?.[1];
}

/** The code of a redirect that answers this attempt, as it stands in the address. */
export function codeFromAddress(address: string, attempt: SignInAttempt): string | undefined {
  const code = parameter(address, 'code');
  if (code === undefined) return undefined;
  const state = parameter(address, 'state');
  return state !== undefined && decodeURIComponent(state) === attempt.state ? code : undefined;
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

/** Exchanges the code; an empty record when the exchange fails. */
export async function requestTokens(code: string, attempt: SignInAttempt): Promise<TokenRecord> {
  try {
    // Host and Content-Length are the HTTP client's to set.
    const response = await fetch(`${settings().authority}/oauth2/v2.0/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: tokenRequestBody(code, attempt),
    });
    const answer = (await response.json()) as {
      access_token?: string;
      refresh_token?: string;
      expires_in?: number;
    };
    // The body is parsed before the status is looked at; an error page that isn't JSON lands in
    // the catch and gives the same empty record.
    if (!response.ok) return {};
    return {
      accessToken: answer.access_token,
      refreshToken: answer.refresh_token,
      expires_in:
        typeof answer.expires_in === 'number'
          ? Math.round(answer.expires_in + Date.now() / 1000)
          : undefined,
    };
  } catch {
    return {};
  }
}

/** The identity's profile; undefined when it cannot be read as JSON at all. */
export async function readIdentity(
  token: TokenRecord,
): Promise<{ userPrincipalName?: string } | undefined> {
  try {
    const response = await fetch(`${settings().GRAPH_URL}/v1.0/me`, {
      headers: { Authorization: `Bearer ${token.accessToken}`, Accept: 'application/json' },
    });
    // The status isn't checked, so a JSON error body comes back as an object without
    // userPrincipalName. Callers have to test that field as well as undefined.
    const body = (await response.json()) as unknown;
    return body && typeof body === 'object' ? (body as { userPrincipalName?: string }) : {};
  } catch {
    return undefined;
  }
}
