/**
 * Who is calling.
 *
 * Sign-in: the client signs in at the identity provider and sends what it received (the access
 * token, the ID token and the attempt's nonce) to POST /session. The service verifies for whom
 * they were issued (signInCheck.ts) and looks the user up by the e-mail address they name. It
 * answers a session token (15 minutes) and a refresh token; both are random and only their
 * SHA-256 hashes are kept, one row of `sessions` per pair.
 *
 * Use: every request but the open ones (the identity provider, the web app, the icons, the store
 * document, the password reset, these session paths and the push stream) carries
 * `Authorization: Bearer <session token>`. The hook `authenticate` puts the session's user on
 * `request.caller`; the REST writes receive it as their third argument and the resolvers in their
 * Mercurius context. Without a live session the answer is 401 with `WWW-Authenticate: Bearer`.
 * A route is open only when its config says `public: true` (app.ts registers the stand-in and the
 * web app in a scope that marks all of its routes so); what a caller may do is in access.ts.
 *
 * Refresh: POST /session/refresh spends the refresh token and answers a new pair; the old pair is
 * kept, marked rotated, so that its session token stops working and a second use of its refresh
 * token is seen. Such a reuse means that two parties hold the token: the whole family (every pair
 * since the sign-in) is deleted and both are signed out. A family ends 30 days after its sign-in,
 * however often it is refreshed.
 *
 * Logout: DELETE /session deletes the family of the token it carries; it answers 204 whatever
 * the token, so that a logout never fails. Expired families are swept at the next sign-in.
 *
 * The check of a session token is remembered for a few seconds (LIVE_SESSIONS): a busy client
 * sends many requests a second, and the lookup was a tenth of a day read. Every end of a pair
 * in this process drops what it remembered at once; an end in another process sharing the
 * database is seen when the few seconds are over.
 */
import { randomBytes } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refreshBody, sessionBody } from '../core/bodies.ts';
import type { Caller, Ctx } from '../core/context.ts';
import { forbidden, unauthorized } from '../core/errors.ts';
import { secretToken, sha256 } from './secrets.ts';
import type { SignInProof } from './signInCheck.ts';

export const SESSION_LIFETIME_S = 15 * 60;
export const FAMILY_LIFETIME_S = 30 * 24 * 3600;
export const LIVE_SESSIONS = { rememberMs: 10_000, most: 10_000 };

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's session; null on the open paths. */
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** The route answers without a session. */
    public?: boolean;
  }
}

export type SessionSettings = {
  /** The e-mail address of who signs in with this proof, or a refusal (signInCheck.ts). */
  check: (proof: SignInProof) => Promise<string>;
};

export type SessionAnswer = {
  token_type: 'Bearer';
  access_token: string;
  expires_in: number;
  refresh_token: string;
  Username: string;
};

/** A sign-in's answer also says whether the password was handed out and must be replaced first. */
export type SignInAnswer = SessionAnswer & { Temporary_Password: boolean };

type Row = {
  id: number;
  family: string;
  token_hash: string;
  username: string;
  expires: number;
  family_expires: number;
  rotated: number;
};

const seconds = (ctx: Ctx) => Math.floor(ctx.now().getTime() / 1000);

const SQL = {
  caller: `SELECT u.username, u.id AS "userId", u.email, s.family, s.expires FROM sessions s
    JOIN users u ON u.username = s.username
    WHERE s.token_hash = ? AND s.rotated = 0 AND s.expires > ?`,
  callerByName: `SELECT username, id AS "userId", email, 'none' AS family FROM users WHERE username = ?`,
  insert: `INSERT INTO sessions (family, username, token_hash, refresh_hash, expires, family_expires)
    VALUES (?, ?, ?, ?, ?, ?)`,
  byRefresh: 'SELECT * FROM sessions WHERE refresh_hash = ?',
  familyOfToken: 'SELECT family FROM sessions WHERE token_hash = ?',
  // The claim of a refresh token: of two requests with the same one, only one rotates it.
  rotate: 'UPDATE sessions SET rotated = 1 WHERE id = ? AND rotated = 0',
  endFamily: 'DELETE FROM sessions WHERE family = ?',
  endTickets: 'DELETE FROM push_tickets WHERE family = ?',
  sweep: 'DELETE FROM sessions WHERE family_expires <= ?',
};

type Remembered = { caller: Caller; until: number };

/** Callers of session tokens lately checked, by token hash; see LIVE_SESSIONS. */
export class LiveSessions {
  private byHash = new Map<string, Remembered>();

