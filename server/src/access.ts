import { ErrorWithProps } from 'mercurius';

import type { Caller, Ctx } from './context.ts';
import type { DB } from './db.ts';
import { forbidden } from './errors.ts';

// Who may act for whom. A caller acts for themself; a manager also reads the days of their own
// team (the users whose manager_username is the caller) and decides on them. Names in a body or
// in variables only say what is asked for; the caller comes from the session.

const statements = new WeakMap<DB, ReturnType<typeof prepare>>();
function prepare(db: DB) {
  return {
    managerByName: db.prepare('SELECT manager_username FROM users WHERE username = ?'),
    nameById: db.prepare('SELECT username FROM users WHERE id = ?').pluck(),
  };
}
function stmts(ctx: Ctx) {
  let s = statements.get(ctx.db);
  if (!s) statements.set(ctx.db, (s = prepare(ctx.db)));
  return s;
}

/** The user's manager: a user name, null for a user without one, undefined for no such user. */
export function managerOf(ctx: Ctx, username: string): string | null | undefined {
  const row = stmts(ctx).managerByName.get(username) as
    { manager_username: string | null } | undefined;
  return row ? row.manager_username : undefined;
}

export function isTeamMember(ctx: Ctx, caller: Caller, username: string): boolean {
  return username !== caller.username && managerOf(ctx, username) === caller.username;
}

/** A write whose body names someone other than the caller is refused as a whole. */
export function assertSelf(caller: Caller, name: string, field: string): void {
  if (name !== caller.username) throw forbidden(`${field} must be the signed-in user`);
}

/** The refusal of a read: a GraphQL error that says nothing of what was asked. */
export const forbiddenRead = () =>
  new ErrorWithProps('Not allowed for the signed-in user', { code: 'FORBIDDEN' });

/** A read that is the caller's own by its very name (a manager's team lists). */
export function assertIsCaller(caller: Caller, username: string): void {
  if (username !== caller.username) throw forbiddenRead();
}

export type Reach = 'self' | 'team';

/**
 * A read of the data of `username`: the caller's own, and with reach "team" also their team's.
 * A name of no user is refused like a name the caller may not read, so that the answers do not
 * tell which names exist.
 */
export function assertMayRead(ctx: Ctx, caller: Caller, username: string, reach: Reach): void {
  if (username === caller.username) return;
  if (reach === 'team' && managerOf(ctx, username) === caller.username) return;
  throw forbiddenRead();
}

export function assertMayReadId(ctx: Ctx, caller: Caller, userId: string, reach: Reach): void {
  const username = stmts(ctx).nameById.get(userId) as string | undefined;
  if (username === undefined) throw forbiddenRead();
  assertMayRead(ctx, caller, username, reach);
}
