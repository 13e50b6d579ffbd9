import { sql } from 'kysely';

import type { Ctx } from '../core/context.ts';
import {
  addDays,
  eachDay,
  formatMinutes,
  isoWeekNumber,
  localDay,
  monthBounds,
  weekdayIndex,
  weekdayNameAfter,
} from '../core/dates.ts';
import { badRequest } from '../core/errors.ts';
import type { ApprovalStatus } from '../store/schema.ts';
import { statement } from '../store/statement.ts';

type Range = { username: string; start: string; end: string };

// The user's row comes first, so that a user without entries still gives one row (of nulls),
// and an unknown name none. The month's hours come from the index of (username, date, minutes)
// alone, without a visit to each row.
const MINUTES = statement(
  (_, p: Range) => sql<{ date: string | null; minutes: number | null }>`SELECT e.date,
    SUM(e.minutes) AS minutes FROM users u
    LEFT JOIN entries e ON e.username = u.username AND e.date BETWEEN ${p.start} AND ${p.end}
    WHERE u.username = ${p.username} GROUP BY e.date`,
);
const STATUSES = statement((db, p: Range) =>
  db
    .selectFrom('approvals')
    .select(['date', 'status'])
    .where('username', '=', p.username)
    .where((eb) => eb.between('date', p.start, p.end)),
);

/** The days from start to end with their status and hours; null for a name of no user. */
async function report(ctx: Ctx, username: string, start: string, end: string, number: number) {
  const minutes = await ctx.db.all(MINUTES, { username, start, end });
  if (!minutes.length) return null;
  const statuses = await ctx.db.all(STATUSES, { username, start, end });
  const byDayMinutes = new Map<string | null, number | null>();
  for (const r of minutes) byDayMinutes.set(r.date, r.minutes);
  const byDayStatus = new Map<string, ApprovalStatus>();
  for (const r of statuses) byDayStatus.set(r.date, r.status);
  const firstWeekday = weekdayIndex(start);
  return {
    Report: eachDay(start, end).map((day, i) => ({
      TimeSheet_Date: day,
      Status: byDayStatus.get(day) ?? 'Not Submitted',
      HoursCompleted: formatMinutes(byDayMinutes.get(day) ?? 0),
      WeekDayName: weekdayNameAfter(firstWeekday, i),
    })),
    Bottom: { Number: number, StartDate: start, EndDate: end },
  };
}

/** The week (Monday to Sunday) that holds today. */
export async function weeklyReport(ctx: Ctx, username: string) {
  const today = localDay(ctx.now());
  const monday = addDays(today, -weekdayIndex(today));
  return report(ctx, username, monday, addDays(monday, 6), isoWeekNumber(monday));
}

export async function monthlyReport(ctx: Ctx, username: string, year: number, month: number) {
  if (!Number.isInteger(year) || year < 1900 || year > 9999) throw badRequest('Year out of range');
  if (!Number.isInteger(month) || month < 1 || month > 12)
    throw badRequest('Month must be 1 to 12');
  const { start, end } = monthBounds(year, month);
  return report(ctx, username, start, end, month);
}