  get(hash: string, nowMs: number): Caller | undefined {
    const entry = this.byHash.get(hash);
    if (!entry) return undefined;
    if (nowMs < entry.until) return entry.caller;
    this.byHash.delete(hash);
    return undefined;
  }

  remember(hash: string, caller: Caller, expiresS: number, nowMs: number): void {
    // The oldest goes first: a Map keeps the order of insertion.
    if (this.byHash.size >= LIVE_SESSIONS.most)
      this.byHash.delete(this.byHash.keys().next().value!);
    const until = Math.min(nowMs + LIVE_SESSIONS.rememberMs, expiresS * 1000);
    this.byHash.set(hash, { caller, until });
  }

  forget(hash: string): void {
    this.byHash.delete(hash);
  }

  forgetFamily(family: string): void {
    for (const [hash, entry] of this.byHash)
      if (entry.caller.family === family) this.byHash.delete(hash);
  }
}

/** What the sessions that callers use work with, beside the service's context. */
export type SessionCtx = Ctx & {
  /** The sessions this instance checked lately. */
  sessions: LiveSessions;
  /** Tells every instance that a family has ended (push/hub.ts): its streams end with it. */
  push: { endFamily(family: string): Promise<void> };
};

const liveSessions = (ctx: SessionCtx): LiveSessions => ctx.sessions;

async function newPair(
  ctx: Ctx,
  family: string,
  username: string,
  familyExpires: number,
): Promise<SessionAnswer> {
  const token = secretToken();
  const refresh = secretToken();
  await ctx.db.run(
    SQL.insert,
    family,
    username,
    sha256(token),
    sha256(refresh),
    seconds(ctx) + SESSION_LIFETIME_S,
    familyExpires,
  );
  return {
    token_type: 'Bearer',
    access_token: token,
    expires_in: SESSION_LIFETIME_S,
    refresh_token: refresh,
    Username: username,
  };
}

/**
 * A new family for the user; run it inside the transaction of whatever signs the user in, and
 * `sweepSessions` after it.
 */
export async function startSession(ctx: Ctx, username: string): Promise<SessionAnswer> {
  const now = seconds(ctx);
  return newPair(ctx, randomBytes(16).toString('base64url'), username, now + FAMILY_LIFETIME_S);
}

/** The caller of a session token lately checked, at once; undefined when not known here. */
export function knownCaller(ctx: SessionCtx, token: string): Caller | undefined {
  return liveSessions(ctx).get(sha256(token), ctx.now().getTime());
}

/**
 * The families past their end go. On its own, outside the sign-in's transaction: concurrent
 * sign-ins would otherwise race over the whole table.
 */
export async function sweepSessions(ctx: Ctx): Promise<void> {
  await ctx.db.run(SQL.sweep, seconds(ctx));
}

export async function callerOfToken(ctx: SessionCtx, token: string): Promise<Caller | null> {
  const hash = sha256(token);
  const nowMs = ctx.now().getTime();
  const known = liveSessions(ctx).get(hash, nowMs);
  if (known) return known;
  const row = await ctx.db.get<Caller & { expires: number }>(
    SQL.caller,
    hash,
    Math.floor(nowMs / 1000),
  );
  if (!row) return null;
  const { expires, ...caller } = row;
  liveSessions(ctx).remember(hash, caller, expires, nowMs);
  return caller;
}

/** A new pair for a refresh token, or null when it opens none (then a reused one ends its family). */
export async function refreshSession(
  ctx: SessionCtx,
  refreshToken: string,
): Promise<SessionAnswer | null> {
  let ended: string | undefined;
  const answer = await ctx.db.write(async (db) => {
    const tx = { ...ctx, db };
    ended = undefined;
    const row = await db.get<Row>(SQL.byRefresh, sha256(refreshToken));
    if (!row) return null;
    if (row.rotated === 1 || row.family_expires <= seconds(ctx)) {
      await db.run(SQL.endFamily, row.family);
      await db.run(SQL.endTickets, row.family);
      ended = row.family;
      return null;
    }
    if ((await db.run(SQL.rotate, row.id)) === 0) return null;
    return { pair: await newPair(tx, row.family, row.username, row.family_expires), row };
  });
  if (ended !== undefined) await forgetFamily(ctx, ended);
  if (!answer) return null;
  liveSessions(ctx).forget(answer.row.token_hash);
  return answer.pair;
}

