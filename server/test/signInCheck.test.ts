/*
 * Sends real and altered proofs of a sign-in to `POST /session` and checks which of them open a
 * session. One group signs ID tokens with the demo provider's own key, read from the database, and
 * spoils them one property at a time; it also signs in through a second registered application.
 * The other group puts a small HTTP server in the provider's place and sets its delay, to tell a
 * late provider from one that cannot be reached. The shared `app` and the slow server last for
 * their whole group, while services with special options are closed by their own test.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { generateKeyPair, importJWK, type JWTPayload, SignJWT, UnsecuredJWT } from 'jose';

import { sql } from 'kysely';

import { providerSignIn } from '../demoSignIn.ts';
import { SEED_ACCOUNTS } from '../seed/accounts.ts';
import { identityToken, injected, one, proofOf, registrationOf, testApp } from './helpers.ts';

const OTHER_APP = '5d0c9a7e-3b1f-4c2d-8e6a-9f4b2c1d0e7a';
const tom = SEED_ACCOUNTS.employee;

async function postSession(app: FastifyInstance, proof: object) {
  const res = await app.inject({ method: 'POST', url: '/session', payload: proof });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

describe('the ID token of a sign-in', () => {
  let app: FastifyInstance;
  let providerKey: CryptoKey;
  let kid: string;
  before(async () => {
    app = await testApp();
    // The demo provider's own signing key, as it keeps it.
    await identityToken(app, 'tbakker');
    // The stored value is the key as a JWK in JSON, private part included, which is what lets the
    // test sign as the provider. The sign-in runs before this read, and its token is not used.
    const jwk = JSON.parse(
      (await one<string>(app, sql`SELECT value FROM idp_keys WHERE name = 'signing'`))!,
    ) as Record<string, string>;
    kid = jwk.kid;
    providerKey = (await importJWK(jwk, 'RS256')) as CryptoKey;
  });
  after(() => app.close());

  /** An ID token as the provider would sign it, with the claims changed as given. */
  async function idToken(change: JWTPayload = {}, key: CryptoKey = providerKey) {
    // The claims make a token that passes; `change` is spread last, so a case overrides what it
    // names and leaves the rest right. Times are in seconds, as JWTs count them.
    const now = Math.floor(Date.now() / 1000);
    const nonce = randomBytes(12).toString('base64url');
    const claims: JWTPayload = {
      iss: app.quorvel.identity!.issuer(),
      aud: app.quorvel.idp.clientId,
      sub: 'U1003',
      email: tom.email,
      preferred_username: tom.email,
      nonce,
      iat: now,
      exp: now + 3600,
      ...change,
    };
    // The header names the provider's `kid` whichever key signs. A token by a stranger's key thus
    // still points to the provider's key and can fail only on its signature.
    const token = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
      .sign(key);
    // The access token is random text the provider never issued, so the ID token has to carry the
    // sign-in.
    return { access_token: randomBytes(32).toString('base64url'), id_token: token, nonce };
  }

  test('one signed by the provider for us opens a session, also at 8 KB', async () => {
    assert.equal((await postSession(app, await idToken())).status, 200);
    // 200 names of 32 to 34 characters come to about 7,300 characters of JSON, and base64url makes
    // 4 out of every 3: some 9,700, past the 8,192 checked below.
    const large = await idToken({
      groups: Array.from({ length: 200 }, (_, i) => `group-${i}-${'g'.repeat(24)}`),
    });
    large.access_token = `${randomBytes(16).toString('base64url')}.${'a'.repeat(8 * 1024)}`;
    assert.ok(large.id_token.length > 8 * 1024, `${large.id_token.length} characters`);
    const answer = await postSession(app, large);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.Username, 'tbakker');
  });

  test('a wrong audience, issuer, nonce, signature or time is refused', async () => {
    const now = Math.floor(Date.now() / 1000);
    const { privateKey: strangerKey } = await generateKeyPair('RS256');
    // Each case breaks one thing in a token that otherwise passes. With several audiences our
    // client id is in `aud`, so only `azp` tells that it was issued to another. The times are a
    // full hour off, more than a small clock leeway would forgive.
    const cases: [
      string,
      () => Promise<{ access_token: string; id_token: string; nonce: string }>,
    ][] = [
      ['another audience', () => idToken({ aud: OTHER_APP })],
      [
        'several audiences, issued to another',
        () => idToken({ aud: [app.quorvel.idp.clientId, OTHER_APP], azp: OTHER_APP }),
      ],
      ['another issuer', () => idToken({ iss: 'https://login.example/other-tenant/v2.0' })],
      ['another nonce', async () => ({ ...(await idToken()), nonce: 'not-the-attempts' })],
      ['another key', () => idToken({}, strangerKey as CryptoKey)],
      ['expired', () => idToken({ iat: now - 7200, exp: now - 3600 })],
      ['not yet valid', () => idToken({ nbf: now + 3600 })],
      [
        'unsigned',
        async () => {
          // Keeps the claims of a good token and drops only the signature: the middle part is
          // decoded and encoded again as an unsecured JWT, whose `alg` is none.
          const signed = await idToken();
          const [, claims] = signed.id_token.split('.');
          const payload = JSON.parse(Buffer.from(claims, 'base64url').toString()) as JWTPayload;
          return { ...signed, id_token: new UnsecuredJWT(payload).encode() };
        },
      ],
    ];
    for (const [name, make] of cases) {
      const answer = await postSession(app, await make());
      assert.equal(answer.status, 401, name);
      assert.equal(typeof answer.body.Message, 'string', name);
    }
  });

  test('a sign-in of another application of the tenant opens nothing, by either check', async () => {
    const registered = {
      identityClients: [{ clientId: OTHER_APP, redirectUri: 'http://127.0.0.1:8080/other' }],
    };
    // The second application is registered in both services, so its sign-in succeeds at the
    // provider and the refusal has to come from the service's check.
    const byProfile = await testApp({ ...registered, signInCheck: 'profile' });
    const byIdToken = await testApp(registered);
    try {
      for (const [name, service] of [
        ['ID token', byIdToken],
        ['profile', byProfile],
      ] as const) {
        const theirs = await providerSignIn(
          injected(service),
          {
            ...registrationOf(service),
            clientId: OTHER_APP,
            redirectUri: 'http://127.0.0.1:8080/other',
          },
          tom.email,
          tom.password,
        );
        const refused = await postSession(service, proofOf(theirs));
        assert.equal(refused.status, 401, `${name}: ${JSON.stringify(refused.body)}`);
        // The same user then gets in through our own client, which shows that the refusal was
        // about the application and not the account.
        assert.equal(
          (await postSession(service, proofOf(await identityToken(service, 'tbakker')))).status,
          200,
          name,
        );
      }
    } finally {
      await byProfile.close();
      await byIdToken.close();
    }
  });
});

