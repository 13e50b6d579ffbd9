/*
 * Drives service instances through HTTP requests and checks how a session is opened by a sign-in
 * or a password reset, exchanged by a refresh, and ended by logout, reuse or time. The first group
 * shares one instance and one clock that its tests move only forward, so sessions, the changed
 * password of `skim` and the hour carry over from one test to the next. The second group lets one
 * listening instance act as the identity provider for two others. The third swaps the session
 * check for a hook that takes user names as bearers. Small helpers send the requests and reduce
 * the answers to what the assertions need.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { sql } from 'kysely';

import { SEED_ACCOUNTS, TEMPORARY_PASSWORD } from '../seed/accounts.ts';
import type { Caller } from '../src/core/context.ts';
import { bearerHook } from '../src/identity/authenticate.ts';
import {
  FAMILY_LIFETIME_S,
  SESSION_LIFETIME_S,
  type SessionAnswer,
  type SignInAnswer,
} from '../src/identity/sessions.ts';
import { clock, dump, first, identityToken, proofOf, signIn, testApp } from './helpers.ts';

/**
 * 32 random bytes in base64url without padding: 256 bits at 6 a character is 42.67, so 43
 * characters. The made-up tokens below are built the same way, so they have the right form and are
 * merely unknown.
 */
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;
/**
 * The service reads its time from this clock, so `time.advance` ages sessions without waiting. It
 * is not set back between tests, so a test must sign in afresh rather than keep a token from an
 * earlier one.
 */
const time = clock();
let app: FastifyInstance;
before(async () => {
  app = await testApp({ now: time.now });
});
after(() => app.close());

/** A read that any caller may make, with the given Authorization header (or none). */
async function read(authorization?: string) {
  // `inject` hands the request to Fastify without a socket. With no argument the header is left
  // out altogether, which is a different case from sending an empty one.
  const res = await app.inject({
    method: 'POST',
    url: '/graphql',
    headers: authorization === undefined ? {} : { authorization },
    payload: { query: '{ getRejectReasonList { Reason_Id } }' },
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}
/**
 * Keeps only the HTTP status: 200 says that the caller was let in, not what the query answered.
 */
const withToken = async (token: string) => (await read(`Bearer ${token}`)).status;

/**
 * The refresh token travels in the body and no Authorization header is sent, so a session can be
 * renewed after its access token has expired.
 */
async function refresh(refreshToken: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/session/refresh',
    payload: { refresh_token: refreshToken },
  });
  return { status: res.statusCode, body: res.json() as SessionAnswer & { Message?: string } };
}

/**
 * Gives back the raw response, since a 204 has no body to parse as JSON.
 */
const logout = (headers: Record<string, string>) =>
  app.inject({ method: 'DELETE', url: '/session', headers });

/**
 * The strict comparison of keys fails on a missing field and also on an extra one, so nothing more
 * can slip into the answer unnoticed. The default sort puts capitals before small letters, hence
 * `Username` first in the expected list.
 */
function assertSession(body: SessionAnswer, username: string) {
  // A sign-in's answer also says whether the password must be replaced; a refresh's does not.
  assert.deepEqual(
    Object.keys(body)
      .filter((key) => key !== 'Temporary_Password')
      .sort(),
    ['Username', 'access_token', 'expires_in', 'refresh_token', 'token_type'],
  );
  assert.equal(body.token_type, 'Bearer');
  assert.equal(body.expires_in, SESSION_LIFETIME_S);
  assert.equal(body.Username, username);
  assert.match(body.access_token, TOKEN_RE);
  assert.match(body.refresh_token, TOKEN_RE);
  assert.notEqual(body.access_token, body.refresh_token);
}

