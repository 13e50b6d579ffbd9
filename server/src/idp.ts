/*
 * Runs an OAuth 2.0 authorization-code sign-in with PKCE on the app's own database, plus a profile
 * route that accepts the access tokens it issues. A GET on authorize checks the request and shows
 * a form; the form posts the same parameters back, and a correct password puts a one-time code on
 * the redirect address. The token route trades that code, or a refresh token, for new tokens.
 * Codes and tokens are stored as hashes, so a lookup hashes the received value first.
 */
import { createHmac, randomBytes } from 'node:crypto';

import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { TooManyAttempts } from './attempts.ts';
import type { Ctx } from './context.ts';
import { contentSecurityPolicy, escapeHtml, page } from './html.ts';
import { checkPassword } from './passwords.ts';
import { sameText, secretToken, sha256 } from './secrets.ts';

export type IdpSettings = {
  tenant: string;
  clientId: string;
  redirectUri: string;
  clientSecret?: string;
  /** Browser apps on these origins may exchange codes and read profiles (a registered SPA). */
  corsOrigins?: string[];
  /** The demo: the sign-in page lists the accounts to choose from instead of asking for one. */
  demo?: boolean;
};

/**
 * Lifetimes are in seconds, like the expires values they are added to; 24 * 3600 gives a refresh
 * token 86400 seconds, one day.
 */
export const CODE_LIFETIME_S = 60;
export const ACCESS_LIFETIME_S = 3600;
export const REFRESH_LIFETIME_S = 24 * 3600;
const SIGN_IN_LIST_LIMIT = 50;
/**
 * The 32 bytes of a SHA-256 digest take 43 base64url characters without padding, hence the lower
 * bound.
 */
const CHALLENGE_RE = /^[A-Za-z0-9_-]{43,128}$/;

export type Profile = {
  id: string;
  userPrincipalName: string;
  mail: string;
  displayName: string;
  givenName: string;
  surname: string;
};

/** The profile that an access token of the stand-in opens, or null when the token is refused. */
export async function profileOfToken(ctx: Ctx, token: string): Promise<Profile | null> {
  // Access and refresh tokens share one table; the kind filter keeps a refresh token from opening
  // a profile.
  const row = (await ctx.db.get(
    "SELECT email, expires FROM idp_tokens WHERE token_hash = ? AND kind = 'access'",
    sha256(token),
  )) as { email: string; expires: number } | undefined;
  // A token still counts in the second it expires: with expires at 1000 it is accepted at 1000 and
  // refused at 1001.
  if (!row || row.expires < Math.floor(ctx.now().getTime() / 1000)) return null;
  // The person is read anew at each use, so a token that has not expired opens nothing once its
  // address is gone from idp_people.
  const user = (await ctx.db.get(
    'SELECT id, first_name, last_name, email FROM idp_people WHERE email = ?',
    row.email,
  )) as { id: string; first_name: string; last_name: string; email: string } | undefined;
  if (!user) return null;
  return {
    id: user.id,
    userPrincipalName: user.email,
    mail: user.email,
    displayName: `${user.first_name} ${user.last_name}`,
    givenName: user.first_name,
    surname: user.last_name,
  };
}

type AuthorizeParams = Record<string, string | undefined>;

/**
 * What the sign-in form carries from the GET to the POST as hidden fields. A name left out here is
 * lost between the two: without code_challenge, for instance, checkAuthorize would refuse every
 * posted form.
 */
const PASSED_ON = [
  'client_id',
  'response_type',
  'redirect_uri',
  'scope',
  'response_mode',
  'nonce',
  'state',
  'code_challenge',
  'code_challenge_method',
] as const;

