/*
 * Plays a client against the service's identity endpoints: authorization page, sign-in form, token
 * request and profile. A code from the form is exchanged together with its PKCE verifier, and the
 * resulting access token opens the profile and a service session. The tests share one service, one
 * clock that only moves forward and one captured log, so their order matters. The first test
 * gathers the passwords, codes and tokens it uses, and the last one searches the log of all
 * requests for them.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { DIRECTORY_ONLY, SEED_ACCOUNT_LIST, SEED_ACCOUNTS } from '../seed/accounts.ts';
import { DEFAULT_CLIENT_ID, DEFAULT_TENANT } from '../src/app.ts';
import { escapeHtml } from '../src/html.ts';
import { clock, signInForm, testApp } from './helpers.ts';

/**
 * Registered with the service and sent by the client. The comparison is exact: the same address
 * with a slash at its end is refused below.
 */
const REDIRECT = 'http://127.0.0.1:8080/app';
const SECRET = 'a-client-secret-of-34-characters!!';
const BASE = `/idp/${DEFAULT_TENANT}/oauth2/v2.0`;
const tom = SEED_ACCOUNTS.employee;

const time = clock();
/**
 * Everything the service logs during the whole file, read by the last test.
 */
const logLines: string[] = [];
let app: FastifyInstance;

before(async () => {
  // Each chunk has to be acknowledged with done, or the stream would hold back all that follows
  // and the log would stay nearly empty.
  const sink = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  // Passing a logger replaces the helper's default, which is none. Level info is needed for the
  // request lines to be written.
  app = await testApp({
    now: time.now,
    redirectUri: REDIRECT,
    clientSecret: SECRET,
    logger: { level: 'info', stream: sink },
  });
});
after(() => app.close());

/**
 * A new pair for each call. The challenge is the SHA-256 of the verifier's text, not of the 32
 * random bytes behind it, as the S256 method requires.
 */
function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * Overrides come last, so a case can spoil a single parameter of an otherwise valid request.
 */
function authorizeParams(challenge: string, over: Record<string, string> = {}) {
  return {
    client_id: DEFAULT_CLIENT_ID,
    response_type: 'code',
    redirect_uri: REDIRECT,
    scope: 'User.ReadBasic.All offline_access',
    response_mode: 'query',
    nonce: 'nonce-1',
    state: 'state-1',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    ...over,
  };
}

