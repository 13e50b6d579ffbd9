/*
 * Pins the day and duration arithmetic behind the timesheets: adding up "H:MM" texts, turning
 * decimal hours into text, and mapping dates to day texts, weekday indexes and month ranges. Most
 * cases run as tables in the test process, in whatever zone it has. The cases that depend on the
 * zone start a child process for each zone and compare the JSON it prints with fixed local days.
 * Weeks run from Monday to Sunday throughout, and the same two month and day helpers build inputs
 * in one test and are checked in another.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  CalculateHours,
  dayHeading,
  durationSum,
  expectedHoursOf,
  isDayText,
  minTommss,
  monthBounds,
  otherMonthsOfWeek,
  parseDayText,
  toDayText,
  weekdayIndex,
} from '@/service/calendar';

/**
 * An undefined argument gives a row without the Duration key, while null keeps the key with a null
 * value, so both kinds of absence can be tested.
 */
const entries = (...durations: (string | null | undefined)[]) =>
  durations.map((Duration) => (Duration === undefined ? {} : { Duration }));

describe('CalculateHours', () => {
  // The sum is made in minutes: 14 × 55 is 770, which is 12 hours and 50 minutes. An empty list
  // gives '00' and '00', but a row with no duration voids the whole sum to the unpadded '0' and
  // '0'. A text that is present but malformed only adds nothing, so 2:15 survives among five bad
  // ones.
  test.each([
    ['no records', entries(), '00', '00'],
    ['7:30 + 0:30', entries('7:30', '0:30'), '08', '00'],
    ['9:45 + 1:20 carries into hours', entries('9:45', '1:20'), '11', '05'],
    ['0:59 alone', entries('0:59'), '00', '59'],
    ['3:40 + 2:50 + 1:45', entries('3:40', '2:50', '1:45'), '08', '15'],
    ['14 × 0:55 carries once', entries(...Array<string>(14).fill('0:55')), '12', '50'],
    ['two-digit hours have no leading zero', entries('07:30', '05:00'), '12', '30'],
    ['exactly 60 minutes', entries('1:30', '2:30'), '04', '00'],
    ['a missing Duration voids the sum', entries('7:30', undefined, '0:30'), '0', '0'],
    ['a null Duration voids the sum', entries(null, '1:00'), '0', '0'],
    [
      'malformed durations count as 0:00',
      entries('', '7', '7:5x', 'a:b', '1:2:3', '2:15'),
      '02',
      '15',
    ],
  ])('%s', (_case, list, totalHours, totalMin) => {
    expect(CalculateHours(list)).toEqual({ totalHours, totalMin });
  });

  test('the flag reads HoursCompleted instead of Duration', () => {
    // With the flag 4:45 + 3:30 is 7 hours and 75 minutes, hence 08:15; without it the two
    // Durations give 02:00. The last check shows there is no fallback to Duration when
    // HoursCompleted is absent.
    const rows = [
      { Duration: '1:00', HoursCompleted: '4:45' },
      { Duration: '1:00', HoursCompleted: '3:30' },
    ];
    expect(CalculateHours(rows, true)).toEqual({ totalHours: '08', totalMin: '15' });
    expect(CalculateHours(rows)).toEqual({ totalHours: '02', totalMin: '00' });
    expect(CalculateHours([{ Duration: '8:00' }], true)).toEqual({
      totalHours: '0',
      totalMin: '0',
    });
  });
});

// Hours come out unpadded and minutes keep two digits, unlike the padded pair from CalculateHours:
// 2:30 + 3:45 is 5 hours and 75 minutes, so 6:15.
test.each([
  ['2:30 + 3:45', entries('2:30', '3:45'), '6:15'],
  ['nothing entered', entries(), '0:00'],
  ['padded hours lose their zero', entries('08:05', '01:00'), '9:05'],
  ['a duration that cannot be read counts as 0:00', entries('8', '1:30'), '1:30'],
])('durationSum: %s', (_case, list, text) => {
  expect(durationSum(list)).toBe(text);
});