export async function endSession(ctx: SessionCtx, token: string): Promise<void> {
  const family = await ctx.db.value<string>(SQL.familyOfToken, sha256(token));
  if (family === undefined) return;
  await ctx.db.write(async (db) => {
    await db.run(SQL.endFamily, family);
    await db.run(SQL.endTickets, family);
  });
  await forgetFamily(ctx, family);
}

/**
 * After the family's rows are gone: what every instance keeps of it goes too (its open event
 * streams, and through the hub's listener the sessions it checked lately).
 */
async function forgetFamily(ctx: SessionCtx, family: string): Promise<void> {
  await ctx.push.endFamily(family);
}

function bearer(request: FastifyRequest): string | null {
  return /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/**
 * The one check of who calls: every route that is not marked public needs a live session.
 * `bearerNamesCaller` (only the benchmark sets it, to weigh the session lookup) takes the bearer
 * as the caller's user name, with no session at all.
 */
export function authenticate(ctx: SessionCtx, { bearerNamesCaller = false } = {}) {
  const named = new Map<string, Caller | null>();
  const callerNamed = async (username: string) => {
    if (!named.has(username))
      named.set(username, (await ctx.db.get<Caller>(SQL.callerByName, username)) ?? null);
    return named.get(username) ?? null;
  };
  const admit = (request: FastifyRequest, caller: Caller | null) => {
    if (!caller) throw unauthorized('The session token is unknown or has expired');
    request.caller = caller;
  };
  // Undefined when decided at once: a session lately checked needs no turn of the database.
  const check = (request: FastifyRequest): Promise<void> | undefined => {
    if (request.is404 || request.routeOptions.config.public) return undefined;
    const token = bearer(request);
    if (!token) throw unauthorized('Sign in: this request needs a session token');
    const known = bearerNamesCaller ? named.get(token) : knownCaller(ctx, token);
    if (known) return void admit(request, known);
    return (bearerNamesCaller ? callerNamed(token) : callerOfToken(ctx, token)).then((caller) =>
      admit(request, caller),
    );
  };
  // A hook with a callback: most checks end at once, and a promise for each would only cost a
  // turn of the microtask queue.
  return (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    let pending: Promise<void> | undefined;
    try {
      pending = check(request);
    } catch (err) {
      return done(err as Error);
    }
    if (pending) pending.then(() => done(), done);
    else done();
  };
}

/** The caller of a route behind `authenticate`. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized('Sign in: this request needs a session token');
  return request.caller;
}

export function registerSessions(
  app: FastifyInstance,
  ctx: SessionCtx,
  settings: SessionSettings,
): void {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const open = { public: true };

  r.post('/session', { schema: { body: sessionBody }, config: open }, async (request, reply) => {
    const email = await settings.check(request.body);
    const user = await ctx.db.get<{ username: string; password_temporary: number }>(
      'SELECT username, password_temporary FROM users WHERE email = ?',
      email,
    );
    if (!user) throw forbidden('User Not Found');
    const session = await ctx.db.write((db) => startSession({ ...ctx, db }, user.username));
    await sweepSessions(ctx);
    const answer: SignInAnswer = { ...session, Temporary_Password: user.password_temporary === 1 };
    return reply.header('Cache-Control', 'no-store').send(answer);
  });

  r.post(
    '/session/refresh',
    { schema: { body: refreshBody }, config: open },
    async (request, reply) => {
      const answer = await refreshSession(ctx, request.body.refresh_token);
      if (!answer) throw unauthorized('The refresh token is unknown, spent or expired');
      return reply.header('Cache-Control', 'no-store').send(answer);
    },
  );

  // These paths exist on every method, so that a client tells this service from one without them.
  for (const [url, allow] of [
    ['/session', ['POST', 'DELETE']],
    ['/session/refresh', ['POST']],
  ] as const)
    app.route({
      method: (['GET', 'PUT', 'PATCH', 'POST', 'DELETE'] as const).filter(
        (m) => !(allow as readonly string[]).includes(m),
      ),
      url,
      config: open,
      handler: async (_request, reply) =>
        reply
          .code(405)
          .header('Allow', allow.join(', '))
          .send({ Message: `Use ${allow.join(' or ')} for ${url}` }),
    });

  // Logout never fails: whatever body or content type comes with it is not read.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    scope.delete('/session', { config: open }, async (request, reply) => {
      const token = bearer(request);
      if (token) await endSession(ctx, token);
      return reply.code(204).send();
    });
  });
}