/** Signs in through the form; answers the code from the redirect, or the refusal. */
async function signIn(
  challenge: string,
  password = tom.password,
  over: Record<string, string> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url: `${BASE}/authorize`,
    payload: new URLSearchParams({
      ...authorizeParams(challenge, over),
      email: tom.email,
      password,
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Anything but a redirect is a refusal: 400 for a bad request, 200 when the form is shown again
  // after a wrong password. The caller gets the page's text to look at.
  if (res.statusCode !== 302) return { status: res.statusCode, body: res.body };
  const location = new URL(String(res.headers.location));
  return { status: 302, location, code: location.searchParams.get('code') ?? '' };
}

/**
 * The defaults include neither code nor code_verifier, so a case that leaves the verifier out
 * really sends a request without one.
 */
async function token(fields: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url: `${BASE}/token`,
    payload: new URLSearchParams({
      client_id: DEFAULT_CLIENT_ID,
      client_secret: SECRET,
      grant_type: 'authorization_code',
      nonce: 'nonce-1',
      redirect_uri: REDIRECT,
      response_mode: 'form_post',
      state: 'state-1',
      ...fields,
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { status: res.statusCode, body: res.json() as Record<string, string> };
}

/**
 * Without an argument the header is left out altogether, which is not the same as sending an empty
 * one.
 */
const me = async (authorization?: string) =>
  app.inject({
    method: 'GET',
    url: '/graph/v1.0/me',
    headers: authorization ? { authorization } : {},
  });

describe('identity stand-in', () => {
  // Grows as the first test receives new values; the last test expects none of them in the log.
  const secrets: string[] = [tom.password, SECRET];

  test('sign-in page, code, token, profile and push registration', async () => {
    const { verifier, challenge } = pkce();
    secrets.push(verifier);
    const page = await app.inject({
      method: 'GET',
      url: `${BASE}/authorize?${new URLSearchParams(authorizeParams(challenge))}`,
    });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /type="password"/);
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'self'/);

    const signed = await signIn(challenge);
    assert.equal(signed.status, 302);
    assert.ok(signed.location);
    // The query is left out of the comparison because it carries the code and the state.
    assert.equal(`${signed.location.origin}${signed.location.pathname}`, REDIRECT);
    assert.equal(signed.location.searchParams.get('state'), 'state-1');
    // At least 40 characters of the URL-safe alphabet, so the code needs no escaping in the
    // redirect.
    assert.match(signed.code ?? '', /^[A-Za-z0-9_-]{40,}$/);
    secrets.push(signed.code ?? '');

    const tokens = await token({ code: signed.code ?? '', code_verifier: verifier });
    assert.equal(tokens.status, 200, JSON.stringify(tokens.body));
    assert.equal(tokens.body.token_type, 'Bearer');
    // In seconds. The test of expired tokens relies on this figure when it moves the clock by 3601
    // s.
    assert.equal(Number(tokens.body.expires_in), 3600);
    // A JWT in its compact form has three parts divided by dots: header, payload and signature.
    assert.equal(tokens.body.id_token.split('.').length, 3);
    secrets.push(tokens.body.access_token, tokens.body.refresh_token);

    const profile = await me(`Bearer ${tokens.body.access_token}`);
    assert.equal(profile.statusCode, 200);
    assert.equal(profile.json().userPrincipalName, tom.email);
    assert.equal(profile.json().mail, tom.email);

    const session = await app.inject({
      method: 'POST',
      url: '/session',
      payload: { access_token: tokens.body.access_token },
    });
    assert.equal(session.statusCode, 200);
    secrets.push(session.json().access_token, session.json().refresh_token);

    const webToken = randomBytes(24).toString('base64url');
    secrets.push(webToken);
    const reg = await app.inject({
      method: 'POST',
      url: '/admin/UserFCM/add',
      headers: { authorization: `Bearer ${session.json().access_token}` },
      payload: {
        fcmtokenAndroid: '',
        fcmtokenIOS: '',
        fcmtokenWeb: webToken,
        username: tom.username,
      },
    });
    assert.equal(reg.statusCode, 200);
    // A stream opened with the token; its address carries the token in the query string.
    const events = await app.inject({ method: 'GET', url: '/push/web/events?token=bad' });
    assert.equal(events.statusCode, 400);

    // The code is spent.
    const again = await token({ code: signed.code ?? '', code_verifier: verifier });
    // The verifier is right and the clock has not moved since the first exchange, so the code's
    // earlier use is the one reason left for the refusal.
    assert.deepEqual([again.status, again.body.error], [400, 'invalid_grant']);
  });

  test('the sign-in page asks for an e-mail address; only the demo lists the accounts', async () => {
    // A second service beside the shared one, closed in the finally block so that a failed
    // assertion does not leave it open.
    const demo = await testApp({ demo: true });
    try {
      const url = `${BASE}/authorize?${new URLSearchParams(authorizeParams(pkce().challenge))}`;
      const everyone = [...SEED_ACCOUNT_LIST, DIRECTORY_ONLY].map((a) => a.email).sort();
      // Keeps the order of the sorted list, so the result can be compared with it directly,
      // wherever the accounts stand on the page.
      const offered = (body: string) =>
        everyone.filter((email) =>
          body.includes(`<input type="radio" name="email" value="${email}"`),
        );

      const asked = (await app.inject({ method: 'GET', url })).body;
      assert.match(asked, /<input type="text" name="email" value="" autocomplete="username"/);
      // Searches for the bare addresses, so one would be found in any part of the page, not just
      // in a field.
      assert.deepEqual(
        everyone.filter((email) => asked.includes(email)),
        [],
      );

      // After a wrong password the address typed stays in the field, as text.
      const typed = 'x"><script>alert(1)</script>@quorvel.example';
      // The text typed would close the value attribute and start a script if it were put into the
      // page as it is. It must come back escaped, and no script tag may appear.
      const again = await signInForm(app, typed, 'guess-1234');
      assert.equal(again.status, 200);
      assert.ok(again.body.includes(`value="${escapeHtml(typed)}"`));
      assert.doesNotMatch(again.body, /<script>alert/);

      const listed = (await demo.inject({ method: 'GET', url })).body;
      assert.doesNotMatch(listed, /type="text"/);
      assert.deepEqual(offered(listed), everyone);
    } finally {
      await demo.close();
    }
  });

  test('refused token requests', async () => {
    // Each case gives its name, the fields built from a valid code and verifier, the error
    // expected and, if needed, a wait in milliseconds. A case departs from a valid request in one
    // point, so the error can be put down to that point.
    const cases: [
      string,
      (code: string, verifier: string) => Record<string, string>,
      string,
      number?,
    ][] = [
      ['wrong verifier', (code) => ({ code, code_verifier: pkce().verifier }), 'invalid_grant'],
      [
        'wrong redirect address',
        (code, v) => ({ code, code_verifier: v, redirect_uri: 'http://127.0.0.1:8080/app/' }),
        'invalid_grant',
      ],
      [
        'wrong client id',
        (code, v) => ({
          code,
          code_verifier: v,
          client_id: '00000000-0000-0000-0000-000000000000',
        }),
        'invalid_client',
      ],
      [
        'wrong client secret',
        (code, v) => ({ code, code_verifier: v, client_secret: 'guess' }),
        'invalid_client',
      ],
      ['no verifier', (code) => ({ code }), 'invalid_request'],
      ['expired code', (code, v) => ({ code, code_verifier: v }), 'invalid_grant', 61_000],
    ];
    for (const [name, fields, error, wait] of cases) {
      // Each case signs in anew, so no refusal can be due to a code that an earlier case used up.
      const { verifier, challenge } = pkce();
      const signed = await signIn(challenge);
      assert.equal(signed.status, 302, name);
      // The expired code is sent with correct fields; 61 seconds on the clock are all that makes
      // it invalid.
      if (wait) time.advance(wait);
      const res = await token(fields(signed.code ?? '', verifier));
      assert.deepEqual([res.status, res.body.error], [400, error], name);
      assert.equal(typeof res.body.error_description, 'string', name);
    }
  });

  test('refused authorization requests show an error page and do not redirect', async () => {
    const { challenge } = pkce();
    const cases: [string, Record<string, string>][] = [
      ['wrong client id', { client_id: 'b7e2d4c1-0000-0000-0000-000000000000' }],
      ['redirect address not registered', { redirect_uri: 'http://127.0.0.1:9999/app' }],
      ['no challenge', { code_challenge: '' }],
      ['plain challenge method', { code_challenge_method: 'plain' }],
    ];
    for (const [name, over] of cases) {
      // The page and the posted form are checked separately, since a form can be posted without
      // the page having been loaded. The post uses the right password, so the parameters alone
      // cause the refusal.
      const page = await app.inject({
        method: 'GET',
        url: `${BASE}/authorize?${new URLSearchParams(authorizeParams(challenge, over))}`,
      });
      assert.equal(page.statusCode, 400, name);
      const posted = await signIn(challenge, tom.password, over);
      assert.equal(posted.status, 400, name);
    }
    const wrongPassword = await signIn(challenge, 'not-the-password');
    // A wrong password is not a faulty request: the form comes back with status 200 and a message,
    // and the user can try again.
    assert.equal(wrongPassword.status, 200);
    assert.match(String(wrongPassword.body), /wrong/);
  });

  test('the profile endpoint refuses missing, forged and expired tokens', async () => {
    assert.equal((await me()).statusCode, 401);
    // Has the form of a real token but was never issued.
    assert.equal((await me(`Bearer ${randomBytes(32).toString('base64url')}`)).statusCode, 401);
    const { verifier, challenge } = pkce();
    const signed = await signIn(challenge);
    const tokens = await token({ code: signed.code ?? '', code_verifier: verifier });
    // The token is shown to work first, so the refusal after the wait can come from its age alone:
    // 3601 s against a lifetime of 3600 s.
    assert.equal((await me(`Bearer ${tokens.body.access_token}`)).statusCode, 200);
    time.advance(3601_000);
    assert.equal((await me(`Bearer ${tokens.body.access_token}`)).statusCode, 401);
  });

  // Has to stay the last test, as it judges the requests of those before it.
  test('no secret ever reaches a log line', () => {
    const log = logLines.join('');
    // An empty log would pass the search below without proving anything. This line and the next
    // make sure that requests, token requests among them, were really recorded.
    assert.ok(logLines.length > 10, 'requests were logged');
    assert.match(log, /\/oauth2\/v2\.0\/token/);
    // Values of 8 characters or fewer fail the test, because so short a text could turn up in a
    // log by chance. The failure message shows just the first four characters, so the report does
    // not itself give the value away.
    for (const secret of secrets)
      assert.ok(
        secret.length > 8 && !log.includes(secret),
        `a secret was logged: ${secret.slice(0, 4)}…`,
      );
  });
});