// The argument is decimal hours. Values such as 8.2 and 16.65 have no exact binary form, so
// cutting off the fraction of a product just below the whole minute would lose one. 23.99 hours is
// 1439.4 minutes and must stay 23:59. A minus sign goes before the padded hours.
test.each([
  [8, '08:00'],
  [7.5, '07:30'],
  [0, '00:00'],
  [10.25, '10:15'],
  [-1.5, '-01:30'],
  [7.75, '07:45'],
  [0.1, '00:06'],
  [23.99, '23:59'],
  [8.2, '08:12'],
  [4.1, '04:06'],
  [16.65, '16:39'],
])('minTommss(%p) is %p', (hours, text) => {
  expect(minTommss(hours)).toBe(text);
});

test('expected hours come from the weekday field; absent and null count as 0', () => {
  // Thursday, Friday and Saturday are absent and Wednesday is null, so both forms of a missing
  // value occur in the one week.
  const user = { Monday: 8, Tuesday: 7.5, Wednesday: null, Sunday: 2 };
  // 2020-05-04 is a Monday.
  const week = [4, 5, 6, 7, 8, 9, 10].map((day) => expectedHoursOf(user, new Date(2020, 4, day)));
  expect(week).toEqual([8, 7.5, 0, 0, 0, 0, 2]);
});

// The index counts from Monday as 0 to Sunday as 6, whereas Date.getDay has Sunday as 0. The two
// February rows check that the last day follows the leap year.
test.each([
  ['2020-05-05', 'Tue May 05 2020', 1, '2020-05-01', '2020-05-31'],
  ['2024-02-29', 'Thu Feb 29 2024', 3, '2024-02-01', '2024-02-29'],
  ['2023-02-13', 'Mon Feb 13 2023', 0, '2023-02-01', '2023-02-28'],
  ['2026-12-27', 'Sun Dec 27 2026', 6, '2026-12-01', '2026-12-31'],
])('%s: heading, weekday index, month bounds', (text, heading, weekday, StartDate, EndDate) => {
  const d = parseDayText(text);
  expect(dayHeading(d)).toBe(heading);
  expect(weekdayIndex(d)).toBe(weekday);
  expect(monthBounds(d)).toEqual({ StartDate, EndDate });
});

test('a Date or a timestamp text becomes the local midnight of its day; garbage is invalid', () => {
  const evening = new Date(2020, 4, 5, 23, 59, 30);
  const copy = parseDayText(evening);
  expect([copy.getFullYear(), copy.getMonth(), copy.getDate(), copy.getHours()]).toEqual([
    2020, 4, 5, 0,
  ]);
  // The Date passed in keeps its own time, so the midnight is set on a copy.
  expect(evening.getHours()).toBe(23);
  // The ISO text is in UTC, so its date part can differ from the local day: at UTC-7 this evening
  // is written as 06:59 on 6 May. The expected 5 May holds only if the text is read as an instant
  // and not cut at the T.
  expect(toDayText(parseDayText(evening.toISOString()))).toBe('2020-05-05');
  expect(Number.isNaN(parseDayText('05/05/2020').getTime())).toBe(true);
});

