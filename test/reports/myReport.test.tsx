/*
 * Drives the report screen through the whole app against a recording HTTP server, covering the
 * weekly and monthly tabs, the Search checks, a failed read, the monthly total and the chart.
 * `answer` serves a fixed week and looks months up in the shared `months` table, so a test fills
 * that table before it calls `openReport`. `openReport` puts a user in the store, goes to the
 * screen and waits for its two first reads. The tests then look at the rendered rows, the store's
 * loader flag and the request bodies the server kept. Recorded requests and the month table are
 * emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { pushTo } from '@/navigation/navigation';
import { navigationRef } from '@/navigation/navigationRef';
import { monthlyTotals } from '@/screens/reports/reportRules';
import { monthBounds, toDayText, today } from '@/service/calendar';
import type { ReportDay } from '@/service/reports';
import { setUserDataAction } from '@/store/store';
import { colors, statusMarks } from '@/theme/colors';

import { renderApp, stackShape } from '../render';
import { drawnShape } from '../support/marks';
import { startRecordingServer, type Recorded, type Reply } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';
import { choose, offered } from '../timesheet/leaveHost';

/**
 * Hours expected by weekday. The expected totals below are worked out from these numbers, and the
 * zeros make weekend rows read "Not Required".
 */
const USER = {
  User_Id: 'U1003',
  Username: 'tbakker',
  Monday: 8,
  Tuesday: 8,
  Wednesday: 8,
  Thursday: 8,
  Friday: 8,
  Saturday: 0,
  Sunday: 0,
};

/**
 * Indexed by `Date.getDay()`, which gives 0 for Sunday, so the order must stay as it is.
 */
const NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const reportDay = (date: string, Status: string, HoursCompleted: string) => {
  // The date is built from its parts to get a local day. Parsing '2026-12-14' as a whole gives
  // midnight UTC, which is still the 13th in zones west of it, and the weekday name would be
  // wrong.
  const [y, m, d] = date.split('-').map(Number);
  const WeekDayName = NAMES[new Date(y!, m! - 1, d!).getDay()]!;
  return { TimeSheet_Date: date, Status, HoursCompleted, WeekDayName };
};

/** Every day of a month, weekdays fully entered and approved, weekends empty. */
function fullMonth(year: number, month: number) {
  // `month` counts from 1 here while Date counts from 0, hence the minus one wherever a date is
  // built.
  const { StartDate, EndDate } = monthBounds(new Date(year, month - 1, 1));
  const days = [];
  // The last two characters of `EndDate` are the month's last day: '2025-04-30' gives 30 rounds.
  for (let d = 1; d <= Number(EndDate.slice(8)); d++) {
    const date = toDayText(new Date(year, month - 1, d));
    const weekend = [0, 6].includes(new Date(year, month - 1, d).getDay());
    days.push(reportDay(date, weekend ? 'Not Submitted' : 'Approved', weekend ? '0:00' : '8:00'));
  }
  return { Report: days, Bottom: { Number: month, StartDate, EndDate } };
}

// A week of every status, and two more weekdays: one outside the colour table.
const WEEK = {
  Report: [
    reportDay('2026-12-14', 'Pending', '8:00'),
    reportDay('2026-12-15', 'Approved', '7:45'),
    reportDay('2026-12-16', 'Submitted', '8:20'),
    reportDay('2026-12-17', 'ReSubmitted', '6:00'),
    reportDay('2026-12-18', 'Rejected', '8:00'),
    reportDay('2026-12-19', 'Not Submitted', '0:00'),
    reportDay('2026-12-20', 'Approved', '0:00'),
    reportDay('2026-12-21', 'On hold', '0:00'),
  ],
  Bottom: { Number: 51, StartDate: '2026-12-14', EndDate: '2026-12-21' },
};

/**
 * Replies by year and month without zero padding, such as '2025-3'. `answer` looks here at each
 * request, so an entry counts only if it is set before the screen asks.
 */
let months: Record<string, Reply>;
let server: Awaited<ReturnType<typeof startRecordingServer>>;

/**
 * Chooses the reply by the first field the GraphQL query asks for. Other paths get a 404.
 */
