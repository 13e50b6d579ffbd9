/*
 * Follows a seeded employee through the reports against a running reference service: from Home to
 * the weekly list, on to the month of a rejected day with its rows, totals and chart, and then to
 * that day's own screen. The expected values are worked out from today's date, because the seed is
 * laid out in working days counted back from it. Those days may fall in two months, so
 * expectations about the monthly page are first narrowed with `inMonth`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { monthBounds, parseDayText, toDayText, today } from '@/service/calendar';
import { statusMarks } from '@/theme/colors';

import { renderApp, stackShape } from '../render';
import { drawnShape } from '../support/marks';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { keptSignIn } from '../support/signedIn';
import { choose } from '../timesheet/leaveHost';

let service: ReferenceService;

beforeAll(async () => {
  service = await startReferenceService();
  useServerUrl(service.url);
});
afterAll(() => service.stop());
beforeEach(() => AsyncStorage.clear());

/** The seeded employee's ten working days before today, the most recent first. */
function workingDaysBefore(n: number): string[] {
  const days: string[] = [];
  const day = today();
  while (days.length < n) {
    // Steps back before it tests the day, so today is never in the list. On a Monday the first
    // entry is the Friday before.
    day.setDate(day.getDate() - 1);
    if (day.getDay() !== 0 && day.getDay() !== 6) days.push(toDayText(day));
  }
  return days;
}

