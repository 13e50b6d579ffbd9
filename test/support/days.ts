import { today, weekdayIndex } from '@/service/calendar';

type Month = { year: number; month: number };

/** The month the reference service closes in a new database: the run's choice, else two back. */
export function seededClosedMonth(): Month {
  const chosen = /^(\d{4})-(\d{2})$/.exec(process.env.QUORVEL_SEED_CLOSED_MONTH ?? '');
  if (chosen) return { year: Number(chosen[1]), month: Number(chosen[2]) };
  const now = today();
  const twoBack = new Date(now.getFullYear(), now.getMonth() - 2, 1);
  return { year: twoBack.getFullYear(), month: twoBack.getMonth() + 1 };
}

export function inClosedMonth(day: Date): boolean {
  const closed = seededClosedMonth();
  return day.getFullYear() === closed.year && day.getMonth() + 1 === closed.month;
}

/**
 * The nth working day (Monday to Friday) after today in an open month: the seed writes only
 * days before today, so these hold nothing yet.
 */
export function openWorkingDayAfterToday(nth: number): Date {
  const now = today();
  for (let ahead = 1, found = 0; ; ahead++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    if (weekdayIndex(day) < 5 && !inClosedMonth(day) && ++found === nth) return day;
  }
}

/** The last day of the month before today's. */
export function lastDayOfMonthBefore(): Date {
  const now = today();
  return new Date(now.getFullYear(), now.getMonth(), 0);
}

/** How many weeks (Monday to Sunday) the day's week lies before today's. */
export function weeksBeforeToday(day: Date): number {
  const monday = (d: Date) =>
    Date.UTC(d.getFullYear(), d.getMonth(), d.getDate() - weekdayIndex(d));
  return Math.round((monday(today()) - monday(day)) / (7 * 86_400_000));
}