function answer(request: Recorded): Reply {
  if (request.path !== '/graphql') return { status: 404, body: {} };
  const body = JSON.parse(request.body) as { query: string; variables?: Record<string, unknown> };
  // Takes the first word after the first opening brace, so 'query { getUserReportWeeklyList(…'
  // gives 'getUserReportWeeklyList'.
  const field = body.query.match(/\{\s*(\w+)/)?.[1];
  if (field === 'getUserReportWeeklyList')
    return { status: 200, body: { data: { getUserReportWeeklyList: WEEK } } };
  if (field === 'getUserReportMonthlyDynamicList') {
    const key = `${body.variables?.Year}-${body.variables?.Month}`;
    // A month that no test has set answers with null data, not with an error, so tests that don't
    // care about the monthly tab need no set-up.
    return (
      months[key] ?? { status: 200, body: { data: { getUserReportMonthlyDynamicList: null } } }
    );
  }
  // Any other query gets null under its own field name, which keeps the answer in the usual
  // GraphQL form.
  return { status: 200, body: { data: { [field ?? 'x']: null } } };
}

beforeAll(async () => {
  server = await startRecordingServer(answer);
  useServerUrl(server.url);
});
afterAll(() => server.close());
// `openReport` waits for the "Sign In" text, so each test starts with empty storage.
beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, so that `server.requests` stays the same array.
  server.requests.length = 0;
  months = {};
});

/**
 * Read once when the module loads. The month key, the years offered and the chart's month are all
 * worked out from this one date.
 */
const now = today();
const THIS_MONTH = `${now.getFullYear()}-${now.getMonth() + 1}`;
/**
 * A month searched in last year can't share a key with `THIS_MONTH`, so its reply is told apart
 * from the one read at opening.
 */
const LAST_YEAR = now.getFullYear() - 1;

async function openReport() {
  const app = renderApp();
  // The app must have reached its first screen before the store and the navigator are driven from
  // outside.
  await screen.findByText('Sign In');
  act(() => {
    app.store.dispatch(setUserDataAction(USER));
    pushTo({ navigation: app.navigation }, 'My_Report');
  });
  // Opening the screen starts the weekly read and the read of the current month, whichever tab is
  // in front.
  await waitFor(() => expect(reportReads()).toHaveLength(2));
  // Run inside `act` so that the state updates the answers cause are rendered before a test looks
  // at the screen.
  await act(() => server.settled());
  return app;
}

/**
 * The path is filtered before the body is parsed, so only GraphQL bodies have to be JSON. The
 * pattern matches the weekly and the monthly query alike.
 */
const reportReads = () =>
  server.requests
    .filter((r) => r.path === '/graphql')
    .map((r) => JSON.parse(r.body))
    .filter((b) => /getUserReport/.test(b.query));

const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)?.color as string | undefined;

/**
 * Both pages are mounted at once, so a query by text or role has to be limited to one of them.
 */
const page = (key: 'first' | 'second') => within(screen.getByTestId(`report.page.${key}`));
/**
 * Reads the raw string, divider included. The element is hidden from accessibility, and the query
 * would not find it without the option.
 */
const totals = (tab: 'weekly' | 'monthly') =>
  screen.getByTestId(`report.${tab}.summary.totals`, { includeHiddenElements: true }).props
    .children as string;

const { Pending, Approved, Submitted, ReSubmitted, Rejected } = statusMarks;

// The second column is what the row reads, which need not be the status sent: the 14th comes as
// 'Pending' and reads "Not Submitted". A null mark means that no dot is drawn.
test.each([
  ['2026-12-14', 'Not Submitted', Pending],
  ['2026-12-15', 'Approved', Approved],
  ['2026-12-16', 'Submitted', Submitted],
  ['2026-12-17', 'ReSubmitted', ReSubmitted],
  ['2026-12-18', 'Rejected', Rejected],
  // Weekend days expect nothing: "Not Required", in the colour of the status it has.
  ['2026-12-19', 'Not Required', null],
  ['2026-12-20', 'Not Required', Approved],
  ['2026-12-21', 'On hold', null],
])('the weekly row of %s reads "%s" with the mark %j', async (date, text, mark) => {
  await openReport();
  const row = `report.weekly.day.${date}`;
  expect(screen.getByTestId(`${row}.status`)).toHaveTextContent(text, { exact: true });
  // A status outside the table: no mark, the default text colour.
  expect(colorOf(`${row}.status`)).toBe(mark?.color ?? colors.black);
  if (mark) {
    // A dot may be filled or only outlined, so its colour is taken from the background or, failing
    // that, from the border.
    const look = StyleSheet.flatten(screen.getByTestId(`${row}.dot`).props.style);
    expect(look.backgroundColor ?? look.borderColor).toBe(mark.color);
  } else expect(screen.queryByTestId(`${row}.dot`)).toBeNull();
});

