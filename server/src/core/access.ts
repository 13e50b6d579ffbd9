import { ErrorWithProps } from 'mercurius';

import { statement } from '../store/statement.ts';
import type { Caller, Ctx } from './context.ts';
import { forbidden } from './errors.ts';

// Who may act for whom. A caller acts for themself; a manager also reads the days of their own
// team (the users whose manager_username is the caller) and decides on them. Names in a body or
// in variables only say what is asked for; the caller comes from the session.

const MANAGER = statement((db, p: { username: string }) =>
  db.selectFrom('users').select('manager_username').where('username', '=', p.username),
);

/** The user's manager: a user name, null for a user without one, undefined for no such user. */
export async function managerOf(ctx: Ctx, username: string): Promise<string | null | undefined> {
  const row = await ctx.db.first(MANAGER, { username });
  return row ? row.manager_username : undefined;
}

export async function isTeamMember(ctx: Ctx, caller: Caller, username: string): Promise<boolean> {
  return username !== caller.username && (await managerOf(ctx, username)) === caller.username;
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
  if (username !== caller.username && !caller.anyone) throw forbiddenRead();
}

export type Reach = 'self' | 'team';

/**
 * A read of the data of `username`: the caller's own, and with reach "team" also their team's.
 * A name of no user is refused like a name the caller may not read, so that the answers do not
 * tell which names exist.
 */
export async function assertMayRead(
  ctx: Ctx,
  caller: Caller,
  username: string,
  reach: Reach,
): Promise<void> {
  if (username === caller.username || caller.anyone) return;
  const manager = reach === 'team' ? await managerOf(ctx, username) : undefined;
  assertMayReadOf(caller, username, manager, reach);
}

/** assertMayRead, for a read that has already fetched the user's manager (see managerOf). */
export function assertMayReadOf(
  caller: Caller,
  username: string,
  manager: string | null | undefined,
  reach: Reach,
): void {
  if (username === caller.username || caller.anyone) return;
  if (reach === 'team' && manager === caller.username) return;
  throw forbiddenRead();
}
