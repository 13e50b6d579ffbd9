import {
  createLocalJWKSet,
  createRemoteJWKSet,
  decodeJwt,
  errors,
  type JSONWebKeySet,
  type JWTPayload,
  jwtVerify,
} from 'jose';

import type { Ctx } from '../core/context.ts';
import { Refusal, unauthorized } from '../core/errors.ts';
import { statement } from '../store/statement.ts';
import { sha256 } from './secrets.ts';

/**
 * How the service knows who signs in, from what the app brings to POST /session.
 *
 * `oidc` (the default): the ID token of the sign-in, verified as OpenID Connect says: its
 * signature against the provider's keys (named by its discovery document), its issuer, its
 * audience (our client id), its time and its nonce. A nonce opens one session only, so that an
 * ID token seen elsewhere opens none.
 *
 * Either way the token brought (the ID token, or the access token) opens one session family
 * once: its `jti`, or its hash when it has none, is remembered until it expires, and a second
 * use is refused.
 *
 * `profile`: the access token is given to the profile resource, which answers whose it is; the
 * token must first name our client id as the application it was issued to, as the platform's
 * tokens do (`azp`, `appid` or `client_id`), so that a token of another application of the
 * tenant opens nothing here.
 *
 * Everything a check asks of the provider shares one time budget; past it the sign-in is
 * answered 504, so that a slow provider is told apart from a refusal.
 */
export type SignInCheckSettings = {
  mode: 'oidc' | 'profile';
  clientId: string;
  /** oidc: the issuer, whose `/.well-known/openid-configuration` names the keys. */
  issuer?: () => string;
  /** oidc: the keys of a provider in this process (the demo), read without any request. */
  localKeys?: () => Promise<JSONWebKeySet>;
  /** profile: the base of the profile resource (`<base>/v1.0/me`). */
  graphUrl?: string;
  /** profile: the profile resource of a provider in this process (the demo). */
  localProfile?: (token: string) => Promise<Record<string, unknown> | null>;
  timeoutMs: number;
};

export const SIGN_IN_TIME_LIMIT_MS = 5000;
/** Seconds of difference between the provider's clock and ours that a token's times may have. */
const CLOCK_TOLERANCE_S = 60;

const FORGET_NONCES = statement((db, p: { now: number }) =>
  db.deleteFrom('sign_in_nonces').where('expires', '<=', p.now),
);
const SPEND_NONCE = statement((db, p: { hash: string; expires: number }) =>
  db
    .insertInto('sign_in_nonces')
    .values({ nonce_hash: p.hash, expires: p.expires })
    .onConflict((conflict) => conflict.column('nonce_hash').doNothing()),
);
const FORGET_TOKENS = statement((db, p: { now: number }) =>
  db.deleteFrom('sign_in_tokens').where('expires', '<=', p.now),
);
const SPEND_TOKEN = statement((db, p: { key: string; expires: number }) =>
  db
    .insertInto('sign_in_tokens')
    .values({ token_key: p.key, expires: p.expires })
    .onConflict((conflict) => conflict.column('token_key').doNothing()),
);
/** How long a token without `exp` is remembered: longer than any provider's tokens live. */
const TOKEN_WITHOUT_END_S = 24 * 3600;
const ALGORITHMS = ['RS256', 'RS384', 'RS512', 'PS256', 'PS384', 'PS512', 'ES256', 'ES384'];

export type SignInProof = { access_token: string; id_token?: string; nonce?: string };

const providerDown = (why: string) => new Refusal(502, `The identity provider ${why}`);
const tooSlow = () =>
  new Refusal(504, 'The identity provider did not answer in time. Try to sign in again.');

