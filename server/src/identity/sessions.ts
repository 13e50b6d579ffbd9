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
 * `Authorization: Bearer <session token>`. The hook `authenticate` (authenticate.ts) puts the
 * session's user on `request.caller`; the REST writes receive it as their third argument and the
 * resolvers in their Mercurius context. Without a live session the answer is 401 with
 * `WWW-Authenticate: Bearer`.
 * A route is open only when its config says `public: true` (http/app.ts registers the stand-in and
 * the web app in a scope that marks all of its routes so); what a caller may do is in
 * core/access.ts. The paths of sign-in, refresh and logout are in sessionRoutes.ts.
 *
 * Refresh: POST /session/refresh spends the refresh token and answers a new pair; the old pair is
 * kept, marked rotated, so that its session token stops working and a second use of its refresh
 * token is seen. Such a reuse means that two parties hold the token: the whole family (every pair
 * since the sign-in) is deleted and both are signed out. A family ends 30 days after its sign-in,
 * however often it is refreshed.
 *
 * Logout: DELETE /session deletes the family of the token it carries; it answers 204 whatever
 * the token, so that a logout never fails. Expired families are swept at the next sign-in, found
 * by the index on their end.
 *
 * A user has at most SIGN_IN_LIMITS.familiesPerUser families at once (a phone, a browser or two):
 * a sign-in past them ends the oldest, so that repeated sign-ins leave no pile of live sessions.
 * A changed password ends every family of the user but the one that changed it.
 *
 * The check of a session token is remembered for a few seconds (LIVE_SESSIONS): a busy client
 * sends many requests a second, and the lookup was a tenth of a day read. Every end of a pair
 * in this process drops what it remembered at once; an end in another process sharing the
 * database is seen when the few seconds are over.
 */
import { randomBytes } from 'node:crypto';

import type { Caller, Ctx } from '../core/context.ts';
import { statement } from '../store/statement.ts';
import { secretToken, sha256 } from './secrets.ts';

export const SESSION_LIFETIME_S = 15 * 60;
export const FAMILY_LIFETIME_S = 30 * 24 * 3600;
export const LIVE_SESSIONS = { rememberMs: 10_000, most: 10_000 };

/** How much signing in a user and an address may do; a service may set smaller ones (tests). */
export type SignInLimits = {
  /** Sign-ins (POST /session) of one account within `windowMs`. */
  perAccount: number;
  /** Sign-ins from one client address within `windowMs`: higher, as an office shares one. */
  perAddress: number;
  windowMs: number;
  /** Live session families of one user; a sign-in past them ends the oldest. */
  familiesPerUser: number;
};
export const SIGN_IN_LIMITS: SignInLimits = {
  perAccount: 30,
  perAddress: 300,
  windowMs: 10 * 60_000,
  familiesPerUser: 10,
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

/** Whether the account's state bars its sessions; see Caller. */
export function barredAccount(user: {
  timesheet_app: number;
  is_user: number;
  password_temporary: number;
}): Caller['barred'] {
  if (user.timesheet_app !== 1 || user.is_user !== 1) return 'disabled';
  return user.password_temporary === 1 ? 'temporary' : undefined;
}

const seconds = (ctx: Ctx) => Math.floor(ctx.now().getTime() / 1000);

const CALLER = statement((db, p: { hash: string; now: number }) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.username', 's.username')
    .select([
      'u.username',
      'u.id as userId',
      'u.email',
      's.family',
      's.expires',
      'u.timesheet_app',
      'u.is_user',
      'u.password_temporary',
    ])
    .where('s.token_hash', '=', p.hash)
    .where('s.rotated', '=', 0)
    .where('s.expires', '>', p.now),
);
const INSERT = statement(
  (
    db,
    p: {
      family: string;
      username: string;
      token: string;
      refresh: string;
      expires: number;
      familyExpires: number;
    },
  ) =>
    db.insertInto('sessions').values({
      family: p.family,
      username: p.username,
      token_hash: p.token,
      refresh_hash: p.refresh,
      expires: p.expires,
      family_expires: p.familyExpires,
    }),
);
const BY_REFRESH = statement((db, p: { hash: string }) =>
  db.selectFrom('sessions').selectAll().where('refresh_hash', '=', p.hash),
);
const FAMILY_OF_TOKEN = statement((db, p: { hash: string }) =>
  db.selectFrom('sessions').select('family').where('token_hash', '=', p.hash),
);
// The claim of a refresh token: of two requests with the same one, only one rotates it.
const ROTATE = statement((db, p: { id: number }) =>
  db.updateTable('sessions').set({ rotated: 1 }).where('id', '=', p.id).where('rotated', '=', 0),
);
const END_FAMILY = statement((db, p: { family: string }) =>
  db.deleteFrom('sessions').where('family', '=', p.family),
);
const END_TICKETS = statement((db, p: { family: string }) =>
  db.deleteFrom('push_tickets').where('family', '=', p.family),
);
const TICKETS_OF_USER = statement((db, p: { username: string }) =>
  db
    .deleteFrom('push_tickets')
    .where('family', 'in', (q) =>
      q.selectFrom('sessions').select('family').where('username', '=', p.username),
    ),
);
const SESSIONS_OF_USER = statement((db, p: { username: string }) =>
  db.deleteFrom('sessions').where('username', '=', p.username),
);
const SWEEP = statement((db, p: { now: number }) =>
  db.deleteFrom('sessions').where('family_expires', '<=', p.now),
);
// A user's live families, the latest sign-in first.
const FAMILIES = statement((db, p: { username: string; now: number }) =>
  db
    .selectFrom('sessions')
    .select((eb) => ['family', eb.fn.min('id').as('first')])
    .where('username', '=', p.username)
    .where('family_expires', '>', p.now)
    .groupBy('family')
    .orderBy('first', 'desc'),
);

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
  signInLimits: SignInLimits;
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
  await ctx.db.run(INSERT, {
    family,
    username,
    token: sha256(token),
    refresh: sha256(refresh),
    expires: seconds(ctx) + SESSION_LIFETIME_S,
    familyExpires,
  });
  return {
    token_type: 'Bearer',
    access_token: token,
    expires_in: SESSION_LIFETIME_S,
    refresh_token: refresh,
    Username: username,
  };
}

