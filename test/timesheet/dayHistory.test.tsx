/*
 * Checks the timeline of a day's steps (submitted, rejected, resubmitted, taken back) on three
 * screens, with the app talking to a reference service through a recording proxy. Service and
 * proxy start once for the file, while device storage and the proxy's replacement answers are
 * reset before each test. A test signs in with signedIn, pushes a screen for one of the seeded
 * days and reads the drawn lines with steps. Expected times come from seededStepTime, so they
 * follow the clock and time zone of the machine that runs the tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushTo } from '@/navigation/navigation';
import { toDayText, today, weekdayIndex } from '@/service/calendar';

import { renderApp, stackShape } from '../render';
import { startRecordingProxy } from '../support/recordingProxy';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { keptSignIn } from '../support/signedIn';

let service: ReferenceService;
let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;

beforeAll(async () => {
  service = await startReferenceService();
  proxy = await startRecordingProxy(service.url);
  useServerUrl(proxy.url);
});
afterAll(async () => {
  await proxy.close();
  await service.stop();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops the canned answer a test may have installed, so that the 400 of the last test cannot
  // reach another one.
  proxy.replace(() => undefined);
});

// The seed's working days of the employee before today, the most recent first: the second is
// Submitted; the third was submitted, rejected and resubmitted.
function workingDaysBefore(n: number): string[] {
  const days: string[] = [];
  const d = today();
  // The loop ends on days found, not on days tried. Run on a Monday, it passes over Sunday and
  // Saturday and collects Friday, Thursday and Wednesday.
  for (let back = 1; days.length < n; back++) {
    // Built from calendar parts, so day 0 or a negative day rolls into the month before, and a
    // clock change cannot shift the date.
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
    if (weekdayIndex(day) < 5) days.push(toDayText(day));
  }
  return days;
}
const [, SUBMITTED, RESUBMITTED] = workingDaysBefore(3) as [string, string, string];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The seed's steps are at 16:30 UTC and then 50 minutes apart; shown on the device's clock. */
function seededStepTime(day: string, step: number): string {
  // Step 2 is 100 minutes after 16:30, so 18:10 UTC; a device at UTC+2 shows 20:10.
  const at = new Date(Date.parse(`${day}T16:30:00.000Z`) + step * 50 * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  // A step of another year than today's names its year.
  const year = at.getFullYear() === new Date().getFullYear() ? '' : ` ${at.getFullYear()}`;
  return `${at.getDate()} ${MONTHS[at.getMonth()]}${year} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * Returns the step lines in drawn order, or an empty list when there is no timeline. The replace
 * escapes the first dot only, which is enough for ids such as "day.history"; an id with more dots
 * would match too loosely.
 */
const steps = (testID: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${testID.replace('.', '\\.')}\\.step\\.\\d+$`))
    .map((step) => step.props.children as string);

async function signedIn(email: string) {
  // The session has to be stored before the app renders, since the app is expected to go from
  // Splash straight to Home.
  await keptSignIn(service.url, email);
  const app = renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  return app;
}

const SCREENS = [
  {
    name: 'the day screen',
    as: 'tom.bakker@quorvel.example',
    open: (navigation: never) =>
      pushTo({ navigation }, 'FillTimeSheet', { selectedDate: RESUBMITTED }),
    timeline: 'day.history',
  },
  {
    name: 'the report detail',
    as: 'tom.bakker@quorvel.example',
    open: (navigation: never) =>
      pushTo({ navigation }, 'MyReportList', { selectedDate: RESUBMITTED }),
    timeline: 'reportDay.history',
  },
  {
    name: "the manager's day",
    as: 'maria.garcia@quorvel.example',
    // The manager opens someone else's day, so this route also needs the employee's Username.
    open: (navigation: never) =>
      pushTo({ navigation }, 'Approval', {
        Username: 'tbakker',
        selectedDate: RESUBMITTED,
        TimeSheet_Approval_Id: '',
      }),
    timeline: 'approval.history',
  },
];

test.each(SCREENS)(
  '$name shows a rejected and resubmitted day as its three steps, in order',
  async ({ as, open, timeline }) => {
    const { navigation } = await signedIn(as);
    act(() => open(navigation as never));
    // Waiting for the count first lets the history arrive; the comparison below then reports wrong
    // texts or a wrong order directly.
    await waitFor(() => expect(steps(timeline)).toHaveLength(3));
    expect(steps(timeline)).toEqual([
      `Submitted ${seededStepTime(RESUBMITTED, 0)}`,
      `Rejected by Maria Garcia ${seededStepTime(RESUBMITTED, 1)}: Wrong work task — 'Use the prototype task'`,
      `Resubmitted ${seededStepTime(RESUBMITTED, 2)}`,
    ]);
  },
);

test('taking a day back adds its step to the timeline', async () => {
  const { navigation } = await signedIn('tom.bakker@quorvel.example');
  act(() => pushTo({ navigation }, 'FillTimeSheet', { selectedDate: SUBMITTED }));
  await waitFor(() =>
    expect(steps('day.history')).toEqual([`Submitted ${seededStepTime(SUBMITTED, 0)}`]),
  );
  fireEvent.press(screen.getByText('Edit Timesheet'));
  fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Take Back'));
  await waitFor(() => expect(steps('day.history')).toHaveLength(2));
  // The step is stamped when the test runs, so its form is checked and not its value. The year is
  // optional, as in seededStepTime.
  expect(steps('day.history')[1]).toMatch(/^Taken back \d{1,2} [A-Z][a-z]{2}( \d{4})? \d\d:\d\d$/);
});

test('a service that keeps no history: no timeline, and the day is shown as ever', async () => {
  // Answers just the history query as a GraphQL server does that lacks the field. Returning
  // undefined leaves the other requests to the real service.
  proxy.replace((request) =>
    request.body.includes('getTimeSheetHistory')
      ? {
          status: 400,
          body: JSON.stringify({
            data: null,
            errors: [{ message: 'Cannot query field "getTimeSheetHistory" on type "Query".' }],
          }),
        }
      : undefined,
  );
  const { navigation } = await signedIn('tom.bakker@quorvel.example');
  act(() => pushTo({ navigation }, 'FillTimeSheet', { selectedDate: RESUBMITTED }));
  await waitFor(() => expect(screen.getByTestId('day.status')).toHaveTextContent('ReSubmitted'));
  // The checks below are for things that are absent, and would pass trivially before the history
  // was asked for. So the test first sees the request leave, then lets its answer settle.
  await waitFor(() =>
    expect(proxy.seen.some((request) => request.body.includes('getTimeSheetHistory'))).toBe(true),
  );
  await act(() => proxy.settled());
  expect(screen.queryByTestId('day.history')).toBeNull();
  expect(screen.queryByTestId('day.failed')).toBeNull();
  expect(screen.queryAllByTestId('toast').map((t) => t.findByType(Text).props.children)).toEqual(
    [],
  );
  // The failed history read must not take the day's entries with it.
  expect(within(screen.getByTestId('day.entries')).getAllByTestId('card').length).toBeGreaterThan(
    0,
  );
});