// The same days, read in zones on both sides of the date line and one with summer time.
describe.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/Los_Angeles', 'UTC'])(
  'in %s',
  (zone) => {
    // In Los Angeles summer time starts on 2026-03-08 and ends on 2026-11-01, so those days last
    // 23 and 25 hours. The last two dates lie on either side of a year's end.
    const days = ['2020-05-05', '2026-03-08', '2026-11-01', '2024-12-31', '2025-01-01'];
    // The zone is set in the environment before the child starts, leaving the test process in its
    // own. The call blocks while the tests are being declared, so the result is ready for them,
    // and a child that fails throws here.
    const probe = JSON.parse(
      execFileSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, '../support/calendarProbe.ts'), ...days],
        { env: { ...process.env, TZ: zone }, encoding: 'utf8' },
      ),
    );

    test('the child really runs in that zone', () => {
      expect(probe.zone).toBe(zone);
      // Date reads a date-only text as UTC midnight, which is still the 4th in zones behind UTC
      // and already the 5th at or ahead of it. That matches the two numbers and shows that the
      // zone took effect.
      expect(probe.naive).toBe(zone === 'Pacific/Pago_Pago' || zone.startsWith('America') ? 4 : 5);
    });

    test('day texts, weekdays and headings are the local calendar days', () => {
      // Both values come from the child, because today in its zone may be another date than in the
      // test process.
      expect(probe.todayText).toBe(probe.todayHere);
      expect(probe.days).toEqual([
        expect.objectContaining({
          roundTrip: '2020-05-05',
          weekday: 1,
          heading: 'Tue May 05 2020',
        }),
        expect.objectContaining({
          roundTrip: '2026-03-08',
          weekday: 6,
          heading: 'Sun Mar 08 2026',
        }),
        expect.objectContaining({
          roundTrip: '2026-11-01',
          weekday: 6,
          heading: 'Sun Nov 01 2026',
        }),
        expect.objectContaining({
          roundTrip: '2024-12-31',
          weekday: 1,
          heading: 'Tue Dec 31 2024',
        }),
        expect.objectContaining({
          roundTrip: '2025-01-01',
          weekday: 2,
          heading: 'Wed Jan 01 2025',
        }),
      ]);
      for (const day of probe.days) {
        expect(day.lateSameDay).toBe(day.text);
        expect(day.midnight).toBe(true);
        // The first seven characters are the year and month, so the start must lie in the day's
        // own month.
        expect(day.bounds.StartDate.slice(0, 7)).toBe(day.text.slice(0, 7));
      }
      // Index 3 is 2024-12-31; the last day of a year must not push the bounds into January.
      expect(probe.days[3].bounds).toEqual({ StartDate: '2024-12-01', EndDate: '2024-12-31' });
    });
  },
);

describe("the months other than today's that a week reaches", () => {
  // Takes the month as 1 to 12, while the Date arguments in the table count from 0: new Date(2027,
  // 2, 17) is 17 March.
  const month = (y: number, m: number) => monthBounds(new Date(y, m - 1, 1));
  // The first date picks the week and the second is today, whose month is left out of the result.
  // 31 August 2027 is a Tuesday, so its week runs from 30 August to 5 September; seen from October
  // both months are returned, the earlier first. 3 January 2027 is the Sunday of a week begun on
  // 28 December, so only December remains.
  test.each<[string, Date, Date, { StartDate: string; EndDate: string }[]]>([
    ['a week inside the month of today', new Date(2027, 2, 17), new Date(2027, 2, 15), []],
    [
      'a week inside the month before',
      new Date(2027, 1, 10),
      new Date(2027, 2, 15),
      [month(2027, 2)],
    ],
    [
      'today in a week that begins in the month before',
      new Date(2027, 0, 3),
      new Date(2027, 0, 3),
      [month(2026, 12)],
    ],
    [
      'a week across two other months',
      new Date(2027, 7, 31),
      new Date(2027, 9, 5),
      [month(2027, 8), month(2027, 9)],
    ],
    [
      'a week across the year, seen from the next month',
      new Date(2026, 11, 29),
      new Date(2027, 0, 5),
      [month(2026, 12)],
    ],
    ['a leap day week', new Date(2028, 1, 29), new Date(2028, 1, 29), [month(2028, 3)]],
  ])('%s', (_name, day, now, expected) => {
    expect(otherMonthsOfWeek(day, now)).toEqual(expected);
  });
});

// Both the padded shape and the date itself count: 2027-02-29 has the right form but 2027 is no
// leap year. A timestamp is refused here, although parseDayText accepts one.
test.each([
  ['2026-12-14', true],
  ['2028-02-29', true],
  ['2027-02-29', false],
  ['2026-13-45', false],
  ['2026-12-1', false],
  ['garbage', false],
  ['2026-12-14T00:00:00Z', false],
  ['', false],
])('%s is a calendar day: %s', (text, day) => {
  expect(isDayText(text)).toBe(day);
});
