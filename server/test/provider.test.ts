/*
 * Walks through the demo identity provider's sign-in as a browser and an app would: authorize,
 * login page, code, tokens, profile, session and logout. Most tests share one app, whose log lines
 * and secrets are gathered while they run. The last test of the group searches those lines for
 * those secrets, so it has to stay after the test that fills the list. Tests that change or need
 * something special, such as a reset password, the demo page or a restart, use another account or
 * an app of their own.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { decodeJwt, generateKeyPair, SignJWT } from 'jose';

import { providerSignIn, SIGN_IN_SCOPE } from '../demoSignIn.ts';
import { DIRECTORY_ONLY, SEED_ACCOUNT_LIST, SEED_ACCOUNTS } from '../seed/accounts.ts';
import { DEFAULT_CLIENT_ID, DEFAULT_TENANT } from '../src/http/options.ts';
import { escapeHtml } from '../src/core/html.ts';
import { injected, proofOf, registrationOf, testApp } from './helpers.ts';

/**
 * Registered with the app in `before` and sent again in the authorize and token requests. The
 * tests compare origin and path with it, so it carries no query of its own.
 */
const REDIRECT = 'http://127.0.0.1:8080/app';
const SECRET = 'a-client-secret-of-34-characters!!';
const PREFIX = `/idp/${DEFAULT_TENANT}`;
const tom = SEED_ACCOUNTS.employee;