export function registerIdp(app: FastifyInstance, ctx: Ctx, settings: IdpSettings): void {
  const base = `/idp/${settings.tenant}/oauth2/v2.0`;
  // Drawn anew at each registration and held in memory, so after a restart an earlier id token no
  // longer verifies against the current key. Access and refresh tokens do not depend on it, as
  // they are looked up in the database.
  const idTokenKey = randomBytes(32);
  const seconds = () => Math.floor(ctx.now().getTime() / 1000);

  /** The refusal of an authorization request, or null when it may go ahead. */
  function checkAuthorize(p: AuthorizeParams): string | null {
    if (p.client_id !== settings.clientId) return 'The application (client_id) is not registered.';
    // Compared as whole strings, so an added slash or query already makes it a different address.
    if (p.redirect_uri !== settings.redirectUri)
      return 'The redirect address is not the one registered.';
    if (p.response_type !== 'code') return 'Only response_type=code is supported.';
    if (p.response_mode !== undefined && p.response_mode !== 'query')
      return 'Only response_mode=query is supported.';
    if (p.code_challenge_method !== 'S256')
      return 'A PKCE challenge with code_challenge_method=S256 is required.';
    if (!p.code_challenge || !CHALLENGE_RE.test(p.code_challenge))
      return 'The PKCE code_challenge is missing or malformed.';
    return null;
  }

  // The policy is computed from the very string that is sent, which is what makes its script
  // hashes match. no-store keeps pages holding request parameters and a typed address out of
  // caches.
  function sendHtml(reply: FastifyReply, status: number, html: string) {
    return reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', contentSecurityPolicy(html))
      .header('Cache-Control', 'no-store')
      .send(html);
  }

  /** The demo's accounts to choose from, the chosen (or the first) one checked. */
  async function accountChoices(chosen?: string): Promise<string> {
    const accounts = (await ctx.db.all(
      'SELECT email, first_name, last_name FROM idp_people ORDER BY email LIMIT ?',
      SIGN_IN_LIST_LIMIT,
    )) as { email: string; first_name: string; last_name: string }[];
    // After a failed attempt the address just tried stays checked. An empty one falls back to the
    // first account, and one outside the listed accounts leaves no button checked.
    const choices = accounts
      .map(
        (a, i) =>
          `<label><input type="radio" name="email" value="${escapeHtml(a.email)}"${
            (chosen ? a.email === chosen : i === 0) ? ' checked' : ''
          }> ${escapeHtml(a.email)} <small>(${escapeHtml(`${a.first_name} ${a.last_name}`)})</small></label>`,
      )
      .join('\n');
    return `<fieldset><legend>Account</legend>\n${choices}\n</fieldset>`;
  }

  async function signInPage(p: AuthorizeParams, error?: string, typed?: string): Promise<string> {
    // Absent parameters are left out instead of being sent empty, because later code tells
    // undefined from an empty string: an empty response_mode would be refused, and an absent state
    // would come back to the client as an empty one.
    const hidden = PASSED_ON.filter((k) => p[k] !== undefined)
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(p[k] ?? '')}">`)
      .join('\n');
    const account = settings.demo
      ? await accountChoices(typed)
      : `<label>E-mail address <input type="text" name="email" value="${escapeHtml(typed ?? '')}" autocomplete="username" inputmode="email" autocapitalize="none" spellcheck="false" required></label>`;
    // page inserts its body unescaped, so each value from the request or the database is escaped
    // before it gets here; hidden and account are already finished markup.
    return page(
      'Sign in',
      `<h1>Sign in to your organisation</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(`${base}/authorize`)}">
${hidden}
${account}
<label>Password <input type="password" name="password" autocomplete="current-password" required></label>
<button type="submit">Sign in</button>
</form>`,
    );
  }

  function errorPage(reply: FastifyReply, message: string) {
    return sendHtml(
      reply,
      400,
      page('Sign-in error', `<h1>Sign-in error</h1><p class="error">${escapeHtml(message)}</p>`),
    );
  }

  // Names the caller's own origin if it is listed and otherwise adds nothing, in which case the
  // browser withholds the answer from the calling script. Vary keeps a cache from handing one
  // origin's answer to another.
  function allowOrigin(request: { headers: { origin?: string } }, reply: FastifyReply) {
    const origin = request.headers.origin;
    if (origin && settings.corsOrigins?.includes(origin))
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
  }
  if (settings.corsOrigins?.length) {
    for (const path of [`${base}/token`, '/graph/v1.0/me'])
      app.options(path, async (request, reply) => {
        allowOrigin(request, reply);
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
          .send();
      });
    // Set while sending, so that refusals carry the header too and a browser app can read the
    // error. The query is cut off first, since request.url includes it; returning nothing leaves
    // the payload as it was.
    app.addHook('onSend', async (request, reply) => {
      const path = request.url.split('?')[0];
      if (path === `${base}/token` || path === '/graph/v1.0/me') allowOrigin(request, reply);
    });
  }

  // Fastify confines a plugin's parsers to the scope it is registered in, so the form parser
  // serves the routes in here without being added to the whole app.
  app.register(async (scope) => {
    await scope.register(formbody);

    scope.get(`${base}/authorize`, async (request, reply) => {
      const p = request.query as AuthorizeParams;
      const refusal = checkAuthorize(p);
      if (refusal) return errorPage(reply, refusal);
      return sendHtml(reply, 200, await signInPage(p));
    });

    scope.post(`${base}/authorize`, async (request, reply) => {
      const p = (request.body ?? {}) as AuthorizeParams;
      // The hidden fields come back from the browser and may differ from what the GET checked, so
      // they go through the same checks again.
      const refusal = checkAuthorize(p);
      if (refusal) return errorPage(reply, refusal);
      // A field sent twice arrives as a list: it is no e-mail address or password.
      const field = (value: unknown) => (typeof value === 'string' ? value : '');
      const email = field(p.email).trim();
      const user = (await ctx.db.get(
        'SELECT email, password_hash FROM idp_people WHERE email = ?',
        email,
      )) as { email: string; password_hash: string } | undefined;
      let correct: boolean;
      try {
        // An unknown address takes the same path as a known one, with an undefined hash, so it
        // also passes through the attempt counting under the address that was typed.
        correct = await app.passwordAttempt(request, reply, email, () =>
          checkPassword(field(p.password), user?.password_hash),
        );
      } catch (error) {
        if (error instanceof TooManyAttempts)
          return sendHtml(reply, 429, await signInPage(p, error.message, email));
        throw error;
      }
      // One message for both cases, so that its wording does not tell whether the address exists.
      if (!correct || !user)
        return sendHtml(
          reply,
          200,
          await signInPage(p, 'The e-mail address or the password is wrong.', email),
        );
      const code = secretToken();
      // Ties the code to the client, redirect address and challenge, which the token route
      // compares again before it issues anything. Scope and nonce are kept because the token
      // request is not asked for them; the address is the stored one, not the typed one.
      await ctx.db.run(
        `INSERT INTO idp_codes (code_hash, client_id, redirect_uri, challenge, nonce, scope, email, expires)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        sha256(code),
        settings.clientId,
        settings.redirectUri,
        p.code_challenge,
        p.nonce ?? '',
        p.scope ?? '',
        user.email,
        seconds() + CODE_LIFETIME_S,
      );
      // Setting parameters through URL encodes their values and keeps a query that the registered
      // address may already have.
      const target = new URL(settings.redirectUri);
      target.searchParams.set('code', code);
      if (p.state !== undefined) target.searchParams.set('state', p.state);
      return reply.code(302).header('Cache-Control', 'no-store').redirect(target.toString());
    });

    scope.post(`${base}/token`, async (request, reply) => {
      const f = (request.body ?? {}) as Record<string, string | undefined>;
      const refuse = (error: string, description: string) =>
        reply
          .code(400)
          .header('Cache-Control', 'no-store')
          .send({ error, error_description: description });
      if (f.client_id !== settings.clientId) return refuse('invalid_client', 'Unknown client_id.');
      const secret = f.client_secret ?? '';
      // With a configured secret the client must send the same one. Without it the client is
      // public, and sending any non-empty secret is refused.
      if (settings.clientSecret !== undefined) {
        if (!sameText(secret, settings.clientSecret))
          return refuse('invalid_client', 'The client secret is wrong.');
      } else if (secret !== '') {
        return refuse(
          'invalid_client',
          'This application is a public client; it must not send a client secret.',
        );
      }
      if (f.grant_type === 'authorization_code') {
        if (!f.code || !f.code_verifier)
          return refuse('invalid_request', 'code and code_verifier are required.');
        // Claimed in one write: of two requests with one code, one alone has it.
        const grant = await ctx.db.write(async (db) => {
          const row = (await db.get(
            'SELECT * FROM idp_codes WHERE code_hash = ?',
            sha256(f.code ?? ''),
          )) as
            | {
                client_id: string;
                redirect_uri: string;
                challenge: string;
                nonce: string;
                scope: string;
                email: string;
                expires: number;
                used: number;
              }
            | undefined;
          if (!row || row.used === 1)
            return { refusal: 'The code is unknown or was already used.' };
          // A code is spent by its first use, whether that use succeeds or not.
          await db.run('UPDATE idp_codes SET used = 1 WHERE code_hash = ?', sha256(f.code ?? ''));
          // From here on a refusal is returned, not thrown, so that the write ends normally with
          // the code marked as used.
          if (row.expires < seconds()) return { refusal: 'The code has expired.' };
          if (row.client_id !== f.client_id)
            return { refusal: 'The code was issued to another client.' };
          if (row.redirect_uri !== f.redirect_uri)
            return { refusal: 'redirect_uri does not match the authorization request.' };
          // The S256 check compares text with text: the digest must come out of sha256 as unpadded
          // base64url, the form the client used for its challenge. Another output format would
          // make every exchange fail here.
          if (sha256(f.code_verifier ?? '') !== row.challenge)
            return { refusal: 'The PKCE code_verifier does not match.' };
          return { row };
        });
        if (!grant.row) return refuse('invalid_grant', grant.refusal ?? 'Refused.');
        return reply
          .header('Cache-Control', 'no-store')
          .send(await issueTokens(grant.row.email, grant.row.scope, grant.row.nonce));
      }
      if (f.grant_type === 'refresh_token') {
        const hash = sha256(f.refresh_token ?? '');
        // Read and spent in one write: a refresh token opens one new pair, however often sent.
        const row = await ctx.db.write(async (db) => {
          const found = await db.get<{
            email: string;
            scope: string;
            client_id: string;
            expires: number;
          }>("SELECT * FROM idp_tokens WHERE token_hash = ? AND kind = 'refresh'", hash);
          // Checked before the delete, so a token sent with the wrong client_id is refused but not
          // spent, and its rightful client can still use it.
          if (!found || found.expires < seconds() || found.client_id !== f.client_id)
            return undefined;
          await db.run('DELETE FROM idp_tokens WHERE token_hash = ?', hash);
          return found;
        });
        if (!row) return refuse('invalid_grant', 'The refresh token is unknown or has expired.');
        // The nonce belongs to the original sign-in and is not stored with the refresh token, so a
        // renewed id token carries an empty one.
        return reply
          .header('Cache-Control', 'no-store')
          .send(await issueTokens(row.email, row.scope, ''));
      }
      return refuse(
        'unsupported_grant_type',
        'grant_type must be authorization_code or refresh_token.',
      );
    });
  });

  // Checks nothing itself: callers must have spent the code or the refresh token beforehand. Both
  // hashes are stored before the answer is built, so the tokens already work when the client
  // receives them.
  async function issueTokens(email: string, scope: string, nonce: string) {
    const access = secretToken();
    const refresh = secretToken();
    const now = seconds();
    const insert =
      'INSERT INTO idp_tokens (token_hash, kind, client_id, email, scope, expires) VALUES (?, ?, ?, ?, ?, ?)';
    await ctx.db.run(
      insert,
      sha256(access),
      'access',
      settings.clientId,
      email,
      scope,
      now + ACCESS_LIFETIME_S,
    );
    await ctx.db.run(
      insert,
      sha256(refresh),
      'refresh',
      settings.clientId,
      email,
      scope,
      now + REFRESH_LIFETIME_S,
    );
    // Each issue also clears out expired tokens, whoever they belong to. The comparison matches
    // the one used on reading: at 5000 a row with expires 4999 goes, while one with 5000 is still
    // accepted and stays.
    await ctx.db.run('DELETE FROM idp_tokens WHERE expires < ?', now);
    return {
      token_type: 'Bearer',
      scope,
      expires_in: ACCESS_LIFETIME_S,
      ext_expires_in: ACCESS_LIFETIME_S,
      access_token: access,
      refresh_token: refresh,
      id_token: await idToken(email, nonce, now),
    };
  }

  async function idToken(email: string, nonce: string, now: number): Promise<string> {
    // If the person has been removed since the code or token was issued, the address stands in for
    // both the id and the name.
    const user = (await ctx.db.get(
      'SELECT id, first_name, last_name FROM idp_people WHERE email = ?',
      email,
    )) as { id: string; first_name: string; last_name: string } | undefined;
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const head = part({ alg: 'HS256', typ: 'JWT' });
    const claims = part({
      iss: `${new URL(settings.redirectUri).origin}/idp/${settings.tenant}/v2.0`,
      aud: settings.clientId,
      sub: user?.id ?? email,
      tid: settings.tenant,
      iat: now,
      nbf: now,
      exp: now + ACCESS_LIFETIME_S,
      nonce,
      name: user ? `${user.first_name} ${user.last_name}` : email,
      preferred_username: email,
      email,
    });
    // The signature covers the first two parts exactly as they are sent, so they are encoded once
    // and reused below; serialising the claims again could change the text and break it.
    const signature = createHmac('sha256', idTokenKey)
      .update(`${head}.${claims}`)
      .digest('base64url');
    return `${head}.${claims}.${signature}`;
  }

  app.get('/graph/v1.0/me', async (request, reply) => {
    // Wants the exact word Bearer, one space and a token without blanks. Anything else gets the
    // same 401 as an expired token.
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const profile = match ? await profileOfToken(ctx, match[1]) : null;
    if (!profile)
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({
          error: {
            code: 'InvalidAuthenticationToken',
            message: 'Access token is missing, invalid or expired.',
          },
        });
    return profile;
  });

  // The redirect address: the client reads the code from this page's address.
  const landing = new Set(['/app', new URL(settings.redirectUri).pathname]);
  for (const path of landing)
    if (path !== '/')
      app.get(path, async (_request, reply) =>
        sendHtml(
          reply,
          200,
          page(
            'Signing you in',
            // Framed, the app reads this address itself; opened as the whole page (after a
            // sign-in on another origin), it hands the address back to the app.
            `<p>Signing you in…</p><script>if (window.top === window.self) location.replace('/' + location.search);</script>`,
          ),
        ),
      );
}
