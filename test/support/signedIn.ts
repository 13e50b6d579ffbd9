import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { createHash, randomBytes } from 'node:crypto';

import { startSession } from '@/service/credentials';

import { CLIENT_ID, TENANT } from './settings';

export const DEMO_PASSWORD = 'Quorvel-demo-1';
const REFRESH_KEY = 'quorvel.session.refresh';

/**
 * The identity platform's access token of a demo account, got from the reference service's
 * stand-in the way the app gets it: the sign-in form, the code, and the token request with PKCE.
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
      state: 'test',
      nonce: 'test',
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

/** This process acts as the account from now on: the app's own session, as after a sign-in. */
export async function actAs(url: string, email: string) {
  const started = await startSession(await identityToken(url, email));
  if (started !== 'session' && started !== 'legacy')
    throw new Error(`the service gave ${email} no session (${started})`);
}

/**
 * What the device keeps after the account signed in: the address and the session's refresh
 * token, so that the next start restores the account. The session itself is not kept in memory.
 */
export async function keptSignIn(url: string, email: string) {
  const answer = await fetch(`${url}/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ access_token: await identityToken(url, email) }),
  });
  // A service without sessions restores by the address alone.
  if (answer.status !== 404) {
    const { refresh_token } = (await answer.json()) as { refresh_token?: string };
    if (!refresh_token) throw new Error(`the service gave ${email} no session (${answer.status})`);
    await SecureStore.setItemAsync(REFRESH_KEY, refresh_token);
  }
  await AsyncStorage.setItem('Email', email);
}