/** A browser of one person: it keeps the provider's cookies and follows no redirect itself. */
function browser(app: FastifyInstance) {
  const exchange = injected(app);
  const jar = new Map<string, string>();
  // Both relative and absolute addresses work, since a relative `Location` is resolved against the
  // base. Redirects are handed back, so a test can check each hop before it asks for the next.
  return async (method: 'GET' | 'POST', url: string, form?: Record<string, string>) => {
    const answer = await exchange({
      method,
      url: new URL(url, 'http://127.0.0.1:8080').toString(),
      headers: {
        cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    for (const cookie of answer.cookies) {
      const [pair, ...attributes] = cookie.split(';');
      // Cut at the first `=`, because a cookie's value may contain more of them: `a=b=c` is stored
      // as name `a`, value `b=c`.
      const at = pair.indexOf('=');
      // A server deletes a cookie by setting it again with a date in the past. Without this branch
      // the jar would go on sending a cookie that the provider has ended.
      const expired = attributes.some((a) => /expires=Thu, 01 Jan 1970/i.test(a));
      if (expired) jar.delete(pair.slice(0, at));
      else jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return answer;
  };
}

/**
 * Builds an authorize request that is valid as it stands; `over` is spread last, so a test can
 * spoil a single parameter. The verifier is new on each call and is returned because the token
 * request has to present it: the address holds just its SHA-256 hash.
 */
function authorizeUrl(over: Record<string, string> = {}) {
  const verifier = randomBytes(32).toString('base64url');
  const params = new URLSearchParams({
    client_id: DEFAULT_CLIENT_ID,
    response_type: 'code',
    redirect_uri: REDIRECT,
    scope: SIGN_IN_SCOPE,
    response_mode: 'query',
    nonce: 'nonce-1',
    state: 'state-1',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    ...over,
  });
  return { url: `${PREFIX}/oauth2/v2.0/authorize?${params}`, verifier };
}

describe('the demo identity provider', () => {
  // Filled while the tests run and read by the last test of this group. A test that obtains a new
  // secret adds it to `secrets`, or the search of the log will not cover it.
  const logLines: string[] = [];
  const secrets: string[] = [tom.password, SECRET];
  let app: FastifyInstance;
  before(async () => {
    const sink = new Writable({
      // `done` has to be called for each chunk; otherwise the stream would hold back the later
      // ones and the log would look shorter than it is.
      write(chunk, _encoding, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    app = await testApp({
      redirectUri: REDIRECT,
      clientSecret: SECRET,
      logger: { level: 'info', stream: sink },
    });
  });
  after(() => app.close());

  test('login page, code, tokens for the app and the profile resource, session', async () => {
    const walk = browser(app);
    const { url, verifier } = authorizeUrl();
    secrets.push(verifier);
    const asked = await walk('GET', url);
    assert.equal(asked.status, 303);
    const login = await walk('GET', asked.location!);
    assert.equal(login.status, 200);
    assert.match(login.text, /type="password"/);

    // The login form is posted to the address it was read from, with the cookies that the first
    // two requests left in the jar.
    const signed = await walk('POST', asked.location!, {
      email: tom.email,
      password: tom.password,
    });
    // The answer to the form still points at the provider. Following it once more gives the
    // redirect to the app, with the code and the state in its query.
    const redirected = await walk('GET', signed.location!);
    const back = new URL(redirected.location!);
    assert.equal(`${back.origin}${back.pathname}`, REDIRECT);
    assert.equal(back.searchParams.get('state'), 'state-1');
    const code = back.searchParams.get('code')!;
    secrets.push(code);

    // Sends the same request each time apart from `fields`, which lets the end of the test repeat
    // the exchange with an identical code and verifier.
    const token = (fields: Record<string, string>) =>
      walk('POST', `${PREFIX}/oauth2/v2.0/token`, {
        client_id: DEFAULT_CLIENT_ID,
        client_secret: SECRET,
        grant_type: 'authorization_code',
        redirect_uri: REDIRECT,
        // The app's token request carries these as well; the provider lets them be.
        nonce: 'nonce-1',
        state: 'state-1',
        response_mode: 'form_post',
        ...fields,
      });
    const tokens = JSON.parse((await token({ code, code_verifier: verifier })).text) as Record<
      string,
      string
    >;
    secrets.push(tokens.access_token, tokens.id_token);
    const id = decodeJwt(tokens.id_token);
    // The nonce ties the ID token to the authorize request made above, and the issuer must be the
    // one that the app itself reports.
    assert.deepEqual(
      [id.iss, id.aud, id.nonce, id.email, id.preferred_username],
      [app.quorvel.identity!.issuer(), DEFAULT_CLIENT_ID, 'nonce-1', tom.email, tom.email],
    );
    // The access token is the profile resource's, and says which application it was issued to.
    const access = decodeJwt(tokens.access_token);
    assert.deepEqual(
      [access.aud, access.client_id, access.scope],
      [app.quorvel.identity!.graphResource(), DEFAULT_CLIENT_ID, 'User.ReadBasic.All'],
    );
    // This request carries the cookies of a browser that is signed in at the provider. The 401
    // shows that they do not stand in for a bearer token.
    const profile = await walk('GET', '/graph/v1.0/me');
    assert.equal(profile.status, 401, 'no token, no profile');
    const me = await app.inject({
      method: 'GET',
      url: '/graph/v1.0/me',
      headers: { authorization: `Bearer ${tokens.access_token}` },
    });
    assert.deepEqual(
      [me.statusCode, me.json().userPrincipalName, me.json().mail],
      [200, tom.email, tom.email],
    );

    // The app's own session is opened with both provider tokens and the nonce of the authorize
    // request.
    const session = await app.inject({
      method: 'POST',
      url: '/session',
      payload: { access_token: tokens.access_token, id_token: tokens.id_token, nonce: 'nonce-1' },
    });
    assert.equal(session.statusCode, 200, session.body);
    // The app's own tokens are secrets as well, and join the list that is searched for in the log.
    secrets.push(session.json().access_token, session.json().refresh_token);

    // The code is spent by its first use.
    const again = JSON.parse((await token({ code, code_verifier: verifier })).text);
    assert.equal(again.error, 'invalid_grant');
  });

  test('the login page asks for an e-mail address; only the demo lists the accounts', async () => {
    const demo = await testApp({ demo: true });
    try {
      // `offered` filters this sorted list, so its result has the same order whatever the order on
      // the page. The comparison is about which accounts are offered, not how they are arranged.
      const everyone = [...SEED_ACCOUNT_LIST, DIRECTORY_ONLY].map((a) => a.email).sort();
      const offered = (body: string) =>
        everyone.filter((email) =>
          body.includes(`<input type="radio" name="email" value="${email}"`),
        );
      // A new browser for each page: one that had a session at the provider might be sent on
      // without seeing the login page.
      const pageOf = async (service: FastifyInstance) => {
        const walk = browser(service);
        const asked = await walk('GET', authorizeUrl().url);
        return { walk, at: asked.location!, page: (await walk('GET', asked.location!)).text };
      };

      const plain = await pageOf(app);
      assert.match(plain.page, /<input type="text" name="email" value="" autocomplete="username"/);
      assert.deepEqual(offered(plain.page), []);
      // After a wrong password the address typed stays in the field, as text.
      const typed = 'x"><script>alert(1)</script>@quorvel.example';
      const wrong = await plain.walk('POST', plain.at, { email: typed, password: 'guess-1234' });
      assert.equal(wrong.status, 200);
      assert.match(wrong.text, /role="alert">The e-mail address or the password is wrong/);
      // The typed text closes the attribute and opens a script element. It has to come back in its
      // escaped form, and the next check makes sure that the raw element is not there as well.
      assert.ok(wrong.text.includes(`value="${escapeHtml(typed)}"`));
      assert.doesNotMatch(wrong.text, /<script>alert/);

      const listed = (await pageOf(demo)).page;
      assert.doesNotMatch(listed, /type="text"/);
      assert.deepEqual(offered(listed), everyone);
    } finally {
      await demo.close();
    }
  });

  test('a cancel at the login page goes back to the app with access_denied', async () => {
    const walk = browser(app);
    const asked = await walk('GET', authorizeUrl().url);
    // Neither address nor password is sent. The cancel still passes through the provider, which
    // then redirects to the app with an error in place of a code.
    const cancelled = await walk('POST', asked.location!, { cancel: '1' });
    const back = new URL((await walk('GET', cancelled.location!)).location!);
    assert.equal(`${back.origin}${back.pathname}`, REDIRECT);
    assert.equal(back.searchParams.get('error'), 'access_denied');
    assert.equal(back.searchParams.get('state'), 'state-1');
    assert.equal(back.searchParams.get('code'), null);
  });

  test('what the app is registered for is enforced', async () => {
    // Refusals the app may hear of at its redirect address.
    for (const [name, over, error] of [
      ['no PKCE challenge', { code_challenge: '' }, 'invalid_request'],
      ['a plain challenge', { code_challenge_method: 'plain' }, 'invalid_request'],
      ['a nonce without openid', { scope: 'User.ReadBasic.All' }, 'invalid_request'],
    ] as const) {
      const asked = await browser(app)('GET', authorizeUrl(over).url);
      const back = new URL(asked.location ?? 'http://x/');
      assert.equal(`${back.origin}${back.pathname}`, REDIRECT, name);
      assert.equal(back.searchParams.get('error'), error, name);
    }
    // Refusals that must not redirect anywhere: the page says why.
    for (const [name, over] of [
      ['an unknown client', { client_id: 'b7e2d4c1-0000-0000-0000-000000000000' }],
      ['an address not registered', { redirect_uri: 'http://127.0.0.1:9999/app' }],
    ] as const) {
      const page = await browser(app)('GET', authorizeUrl(over).url);
      assert.equal(page.status, 400, name);
      // An error sent to an unregistered address, or on behalf of an unknown client, would hand
      // the browser to a place nobody vouched for. Hence the check that there is no `Location` at
      // all.
      assert.equal(page.location, undefined, name);
      assert.match(page.text, /role="alert"/, name);
    }
    // The code needs the verifier of its challenge, and this registration its secret.
    const token = async (tamper: (fields: Record<string, string>) => Record<string, string>) => {
      // Each call signs in with a new browser and so has an unspent code. `tamper` receives a
      // complete, correct set of fields, which leaves its change as the cause of the refusal.
      const walk = browser(app);
      const { url, verifier } = authorizeUrl();
      const asked = await walk('GET', url);
      const signed = await walk('POST', asked.location!, {
        email: tom.email,
        password: tom.password,
      });
      const code = new URL((await walk('GET', signed.location!)).location!).searchParams.get(
        'code',
      )!;
      const fields = {
        client_id: DEFAULT_CLIENT_ID,
        client_secret: SECRET,
        grant_type: 'authorization_code',
        redirect_uri: REDIRECT,
        code,
        code_verifier: verifier,
      };
      return JSON.parse((await walk('POST', `${PREFIX}/oauth2/v2.0/token`, tamper(fields))).text)
        .error as string;
    };
    // The verifier has the right form and length but does not hash to the challenge sent earlier.
    assert.equal(
      await token((f) => ({ ...f, code_verifier: randomBytes(32).toString('base64url') })),
      'invalid_grant',
    );
    assert.equal(await token((f) => ({ ...f, client_secret: 'guess' })), 'invalid_client');
  });

  test('the profile resource takes only its own access tokens from the provider', async () => {
    const tokens = await providerSignIn(
      injected(app),
      registrationOf(app),
      tom.email,
      tom.password,
    );
    const me = async (token: string) =>
      (
        await app.inject({
          method: 'GET',
          url: '/graph/v1.0/me',
          headers: { authorization: `Bearer ${token}` },
        })
      ).statusCode;
    assert.equal(await me(tokens.access_token), 200);
    const { privateKey } = await generateKeyPair('RS256');
    // The claims are copied from the token accepted above and the header names the usual algorithm
    // and type, but the key pair was made here and the provider does not know it.
    const forged = await new SignJWT(decodeJwt(tokens.access_token))
      .setProtectedHeader({ alg: 'RS256', typ: 'at+jwt' })
      .sign(privateKey);
    for (const [name, token] of [
      ['made up', randomBytes(32).toString('base64url')],
      ['signed by another key', forged],
      ['the ID token', tokens.id_token],
    ])
      assert.equal(await me(token), 401, name);
  });

  test('logout at the provider ends its session: the next sign-in asks for the password', async () => {
    const walk = browser(app);
    // A redirect to a `/login/` address means that the provider wants the password. Any other
    // address is taken as the end of the walk, and the caller checks what it holds. All calls
    // share `walk`, so the provider's cookies last from one to the next.
    const signInOnce = async () => {
      const asked = await walk('GET', authorizeUrl().url);
      if (!asked.location!.includes('/login/')) return { asked: false, to: asked.location! };
      const signed = await walk('POST', asked.location!, {
        email: tom.email,
        password: tom.password,
      });
      return { asked: true, to: (await walk('GET', signed.location!)).location! };
    };
    assert.equal((await signInOnce()).asked, true);
    // Its session signs the same browser in again without asking.
    const quiet = await signInOnce();
    assert.equal(quiet.asked, false);
    assert.ok(new URL(quiet.to).searchParams.get('code'));

    // The ID token for the hint comes from a separate sign-in. The session to be ended is the one
    // whose cookies `walk` holds.
    const tokens = await providerSignIn(
      injected(app),
      registrationOf(app),
      tom.email,
      tom.password,
    );
    const logout = await walk(
      'GET',
      `${PREFIX}/oauth2/v2.0/logout?${new URLSearchParams({
        id_token_hint: tokens.id_token,
        post_logout_redirect_uri: REDIRECT,
      })}`,
    );
    assert.equal(logout.status, 200);
    // The page sends its form by itself, with the decision already in it.
    const action = /action="([^"]+)"/.exec(logout.text)![1];
    // No script runs in this test, so the form's address and its `xsrf` value are read from the
    // page and posted by hand.
    const xsrf = /name="xsrf" value="([^"]+)"/.exec(logout.text)![1];
    assert.match(logout.text, /name="logout" value="yes"/);
    assert.match(String(logout.text), /\.submit\(\)/);
    const confirmed = await walk('POST', action, { xsrf, logout: 'yes' });
    assert.equal(confirmed.status, 303);
    assert.equal(confirmed.location, REDIRECT);
    assert.equal((await signInOnce()).asked, true);
  });

  test('a password reset changes what signs in', async () => {
    // The reset lasts in the shared app's database, so it is made on an account that the other
    // tests here do not sign in with.
    const ada = SEED_ACCOUNTS.halfHours;
    const reset = await app.inject({
      method: 'PUT',
      url: '/admin/reset/password',
      payload: {
        current_Password: ada.password,
        new_Password: 'Ada-own-pass-8',
        user_Name: ada.username,
      },
    });
    assert.equal(reset.json().flag, true);
    await assert.rejects(
      providerSignIn(injected(app), registrationOf(app), ada.email, ada.password),
    );
    const tokens = await providerSignIn(
      injected(app),
      registrationOf(app),
      ada.email,
      'Ada-own-pass-8',
    );
    assert.equal(decodeJwt(tokens.id_token).email, ada.email);
  });

  test('no secret ever reaches a log line', () => {
    const log = logLines.join('');
    // An empty log would pass the search below, so first make sure that requests, the one to
    // `/session` among them, were logged.
    assert.ok(logLines.length > 10, 'requests were logged');
    assert.match(log, /\/session/);
    for (const secret of secrets)
      assert.ok(
        secret.length > 8 && !log.includes(secret),
        `a secret was logged: ${secret.slice(0, 4)}…`,
      );
  });
});

test("the provider's keys and sessions outlast a restart", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-keys-'));
  const dbPath = join(dir, 'quorvel.db');
  try {
    const first = await testApp({ dbPath });
    const tokens = await providerSignIn(
      injected(first),
      registrationOf(first),
      tom.email,
      tom.password,
    );
    await first.close();
    // Opened on the same database file after the first app has closed. The tokens were signed by
    // the first app, so the second can accept them only if it has the same keys.
    const second = await testApp({ dbPath });
    try {
      const session = await second.inject({
        method: 'POST',
        url: '/session',
        payload: proofOf(tokens),
      });
      assert.equal(session.statusCode, 200, session.body);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
