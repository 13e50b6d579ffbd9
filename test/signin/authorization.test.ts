/*
 * Checks the steps of sign-in that need neither a server nor a screen: building the authorization
 * address, reading the redirect that answers it, building the token request and accepting the ID
 * token. One fixed `attempt` ties them together. Its nonce, state and challenge go out in the
 * address, the state must come back in the redirect, the verifier goes into the token form, and
 * the nonce must stand in the ID token.
 */
import { createHash } from 'node:crypto';

import { supplyClientSecret } from '@/service/config';
import {
  authorizationAddress,
  isOwnIdToken,
  newAttempt,
  redirectOf,
  tokenRequestBody,
  type SignInAttempt,
} from '@/service/identity';

import { CLIENT_ID, TENANT, useServerUrl } from '../support/settings';

/**
 * The tenant is part of the issuer, so a token of another tenant on the same host is told apart.
 */
const ISSUER = `http://127.0.0.1:8080/idp/${TENANT}/v2.0`;

const attempt: SignInAttempt = { nonce: 'n-1', state: 's-1', verifier: 'v-1', challenge: 'c-1' };

beforeAll(() => useServerUrl('http://127.0.0.1:8080'));

// Compared as one string, so a changed order or encoding fails too: the spaces in the scope must
// go out as %20. The address carries the challenge; the verifier is not sent before the token
// request.
test('the authorization address carries its parameters in order, then PKCE', () => {
  expect(authorizationAddress(attempt)).toBe(
    'http://127.0.0.1:8080/idp/0c6b7f8e-2a4d-4f1b-9e3a-7d5c1b2a9f60/oauth2/v2.0/authorize' +
      '?client_id=b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58&response_type=code' +
      '&redirect_uri=http%3A%2F%2F127.0.0.1%3A8080%2Fapp&scope=openid%20User.ReadBasic.All%20offline_access' +
      '&response_mode=query&nonce=n-1&state=s-1&code_challenge=c-1&code_challenge_method=S256',
  );
});

test('the token form is alphabetical, with the verifier, and a secret only when one is supplied', () => {
  // Alphabetically `client_id` and `client_secret` come before `code`, so everything from `code`
  // on is the same with and without a secret.
  const common =
    'code=abc%2Fd&code_verifier=v-1&grant_type=authorization_code&nonce=n-1' +
    '&redirect_uri=http%3A%2F%2F127.0.0.1%3A8080%2Fapp&response_mode=form_post&state=s-1';
  expect(tokenRequestBody('abc/d', attempt)).toBe(
    `client_id=b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58&${common}`,
  );
  supplyClientSecret('deployment-secret');
  expect(tokenRequestBody('abc/d', attempt)).toBe(
    `client_id=b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58&client_secret=deployment-secret&${common}`,
  );
  // The secret outlives the call that supplied it, so it is taken back before later tests build a
  // form.
  supplyClientSecret(undefined);
});

test('every attempt is fresh, and its challenge is the S256 of its verifier', async () => {
  const first = await newAttempt();
  const second = await newAttempt();
  // Six distinct values mean that nothing repeats, neither between the attempts nor within one,
  // such as a nonce used again as the state.
  expect(
    new Set([first.nonce, first.state, first.verifier, second.nonce, second.state, second.verifier])
      .size,
  ).toBe(6);
  // PKCE allows no verifier shorter than 43 characters, which is also the length of 32 bytes in
  // base64url.
  expect(first.verifier.length).toBeGreaterThanOrEqual(43);
  // The hash runs over the verifier's characters as they are sent, not over bytes decoded from
  // them.
  expect(first.challenge).toBe(createHash('sha256').update(first.verifier).digest('base64url'));
});

test.each([
  ['the attempt redirect', 'http://h/app?code=K1&state=s-1', { code: 'K1' }],
  // Decoded once here; the token request's form encodes it once again.
  [
    'a code that needs encoding',
    'http://h/app?code=Xy%2B1%2F%3D%3D&state=s-1',
    { code: 'Xy+1/==' },
  ],
  ['state before code', 'http://h/app?state=s-1&code=K&iss=http%3A%2F%2Fh', { code: 'K' }],
  ['a foreign state', 'http://h/app?code=K&state=other', undefined],
  ['no state', 'http://h/app?code=K', undefined],
  ['no code', 'http://h/idp/authorize?state=s-1', undefined],
  ['a parameter that only ends in code', 'http://h/app?xcode=K&state=s-1', undefined],
  [
    'a cancel at the provider',
    'http://h/app?error=access_denied&error_description=The+user+cancelled.&state=s-1',
    { error: 'access_denied', description: 'The user cancelled.' },
  ],
  ['an error of another attempt', 'http://h/app?error=access_denied&state=other', undefined],
])('the answer of %s', (_name, address, answer) => {
  // `undefined` means that the address is no answer to this attempt, and that holds for an error
  // under a foreign state too.
  expect(redirectOf(address, attempt)).toEqual(answer);
});

// Joins both steps: `Xy%2B1%2F%3D%3D` is read as `Xy+1/==` and goes out as it came. Without the
// decoding it would leave as `%252B`, and without the encoding the bare plus would be read as a
// space.
test('the code goes out in the token form encoded once', () => {
  const redirect = redirectOf('http://h/app?code=Xy%2B1%2F%3D%3D&state=s-1', attempt);
  expect(tokenRequestBody((redirect as { code: string }).code, attempt)).toContain(
    '&code=Xy%2B1%2F%3D%3D&',
  );
});

/** An ID token's form with these claims; the app reads its claims, the service its signature. */
const idToken = (claims: Record<string, unknown>) =>
  ['{"alg":"RS256"}', JSON.stringify(claims)]
    .map((part) => Buffer.from(part).toString('base64url'))
    .concat('signature')
    .join('.');

// With several audiences it is not enough that our id is among them: `azp` must name us as well.
test.each([
  ['this attempt at this provider', {}, true],
  ['another nonce', { nonce: 'n-2' }, false],
  ['another audience', { aud: 'another-app' }, false],
  ['several audiences, for another', { aud: [CLIENT_ID, 'x'], azp: 'x' }, false],
  ['several audiences, for us', { aud: [CLIENT_ID, 'x'], azp: CLIENT_ID }, true],
  ['another issuer', { iss: 'http://127.0.0.1:8080/idp/other/v2.0' }, false],
])('an ID token of %s is ours: %s', (_name, change, ours) => {
  // `change` is spread last, so a case alters just the claims it names, and a refusal can be put
  // down to them.
  const claims = { iss: ISSUER, aud: CLIENT_ID, nonce: 'n-1', sub: 'U1', ...change };
  expect(isOwnIdToken(idToken(claims), attempt)).toBe(ours);
});

test('no ID token, or one that is no token, is not ours', () => {
  expect(isOwnIdToken(undefined, attempt)).toBe(false);
  // This has two parts, and the second does not decode to JSON; the answer must be false, not an
  // exception.
  expect(isOwnIdToken('not.a-token', attempt)).toBe(false);
});
