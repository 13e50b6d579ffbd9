/*
 * Drives the manager's team calendar through the rendered app against a recording server that
 * replies from a mutable `world`. A test fills `world`, opens the page as mgarcia, then checks the
 * member rows, the strip's dots and the requests that arrived. `answer` looks `world` up when a
 * request comes in, so a change made mid-test shows at the next read. Replies can be held back by
 * a promise, which lets a test fix the order in which the answers for two days arrive. `world` and
 * the request log are reset before each test, so `world` is filled before `openCalendar` runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { pushTo } from '@/navigation/navigation';
import { monthBounds, toDayText, today } from '@/service/calendar';
import { setUserDataAction } from '@/store/store';
import { statusMarks } from '@/theme/colors';

import { renderApp, stackShape } from '../render';
import { lastDayOfMonthBefore, weeksBeforeToday } from '../support/days';
import {
  heldBack,
  startRecordingServer,
  type Recorded,
  type Reply,
} from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

// The strip opens on the current week: today and another day of it.
const TODAY = toDayText(today());
const OTHER = (() => {
  const d = today();
  // On a Monday it steps to Tuesday, otherwise back to this week's Monday: Wednesday gives -((3 +
  // 6) % 7) = -2 and Sunday -((0 + 6) % 7) = -6. So the day differs from today and stays inside
  // the same Monday-based week.
  const shift = d.getDay() === 1 ? 1 : -((d.getDay() + 6) % 7);
  return toDayText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + shift));
})();

/**
 * The name defaults apply to undefined alone, so passing null as First_Name really gives a member
 * without one.
 */
const member = (
  id: string,
  Username: string,
  Action_Taken: string,
  First_Name: string | null = 'Tom',
  Last_Name: string | null = 'Bakker',
) => ({
  TimeSheet_Approval_Id: id,
  TimeSheet_Date: TODAY,
  Action_Taken,
  Remarks: '',
  User_Id: `U-${id}`,
  Username,
  First_Name,
  Last_Name,
});

type World = {
  marks: { TimeSheet_Date: string; Status: string }[];
  members: Record<string, object[]>;
  /** Days whose member list is answered only once their promise has settled. */
  held?: Record<string, Promise<unknown>>;
  /**
   * Makes the member list answer 500, while the marks are still served.
   */
  failSheet?: boolean;
};

let world: World;
let server: Awaited<ReturnType<typeof startRecordingServer>>;

type Sent = { query: string; variables?: Record<string, unknown> };
/**
 * Takes the first word that follows an opening brace: `query (...) { getX(...) }` gives `getX`.
 * Requests are told apart by this field, and a body without a match gives undefined.
 */
