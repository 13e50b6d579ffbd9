// Calendar days as "YYYY-MM-DD" texts. Arithmetic runs on UTC midnights so that no time zone
// or daylight-saving change can shift a day.

export const WEEKDAY_COLUMNS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export type WeekdayColumn = (typeof WEEKDAY_COLUMNS)[number];
const SHORT_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function formatDay(y: number, m: number, d: number): string {
  return `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
}

/** Parses a real calendar day; anything else (2026-02-30, 2026-1-5) gives null. */
export function parseDay(text: string): { y: number; m: number; d: number } | null {
  const match = DAY_RE.exec(text);
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return { y, m, d };
}

export function isDay(text: string): boolean {
  return parseDay(text) !== null;
}

export function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

function toUtc(day: string): number {
  const p = parseDay(day);
  if (!p) throw new Error(`not a day: ${day}`);
  return Date.UTC(p.y, p.m - 1, p.d);
}

function fromUtc(ms: number): string {
  const dt = new Date(ms);
  return formatDay(dt.getUTCFullYear(), dt.getUTCMonth() + 1, dt.getUTCDate());
}

export function addDays(day: string, n: number): string {
  return fromUtc(toUtc(day) + n * MS_PER_DAY);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((toUtc(to) - toUtc(from)) / MS_PER_DAY);
}

/** 0 = Monday … 6 = Sunday. */
export function weekdayIndex(day: string): number {
  return (new Date(toUtc(day)).getUTCDay() + 6) % 7;
}

export function weekdayColumn(day: string): WeekdayColumn {
  return WEEKDAY_COLUMNS[weekdayIndex(day)];
}

/** The name of the weekday `n` days after one of index `weekday` (0 = Monday). */
export function weekdayNameAfter(weekday: number, n: number): string {
  return SHORT_NAMES[(weekday + n) % 7];
}

export function isoWeekNumber(day: string): number {
  // The ISO week is the one that holds the Thursday of the same Monday-based week.
  const thursday = addDays(day, 3 - weekdayIndex(day));
  const year = Number(thursday.slice(0, 4));
  return Math.floor(daysBetween(formatDay(year, 1, 1), thursday) / 7) + 1;
}

export function monthOf(day: string): { year: number; month: number } {
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) };
}

export function monthBounds(year: number, month: number): { start: string; end: string } {
  return {
    start: formatDay(year, month, 1),
    end: formatDay(year, month, daysInMonth(year, month)),
  };
}

export function addMonths(year: number, month: number, n: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + n;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The local calendar day of an instant, as people at this service's site read it. */
export function localDay(at: Date): string {
  return formatDay(at.getFullYear(), at.getMonth() + 1, at.getDate());
}

export function eachDay(from: string, to: string): string[] {
  toUtc(to);
  const start = parseDay(from);
  if (!start) throw new Error(`not a day: ${from}`);
  // Counted on, month by month: the reports list a month of days on every read, and a Date
  // for each of them costs more than the rest of the list.
  let { y, m, d } = start;
  let month = `${pad(y, 4)}-${pad(m)}-`;
  let monthEnd = daysInMonth(y, m);
  const out: string[] = [];
  for (let day = month + pad(d); day <= to; day = month + pad(d)) {
    out.push(day);
    if (++d > monthEnd) {
      d = 1;
      if (++m > 12) {
        m = 1;
        y++;
      }
      month = `${pad(y, 4)}-${pad(m)}-`;
      monthEnd = daysInMonth(y, m);
    }
  }
  return out;
}

/** Minutes as "H:MM". */
export function formatMinutes(total: number): string {
  return `${Math.floor(total / 60)}:${pad(total % 60)}`;
}

/** Expected hours of a profile (decimal hours) as whole minutes. */
export function hoursToMinutes(hours: number): number {
  return Math.round(hours * 60);
}
