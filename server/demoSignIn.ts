import { createHash, randomBytes } from 'node:crypto';

// The demo provider's registration, as the service registers it by default.
export const DEMO_TENANT = '0c6b7f8e-2a4d-4f1b-9e3a-7d5c1b2a9f60';
export const DEMO_CLIENT_ID = 'b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58';
export const DEMO_PASSWORD = 'Quorvel-demo-1';
export const SIGN_IN_SCOPE = 'openid User.ReadBasic.All offline_access';

/** One HTTP exchange without following redirects: over the network, or injected in-process. */
export type Exchange = (request: {
  method: 'GET' | 'POST';
  /** An absolute address; an in-process exchange keeps only its path and query. */
  url: string;
  headers: Record<string, string>;
  body?: string;
}) => Promise<{ status: number; location?: string; cookies: string[]; text: string }>;

export type Registration = {
  /** The origin the provider's addresses are resolved against. */
  origin: string;
  tenant?: string;
  clientId?: string;
  redirectUri?: string;
  clientSecret?: string;
};

export type ProviderTokens = {
  access_token: string;
  id_token: string;
  /** The attempt's nonce, which the ID token carries and the service checks. */
  nonce: string;
  /** What the redirect's `code` parameter held, before the token request. */
  code: string;
};

/**
 * Signs a demo account in at the demo provider the way the app does, as a browser would walk
 * it: the authorization request with PKCE, the provider's login page with the account's
 * password (its cookies carried from step to step), the code on the redirect, and the token
 * request. For tests and benchmarks that need somebody signed in without driving the pages.
 */
export async function providerSignIn(
  exchange: Exchange,
  registration: Registration,
  email: string,
  password = DEMO_PASSWORD,
): Promise<ProviderTokens> {
  const {
    origin,
    tenant = DEMO_TENANT,
    clientId = DEMO_CLIENT_ID,
    redirectUri = `${registration.origin}/app`,
  } = registration;
  const base = `${origin}/idp/${tenant}`;
  const verifier = randomBytes(32).toString('base64url');
  const nonce = randomBytes(16).toString('base64url');
  const state = randomBytes(16).toString('base64url');
  const query = new URLSearchParams({
    client_id: clientId,
    response_type: 'code',
    redirect_uri: redirectUri,
    scope: SIGN_IN_SCOPE,
    response_mode: 'query',
    nonce,
    state,
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  });
  const back = await walkSignIn(
    exchange,
    `${base}/oauth2/v2.0/authorize?${query}`,
    email,
    password,
  );
  const code = new URL(back).searchParams.get('code');
  if (!code) throw new Error(`no code for ${email}: ${back}`);
  const tokens = await exchange({
    method: 'POST',
    url: `${base}/oauth2/v2.0/token`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: clientId,
      code,
      code_verifier: verifier,
      grant_type: 'authorization_code',
      redirect_uri: redirectUri,
      ...(registration.clientSecret ? { client_secret: registration.clientSecret } : {}),
    }).toString(),
  });
  const answer = JSON.parse(tokens.text) as { access_token?: string; id_token?: string };
  if (!answer.access_token || !answer.id_token)
    throw new Error(`no tokens for ${email} (status ${tokens.status}): ${tokens.text}`);
  return { access_token: answer.access_token, id_token: answer.id_token, nonce, code };
}

/**
 * From an authorization address to the address the provider sends the browser back to (with
 * the code, or an error), as a browser with a person at it: the login page, the password, the
 * provider's cookies carried from step to step.
 */
export async function walkSignIn(
  exchange: Exchange,
  authorizeUrl: string,
  email: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const jar = new Map<string, string>();
  const step = async (method: 'GET' | 'POST', url: string, form?: Record<string, string>) => {
    const answer = await exchange({
      method,
      url: new URL(url, authorizeUrl).toString(),
      headers: {
        ...(jar.size ? { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') } : {}),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    for (const cookie of answer.cookies) {
      const pair = cookie.split(';')[0];
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return answer;
  };
  const asked = await step('GET', authorizeUrl);
  if (!asked.location) throw new Error(`the provider refused the request (${asked.status})`);
  // A provider session already open signs the browser in without asking.
  if (!asked.location.includes('/login/')) return new URL(asked.location, authorizeUrl).toString();
  const signedIn = await step('POST', asked.location, { email, password });
  if (!signedIn.location)
    throw new Error(`the provider did not sign ${email} in (status ${signedIn.status})`);
  const redirected = await step('GET', signedIn.location);
  if (!redirected.location) throw new Error(`no way back for ${email} (${redirected.status})`);
  return new URL(redirected.location, authorizeUrl).toString();
}
/** An exchange over the network. */
export const overHttp: Exchange = async ({ method, url, headers, body }) => {
  const res = await fetch(url, { method, headers, body, redirect: 'manual' });
  return {
    status: res.status,
    location: res.headers.get('location') ?? undefined,
    cookies: res.headers.getSetCookie(),
    text: await res.text(),
  };
};

/** The provider's tokens of a demo account, at the service on `url`. */
export function identityTokens(url: string, email: string, password = DEMO_PASSWORD) {
  return providerSignIn(overHttp, { origin: url }, email, password);
}

type Session = { access_token?: string; refresh_token?: string };

/** A service session of a demo account; undefined at a service without sessions. */
async function demoSession(url: string, email: string): Promise<Session | undefined> {
  const { access_token, id_token, nonce } = await identityTokens(url, email);
  const answer = await fetch(`${url}/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ access_token, id_token, nonce }),
  });
  if (answer.status === 404) return undefined;
  const session = (await answer.json()) as Session;
  if (!session.access_token || !session.refresh_token)
    throw new Error(`the service gave ${email} no session (${answer.status})`);
  return session;
}

/** The refresh token of a new session of the account: what a device keeps after sign-in. */
export async function demoRefreshToken(url: string, email: string): Promise<string | undefined> {
  return (await demoSession(url, email))?.refresh_token;
}

/** The session token of a new session of the account, for requests made as it. */
export async function demoAccessToken(url: string, email: string): Promise<string | undefined> {
  return (await demoSession(url, email))?.access_token;
}