const fieldOf = (body: Sent) => body.query.match(/\{\s*(\w+)/)?.[1];

function answer(request: Recorded): Reply {
  if (request.path !== '/graphql') return { status: 200, body: { Message: 'ok' } };
  const body = JSON.parse(request.body) as Sent;
  const field = fieldOf(body);
  if (field === 'getTimeSheetStatusWeeklyManagerList') {
    // As the service does: the rows of the days asked for.
    const { StartDate, EndDate } = body.variables as { StartDate: string; EndDate: string };
    // Both ends count. The days are compared as text, which gives calendar order as long as the
    // text is zero-padded year, month, day.
    const asked = world.marks.filter(
      (row) => row.TimeSheet_Date >= StartDate && row.TimeSheet_Date <= EndDate,
    );
    return { status: 200, body: { data: { [field]: asked } } };
  }
  if (field === 'getManagerTimeSheetList') {
    if (world.failSheet) return { status: 500, body: { errors: [{ message: 'down' }] } };
    const date = String(body.variables?.Date);
    // `until` is undefined for a day that is not held, and a day with no entry in `members` gets
    // an empty list.
    return {
      status: 200,
      until: world.held?.[date],
      body: { data: { [field]: world.members[date] ?? [] } },
    };
  }
  // Other queries get null data under their own name, so the rest of the app is answered without
  // any set-up here.
  return { status: 200, body: { data: { [field ?? 'x']: null } } };
}

/**
 * Gives the variables of the matching requests in the order they arrived since the last reset, so
 * tests can check both count and sequence.
 */
const sent = (field: string) =>
  server.requests
    .filter((r) => r.path === '/graphql')
    .map((r) => JSON.parse(r.body) as Sent)
    .filter((body) => fieldOf(body) === field)
    .map((body) => body.variables);

const rows = () =>
  screen
    .queryAllByTestId(/^team\.member\.\d+$/)
    .map((row) => row.findAllByType(Text).map((t) => t.props.children));

beforeAll(async () => {
  server = await startRecordingServer((request) => answer(request));
  useServerUrl(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  // Cuts the log itself to zero length, so what an earlier test sent cannot count in this one's
  // totals.
  server.requests.length = 0;
  world = { marks: [], members: {} };
});

async function openCalendar() {
  const app = renderApp();
  await screen.findByText('Sign In');
  // Puts the user straight into the store instead of signing in, and before the page opens,
  // because the page's requests carry that Username.
  act(() => {
    app.store.dispatch(setUserDataAction({ Username: 'mgarcia', First_Name: 'Maria' }));
    pushTo({ navigation: app.navigation }, 'Manager_Approval');
  });
  // Waits until a member list has been asked for, not until it has arrived. With a held day this
  // still returns, and callers wait for the rows themselves.
  await waitFor(() => expect(sent('getManagerTimeSheetList').length).toBeGreaterThan(0));
  return app;
}

// An always-waiting member without first name, so that every case has a listed row to wait for.
const WAITING = member('A-9', 'pnovak', 'Submitted', null, 'Novak');

const { Pending, Submitted, Rejected, ReSubmitted } = statusMarks;

// Mark and listing are separate rules: Rejected has a mark yet is not listed, Checked is listed
// without a mark, and Approved has neither.
test.each([
  ['Pending', Pending, true],
  ['Submitted', Submitted, true],
  ['Rejected', Rejected, false],
  ['ReSubmitted', ReSubmitted, true],
  ['Approved', null, false],
  ['Checked', null, true],
])('a team day %s: mark %j, member listed %p', async (status, mark, listed) => {
  world.marks = [{ TimeSheet_Date: TODAY, Status: status }];
  world.members[TODAY] = [member('A-1', 'tbakker', status), WAITING];
  await openCalendar();
  await waitFor(() => expect(rows()).toContainEqual(['- Novak', 'Submitted']));
  // The waiting member's row shows that the list has arrived, so an exact match here also proves
  // that an Approved or Rejected member was left out.
  expect(rows()).toEqual([...(listed ? [['Tom Bakker', status]] : []), ['- Novak', 'Submitted']]);
  // Looked up afresh at each try because the marks come with their own request. The colour is
  // taken from the background or, if that is unset, from the border, so filled and outlined dots
  // both pass through here.
  const dot = () => StyleSheet.flatten(screen.getByTestId(`weekstrip.dot.${TODAY}.0`).props.style);
  await waitFor(() => expect(dot().backgroundColor ?? dot().borderColor).toBe(mark?.color ?? ''));
  // The day's name tells its team status, so the colour is not all there is.
  const name = screen.getByTestId(`weekstrip.day.${TODAY}`).props.accessibilityLabel as string;
  // A status without a mark must stay out of the label too: Approved expects false here.
  expect(name.endsWith(`, ${status}`)).toBe(mark !== null);
});

test('every focus reads the month and the chosen day again; a failed read keeps the list', async () => {
  world.marks = [{ TimeSheet_Date: OTHER, Status: 'Submitted' }];
  world.members[OTHER] = [
    member('A-1', 'tbakker', 'Submitted'),
    member('A-2', 'ahoang', 'Pending', 'Ada', 'Hoang'),
  ];
  const { navigation, store } = await openCalendar();
  // The month of today; a week that begins in the month before reads that month too.
  const monthReads = () =>
    sent('getTimeSheetStatusWeeklyManagerList').filter(
      (v) => v?.StartDate === monthBounds(today()).StartDate,
    );
  await waitFor(() =>
    expect(monthReads()).toEqual([{ Username: 'mgarcia', ...monthBounds(today()) }]),
  );
  expect(sent('getManagerTimeSheetList')).toEqual([
    { Username: 'mgarcia', Date: TODAY, User_Id: '', Cost_Center_Id: '', Group_Id: '' },
  ]);

  // Picking a day reads only its members.
  fireEvent.press(screen.getByTestId(`weekstrip.day.${OTHER}`));
  await waitFor(() => expect(rows()).toHaveLength(2));
  // Still one month read: choosing a day must not ask for the marks again.
  expect(monthReads()).toHaveLength(1);
  expect(screen.getByTestId(`weekstrip.dot.${OTHER}.0`)).toHaveStyle({
    borderColor: Submitted.color,
  });

  fireEvent.press(screen.getByText('Ada Hoang'));
  // The last root route holds a nested navigator, and its `index` picks the page on show.
  const pages = navigation.getRootState()!.routes;
  const inner = pages[pages.length - 1]!.state!;
  expect([inner.routes[inner.index!]!.name, inner.routes[inner.index!]!.params]).toEqual([
    'Approval',
    { Username: 'ahoang', selectedDate: OTHER, TimeSheet_Approval_Id: 'A-2' },
  ]);

  // Meanwhile Ada's day was decided; back on the calendar it is gone.
  world.members[OTHER] = [
    member('A-1', 'tbakker', 'Submitted'),
    member('A-2', 'ahoang', 'Approved', 'Ada', 'Hoang'),
  ];
  // It takes two steps back to leave the member's day and land on the calendar, as the stack check
  // below confirms.
  act(() => navigation.goBack());
  act(() => navigation.goBack());
  expect(stackShape().slice(-1)).toEqual(['Root:Manager_Approval']);
  await waitFor(() => expect(rows()).toEqual([['Tom Bakker', 'Submitted']]));
  // Returning adds one month read and one list read, and that list read is for the day picked
  // earlier, not for today.
  expect(monthReads()).toHaveLength(2);
  expect(sent('getManagerTimeSheetList').map((v) => v?.Date)).toEqual([TODAY, OTHER, OTHER]);

  world.failSheet = true;
  fireEvent.press(screen.getByText('Tom Bakker'));
  act(() => navigation.goBack());
  act(() => navigation.goBack());
  // The fourth list read is the one answered with 500. Waiting for the loader to clear puts the
  // row check after that failure, so it shows that the old row was kept.
  await waitFor(() => expect(sent('getManagerTimeSheetList')).toHaveLength(4));
  await waitFor(() => expect(store.getState().loader).toBe(false));
  expect(rows()).toEqual([['Tom Bakker', 'Submitted']]);
});

test('a late list for a day no longer chosen is dropped', async () => {
  // This local `today` hides the imported function inside the test; it carries the promise and the
  // release for today's reply.
  const today = heldBack();
  world.held = { [TODAY]: today.until };
  world.members[TODAY] = [member('A-1', 'tbakker', 'Submitted')];
  world.members[OTHER] = [member('A-3', 'sjkim', 'ReSubmitted', 'Soo-jin', 'Kim')];
  const { store } = await openCalendar();
  // The list of today is still on its way when the manager picks another day.
  fireEvent.press(screen.getByTestId(`weekstrip.day.${OTHER}`));
  await waitFor(() => expect(rows()).toEqual([['Soo-jin Kim', 'ReSubmitted']]));
  today.answer();
  // Gives the released reply time to reach the app; without it the next check could pass before
  // the late list had arrived.
  await act(() => server.settled());
  expect(rows()).toEqual([['Soo-jin Kim', 'ReSubmitted']]);
  expect(store.getState().loader).toBe(false);
});

test('the busy overlay stays until the chosen day has answered, not a day left behind', async () => {
  const [today, other] = [heldBack(), heldBack()];
  world.held = { [TODAY]: today.until, [OTHER]: other.until };
  world.members[OTHER] = [member('A-3', 'sjkim', 'ReSubmitted', 'Soo-jin', 'Kim')];
  const { store } = await openCalendar();
  fireEvent.press(screen.getByTestId(`weekstrip.day.${OTHER}`));
  // Both requests must be on their way before either reply is released, or the order under test
  // would not occur.
  await waitFor(() =>
    expect(sent('getManagerTimeSheetList').map((v) => v?.Date)).toEqual([TODAY, OTHER]),
  );
  // Today's list comes back first and is dropped; the wait for the chosen day goes on.
  today.answer();
  await act(() => server.settled());
  expect(store.getState().loader).toBe(true);
  other.answer();
  await waitFor(() => expect(rows()).toEqual([['Soo-jin Kim', 'ReSubmitted']]));
  // Checked without waiting: the overlay has to be gone by the time the rows are drawn.
  expect(store.getState().loader).toBe(false);
});

test("a shown week's days of the month before carry that month's marks", async () => {
  const before = lastDayOfMonthBefore();
  const beforeText = toDayText(before);
  world.marks = [
    { TimeSheet_Date: beforeText, Status: 'Submitted' },
    { TimeSheet_Date: TODAY, Status: 'Pending' },
  ];
  world.members[TODAY] = [WAITING];
  await openCalendar();
  // There is no press when that day already lies in the current week. If today is Wednesday the
  // 16th, the last day of the month before is a Monday two Monday-based weeks back, so two
  // presses.
  for (let back = weeksBeforeToday(before); back > 0; back--)
    fireEvent.press(screen.getByTestId('weekstrip.prev'));
  await waitFor(() =>
    expect(screen.getByTestId(`weekstrip.dot.${beforeText}.0`)).toHaveStyle({
      borderColor: Submitted.color,
    }),
  );
  // The month before is asked for by its own full bounds, not as an extension of today's month.
  expect(sent('getTimeSheetStatusWeeklyManagerList')).toContainEqual({
    Username: 'mgarcia',
    ...monthBounds(before),
  });
});