// The total carries minutes into hours: 8:00 + 7:45 + 8:20 + 6:00 + 8:00 is 37 hours and 65
// minutes, shown as 38:05. The Monday "On hold" enters nothing but still counts towards the hours
// expected.
test('the weekly tab: the service week, its totals as hours:minutes, a required day opens its entries', async () => {
  await openReport();
  // The weekly read goes out first and names only the user. The week's number and range come back
  // with the answer.
  expect(reportReads()[0]).toEqual({
    query: expect.stringContaining('getUserReportWeeklyList'),
    variables: { Username: 'tbakker' },
  });
  // 38:05 entered; 6 weekdays of 8 h expected.
  expect(totals('weekly')).toBe('38:05 Input Hours || 48 Expected Hours');
  expect(screen.getByTestId('report.weekly.summary.number')).toHaveTextContent('51');
  expect(screen.getByTestId('report.weekly.summary.range')).toHaveTextContent(
    '2026-12-14 - 2026-12-21',
  );
  expect(page('first').getByText('Week')).toBeTruthy();
  expect(page('first').getByText('8:20 Input Hours')).toBeTruthy();

  // The 20th is a Sunday with no hours expected, so pressing it must leave the stack alone. It is
  // pressed first, while the report is still on top.
  fireEvent.press(screen.getByTestId('report.weekly.day.2026-12-20'));
  expect(stackShape().at(-1)).toBe('Root:My_Report');
  fireEvent.press(screen.getByTestId('report.weekly.day.2026-12-14'));
  await waitFor(() => expect(stackShape().at(-1)).toBe('Root:MyReportList'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ selectedDate: '2026-12-14' });
});

test('the monthly tab: this month at first, the checks of "Search", a full month then an empty one', async () => {
  // The current month is answered with days of last year, so the rows don't depend on when the
  // test runs.
  months[THIS_MONTH] = {
    status: 200,
    body: { data: { getUserReportMonthlyDynamicList: fullMonth(LAST_YEAR, 2) } },
  };
  months[`${LAST_YEAR}-2`] = months[THIS_MONTH];
  months[`${LAST_YEAR}-3`] = {
    status: 200,
    body: {
      data: {
        getUserReportMonthlyDynamicList: {
          Report: [],
          Bottom: { Number: 3, StartDate: '', EndDate: '' },
        },
      },
    },
  };
  // Called only after the table is filled, because the month is read as the screen opens.
  const { store } = await openReport();
  fireEvent.press(screen.getByRole('tab', { name: 'MONTHLY' }));
  expect(screen.getByRole('tab', { name: 'MONTHLY' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'WEEKLY' })).not.toBeSelected();
  // Compared as raw text, which also fixes the order of the variables and that year and month are
  // sent as numbers without quotes.
  const first = server.requests.map((r) => r.body).find((b) => b.includes('Monthly'))!;
  expect(first).toContain(
    `"variables":{"Username":"tbakker","Year":${now.getFullYear()},"Month":${now.getMonth() + 1}}`,
  );
  // Any February has 20 weekdays.
  expect(totals('monthly')).toBe('160 Input Hours || 160 Expected Hours');
  // The answer's dates lie in last year, so this shows that the badge takes its year from the
  // question.
  expect(page('second').getByText(String(now.getFullYear()))).toBeTruthy();
  expect(store.getState().loader).toBe(false);

  // The prompt comes first, then eleven years downwards, which puts the year ten back at index 11.
  const years = offered('report.monthly.year');
  expect(years).toHaveLength(12);
  expect([years[0], years[1], years[11]]).toEqual([
    'Select Year',
    String(now.getFullYear()),
    String(now.getFullYear() - 10),
  ]);
  expect(offered('report.monthly.month').slice(0, 3)).toEqual(['Select Month', 'Jan', 'Feb']);

  // Earlier toasts stay in this list, so the second refusal below gives two texts.
  const toasts = () =>
    screen.queryAllByTestId('toast').map((t) => t.findByType(Text).props.children);
  const search = () => fireEvent.press(page('second').getByRole('button', { name: 'Search' }));
  // Each refusal is said beside its chooser too, until a choice is made there.
  const besides = () =>
    screen
      .queryAllByTestId(/^report\.monthly\.(month|year)\.error$/)
      .map((e) => [e.props.testID, e.props.children]);
  // Neither chooser is set, yet only the month is refused: the checks stop at the first one
  // missing.
  search();
  expect(toasts()).toEqual(['Month is Required']);
  expect(besides()).toEqual([['report.monthly.month.error', 'Month is Required']]);
  choose('report.monthly.month', 'Mar');
  expect(besides()).toEqual([]);
  search();
  expect(toasts()).toEqual(['Month is Required', 'Year is Required']);
  expect(besides()).toEqual([['report.monthly.year.error', 'Year is Required']]);
  // Refused searches send nothing. The count is still that of the two reads made at opening.
  expect(reportReads()).toHaveLength(2);

  choose('report.monthly.year', String(LAST_YEAR));
  expect(besides()).toEqual([]);
  search();
  await waitFor(() => expect(totals('monthly')).toBe('0 Input Hours || 0 Expected Hours'));
  expect(reportReads().at(-1)!.variables).toEqual({
    Username: 'tbakker',
    Year: LAST_YEAR,
    Month: 3,
  });
  expect(screen.queryAllByTestId(/^report\.monthly\.day\./)).toEqual([]);
  // The badge names the year searched, not this year.
  expect(screen.getByTestId('report.monthly.summary.caption')).toHaveTextContent(String(LAST_YEAR));
  expect(store.getState().loader).toBe(false);
});

