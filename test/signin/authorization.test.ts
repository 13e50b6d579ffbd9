/*
 * Checks the strings a sign-in is made of: the address that opens the identity platform, the form
 * that trades a code for a token, and the code read back from a redirect. A fixed attempt supplies
 * nonce, state, verifier and challenge, so whole strings can be compared. The state sent out in
 * the address is the one codeFromAddress later demands back.
 */
import { createHash } from 'node:crypto';

import { supplyClientSecret } from '@/service/config';
import {
  authorizationAddress,
  codeFromAddress,
  newAttempt,
  tokenRequestBody,
  type SignInAttempt,
} from '@/service/identity';

import { useServerUrl } from '../support/settings';

/**
 * The challenge is not the hash of this verifier; the builders copy both as they are.
 */
const attempt: SignInAttempt = { nonce: 'n-1', state: 's-1', verifier: 'v-1', challenge: 'c-1' };

beforeAll(() => useServerUrl('http://127.0.0.1:8080'));

test('the authorization address carries its parameters in order, then PKCE', () => {
  expect(authorizationAddress(attempt)).toBe(
    'http://127.0.0.1:8080/idp/0c6b7f8e-2a4d-4f1b-9e3a-7d5c1b2a9f60/oauth2/v2.0/authorize' +
      '?client_id=b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58&response_type=code' +
      '&redirect_uri=http%3A%2F%2F127.0.0.1%3A8080%2Fapp&scope=User.ReadBasic.All%20offline_access' +
      '&response_mode=query&nonce=n-1&state=s-1&code_challenge=c-1&code_challenge_method=S256',
  );
});

test('the token form is alphabetical, with the verifier, and a secret only when one is supplied', () => {
  const common =
    'code=abc%2Fd&code_verifier=v-1&grant_type=authorization_code&nonce=n-1' +
    '&redirect_uri=http%3A%2F%2F127.0.0.1%3A8080%2Fapp&response_mode=form_post&state=s-1';
  // Compared as one string, so the order of the parameters counts. The slash in the code goes out
  // as %2F.
  expect(tokenRequestBody('abc/d', attempt)).toBe(
    `client_id=b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58&${common}`,
  );
  // The secret is kept between calls, so it is taken back at the end of the test. client_secret
  // sorts between client_id and code, ahead of the common part.
  supplyClientSecret('deployment-secret');
  expect(tokenRequestBody('abc/d', attempt)).toBe(
    `client_id=b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58&client_secret=deployment-secret&${common}`,
  );
  supplyClientSecret(undefined);
});

test('every attempt is fresh, and its challenge is the S256 of its verifier', async () => {
  const first = await newAttempt();
  const second = await newAttempt();
  // Six values give a set of six only if none repeats, within an attempt or across the two.
  expect(
    new Set([first.nonce, first.state, first.verifier, second.nonce, second.state, second.verifier])
      .size,
  ).toBe(6);
  // PKCE asks for at least 43 characters, which is also the length of 32 bytes in unpadded
  // base64url.
  expect(first.verifier.length).toBeGreaterThanOrEqual(43);
  expect(first.challenge).toBe(createHash('sha256').update(first.verifier).digest('base64url'));
});

// The code is returned as it stands in the address, with %2B left encoded. A parameter name has to
// match whole, so xcode=K yields nothing.
test.each([
  ['the attempt redirect', 'http://h/app?code=Xy%2B1&state=s-1', 'Xy%2B1'],
  ['state before code', 'http://h/app?state=s-1&code=K', 'K'],
  ['a foreign state', 'http://h/app?code=K&state=other', undefined],
  ['no state', 'http://h/app?code=K', undefined],
  ['no code', 'http://h/idp/authorize?state=s-1', undefined],
  ['a parameter that only ends in code', 'http://h/app?xcode=K&state=s-1', undefined],
])('the code of %s', (_name, address, code) => {
  expect(codeFromAddress(address, attempt)).toBe(code);
});