test('the seeded employee reads the month of a rejected day and opens it for its reason', async () => {
  const days = workingDaysBefore(10);
  // The seed: 7 h on the latest, then Submitted, ReSubmitted, Approved, Rejected, Pending, Approved…
  const expected: [string, string][] = [
    [days[0]!, 'Not Submitted'],
    [days[1]!, 'Submitted'],
    [days[2]!, 'ReSubmitted'],
    [days[3]!, 'Approved'],
    [days[4]!, 'Rejected'],
    [days[5]!, 'Not Submitted'],
    [days[6]!, 'Approved'],
  ];
  const rejected = parseDayText(days[4]!);
  // Compares the 'YYYY-MM' at the start of the two dates with that of the rejected day.
  const inMonth = (day: string) => day.slice(0, 7) === days[4]!.slice(0, 7);

  // The sign-in has to be stored before the app is rendered, so that the app starts on Home and
  // not on the sign-in screen.
  await keptSignIn(service.url, 'tom.bakker@quorvel.example');
  renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  fireEvent.press(screen.getByTestId('home.tile.report'));
  await waitFor(() => expect(stackShape().at(-1)).toBe('Root:My_Report'));
  // Seven rows show that the weekly read has arrived before the test moves on to the other tab.
  await waitFor(() =>
    expect(screen.getAllByTestId(/^report\.weekly\.day\.[\d-]+$/)).toHaveLength(7),
  );

  fireEvent.press(screen.getByRole('tab', { name: 'MONTHLY' }));
  const monthly = within(screen.getByTestId('report.page.second'));
  // The chooser takes short month names, and `getMonth()` counts from 0, so it indexes this list
  // directly.
  choose(
    'report.monthly.month',
    ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][
      rejected.getMonth()
    ]!,
  );
  choose('report.monthly.year', String(rejected.getFullYear()));
  fireEvent.press(monthly.getByRole('button', { name: 'Search' }));

  const { StartDate, EndDate } = monthBounds(rejected);
  // The month read at opening may still be on screen after Search. The range is what tells that
  // the searched month has taken its place.
  await waitFor(() =>
    expect(screen.getByTestId('report.monthly.summary.range')).toHaveTextContent(
      `${StartDate} - ${EndDate}`,
    ),
  );
  const rows = screen.getAllByTestId(/^report\.monthly\.day\.[\d-]+$/);
  // The month has a row for each of its days, also for those with nothing entered. The day part of
  // `EndDate` is that number.
  expect(rows).toHaveLength(Number(EndDate.slice(8)));
  const statusOf = (day: string) =>
    screen.getByTestId(`report.monthly.day.${day}.status`).props.children as string;
  // Each status is compared together with its day, so a failure names the day that is wrong.
  expect(expected.filter(([day]) => inMonth(day)).map(([day]) => [day, statusOf(day)])).toEqual(
    expected.filter(([day]) => inMonth(day)),
  );
  // The date is the last part of the row's testID and contains no dot itself.
  const monthDays = rows.map((row) => row.props.testID.split('.').at(-1) as string);
  const weekend = monthDays.filter((day) => [0, 6].includes(parseDayText(day).getDay()));
  expect(weekend.map(statusOf)).toEqual(weekend.map(() => 'Not Required'));

  // 8 h expected on each weekday; 8 h entered on each seeded day but the latest (7 h).
  const minutes = days.filter(inMonth).reduce((sum, day) => sum + (day === days[0] ? 420 : 480), 0);
  // The decimals are minutes, padded to two digits so that 5 minutes would give .05 and not .5.
  // With all ten days in the month, 420 + 9 × 480 = 4740 minutes give '79.00', which `Number`
  // turns into 79.
  const input = Number(`${Math.floor(minutes / 60)}.${String(minutes % 60).padStart(2, '0')}`);
  const expectedHours = (monthDays.length - weekend.length) * 8;
  // Seen with its divider; read without it.
  expect(
    screen.getByTestId('report.monthly.summary.totals', { includeHiddenElements: true }),
  ).toHaveTextContent(`${input} Input Hours || ${expectedHours} Expected Hours`);
  expect(screen.getByTestId('report.monthly.summary.totalsRead')).toHaveTextContent(
    `${input} Input Hours, ${expectedHours} Expected Hours`,
  );

  // The chart above: a bar for each day of the month, each seeded status by colour and shape.
  expect(screen.getAllByTestId(/^report\.monthly\.chart\.bar\.[\d-]+$/)).toHaveLength(
    monthDays.length,
  );
  const look = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  // "Not Submitted" stands for two seeded cases, the 7 h day and the Pending one, so the text
  // alone doesn't tell which mark to expect.
  const marked = expected.filter(([day, status]) => inMonth(day) && status !== 'Not Submitted');
  // Holds wherever the month turns. The Approved day after the rejected one is in the same month,
  // unless the rejected day is the month's last working day; then the Approved day two before it
  // is.
  expect(new Set(marked.map(([, status]) => status)).size).toBeGreaterThanOrEqual(2);
  for (const [day, status] of marked) {
    const mark = statusMarks[status as keyof typeof statusMarks];
    const bar = `report.monthly.chart.bar.${day}`;
    // The status is put on both sides only so that a failure says which one it concerns.
    expect([status, drawnShape(look(`${bar}.mark`))]).toEqual([status, mark.shape]);
    expect([status, look(`${bar}.entered`).borderTopColor]).toEqual([status, mark.color]);
  }
  for (const day of weekend)
    expect(screen.queryByTestId(`report.monthly.chart.bar.${day}.mark`)).toBeNull();

  fireEvent.press(screen.getByTestId(`report.monthly.day.${days[4]}`));
  await waitFor(() => expect(stackShape().at(-1)).toBe('Root:MyReportList'));
  // The day screen makes a read of its own, so its status appears some time after the route does.
  await waitFor(() => expect(screen.getByTestId('reportDay.status')).toHaveTextContent('Rejected'));
  expect(screen.getByTestId('reportDay.hours')).toHaveTextContent('8:00 Input Hours');
  // The 8:00 hours of this day are the sum of two entries.
  expect(screen.getAllByTestId(/^reportDay\.entry\.\d+$/)).toHaveLength(2);
  fireEvent.press(screen.getByTestId('reportDay.status'));
  expect(screen.getByTestId('reportRejection.reason')).toHaveTextContent(
    'Hours saved against wrong platform',
  );
  expect(screen.getByTestId('reportRejection.remark')).toHaveTextContent(
    'Book the tractor hours on AG_TRC, not AG_HRV',
  );
});