/** The e-mail address of who signs in; the profile's or the ID token's, in this order. */
export function emailOf(claims: Record<string, unknown>): string | undefined {
  for (const key of ['userPrincipalName', 'email', 'preferred_username']) {
    const value = claims[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

export function signInChecker(ctx: Ctx, settings: SignInCheckSettings) {
  let discovered: Promise<ReturnType<typeof createRemoteJWKSet>> | undefined;
  let local: Promise<ReturnType<typeof createLocalJWKSet>> | undefined;

  async function remoteKeys(signal: AbortSignal) {
    const issuer = settings.issuer!();
    discovered ??= (async () => {
      let document: { issuer?: unknown; jwks_uri?: unknown };
      try {
        const res = await fetch(`${issuer.replace(/\/$/, '')}/.well-known/openid-configuration`, {
          headers: { accept: 'application/json' },
          signal,
        });
        if (!res.ok) throw providerDown(`answered ${res.status} for its discovery document`);
        document = (await res.json()) as typeof document;
      } catch (error) {
        if (error instanceof Refusal) throw error;
        if (signal.aborted) throw tooSlow();
        throw providerDown('cannot be reached');
      }
      if (document.issuer !== issuer || typeof document.jwks_uri !== 'string')
        throw providerDown(`does not announce the issuer ${issuer}`);
      return createRemoteJWKSet(new URL(document.jwks_uri), {
        timeoutDuration: settings.timeoutMs,
      });
    })();
    // A failed discovery is tried again at the next sign-in.
    return discovered.catch((error: unknown) => {
      discovered = undefined;
      throw error;
    });
  }

  async function byIdToken(proof: SignInProof, signal: AbortSignal): Promise<string> {
    if (!proof.id_token || !proof.nonce)
      throw unauthorized('Sign in again: the sign-in brought no ID token and nonce to verify');
    const keys = settings.localKeys
      ? await (local ??= settings.localKeys().then(createLocalJWKSet))
      : await remoteKeys(signal);
    let claims: JWTPayload;
    try {
      ({ payload: claims } = await jwtVerify(proof.id_token, keys, {
        issuer: settings.issuer!(),
        audience: settings.clientId,
        algorithms: ALGORITHMS,
        clockTolerance: CLOCK_TOLERANCE_S,
        requiredClaims: ['exp', 'iat', 'sub'],
      }));
    } catch (error) {
      if (error instanceof errors.JWKSTimeout) throw tooSlow();
      if (error instanceof TypeError || (error as { code?: string }).code === 'ERR_JOSE_GENERIC')
        throw providerDown('keys cannot be read');
      throw unauthorized('The ID token of the sign-in is not valid for this application');
    }
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (audiences.length > 1 && claims.azp !== settings.clientId)
      throw unauthorized('The ID token of the sign-in is not valid for this application');
    if (claims.nonce !== proof.nonce)
      throw unauthorized('The ID token does not belong to this sign-in');
    await spend(proof.nonce, claims.exp! + CLOCK_TOLERANCE_S);
    await spendToken(proof.id_token, claims);
    const email = emailOf(claims);
    if (!email) throw unauthorized('The ID token names no e-mail address');
    return email;
  }

  /** One session per nonce, until its ID token has expired anyway. */
  async function spend(nonce: string, expires: number): Promise<void> {
    const now = Math.floor(Date.now() / 1000);
    await ctx.db.run(FORGET_NONCES, { now });
    const fresh = await ctx.db.run(SPEND_NONCE, { hash: sha256(nonce), expires });
    if (fresh === 0) throw unauthorized('This sign-in was used already: sign in again');
  }

  /** One session family per identity token, by its issuer and id or else by its hash. */
  async function spendToken(token: string, claims: JWTPayload): Promise<void> {
    const now = Math.floor(Date.now() / 1000);
    const key =
      typeof claims.jti === 'string' && claims.jti !== ''
        ? sha256(`jti\n${String(claims.iss ?? '')}\n${claims.jti}`)
        : sha256(`token\n${token}`);
    const expires =
      typeof claims.exp === 'number' ? claims.exp + CLOCK_TOLERANCE_S : now + TOKEN_WITHOUT_END_S;
    await ctx.db.run(FORGET_TOKENS, { now });
    if ((await ctx.db.run(SPEND_TOKEN, { key, expires })) === 0)
      throw unauthorized('This identity token opened a session already: sign in again');
  }

  async function byProfile(proof: SignInProof, signal: AbortSignal): Promise<string> {
    let claims: JWTPayload;
    try {
      claims = decodeJwt(proof.access_token);
    } catch {
      throw unauthorized('The access token does not say which application it was issued to');
    }
    const issuedTo = claims.azp ?? claims.appid ?? claims.client_id;
    if (issuedTo !== settings.clientId)
      throw unauthorized('The access token was issued to another application');
    const profile = settings.graphUrl
      ? await remoteProfile(settings.graphUrl, proof.access_token, signal)
      : await settings.localProfile!(proof.access_token);
    if (!profile) throw unauthorized('The identity provider refused the access token');
    await spendToken(proof.access_token, claims);
    const email = emailOf(profile);
    if (!email) throw unauthorized('The profile names no e-mail address');
    return email;
  }

  async function remoteProfile(base: string, token: string, signal: AbortSignal) {
    let res: Response;
    try {
      res = await fetch(`${base}/v1.0/me`, {
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
        signal,
      });
    } catch {
      if (signal.aborted) throw tooSlow();
      throw providerDown('cannot be reached');
    }
    if (res.status === 400 || res.status === 401 || res.status === 403) return null;
    if (!res.ok) throw providerDown(`answered ${res.status} for the profile`);
    const body: unknown = await res.json().catch(() => null);
    if (!body || typeof body !== 'object') throw providerDown('answered no profile');
    return body as Record<string, unknown>;
  }

  /** The e-mail address of who signs in, or a refusal (401, 502, or 504 past the budget). */
  return async function check(proof: SignInProof): Promise<string> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(tooSlow());
      }, settings.timeoutMs);
    });
    const work =
      settings.mode === 'oidc'
        ? byIdToken(proof, controller.signal)
        : byProfile(proof, controller.signal);
    try {
      return await Promise.race([work, deadline]);
    } finally {
      clearTimeout(timer);
      work.catch(() => undefined);
    }
  };
}
