/*
 * Tests the page that lists a user's notifications, the wording of their time, and the way to the
 * page from the bell. The main test makes its messages on a reference service: Tom submits two
 * days, a notification to Maria follows each submission, and she then opens the page. The cases
 * without messages use a recording server whose reply is set per test. Both groups share one
 * server address setting, so the inner group puts it back when it ends.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { pushTo } from '@/navigation/navigation';
import { navigationRef } from '@/navigation/navigationRef';
import { sentAt } from '@/screens/approval/NotificationScreen';
import { today, toDayText, weekdayIndex } from '@/service/calendar';
import { setUserDataAction } from '@/store/store';
import { noticeColors } from '@/theme/colors';

import { renderApp, stackShape } from '../render';
import { startRecordingServer, type Reply } from '../support/recordingServer';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { keptSignIn, readAs, writeAs } from '../support/signedIn';

let service: ReferenceService;

beforeAll(async () => {
  service = await startReferenceService();
  useServerUrl(service.url);
});
afterAll(() => service.stop());

const TOM = 'tom.bakker@quorvel.example';
/**
 * Declared as a query, yet it makes the service send a message, so the test calls it for that
 * effect and ignores the answer.
 */
const NOTIFY =
  'query ($Username: String!, $ActionTaken: String!, $TimeSheetDate: String!, $Reason: String!) { sendNotification(Username: $Username, ActionTaken: $ActionTaken, TimeSheetDate: $TimeSheetDate, Reason: $Reason) }';

/**
 * A text's children may be a single string or a list of pieces; flattening and joining them gives
 * the words as shown.
 */
const texts = (card: ReturnType<typeof screen.getByTestId>) =>
  card.findAllByType(Text).map((t) => [t.props.children].flat().join(''));

const DAY_STATUS =
  'query ($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) { TimeSheet_Status { Timesheet_Approval_Id Action_Taken } } }';

/** The nth working day (Monday to Friday) before today, as the seed counts its days. */
function workingDayBefore(nth: number): string {
  const now = today();
  // `nth` counts from zero, and a weekend day does not raise `found` because the first condition
  // already fails. From a Monday, 0 gives Friday, 1 gives Thursday and 5 gives the Friday a week
  // earlier.
  for (let back = 1, found = 0; ; back++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    if (weekdayIndex(day) < 5 && found++ === nth) return toDayText(day);
  }
}

async function approvalOf(date: string, status: string): Promise<string> {
  const answer = await readAs<{
    getTimeSheetData: { TimeSheet_Status: { Timesheet_Approval_Id: string; Action_Taken: string } };
  }>(service.url, TOM, DAY_STATUS, { Username: 'tbakker', Date: date });
  const record = answer?.getTimeSheetData.TimeSheet_Status;
  // Stops at once if the seed's day is not in the status the steps rely on, rather than at a later
  // refused write.
  expect(record?.Action_Taken).toBe(status);
  return String(record!.Timesheet_Approval_Id);
}

test('the page lists the messages sent to the user, the newest first; a card opens its day', async () => {
  // Tom submits two days of the seed, one already back to pending and one he takes back first; his
  // manager Maria is told of each. A message goes only for a step that happened.
  const [older, newer] = [workingDayBefore(5), workingDayBefore(1)];
  // This day is already Pending, so it can be submitted as it is.
  const sentBack = await approvalOf(older, 'Pending');
  await writeAs(service.url, TOM, 'POST', '/timesheet/timesheetapproval/submit', {
    timesheet_Approval_Id: sentBack,
    timeSheet_Date: older,
    username: 'tbakker',
    action_By: 'tbakker',
    manager_Username: 'mgarcia',
  });
  // The older day's message goes out first, which makes it the second card on the page.
  await readAs(service.url, TOM, NOTIFY, {
    Username: 'mgarcia',
    ActionTaken: 'Submitted',
    TimeSheetDate: older,
    Reason: '',
  });
  const takenBack = await approvalOf(newer, 'Submitted');
  // The newer day is still Submitted, so it goes back to pending first and is then submitted again
  // under the same id.
  await writeAs(service.url, TOM, 'PUT', '/timesheet/timesheetapproval/pending', {
    timesheet_Approval_Id: takenBack,
    action_By: 'tbakker',
  });
  await writeAs(service.url, TOM, 'POST', '/timesheet/timesheetapproval/submit', {
    timesheet_Approval_Id: takenBack,
    timeSheet_Date: newer,
    username: 'tbakker',
    action_By: 'tbakker',
    manager_Username: 'mgarcia',
  });
  await readAs(service.url, TOM, NOTIFY, {
    Username: 'mgarcia',
    ActionTaken: 'Submitted',
    TimeSheetDate: newer,
    Reason: '',
  });
  // Maria's app starts after both messages exist, so the cards have to come from the service's
  // list and not from a push received while running.
  await keptSignIn(service.url, 'maria.garcia@quorvel.example');
  const { navigation } = renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  act(() => pushTo({ navigation }, 'Notification'));
  expect(screen.getByRole('header', { name: 'Notification' })).toBeTruthy();

  await waitFor(() => expect(screen.getAllByTestId(/^notification\.card\.\d+$/)).toHaveLength(2));
  const [newest, earlier] = [0, 1].map((n) => screen.getByTestId(`notification.card.${n}`));
  expect(texts(newest!).slice(0, 2)).toEqual([
    'Timesheet Submitted',
    `Tom Bakker submitted the timesheet of ${newer}`,
  ]);
  expect(texts(earlier!)[1]).toBe(`Tom Bakker submitted the timesheet of ${older}`);
  // The time is checked by its shape alone, since the moment of sending varies from run to run.
  for (const card of [newest!, earlier!])
    expect(texts(card).at(-1)).toMatch(/^\d{2} - \w{3} - \d{4}, \d{2}:\d{2} [AP]M$/);
  // A submission notice is expected in the same colour as an approved one.
  expect(StyleSheet.flatten(newest!.props.style).backgroundColor).toBe(noticeColors.approved);
  // Nothing of the samples the page once showed.
  expect(screen.queryByText(/2020/)).toBeNull();

  fireEvent.press(newest!);
  // The card hands its day on as `selectedDate`, which is how the manager's calendar learns which
  // day to open.
  await waitFor(() =>
    expect([
      navigationRef.getCurrentRoute()?.name,
      navigationRef.getCurrentRoute()?.params,
    ]).toEqual(['Manager_Approval', { selectedDate: newer }]),
  );
});

