/*
 * Builds a timesheet report with one row for each day of a week or month, days without entries
 * included. Both exported functions answer null when the user does not exist, work out an
 * inclusive first and last day, and hand them to one function that queries minutes and statuses
 * and joins them by day in memory.
 */
import type { Ctx } from './context.ts';
import {
  addDays,
  eachDay,
  formatMinutes,
  isoWeekNumber,
  localDay,
  monthBounds,
  weekdayIndex,
  weekdayNameAfter,
} from './dates.ts';
import { badRequest } from './errors.ts';
import { userExists } from './users.ts';

async function report(ctx: Ctx, username: string, start: string, end: string, number: number) {
  // Two columns a row: arrays, not objects, straight into the maps.
  const minutes = await ctx.db.arrays<[string, number]>(
    'SELECT date, SUM(minutes) FROM entries WHERE username = ? AND date BETWEEN ? AND ? GROUP BY date',
    username,
    start,
    end,
  );
  const statuses = await ctx.db.arrays<[string, string]>(
    'SELECT date, status FROM approvals WHERE username = ? AND date BETWEEN ? AND ?',
    username,
    start,
    end,
  );
  const byDayMinutes = new Map(minutes);
  const byDayStatus = new Map(statuses);
  const firstWeekday = weekdayIndex(start);
  // The calendar drives the rows, not the queries: a day missing from a map gets zero minutes or
  // 'Not Submitted'. The lookups match only if `eachDay` writes dates as the tables do.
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
  if (!(await userExists(ctx, username))) return null;
  const today = localDay(ctx.now());
  // Monday has index 0: on a Wednesday, index 2, this goes back two days, and six days on from
  // there is Sunday.
  const monday = addDays(today, -weekdayIndex(today));
  return report(ctx, username, monday, addDays(monday, 6), isoWeekNumber(monday));
}

export async function monthlyReport(ctx: Ctx, username: string, year: number, month: number) {
  // `Number.isInteger` also refuses NaN, so a value that did not parse stops here, before a query.
  if (!Number.isInteger(year) || year < 1900 || year > 9999) throw badRequest('Year out of range');
  if (!Number.isInteger(month) || month < 1 || month > 12)
    throw badRequest('Month must be 1 to 12');
  if (!(await userExists(ctx, username))) return null;
  const { start, end } = monthBounds(year, month);
  return report(ctx, username, start, end, month);
}
