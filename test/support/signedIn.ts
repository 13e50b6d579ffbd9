import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { startSession } from '@/service/credentials';

import { demoAccessToken, demoRefreshToken, identityTokens } from '../../server/demoSignIn';

const REFRESH_KEY = 'quorvel.session.refresh';

/** This process acts as the account from now on: the app's own session, as after a sign-in. */
export async function actAs(url: string, email: string) {
  const { access_token, id_token, nonce } = await identityTokens(url, email);
  const started = await startSession({ access_token, id_token, nonce });
  if ('refused' in started)
    throw new Error(`the service gave ${email} no session (${started.refused})`);
}

/**
 * What the device keeps after the account signed in: the address and the session's refresh
 * token, so that the next start restores the account.
 */
export async function keptSignIn(url: string, email: string) {
  const refresh = await demoRefreshToken(url, email);
  if (refresh) await SecureStore.setItemAsync(REFRESH_KEY, refresh);
  await AsyncStorage.setItem('Email', email);
}

/**
 * A read made as the account, with a session of its own: what the service answers that account,
 * whoever the app under test is signed in as.
 */
export async function readAs<T>(
  url: string,
  email: string,
  query: string,
  variables: Record<string, unknown>,
): Promise<T | undefined> {
  const token = await demoAccessToken(url, email);
  const answer = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });
  return ((await answer.json()) as { data?: T }).data;
}

/** A write made as the account, with a session of its own; anything but 200 fails the test. */
export async function writeAs(
  url: string,
  email: string,
  method: 'PUT' | 'POST',
  path: string,
  body: unknown,
): Promise<void> {
  const token = await demoAccessToken(url, email);
  const answer = await fetch(`${url}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200)
    throw new Error(`${method} ${path} as ${email}: ${answer.status} ${await answer.text()}`);
}