// Midnight and noon both read as 12: 0:30 gives 12:30 AM and 12:00 gives 12:00 PM. Months in the
// Date constructor count from zero, so 0 is January.
test.each([
  ['04 - Jan - 2027, 09:05 AM', new Date(2027, 0, 4, 9, 5)],
  ['31 - Dec - 2026, 12:30 AM', new Date(2026, 11, 31, 0, 30)],
  ['29 - Feb - 2028, 12:00 PM', new Date(2028, 1, 29, 12, 0)],
  ['01 - Jul - 2027, 11:59 PM', new Date(2027, 6, 1, 23, 59)],
])("a message sent at the phone's local %s reads so", (shown, at) => {
  // The local moment is turned into UTC text and has to come back as local time, so the cases hold
  // in any time zone.
  expect(sentAt(at.toISOString())).toBe(shown);
});

describe('without messages', () => {
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  let list: Reply;
  beforeAll(async () => {
    // `list` is read when the request arrives, so a test sets its reply before rendering. Other
    // requests are answered with null data.
    server = await startRecordingServer((request) =>
      request.path === '/graphql' && request.body.includes('getNotificationList')
        ? list
        : { status: 200, body: { data: null } },
    );
    useServerUrl(server.url);
  });
  afterAll(() => {
    // Gives the outer service's address back before this server closes, so nothing later is sent
    // to a closed one.
    useServerUrl(service.url);
    return server.close();
  });

  // Both replies lead to the same empty page; the 400 for an unknown field adds the note that the
  // service does not list notifications.
  test.each<[string, Reply, boolean]>([
    ['an empty list', { status: 200, body: { data: { getNotificationList: [] } } }, false],
    [
      'a service that has no list',
      {
        status: 400,
        body: {
          errors: [{ message: 'Cannot query field "getNotificationList" on type "Query".' }],
        },
      },
      true,
    ],
  ])('%s: the empty page, and a note when the service has none', async (_name, reply, note) => {
    list = reply;
    const app = renderApp();
    await screen.findByText('Sign In');
    // No sign-in is made: the user goes into the store first, and the page is opened after that.
    act(() => {
      app.store.dispatch(setUserDataAction({ Username: 'tbakker' }));
      pushTo({ navigation: app.navigation }, 'Notification');
    });
    const empty = await screen.findByTestId('notification.empty');
    expect(within(empty).getByText('You have no notifications.')).toBeTruthy();
    // The lookup gives null when the note is absent, and `!!` turns the result into the boolean of
    // the table.
    expect(!!screen.queryByText('This service does not list the notifications it sent you.')).toBe(
      note,
    );
    expect(screen.queryAllByTestId(/^notification\.card\./)).toEqual([]);
  });
  test("the bell's alert leads to the page", async () => {
    // Set again because the last table case leaves an error reply in `list`.
    list = { status: 200, body: { data: { getNotificationList: [] } } };
    const app = renderApp();
    await screen.findByText('Sign In');
    act(() => {
      app.store.dispatch(setUserDataAction({ Username: 'tbakker' }));
      pushTo({ navigation: app.navigation }, 'FillTimeSheet', { selectedDate: '2026-12-14' });
    });
    // Two presses are needed: the bell opens an alert, and the alert's own button leads on to the
    // page.
    fireEvent.press(await screen.findByRole('button', { name: 'Notifications' }));
    fireEvent.press(screen.getByRole('button', { name: 'Show notifications' }));
    await waitFor(() => expect(stackShape().at(-1)).toBe('Root:Notification'));
    expect(await screen.findByTestId('notification.empty')).toBeTruthy();
  });
});