test('a failed month read keeps the month shown and ends the busy state', async () => {
  months[THIS_MONTH] = {
    status: 200,
    body: { data: { getUserReportMonthlyDynamicList: fullMonth(LAST_YEAR, 2) } },
  };
  // The month shown at opening reads well and only the searched one fails, so there is something
  // to keep.
  months[`${LAST_YEAR}-5`] = { status: 500, body: { Message: 'down' } };
  const { store } = await openReport();
  choose('report.monthly.month', 'May');
  choose('report.monthly.year', String(LAST_YEAR));
  fireEvent.press(page('second').getByRole('button', { name: 'Search' }));
  // The third read is awaited before the loader. The loader is already down before the search
  // begins, so checking it first could pass too early.
  await waitFor(() => expect(reportReads()).toHaveLength(3));
  await waitFor(() => expect(store.getState().loader).toBe(false));
  expect(totals('monthly')).toBe('160 Input Hours || 160 Expected Hours');
  expect(screen.getAllByTestId(/^report\.monthly\.day\.[\d-]+$/)).toHaveLength(28);
});

// The decimals of the total are minutes, not parts of an hour: 40:30 gives 40.3 and 7:05 gives
// 7.05. Sixty minutes carry over, so 39:75 becomes 40 hours and 15 minutes, 40.15.
test.each([
  ['40:30', 40.3],
  ['7:05', 7.05],
  ['40:00', 40],
  ['39:75', 40.15],
])('a month of %s entered totals %s', (HoursCompleted, total) => {
  const report = { Report: [reportDay('2026-12-14', 'Approved', HoursCompleted) as ReportDay] };
  expect(monthlyTotals(USER, report).totalHours).toBe(total);
});

