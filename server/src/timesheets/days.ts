import type { Ctx } from '../core/context.ts';
import { daysBetween, hoursToMinutes, isDay, monthOf, weekdayColumn } from '../core/dates.ts';
import { badRequest, conflict } from '../core/errors.ts';
import type { UserRow } from '../users/users.ts';

// The rules of a day: whether its month is open, whether its status lets its entries change,
// how many hours it holds and should hold.

export const MAX_DAY_MINUTES = 24 * 60;
export const MAX_RANGE_DAYS = 366;

export type ApprovalRow = {
  id: number;
  username: string;
  date: string;
  status: 'Pending' | 'Submitted' | 'ReSubmitted' | 'Approved' | 'Rejected';
  manager_username: string | null;
  remarks: string;
  reason_id: string | null;
  reason: string;
  action_by: string;
  updated: string;
};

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

export async function isMonthOpen(
  ctx: Ctx,
  userId: string,
  year: number,
  month: number,
): Promise<boolean> {
  const lock = (await ctx.db.get(
    'SELECT is_open FROM month_locks WHERE user_id = ? AND year = ? AND month = ?',
    userId,
    year,
    month,
  )) as { is_open: number } | undefined;
  return monthLockOpen(lock?.is_open);
}

export async function assertMonthOpen(ctx: Ctx, user: UserRow, day: string): Promise<void> {
  const { year, month } = monthOf(day);
  if (!(await isMonthOpen(ctx, user.id, year, month))) throw monthClosed(day);
}

export async function approvalOf(
  ctx: Ctx,
  username: string,
  day: string,
): Promise<ApprovalRow | undefined> {
  return (await ctx.db.get(
    'SELECT * FROM approvals WHERE username = ? AND date = ?',
    username,
    day,
  )) as ApprovalRow | undefined;
}

/** Entries can change only on an open month's day that is not waiting for or past approval. */
export async function assertDayEditable(ctx: Ctx, user: UserRow, day: string): Promise<void> {
  await assertMonthOpen(ctx, user, day);
  assertNotLocked(day, (await approvalOf(ctx, user.username, day))?.status);
}

export async function dayMinutes(ctx: Ctx, username: string, day: string): Promise<number> {
  const row = (await ctx.db.get(
    'SELECT COALESCE(SUM(minutes), 0) AS total FROM entries WHERE username = ? AND date = ?',
    username,
    day,
  )) as { total: number };
  return row.total;
}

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
  const [[open, status, entered]] = await ctx.db.arrays<
    [number | null, ApprovalRow['status'] | null, number]
  >(
    `SELECT (SELECT is_open FROM month_locks WHERE user_id = ? AND year = ? AND month = ?),
       (SELECT status FROM approvals WHERE username = ? AND date = ?),
       (SELECT COALESCE(SUM(minutes), 0) FROM entries
         WHERE username = ? AND date = ? AND id IS DISTINCT FROM ?)`,
    user.id,
    year,
    month,
    user.username,
    day,
    user.username,
    day,
    exceptEntryId ?? null,
  );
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
