import { createHash, randomBytes } from 'node:crypto';

// The stand-in's registration, as the service registers it by default.
const TENANT = '0c6b7f8e-2a4d-4f1b-9e3a-7d5c1b2a9f60';
const CLIENT_ID = 'b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58';

export const DEMO_PASSWORD = 'Quorvel-demo-1';

/**
 * The identity platform's access token of a demo account, got from the service's stand-in the
 * way the app gets it: the sign-in form, the code, and the token request with PKCE. For tests
 * and benchmarks that need somebody signed in without driving the sign-in pages.
 */
export async function identityToken(url: string, email: string, password = DEMO_PASSWORD) {
  const base = `${url}/idp/${TENANT}/oauth2/v2.0`;
  const verifier = randomBytes(48).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const redirect_uri = `${url}/app`;
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const signIn = await fetch(`${base}/authorize`, {
    method: 'POST',
    headers,
    redirect: 'manual',
    body: form({
      client_id: CLIENT_ID,
      response_type: 'code',
      redirect_uri,
      scope: 'User.ReadBasic.All offline_access',
      response_mode: 'query',
      state: 'demo',
      nonce: 'demo',
      code_challenge: challenge,
      code_challenge_method: 'S256',
      email,
      password,
    }),
  });
  const code = new URL(signIn.headers.get('location') ?? `${url}/`).searchParams.get('code');
  if (!code) throw new Error(`the stand-in did not sign ${email} in (status ${signIn.status})`);
  const token = await fetch(`${base}/token`, {
    method: 'POST',
    headers,
    body: form({
      client_id: CLIENT_ID,
      grant_type: 'authorization_code',
      code,
      code_verifier: verifier,
      redirect_uri,
    }),
  });
  const { access_token } = (await token.json()) as { access_token?: string };
  if (!access_token) throw new Error(`no access token for ${email}`);
  return access_token;
}

type Session = { access_token?: string; refresh_token?: string };

/** A service session of a demo account; undefined at a service without sessions. */
async function demoSession(url: string, email: string): Promise<Session | undefined> {
  const answer = await fetch(`${url}/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ access_token: await identityToken(url, email) }),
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
