import {
  CalculateHours,
  durationSum,
  expectedHoursOf,
  MONTH_NAMES,
  parseDayText,
  shortMonthName,
  WEEKDAY_FIELDS,
} from '@/service/calendar';
import type { ReportDay, UserReport } from '@/service/reports';
import type { UserData } from '@/store/store';

/** A report as the service gave it, or nothing yet. */
export type ShownReport = Partial<UserReport>;

/** Expected hours of a three-letter weekday name; any other name expects none. */
export function expectedOfWeekdayName(user: UserData, name: string | null | undefined): number {
  const field = WEEKDAY_FIELDS.find((weekday) => weekday.slice(0, 3) === name);
  const value = field ? user[field] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A day the profile expects no hours of, judged by the date itself. */
export function isRequired(user: UserData, TimeSheet_Date: string): boolean {
  const day = parseDayText(TimeSheet_Date);
  return !Number.isNaN(day.getTime()) && expectedHoursOf(user, day) > 0;
}

export function reportDays(report: ShownReport): ReportDay[] {
  return Array.isArray(report.Report) ? report.Report : [];
}

function expectedTotal(user: UserData, days: ReportDay[]): number {
  return days.reduce((sum, day) => sum + expectedOfWeekdayName(user, day.WeekDayName), 0);
}

/** The week's totals: entered hours as hours:minutes, 38:05. */
export function weeklyTotals(user: UserData, report: ShownReport) {
  const days = reportDays(report);
  return { totalHours: durationSum(days, true), totalExpected: expectedTotal(user, days) };
}

/**
 * The month's totals. The entered hours are hours and two-digit minutes joined by a point and
 * read as a number, so 40 hours 30 minutes reads 40.3: the form the month summary has always had.
 */
export function monthlyTotals(user: UserData, report: ShownReport) {
  const days = reportDays(report);
  const { totalHours, totalMin } = CalculateHours(days, true);
  const joined = Number(`${totalHours}.${totalMin.padStart(2, '0')}`);
  return {
    totalHours: Number.isFinite(joined) ? joined : 0,
    totalExpected: expectedTotal(user, days),
  };
}

export const MONTH_CHOICES = MONTH_NAMES.map((_name, index) => ({
  label: shortMonthName(index),
  value: index + 1,
}));

/** This year first, then the ten before it. */
export function yearChoices(now: Date) {
  return Array.from({ length: 11 }, (_, back) => {
    const year = now.getFullYear() - back;
    return { label: String(year), value: year };
  });
}
