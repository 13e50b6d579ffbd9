import { type Selectable, sql } from 'kysely';

import type { Ctx } from '../core/context.ts';
import { daysBetween, hoursToMinutes, isDay, monthOf, weekdayColumn } from '../core/dates.ts';
import { badRequest, conflict } from '../core/errors.ts';
import type { ApprovalStatus, Database } from '../store/schema.ts';
import { statement } from '../store/statement.ts';
import type { UserRow } from '../users/users.ts';

// The rules of a day: whether its month is open, whether its status lets its entries change,
// how many hours it holds and should hold.

export const MAX_DAY_MINUTES = 24 * 60;
export const MAX_RANGE_DAYS = 366;

export type ApprovalRow = Selectable<Database['approvals']>;

const LOCKED_STATUSES = new Set(['Submitted', 'ReSubmitted', 'Approved']);

/** A month without a lock row is open; a lock row says whether it is. */
export const monthLockOpen = (isOpen: number | null | undefined) => isOpen == null || isOpen === 1;
const monthClosed = (day: string) => conflict(`Timesheets of ${day.slice(0, 7)} are closed`);
/** The day's approval status, when it keeps the day's entries from changing. */
function assertNotLocked(day: string, status: string | null | undefined): void {
  if (status && LOCKED_STATUSES.has(status))
    throw conflict(`The timesheet of ${day} is ${status} and cannot be changed`);
}

export function requireDay(text: string, field = 'date'): string {
  if (!isDay(text)) throw badRequest(`${field} must be a calendar day written YYYY-MM-DD`);
  return text;
}

export function expectedMinutes(user: UserRow, day: string): number {
  return hoursToMinutes(user[weekdayColumn(day)] ?? 0);
}

const MONTH_LOCK = statement((db, p: { userId: string; year: number; month: number }) =>
  db
    .selectFrom('month_locks')
    .select('is_open')
    .where('user_id', '=', p.userId)
    .where('year', '=', p.year)
    .where('month', '=', p.month),
);

export async function isMonthOpen(
  ctx: Ctx,
  userId: string,
  year: number,
  month: number,
): Promise<boolean> {
  return monthLockOpen((await ctx.db.first(MONTH_LOCK, { userId, year, month }))?.is_open);
}

export async function assertMonthOpen(ctx: Ctx, user: UserRow, day: string): Promise<void> {
  const { year, month } = monthOf(day);
  if (!(await isMonthOpen(ctx, user.id, year, month))) throw monthClosed(day);
}

const APPROVAL_OF_DAY = statement((db, p: { username: string; day: string }) =>
  db
    .selectFrom('approvals')
    .selectAll()
    .where('username', '=', p.username)
    .where('date', '=', p.day),
);

export function approvalOf(
  ctx: Ctx,
  username: string,
  day: string,
): Promise<ApprovalRow | undefined> {
  return ctx.db.first(APPROVAL_OF_DAY, { username, day });
}

/** Entries can change only on an open month's day that is not waiting for or past approval. */
export async function assertDayEditable(ctx: Ctx, user: UserRow, day: string): Promise<void> {
  await assertMonthOpen(ctx, user, day);
  assertNotLocked(day, (await approvalOf(ctx, user.username, day))?.status);
}

const DAY_MINUTES = statement(
  (_, p: { username: string; day: string }) => sql<{ total: number }>`SELECT
    COALESCE(SUM(minutes), 0) AS total FROM entries WHERE username = ${p.username} AND date = ${p.day}`,
);

export async function dayMinutes(ctx: Ctx, username: string, day: string): Promise<number> {
  return (await ctx.db.first(DAY_MINUTES, { username, day }))?.total ?? 0;
}

// What a write to a day checks, in one statement: whether its month is open, its status, and the
// minutes it holds besides those of the entry being changed.
const DAY_TAKES = statement(
  (
    _,
    p: {
      userId: string;
      year: number;
      month: number;
      username: string;
      day: string;
      except: number | null;
    },
  ) => sql<{
    is_open: number | null;
    status: ApprovalStatus | null;
    entered: number;
  }>`SELECT
       (SELECT is_open FROM month_locks WHERE user_id = ${p.userId} AND year = ${p.year} AND month = ${p.month})
         AS is_open,
       (SELECT status FROM approvals WHERE username = ${p.username} AND date = ${p.day}) AS status,
       (SELECT COALESCE(SUM(minutes), 0) FROM entries
         WHERE username = ${p.username} AND date = ${p.day} AND id IS DISTINCT FROM ${p.except})
         AS entered`,
);

/**
 * A write of `minutes` to the day: assertDayEditable, and then that the day holds at most 24
 * hours with them, in one statement, for the writes that check both.
 */
export async function assertDayTakes(
  ctx: Ctx,
  user: UserRow,
  day: string,
  minutes: number,
  exceptEntryId?: number,
): Promise<void> {
  const { year, month } = monthOf(day);
  const row = await ctx.db.first(DAY_TAKES, {
    userId: user.id,
    year,
    month,
    username: user.username,
    day,
    except: exceptEntryId ?? null,
  });
  const { is_open: open = null, status = null, entered = 0 } = row ?? {};
  if (!monthLockOpen(open)) throw monthClosed(day);
  assertNotLocked(day, status);
  if (entered + minutes > MAX_DAY_MINUTES) throw conflict('A day cannot hold more than 24 hours');
}

export function requireRange(start: string, end: string): void {
  requireDay(start, 'StartDate');
  requireDay(end, 'EndDate');
  const span = daysBetween(start, end);
  if (span < 0) throw badRequest('EndDate is before StartDate');
  if (span >= MAX_RANGE_DAYS) throw badRequest(`A range may cover at most ${MAX_RANGE_DAYS} days`);
}
