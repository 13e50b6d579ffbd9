/*
 * Plays one approval from start to finish against a running reference service: a manager with a
 * kept sign-in picks a member's submitted day, approves it, returns to the old screen and is
 * refused a second time. The day is worked out from today's date when the module loads, because
 * the service's seed is relative to today as well. After each decision the status is also read
 * straight from the service, so the test does not rest on the screens alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { toDayText, today, weekdayIndex } from '@/service/calendar';

import { renderApp, stackShape } from '../render';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { keptSignIn, readAs } from '../support/signedIn';

let service: ReferenceService;

beforeAll(async () => {
  service = await startReferenceService();
  useServerUrl(service.url);
});
afterAll(() => service.stop());
beforeEach(() => AsyncStorage.clear());

// The seed gives the employee's working days before today every status; the second of them
// (counting back) is Submitted.
function workingDaysBefore(n: number): Date[] {
  const days: Date[] = [];
  const d = today();
  // Starts at 1, so today itself is never included, and the latest day comes first.
  for (let back = 1; days.length < n; back++) {
    // A day number of zero or less rolls into the month before: on 2 March, three days back is day
    // -1 of March, which is 27 February outside a leap year.
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
    // The index counts from Monday as 0, so 5 and 6 are the weekend.
    if (weekdayIndex(day) < 5) days.push(day);
  }
  return days;
}
/**
 * Run on a Wednesday this is Monday; run on a Monday it is the Thursday before.
 */
const SUBMITTED = workingDaysBefore(2)[1]!;
const SUBMITTED_TEXT = toDayText(SUBMITTED);

/**
 * Asks as the employee, apart from the app's own session. A day without a record gives undefined.
 */
async function dayStatus(): Promise<string | undefined> {
  const data = await readAs<{
    getTimeSheetData: { TimeSheet_Status: { Action_Taken: string } | null };
  }>(
    service.url,
    'tom.bakker@quorvel.example',
    `query ($Username: String!, $Date: String!) {
      getTimeSheetData(Username: $Username, Date: $Date) { TimeSheet_Status { Action_Taken } }
    }`,
    { Username: 'tbakker', Date: SUBMITTED_TEXT },
  );
  return data?.getTimeSheetData.TimeSheet_Status?.Action_Taken;
}

const rows = () =>
  screen
    .queryAllByTestId(/^team\.member\.\d+$/)
    .map((row) => row.findAllByType(Text).map((t) => t.props.children as string));

/** Shows the submitted day on the calendar's strip, a week back when it lies before Monday. */
function pickSubmittedDay() {
  // A copy, since `setDate` changes the date in place.
  const monday = new Date(today().getTime());
  monday.setDate(monday.getDate() - weekdayIndex(monday));
  // One press is enough: only a run on Monday or Tuesday finds the day in an earlier week, and
  // then it is last week's Thursday or Friday.
  if (SUBMITTED < monday) fireEvent.press(screen.getByTestId('weekstrip.prev'));
  fireEvent.press(screen.getByTestId(`weekstrip.day.${SUBMITTED_TEXT}`));
}

test("a manager approves a member's submitted day once; a second decision is refused", async () => {
  await keptSignIn(service.url, 'maria.garcia@quorvel.example');
  const { navigation } = renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  fireEvent.press(await screen.findByTestId('home.tile.approval'));

  pickSubmittedDay();
  await waitFor(() => expect(rows()).toContainEqual(['Tom Bakker', 'Submitted']));
  expect(rows().every(([, status]) => status !== 'Approved' && status !== 'Rejected')).toBe(true);

  fireEvent.press(screen.getByText('Tom Bakker'));
  await waitFor(() => expect(screen.getByTestId('approval.input')).toHaveTextContent('8:00'));
  expect(screen.getByTestId('approval.employee.expected')).toHaveTextContent(
    'Total Expected Hours: 08:00',
  );
  fireEvent.press(screen.getByTestId('approval.approve'));
  expect(await screen.findByText('Timesheet Approved')).toBeTruthy();
  expect(await dayStatus()).toBe('Approved');

  // The new calendar stands on that day, and no longer lists the member on it.
  await waitFor(() => expect(stackShape().slice(-1)).toEqual(['Root:Manager_Approval']));
  expect(screen.getByTestId(`weekstrip.day.${SUBMITTED_TEXT}`)).toBeSelected();
  await waitFor(() => expect(screen.queryByText('Tom Bakker')).toBeNull());

  // Back on the approval screen as it was: the service refuses the day a second time.
  await waitFor(() => expect(screen.queryByText('Timesheet Approved')).toBeNull(), {
    timeout: 4000,
  });
  act(() => navigation.goBack());
  act(() => navigation.goBack());
  await waitFor(() => expect(stackShape().slice(-1)).toEqual(['Root:Approval']));
  // The kept screen still has its button from before the decision, so the refusal has to come from
  // the service.
  fireEvent.press(screen.getByTestId('approval.approve'));
  expect(
    await screen.findByText(
      `The timesheet of ${SUBMITTED_TEXT} is Approved; it cannot be approved`,
    ),
  ).toBeTruthy();
  // Means something only because the first success message was awaited away before the second
  // press.
  expect(screen.queryByText('Timesheet Approved')).toBeNull();
  expect(stackShape().slice(-1)).toEqual(['Root:Approval']);
  expect(await dayStatus()).toBe('Approved');
}, 20_000);
