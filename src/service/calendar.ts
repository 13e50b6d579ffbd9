// Days are local calendar days: a "YYYY-MM-DD" text always means midnight where the phone is.
// `new Date("YYYY-MM-DD")` is UTC midnight and shows the day before west of Greenwich, so
// every conversion goes through the local-field constructors here.

/** The months, January first; the first three letters of each are its short name. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** "Jan" … "Dec", by the month's index in the year, 0 for January. */
export const shortMonthName = (month: number): string => MONTH_NAMES[month]!.slice(0, 3);

/** The weekdays, Monday first, as the profile names its fields of expected hours. */
export const WEEKDAY_FIELDS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

type WeekdayField = (typeof WEEKDAY_FIELDS)[number];

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export function toDayText(d: Date): string {
  const month = d.getMonth() + 1;
  return `${d.getFullYear()}-${twoDigits(month)}-${twoDigits(d.getDate())}`;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Local midnight of the day. A day text is read by its fields; a Date, or a full timestamp
 * text (a Date that went through a URL), keeps the local day it falls on. Anything else
 * gives an invalid Date, which the caller must not show.
 */
export function parseDayText(value: string | Date): Date {
  if (value instanceof Date) {
    return new Date(value.getFullYear(), value.getMonth(), value.getDate());
  }
  const match = DAY_TEXT.exec(value.trim());
  if (match) return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const instant = /^\d{4}-\d{2}-\d{2}T/.test(value) ? new Date(value) : new Date(NaN);
  return Number.isNaN(instant.getTime()) ? instant : parseDayText(instant);
}

export function today(): Date {
  return parseDayText(new Date());
}

export function monthBounds(d: Date): { StartDate: string; EndDate: string } {
  const first = new Date(d.getFullYear(), d.getMonth(), 1);
  // Day 0 of the next month is the last day of this one.
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0);
  return { StartDate: toDayText(first), EndDate: toDayText(last) };
}

/** Monday 0 … Sunday 6. */
export function weekdayIndex(d: Date): number {
  return (d.getDay() + 6) % 7;
}

/** "Mon" … "Sun": the weekday of d. */
export const shortWeekdayName = (d: Date): string => WEEKDAY_FIELDS[weekdayIndex(d)]!.slice(0, 3);

/** The profile's expected hours for d's weekday; a missing value counts as none. */
export function expectedHoursOf(
  user: Partial<Record<WeekdayField, number | null>>,
  d: Date,
): number {
  const value = user[WEEKDAY_FIELDS[weekdayIndex(d)]!];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Decimal hours as two-digit hours and minutes: 7.5 → "07:30". */
export function minTommss(h: number): string {
  const sign = h < 0 ? '-' : '';
  const magnitude = Math.abs(h);
  const hours = Math.floor(magnitude);
  // 60 × 8.2 is 491.99999999999994 in binary floating point; without this rounding 8.2 hours
  // would read "08:11" and a day of 8:12 could never match its expected hours.
  const minutes = Math.floor((Math.round(60 * magnitude * 1e6) / 1e6) % 60);
  return `${sign}${twoDigits(hours)}:${twoDigits(minutes)}`;
}

/** A duration "H:MM" as its hours and minutes, each as written; none without exactly one colon. */
export function durationTexts(text: unknown): [string, string] | undefined {
  const pieces = typeof text === 'string' ? text.split(':') : [];
  return pieces.length === 2 ? [pieces[0]!, pieces[1]!] : undefined;
}

/** A duration "H:MM" as its two numbers; none for anything else (no colon, not numbers). */
export function readDuration(text: unknown): [number, number] | undefined {
  const [hours, minutes] = (durationTexts(text) ?? []).map((piece) =>
    piece.trim() === '' ? NaN : Number(piece),
  );
  return Number.isFinite(hours) && Number.isFinite(minutes) ? [hours!, minutes!] : undefined;
}

function sumText(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * Sum of the records' durations (`Duration`, or `HoursCompleted` for report rows). Minutes
 * carry into hours once, after all records; one record without the field voids the sum.
 */
export function CalculateHours(
  list: Record<string, unknown>[],
  useHoursCompleted = false,
): { totalHours: string; totalMin: string } {
  const field = useHoursCompleted ? 'HoursCompleted' : 'Duration';
  let hours = 0;
  let minutes = 0;
  for (const record of list) {
    const value = record[field];
    if (value === undefined || value === null) return { totalHours: '0', totalMin: '0' };
    // A duration that cannot be read counts as 0:00.
    const [h, m] = readDuration(value) ?? [0, 0];
    hours += h;
    minutes += m;
  }
  if (minutes >= 60) {
    hours += Math.floor(minutes / 60);
    minutes %= 60;
  }
  return { totalHours: sumText(hours), totalMin: sumText(minutes) };
}

/** The records' durations summed as hours:minutes, the hours unpadded: 2:30 and 3:45 give 6:15. */
export function durationSum(list: Record<string, unknown>[], useHoursCompleted = false): string {
  const { totalHours, totalMin } = CalculateHours(list, useHoursCompleted);
  return `${Number(totalHours)}:${totalMin.padStart(2, '0')}`;
}

/** "Tue May 05 2020", whatever the device's language. */
export function dayHeading(d: Date): string {
  return `${shortWeekdayName(d)} ${shortMonthName(d.getMonth())} ${twoDigits(d.getDate())} ${d.getFullYear()}`;
}

/** Whether the text is a calendar day written YYYY-MM-DD (not 2026-13-45, which a Date rolls on). */
export function isDayText(text: string): boolean {
  const day = parseDayText(text);
  return DAY_TEXT.test(text) && !Number.isNaN(day.getTime()) && toDayText(day) === text;
}

const sameMonth = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/**
 * The bounds of the months, other than the month of `now`, that the week (Monday to Sunday)
 * holding `day` reaches: none, one or two.
 */
export function otherMonthsOfWeek(
  day: Date,
  now: Date = today(),
): { StartDate: string; EndDate: string }[] {
  const monday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - weekdayIndex(day));
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  const months = sameMonth(monday, sunday) ? [monday] : [monday, sunday];
  return months.filter((d) => !sameMonth(d, now)).map(monthBounds);
}