/**
 * A new family for the user, in a transaction of its own; past the user's most families the
 * oldest end, and `keep` (the family of whoever changed the password) never ends so.
 * `endOthers`: every other family of the user ends (a changed password).
 */
export async function startSession(
  ctx: SessionCtx,
  username: string,
  { endOthers = false, keep }: { endOthers?: boolean; keep?: string } = {},
): Promise<SessionAnswer> {
  let ended: string[] = [];
  const answer = await ctx.db.write(async (db) => {
    const now = seconds(ctx);
    const family = randomBytes(16).toString('base64url');
    const pair = await newPair({ ...ctx, db }, family, username, now + FAMILY_LIFETIME_S);
    const live = await db.all(FAMILIES, { username, now });
    const keeps = live.some((f) => f.family === keep);
    const others = live.filter((f) => f.family !== family && f.family !== keep);
    const kept = endOthers ? 0 : Math.max(0, ctx.signInLimits.familiesPerUser - (keeps ? 2 : 1));
    ended = others.slice(kept).map((f) => f.family);
    for (const gone of ended) {
      await db.run(END_FAMILY, { family: gone });
      await db.run(END_TICKETS, { family: gone });
    }
    return pair;
  });
  for (const family of ended) await forgetFamily(ctx, family);
  await sweepSessions(ctx);
  return answer;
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
  await ctx.db.run(SWEEP, { now: seconds(ctx) });
}

export async function callerOfToken(ctx: SessionCtx, token: string): Promise<Caller | null> {
  const hash = sha256(token);
  const nowMs = ctx.now().getTime();
  const known = liveSessions(ctx).get(hash, nowMs);
  if (known) return known;
  const row = await ctx.db.first(CALLER, { hash, now: Math.floor(nowMs / 1000) });
  if (!row) return null;
  const { expires, timesheet_app, is_user, password_temporary, ...caller } = row;
  const barred = barredAccount({ timesheet_app, is_user, password_temporary });
  const found: Caller = barred ? { ...caller, barred } : caller;
  liveSessions(ctx).remember(hash, found, expires, nowMs);
  return found;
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
    const row = await db.first(BY_REFRESH, { hash: sha256(refreshToken) });
    if (!row) return null;
    if (row.rotated === 1 || row.family_expires <= seconds(ctx)) {
      await db.run(END_FAMILY, { family: row.family });
      await db.run(END_TICKETS, { family: row.family });
      ended = row.family;
      return null;
    }
    if ((await db.run(ROTATE, { id: row.id })) === 0) return null;
    return { pair: await newPair(tx, row.family, row.username, row.family_expires), row };
  });
  if (ended !== undefined) await forgetFamily(ctx, ended);
  if (!answer) return null;
  liveSessions(ctx).forget(answer.row.token_hash);
  return answer.pair;
}

export async function endSession(ctx: SessionCtx, token: string): Promise<void> {
  const found = await ctx.db.first(FAMILY_OF_TOKEN, { hash: sha256(token) });
  if (found === undefined) return;
  const { family } = found;
  await ctx.db.write(async (db) => {
    await db.run(END_FAMILY, { family });
    await db.run(END_TICKETS, { family });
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

/**
 * Every session of the user ends; run it inside the transaction that replaces a handed-out
 * password, so that a session opened with that password never outlives it.
 */
export async function endSessionsOf(ctx: Ctx, username: string): Promise<void> {
  await ctx.db.run(TICKETS_OF_USER, { username });
  await ctx.db.run(SESSIONS_OF_USER, { username });
}
