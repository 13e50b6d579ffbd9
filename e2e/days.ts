// Days as "YYYY-MM-DD" texts, and the seeded days a test needs, chosen by rule from what the
// service says: a test picks the same kind of day whatever day and zone the run stands on.
import { now } from './clock';

const MS_PER_DAY = 86_400_000;

/** The local day of an instant. */
export function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local midnight of a day text. */
export function localDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

/** The day screen's heading: "Tue Feb 29 2028". */
export const dayHeading = (day: string) =>
  localDate(day)
    .toDateString()
    .replace(/ 0?(\d) /, (_, n) => ` ${String(n).padStart(2, '0')} `);

// Arithmetic on UTC midnights: no daylight-saving change shifts a day.
const utc = (day: string) => Date.parse(`${day}T00:00:00Z`);
const fromUtc = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function addDays(day: string, n: number): string {
  return fromUtc(utc(day) + n * MS_PER_DAY);
}

/** Monday 0 … Sunday 6. */
export function weekdayIndex(day: string): number {
  return (new Date(utc(day)).getUTCDay() + 6) % 7;
}

/** How many weeks the week of `to` lies after that of `from` (negative: before). */
export function weeksBetween(from: string, to: string): number {
  const monday = (day: string) => utc(addDays(day, -weekdayIndex(day)));
  return Math.round((monday(to) - monday(from)) / (7 * MS_PER_DAY));
}

export const today = () => dayText(now());

export type Read = <T>(query: string, variables: Record<string, unknown>) => Promise<T>;

const WEEKDAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

const minutesOf = (duration: string) => {
  const [h, m] = duration.split(':').map(Number) as [number, number];
  return h * 60 + m;
};

/** How far back a test looks: past the seed's two weeks of statuses and a closed month. */
const LOOK_BACK_DAYS = 70;

/** A seeded person's days, as the service tells them. */
export function personDays(read: Read, username: string) {
  let profile: Promise<{ User_Id: string } & Record<(typeof WEEKDAYS)[number], number | null>>;
  const userProfile = () =>
    (profile ??= read<{ getUserData: Awaited<typeof profile> }>(
      `query ($Username: String!) { getUserData(Username: $Username) { User_Id ${WEEKDAYS.join(' ')} } }`,
      { Username: username },
    ).then((data) => data.getUserData));

  const openMonths = new Map<string, Promise<boolean>>();
  /** Whether the day's month is open for changes. */
  const isOpen = async (day: string) => {
    const month = day.slice(0, 7);
    if (!openMonths.has(month)) {
      const { User_Id } = await userProfile();
      openMonths.set(
        month,
        read<{ getTimesheetValidationAPI: { Value: number } }>(
          'query ($UserId: String!, $Year: Int!, $Month: Int!) { getTimesheetValidationAPI(UserId: $UserId, Year: $Year, Month: $Month) { Value } }',
          { UserId: User_Id, Year: Number(month.slice(0, 4)), Month: Number(month.slice(5)) },
        ).then((data) => data.getTimesheetValidationAPI.Value === 1),
      );
    }
    return openMonths.get(month)!;
  };

  /** The minutes the person's profile expects on the day. */
  const expectedMinutes = async (day: string) =>
    Math.round(60 * ((await userProfile())[WEEKDAYS[weekdayIndex(day)]!] ?? 0));

  /** The day's approval status (none before a first submit) and its booked minutes. */
  const dayOf = async (date: string) => {
    const { getTimeSheetData: day } = await read<{
      getTimeSheetData: {
        TimeSheet_Status: { Action_Taken: string } | null;
        TimeSheet: { Duration: string }[];
      };
    }>(
      'query ($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) { TimeSheet_Status { Action_Taken } TimeSheet { Duration } } }',
      { Username: username, Date: date },
    );
    const minutes = day.TimeSheet.reduce((sum, e) => sum + minutesOf(e.Duration), 0);
    return { status: day.TimeSheet_Status?.Action_Taken, minutes };
  };

  /** Each day's status in the list the app reads, "Not Submitted" where there is none. */
  const statuses = async (first: string, last: string) => {
    const { getTimeSheetStatusWeeklyList: rows } = await read<{
      getTimeSheetStatusWeeklyList: { TimeSheet_Date: string; Status: string }[];
    }>(
      'query ($Username: String!, $StartDate: String!, $EndDate: String!) { getTimeSheetStatusWeeklyList(Username: $Username, StartDate: $StartDate, EndDate: $EndDate) { TimeSheet_Date Status } }',
      { Username: username, StartDate: first, EndDate: last },
    );
    return new Map(rows.map((row) => [row.TimeSheet_Date, row.Status]));
  };

  return {
    dayOf,
    isOpen,
    expectedMinutes,

    /** The service's today: the status list runs up to it. */
    async serviceToday(): Promise<string> {
      const listed = [...(await statuses(addDays(today(), -7), addDays(today(), 7))).keys()];
      return listed[listed.length - 1]!;
    },

    /**
     * The latest working day in an open month, before today (or up to it), with the status;
     * `accept` may ask more of it. Throws when the look-back holds none.
     */
    async latestWorkingDay(
      status: string,
      options: {
        withToday?: boolean;
        accept?: (day: { date: string; missing: number }) => boolean;
      } = {},
    ): Promise<{ date: string; missing: number }> {
      const last = options.withToday ? today() : addDays(today(), -1);
      const found = await statuses(addDays(last, -LOOK_BACK_DAYS), last);
      for (let date = last; found.has(date); date = addDays(date, -1)) {
        const expected = await expectedMinutes(date);
        if (found.get(date) !== status || expected === 0 || !(await isOpen(date))) continue;
        const day = { date, missing: expected - (await dayOf(date)).minutes };
        if (!options.accept || options.accept(day)) return day;
      }
      throw new Error(
        `${username} has no working day "${status}" in the ${LOOK_BACK_DAYS} days to ${last}`,
      );
    },

    /** The nth working day after today in an open month: the seed writes none of these. */
    async openWorkingDayAfterToday(nth: number): Promise<string> {
      for (let date = addDays(today(), 1), found = 0; ; date = addDays(date, 1))
        if ((await expectedMinutes(date)) > 0 && (await isOpen(date)) && ++found === nth)
          return date;
    },

    /** The working day nearest after the 15th of the closest closed month around today. */
    async closedMonthDay(): Promise<string> {
      const [y, m] = today().split('-').map(Number) as [number, number];
      // This month first, then further back, then ahead.
      for (const shift of [0, -1, -2, -3, -4, -5, -6, -7, -8, -9, -10, -11, -12, 1, 2, 3]) {
        const month = new Date(Date.UTC(y, m - 1 + shift, 15)).toISOString().slice(0, 10);
        if (await isOpen(month)) continue;
        let date = month;
        while ((await expectedMinutes(date)) === 0) date = addDays(date, 1);
        return date;
      }
      throw new Error(`no closed month near ${today()}`);
    },
  };
}

/** Minutes the leave dialog can book: up to 8:55 in steps of five. */
export const bookableAsLeave = ({ missing }: { missing: number }) =>
  missing > 0 && missing <= 8 * 60 + 55 && missing % 5 === 0;