describe('a provider that is slow or away', () => {
  let slow: Server;
  let base: string;
  // Filled when an answer is sent, not when the request arrives. The group shares the array, so
  // the test that reads it empties it first.
  const answered: string[] = [];
  let delayMs = 0;
  before(async () => {
    // Answers every request after `delayMs`: a discovery document and a profile for any token.
    slow = createServer((req, res) => {
      setTimeout(() => {
        answered.push(req.url ?? '');
        res.setHeader('content-type', 'application/json');
        // Any path but discovery gets the profile. `base` is read at each request, because the
        // port is known only once the server listens.
        res.end(
          JSON.stringify(
            req.url?.endsWith('/openid-configuration')
              ? { issuer: `${base}/tenant/v2.0`, jwks_uri: `${base}/keys` }
              : { userPrincipalName: tom.email },
          ),
        );
      }, delayMs);
    });
    await new Promise<void>((listening) => slow.listen(0, '127.0.0.1', listening));
    base = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  });
  after(() => new Promise((closed) => slow.close(closed)));

  /** An access token that names the app as its application; the slow resource takes any. */
  async function accessToken(clientId: string) {
    const { privateKey } = await generateKeyPair('RS256');
    return new SignJWT({ client_id: clientId, scp: 'User.ReadBasic.All' })
      .setProtectedHeader({ alg: 'RS256' })
      .setExpirationTime('1h')
      .sign(privateKey);
  }

  test('beyond the time budget the sign-in is answered 504, before the provider answers', async () => {
    // The provider takes 2000 ms and the budget is 300, so the 504 must come while the service
    // still waits. The ID token 'a.b.c' has only the outer shape of one.
    delayMs = 2000;
    answered.length = 0;
    const service = await testApp({
      identity: 'external',
      issuer: `${base}/tenant/v2.0`,
      signInTimeoutMs: 300,
    });
    try {
      const answer = await postSession(service, {
        access_token: 'x',
        id_token: 'a.b.c',
        nonce: 'n',
      });
      assert.equal(answer.status, 504);
      assert.match(String(answer.body.Message), /did not answer in time/);
      assert.deepEqual(answered, [], 'the answer came before the provider had answered');
    } finally {
      await service.close();
    }
  });

  test('a profile resource slower than the app waits for a write still signs in', async () => {
    // The app gives a write two seconds; the service's own check has its budget of five.
    delayMs = 2500;
    const service = await testApp({
      identity: 'external',
      signInCheck: 'profile',
      graphUrl: `${base}/graph`,
    });
    try {
      const answer = await postSession(service, {
        access_token: await accessToken(service.quorvel.idp.clientId),
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(answer.body.Username, 'tbakker');
    } finally {
      await service.close();
    }
  });

  test('a provider that cannot be reached is answered 502', async () => {
    // Nothing is expected to listen on port 9, so the connection itself fails. That is told apart
    // from a late answer: 502 and not 504.
    const service = await testApp({
      identity: 'external',
      issuer: 'http://127.0.0.1:9/tenant/v2.0',
    });
    try {
      const answer = await postSession(service, {
        access_token: 'x',
        id_token: 'a.b.c',
        nonce: 'n',
      });
      assert.equal(answer.status, 502);
      assert.match(String(answer.body.Message), /cannot be reached/);
    } finally {
      await service.close();
    }
  });
});