describe('the chart above the rows', () => {
  const STATUSES = ['Approved', 'Submitted', 'ReSubmitted', 'Rejected', 'Pending'] as const;
  const MARKS = { Approved, Submitted, ReSubmitted, Rejected, Pending };
  const look = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  /** A month whose weekdays take the five statuses in turn; weekends empty. */
  function mixedMonth(year: number, month: number) {
    const full = fullMonth(year, month);
    // Counts weekdays only, so a weekend doesn't use up a status.
    let weekday = 0;
    // `Status` is evaluated before `HoursCompleted` and moves the counter on, so the order of the
    // two properties matters. The first weekday is Approved with 8:00, the second Submitted with
    // 4:00. Five statuses against two durations means that the sixth weekday is Approved again,
    // this time with 4:00.
    const Report = full.Report.map((day) =>
      day.WeekDayName === 'Sat' || day.WeekDayName === 'Sun'
        ? day
        : {
            ...day,
            Status: STATUSES[weekday++ % 5]!,
            HoursCompleted: weekday % 2 ? '8:00' : '4:00',
          },
    );
    return { ...full, Report };
  }

  test('a month of mixed statuses: one bar per day, each with its status in colour and shape', async () => {
    const month = mixedMonth(now.getFullYear(), now.getMonth() + 1);
    months[THIS_MONTH] = {
      status: 200,
      body: { data: { getUserReportMonthlyDynamicList: month } },
    };
    await openReport();
    fireEvent.press(screen.getByRole('tab', { name: 'MONTHLY' }));
    // The pattern ends after the date, so the parts of a bar, such as `.entered` and `.mark`, are
    // not counted as bars.
    await waitFor(() =>
      expect(screen.getAllByTestId(/^report\.monthly\.chart\.bar\.[\d-]+$/)).toHaveLength(
        month.Report.length,
      ),
    );
    for (const day of month.Report) {
      const bar = `report.monthly.chart.bar.${day.TimeSheet_Date}`;
      if (day.WeekDayName === 'Sat' || day.WeekDayName === 'Sun') {
        // Nothing expected, nothing entered: no outline, no bar, no mark.
        expect(screen.queryByTestId(`${bar}.expected`)).toBeNull();
        expect(screen.queryByTestId(`${bar}.entered`)).toBeNull();
        expect(screen.queryByTestId(`${bar}.mark`)).toBeNull();
        continue;
      }
      const mark = MARKS[day.Status as keyof typeof MARKS];
      expect(look(`${bar}.entered`).borderTopColor).toBe(mark.color);
      // The shape is the cue that needs no colour.
      expect(drawnShape(look(`${bar}.mark`))).toBe(mark.shape);
      // Heights are compared as a ratio, so the test doesn't depend on the scale of the chart.
      const height = (id: string) => look(id).height as number;
      // 8 h expected each weekday: a full day fills the outline, a half day half of it.
      expect(height(`${bar}.entered`) / height(`${bar}.expected`)).toBeCloseTo(
        day.HoursCompleted === '8:00' ? 1 : 0.5,
      );
    }
    const weekdays = month.Report.filter((day) => !['Sat', 'Sun'].includes(day.WeekDayName));
    // A month has at least 20 weekdays, so each of the five statuses occurs at least four times
    // and no count is zero.
    const count = (status: string) => weekdays.filter((day) => day.Status === status).length;
    // To assistive technology the chart is one picture that sums the month up.
    const label: string = within(screen.getByTestId('report.monthly.chart')).getByRole('img').props
      .accessibilityLabel;
    // The label reads like "Hours by day, 30 days: 5 Approved, …", so one split at the colon parts
    // the heading from the counts.
    const [head, parts] = label.split(': ');
    expect(head).toBe(`Hours by day, ${month.Report.length} days`);
    // Both lists are sorted because the order within the label is not part of the check. Pending
    // days are counted as "Not Submitted", weekend days as "Not Required".
    expect(parts!.split(', ').sort()).toEqual(
      [
        `${count('Approved')} Approved`,
        `${count('Submitted')} Submitted`,
        `${count('ReSubmitted')} ReSubmitted`,
        `${count('Rejected')} Rejected`,
        `${count('Pending')} Not Submitted`,
        `${month.Report.length - weekdays.length} Not Required`,
      ].sort(),
    );
    // Limited to the legend because the rows carry the same texts, and `getByText` throws when it
    // finds more than one.
    const legend = within(screen.getByTestId('report.monthly.chart.legend'));
    for (const text of ['Approved', 'Submitted', 'ReSubmitted', 'Rejected', 'Not Submitted'])
      expect(legend.getByText(text)).toBeTruthy();
  });

  // Works on the weekly chart and its fixed week, so no month is set up. The 20th is a Sunday, the
  // 16th a Wednesday.
  test('a bar opens its day as its row does; a day that expects nothing opens nothing', async () => {
    await openReport();
    fireEvent.press(screen.getByTestId('report.weekly.chart.bar.2026-12-20'));
    expect(stackShape().at(-1)).toBe('Root:My_Report');
    fireEvent.press(screen.getByTestId('report.weekly.chart.bar.2026-12-16'));
    await waitFor(() => expect(stackShape().at(-1)).toBe('Root:MyReportList'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ selectedDate: '2026-12-16' });
  });
});