describe('sessions', () => {
  test('a sign-in answers a session for the service user; only hashes are stored', async () => {
    const session = await signIn(app, 'tbakker');
    assertSession(session, 'tbakker');
    assert.equal((session as SignInAnswer).Temporary_Password, false);
    // `skim` must still have the temporary password here. The password reset test further down
    // replaces it, so it has to run after this one.
    assert.equal(((await signIn(app, 'skim')) as SignInAnswer).Temporary_Password, true);
    const stored = await dump(app, ['sessions']);
    // The dump is searched as plain text, so a token stored as it was issued would be found in
    // whichever column held it.
    assert.ok(!stored.includes(session.access_token) && !stored.includes(session.refresh_token));

    assert.equal(await withToken(session.access_token), 200);
    // The session is the caller: the profile by the own e-mail answers.
    const profile = await app.inject({
      method: 'POST',
      url: '/graphql',
      headers: { authorization: `Bearer ${session.access_token}` },
      payload: {
        query: `{ getUserDataFromEmail(Email: "${SEED_ACCOUNTS.employee.email}") { Username } }`,
      },
    });
    assert.deepEqual(profile.json(), { data: { getUserDataFromEmail: { Username: 'tbakker' } } });
  });

  test('a refresh rotates the pair; the old session token stops working', async () => {
    // Within this test `first` is a sign-in's answer and hides the imported helper of that name.
    const first = await signIn(app, 'tbakker');
    // In use, so that the service has it in mind when it is replaced.
    assert.equal(await withToken(first.access_token), 200);
    const next = await refresh(first.refresh_token);
    assert.equal(next.status, 200);
    assertSession(next.body, 'tbakker');
    assert.notEqual(next.body.access_token, first.access_token);
    assert.notEqual(next.body.refresh_token, first.refresh_token);
    // The clock has not moved since the sign-in, so this 401 comes from the refresh and not from
    // expiry.
    assert.equal(await withToken(first.access_token), 401);
    assert.equal(await withToken(next.body.access_token), 200);
  });

  test('a refresh token used twice ends every session of its sign-in, and only those', async () => {
    // A separate sign-in of the same user. It must outlive the reuse below, which shows that the
    // sign-in is ended and not everything the user has open.
    const other = await signIn(app, 'tbakker');
    const first = await signIn(app, 'tbakker');
    const second = (await refresh(first.refresh_token)).body;
    const third = (await refresh(second.refresh_token)).body;
    assert.equal(await withToken(third.access_token), 200);

    // This token was spent when `second` was made, so here it is presented again, two exchanges
    // later.
    const reused = await refresh(first.refresh_token);
    assert.equal(reused.status, 401);
    assert.equal(typeof reused.body.Message, 'string');
    assert.equal(await withToken(third.access_token), 401);
    // The newest refresh token was never used, yet it falls with the rest. Otherwise whoever held
    // it could carry on the ended sign-in.
    assert.equal((await refresh(third.refresh_token)).status, 401);
    assert.equal(await withToken(other.access_token), 200);
  });

  test('a session token lives 15 minutes; its sign-in can be refreshed for 30 days', async () => {
    const session = await signIn(app, 'tbakker');
    // With 15 minutes this is 899 s after the sign-in, the last second in which the token works.
    // One more second makes 900 s, and the token is already refused at that exact moment.
    time.advance((SESSION_LIFETIME_S - 1) * 1000);
    assert.equal(await withToken(session.access_token), 200);
    time.advance(1000);
    assert.equal(await withToken(session.access_token), 401);

    const renewed = await refresh(session.refresh_token);
    assert.equal(renewed.status, 200);
    assert.equal(await withToken(renewed.body.access_token), 200);

    // 30 days from the sign-in, however recently it was refreshed.
    time.advance((FAMILY_LIFETIME_S - SESSION_LIFETIME_S - 60) * 1000);
    // With 30 days (2,592,000 s) the clock now stands at 900 + 2,591,040 = 2,591,940 s after the
    // sign-in, 60 s before its end, so this refresh still succeeds.
    const late = await refresh(renewed.body.refresh_token);
    assert.equal(late.status, 200);
    time.advance(60 * 1000);
    // This refresh token is unused and only 60 s old, so just the age of the sign-in, now exactly
    // 2,592,000 s, can refuse it.
    assert.equal((await refresh(late.body.refresh_token)).status, 401);
  });

  test('logout ends the sign-in; it answers 204 whatever it is sent', async () => {
    const first = await signIn(app, 'tbakker');
    const next = (await refresh(first.refresh_token)).body;
    assert.equal(await withToken(next.access_token), 200);
    // The logout names the session of the second pair, not the one first issued. The refresh token
    // that came with it must stop working too.
    const res = await logout({ authorization: `Bearer ${next.access_token}` });
    assert.equal(res.statusCode, 204);
    assert.equal(await withToken(next.access_token), 401);
    assert.equal((await refresh(next.refresh_token)).status, 401);

    // In turn: no header, a token already logged out, one never issued, another scheme, and a
    // malformed bearer that announces JSON but sends no body.
    const attempts: Record<string, string>[] = [
      {},
      { authorization: `Bearer ${next.access_token}` },
      { authorization: `Bearer ${randomBytes(32).toString('base64url')}` },
      { authorization: 'Basic dGJha2tlcjp4' },
      { authorization: 'Bearer x', 'content-type': 'application/json' },
    ];
    for (const headers of attempts)
      assert.equal((await logout(headers)).statusCode, 204, JSON.stringify(headers));
  });

  test('without a live session token: HTTP 401 with WWW-Authenticate, on every transport', async () => {
    const session = await signIn(app, 'tbakker');
    const identity = await identityToken(app, 'tbakker');
    // The second value is the whole header, and undefined means none is sent. The last three are
    // genuine tokens put to the wrong use: a bearer must be a session's access token.
    const headers: [string, string | undefined][] = [
      ['no header', undefined],
      ['another scheme', `Basic ${Buffer.from('tbakker:x').toString('base64')}`],
      ['an empty bearer', 'Bearer '],
      ['a made-up token', `Bearer ${randomBytes(32).toString('base64url')}`],
      ['the refresh token', `Bearer ${session.refresh_token}`],
      ["the identity provider's access token", `Bearer ${identity.access_token}`],
      ["the identity provider's ID token", `Bearer ${identity.id_token}`],
    ];
    const requests = [
      {
        method: 'POST' as const,
        url: '/graphql',
        payload: { query: '{ getAllTypology { Category_Id } }' },
      },
      { method: 'PUT' as const, url: '/timesheet/timesheet/delete', payload: {} },
      { method: 'POST' as const, url: '/push/web/ticket', payload: { token: 'x' } },
    ];
    // Seven headers against three requests make 21 cases. The label names the pair that failed.
    for (const [name, authorization] of headers)
      for (const request of requests) {
        const res = await app.inject({
          ...request,
          headers: authorization === undefined ? {} : { authorization },
        });
        const label = `${name}: ${request.url}`;
        assert.equal(res.statusCode, 401, label);
        assert.equal(res.headers['www-authenticate'], 'Bearer', label);
        assert.deepEqual(Object.keys(res.json()), ['Message'], label);
      }
    // The session was live throughout, so the refusals above were due to what was sent. Offering
    // its refresh token as a bearer did not end it either.
    assert.equal(await withToken(session.access_token), 200);
  });

  test('sign-in refusals: an unverified sign-in is 401, an unknown user 403, never 404', async () => {
    const post = async (payload: unknown) => {
      const res = await app.inject({ method: 'POST', url: '/session', payload: payload as object });
      return { status: res.statusCode, body: res.json() as Record<string, unknown> };
    };
    const before = await dump(app, ['sessions']);
    // The refused attempts below borrow from these tokens, yet the full proof still opens a
    // session afterwards: a failed attempt does not use up the ID token.
    const tokens = await identityToken(app, 'tbakker');
    for (const [name, proof] of [
      ['a made-up access token alone', { access_token: randomBytes(32).toString('base64url') }],
      ['the access token without its ID token', { access_token: tokens.access_token }],
      ['no nonce', { access_token: tokens.access_token, id_token: tokens.id_token }],
      ['the empty texts', { access_token: '', id_token: '', nonce: '' }],
      ['an ID token that is no token', { ...proofOf(tokens), id_token: 'a token with spaces' }],
    ] as const) {
      const refused = await post(proof);
      assert.equal(refused.status, 401, name);
      assert.deepEqual(Object.keys(refused.body), ['Message'], name);
    }

    // The provider knows `rmensah` but the service has no such user, so the proof holds and the
    // answer is 403 instead of 401.
    const directoryOnly = await post(proofOf(await identityToken(app, 'rmensah')));
    assert.deepEqual(directoryOnly, { status: 403, body: { Message: 'User Not Found' } });

    // One sign-in opens one session: the same ID token and nonce a second time open none.
    assert.equal((await post(proofOf(tokens))).status, 200);
    const replayed = await post(proofOf(tokens));
    assert.equal(replayed.status, 401);
    assert.match(String(replayed.body.Message), /used already/);

    for (const [method, url] of [
      ['GET', '/session'],
      ['PUT', '/session'],
      ['GET', '/session/refresh'],
      ['DELETE', '/session/refresh'],
    ] as const)
      assert.equal((await app.inject({ method, url })).statusCode, 405, `${method} ${url}`);
    // A body without any proof is 400, whereas the empty texts above were 401: the first has the
    // wrong form, the second has the form but proves nothing.
    assert.equal((await post({})).status, 400);
    assert.equal((await post({ refresh_token: 'x' })).status, 400);
    // 16 × 1024 + 1 = 16,385 characters. The short false ID token above got 401, so it is the
    // length that makes this a 400.
    assert.equal(
      (await post({ ...proofOf(tokens), id_token: 'x'.repeat(16 * 1024 + 1) })).status,
      400,
    );
    // The dump is JSON text in which `[0][1]` holds the rows of the first table asked for, here
    // `sessions`. Comparing lengths counts the sessions opened in between.
    const after = await dump(app, ['sessions']);
    // Only the one good sign-in added a session.
    assert.equal(JSON.parse(after)[0][1].length, JSON.parse(before)[0][1].length + 1);
  });

  test('a password reset answers a session of its user; a refused one answers none', async () => {
    const reset = (body: object) =>
      app.inject({ method: 'PUT', url: '/admin/reset/password', payload: body });
    // The refused attempt goes first, while the temporary password still holds. The success that
    // follows shows that it changed nothing.
    const refused = await reset({
      current_Password: 'not-it',
      new_Password: 'Soojin-own-9',
      user_Name: 'skim',
    });
    assert.equal(refused.json().flag, false);
    assert.equal(refused.json().access_token, undefined);

    const done = await reset({
      current_Password: TEMPORARY_PASSWORD,
      new_Password: 'Soojin-own-9',
      user_Name: 'skim',
    });
    const body = done.json();
    assert.equal(body.flag, true);
    assert.equal(body.message, 'User first time password reset done with temporary password');
    assert.equal(body.token_type, 'Bearer');
    assert.equal(body.expires_in, SESSION_LIFETIME_S);
    assert.match(body.access_token, TOKEN_RE);
    const profile = await app.inject({
      method: 'POST',
      url: '/graphql',
      headers: { authorization: `Bearer ${body.access_token}` },
      payload: { query: '{ getUserData(Username: "skim") { Username } }' },
    });
    assert.deepEqual(profile.json(), { data: { getUserData: { Username: 'skim' } } });
    // The refresh token works as well, so a reset opens a complete sign-in and not just one access
    // token.
    assert.equal((await refresh(body.refresh_token)).status, 200);
  });

  test('the identity provider, the web app and its files answer without a session', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
    mkdirSync(join(webRoot, '_expo'));
    writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><title>QUORVEL</title>');
    writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(join(webRoot, '.stamp'), 'build 1');
    // The web root is given when an instance is built, so this test needs its own, made after the
    // files are written.
    const web = await testApp({ webRoot });
    try {
      const { tenant } = web.quorvel.idp;
      for (const [url, status] of [
        ['/', 200],
        ['/index.html', 200],
        ['/reset-password', 200],
        // A reload on a screen of the app gets the app's page.
        ['/day/2026-12-14', 200],
        ['/day/2026-12-14/entry/17', 200],
        ['/report', 200],
        ['/approval/tbakker/2026-12-14/5', 200],
        ['/_expo/app.js', 200],
        ['/store/com.quorvel.json', 200],
        ['/Images/Engineer.png', 200],
        ['/app', 200],
        // Its own refusals, not the service's.
        [`/idp/${tenant}/oauth2/v2.0/authorize`, 400],
        ['/graph/v1.0/me', 401],
        ['/no-such-file.js', 404],
        ['/daybook', 404],
        ['/.stamp', 404],
      ] as const) {
        const res = await web.inject({ method: 'GET', url });
        assert.equal(res.statusCode, status, url);
        // The title proves that the app's page came back and not some other 200. The `\b` keeps
        // `/daybook` out, which is a 404 and no screen of the app.
        if (/^\/(day|report|approval)\b/.test(url)) assert.match(res.body, /<title>QUORVEL</, url);
        if (url !== '/graph/v1.0/me') assert.equal(res.headers['www-authenticate'], undefined);
      }
    } finally {
      // Runs even when an assertion fails, and closes the instance before the directory it serves
      // from is removed.
      await web.close();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});

describe('sessions verified against a provider elsewhere', () => {
  let platform: FastifyInstance;
  let byIdToken: FastifyInstance;
  let byProfile: FastifyInstance;
  before(async () => {
    // Another instance plays the organisation's identity provider, reached over HTTP.
    platform = await testApp();
    // Port 0 lets the system pick a free port, so the address is known only once the instance
    // listens. It is passed back on the next line, before the issuer is asked for.
    const base = await platform.listen({ port: 0, host: '127.0.0.1' });
    platform.quorvel.setPublicUrl(base);
    byIdToken = await testApp({
      identity: 'external',
      issuer: platform.quorvel.identity!.issuer(),
    });
    // This service is given the address of the profile endpoint instead of an issuer, so the same
    // proofs are put to two ways of checking a sign-in.
    byProfile = await testApp({
      identity: 'external',
      signInCheck: 'profile',
      graphUrl: `${base}/graph/`,
    });
  });
  after(async () => {
    // The two services go first and the provider they depend on last.
    await byProfile.close();
    await byIdToken.close();
    await platform.close();
  });

  test("the provider's sign-in opens a session; another provider's is refused", async () => {
    for (const [name, service] of [
      ['ID token', byIdToken],
      ['profile', byProfile],
    ] as const) {
      const post = async (proof: object) =>
        service.inject({ method: 'POST', url: '/session', payload: proof });
      // A new identity token is fetched for each service and each attempt, because a proof opens
      // only one session.
      const ok = await post(proofOf(await identityToken(platform, 'mgarcia')));
      assert.equal(ok.statusCode, 200, `${name}: ${ok.body}`);
      assertSession(ok.json(), 'mgarcia');
      // A provider of the same make that is not the organisation's: its keys and issuer differ.
      const stranger = await testApp();
      try {
        const refused = await post(proofOf(await identityToken(stranger, 'mgarcia')));
        assert.equal(refused.statusCode, 401, name);
      } finally {
        await stranger.close();
      }
      assert.equal((await post(proofOf(await identityToken(platform, 'rmensah')))).statusCode, 403);
      // No provider runs at a service that signs in elsewhere.
      const asked = await service.inject({
        method: 'GET',
        url: `/idp/${service.quorvel.idp.tenant}/v2.0/.well-known/openid-configuration`,
      });
      assert.equal(asked.statusCode, 404, name);
    }
  });
});

describe('an authentication hook given to buildApp', () => {
  // A bearer that is the caller's user name, as the service benchmark runs the reads without
  // sessions; whatever the hook decides is the caller of the reads and writes.
  let named: FastifyInstance;
  before(async () => {
    named = await testApp({
      authenticate: (ctx) =>
        bearerHook({
          // Nothing is remembered between requests, so the caller has to come from `find`, which
          // looks the bearer up as a user name. No row gives null, and the request is then
          // refused, as `Bearer nobody` shows below.
          known: () => undefined,
          find: async (username) =>
            (await first<Caller>(
              ctx.db,
              sql`SELECT username, id AS "userId", email, 'none' AS family FROM users WHERE username = ${username}`,
            )) ?? null,
        }),
    });
  });
  after(() => named.close());

  const ownProfile = (authorization: string, email: string) =>
    named.inject({
      method: 'POST',
      url: '/graphql',
      headers: { authorization },
      payload: { query: `{ getUserDataFromEmail(Email: "${email}") { Username } }` },
    });

  test('takes the place of the session check; the open paths stay open', async () => {
    const mine = await ownProfile('Bearer tbakker', SEED_ACCOUNTS.employee.email);
    assert.deepEqual(mine.json(), { data: { getUserDataFromEmail: { Username: 'tbakker' } } });
    // The caller is known here, so asking for someone else's e-mail gives null in the data, not a
    // 401.
    const theirs = await ownProfile('Bearer tbakker', SEED_ACCOUNTS.manager.email);
    assert.deepEqual(theirs.json(), { data: { getUserDataFromEmail: null } });
    assert.equal((await ownProfile('Bearer nobody', SEED_ACCOUNTS.employee.email)).statusCode, 401);

    // A sign-in still answers a session (its path is open), but this hook does not know it.
    const session = await signIn(named, 'tbakker');
    // The hook takes the session token for a user name, and no user is called that.
    const bySession = await ownProfile(
      `Bearer ${session.access_token}`,
      SEED_ACCOUNTS.employee.email,
    );
    assert.equal(bySession.statusCode, 401);
    assert.equal(bySession.headers['www-authenticate'], 'Bearer');
    assert.equal(
      (await named.inject({ method: 'GET', url: '/store/com.quorvel.json' })).statusCode,
      200,
    );
  });
});
