/*
 * Opens the report of a single day through the whole app and checks what it shows for a rejected
 * day, for other statuses and for reads that fail. The server gives each GraphQL request the reply
 * held in the shared `day`, whatever is asked, so a test sets `day` before it calls `openDay`.
 * `openDay` puts a user in the store, goes to the screen with the date and waits until the answer
 * has been taken in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pushTo } from '@/navigation/navigation';
import { setUserDataAction } from '@/store/store';

import { renderApp } from '../render';
import { startRecordingServer, type Recorded, type Reply } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

/**
 * Only the id and the duration vary, because the tests count the entries and sum their hours.
 */
const entry = (id: string, Duration: string) => ({
  TimeSheet_Id: id,
  Function_Name: 'Engineering',
  Organizational_Platform_Description: 'Drive train',
  Typology_Description: 'Development',
  WT_Value: 'CPDTR00',
  WT_Description: 'Gearbox',
  Activity_Name: 'Technical TRAINING',
  Duration,
});

/**
 * The default remark applies only when the argument is left out; null is passed on as null.
 */
const record = (Action_Taken: string, Remarks: string | null = 'Book it on AG_TRC') => ({
  Timesheet_Approval_Id: 'A-9',
  TimeSheet_Date: '2020-05-04',
  Action_Taken,
  Remarks,
  Reason: 'Hours saved against wrong platform',
});

/**
 * Not reset between tests, so a test that doesn't assign it would get the reply of the one before.
 */
let day: Reply;
let server: Awaited<ReturnType<typeof startRecordingServer>>;

const reply = (getTimeSheetData: unknown): Reply => ({
  status: 200,
  body: { data: { getTimeSheetData } },
});

beforeAll(async () => {
  // `day` is read at each request, not when the server starts, which lets one server serve all the
  // tests here.
  server = await startRecordingServer((request: Recorded) =>
    request.path === '/graphql' ? day : { status: 404, body: {} },
  );
  useServerUrl(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  server.requests.length = 0;
});

async function openDay(selectedDate = '2020-05-04') {
  const app = renderApp();
  await screen.findByText('Sign In');
  act(() => {
    // Only Monday has hours because the default date, 2020-05-04, is a Monday.
    app.store.dispatch(setUserDataAction({ Username: 'tbakker', Monday: 8 }));
    pushTo({ navigation: app.navigation }, 'MyReportList', { selectedDate });
  });
  // A request must have been recorded before `settled` is awaited, or there might be nothing yet
  // to settle.
  await waitFor(() => expect(server.requests.some((r) => r.path === '/graphql')).toBe(true));
  await act(() => server.settled());
  return app;
}

test('a rejected day: heading, summed entries without menus, and the notice with reason and remark', async () => {
  // 2:30 and 3:45 make 5 hours and 75 minutes, so the 6:15 expected below also shows that minutes
  // carry over.
  day = reply({
    TimeSheet: [entry('1', '2:30'), entry('2', '3:45')],
    TimeSheet_Status: record('Rejected'),
  });
  await openDay();
  const sent = JSON.parse(server.requests.find((r) => r.path === '/graphql')!.body);
  expect(sent.variables).toEqual({ Username: 'tbakker', Date: '2020-05-04' });
  expect(screen.getByTestId('reportDay.heading')).toHaveTextContent('Mon May 04 2020');
  expect(screen.getByTestId('reportDay.hours')).toHaveTextContent('6:15 Input Hours');
  expect(screen.getAllByTestId(/^reportDay\.entry\.\d+$/)).toHaveLength(2);
  expect(screen.queryByTestId('reportDay.entry.0.menu')).toBeNull();

  // The notice stays closed until the status is pressed, so the press below is what opens it.
  expect(screen.queryByText('Your Timesheet has been rejected')).toBeNull();
  fireEvent.press(screen.getByTestId('reportDay.status'));
  expect(screen.getByText('Your Timesheet has been rejected')).toBeTruthy();
  expect(screen.getByTestId('reportRejection.reason')).toHaveTextContent(
    'Hours saved against wrong platform',
  );
  expect(screen.getByTestId('reportRejection.remark')).toHaveTextContent('Book it on AG_TRC');
  fireEvent.press(screen.getByTestId('reportRejection.close'));
  expect(screen.queryByText('Your Timesheet has been rejected')).toBeNull();
  // Opens again, and the backdrop closes it too.
  fireEvent.press(screen.getByTestId('reportDay.status'));
  // The backdrop is hidden from accessibility, so the query has to include hidden elements to find
  // it.
  fireEvent.press(screen.getByTestId('reportRejection.backdrop', { includeHiddenElements: true }));
  expect(screen.queryByText('Your Timesheet has been rejected')).toBeNull();
});

test('a rejected day without a remark keeps the label and shows no remark box', async () => {
  day = reply({ TimeSheet: [], TimeSheet_Status: record('Rejected', '') });
  await openDay();
  fireEvent.press(screen.getByTestId('reportDay.status'));
  expect(screen.getByText('Remark:')).toBeTruthy();
  expect(screen.queryByTestId('reportRejection.remark')).toBeNull();
});

test.each(['Approved', 'Pending', 'Submitted'])(
  'a day that is %s shows that text unchanged and opens nothing',
  async (status) => {
    day = reply({ TimeSheet: [entry('1', '8:00')], TimeSheet_Status: record(status) });
    await openDay();
    expect(screen.getByTestId('reportDay.status')).toHaveTextContent(status, { exact: true });
    // The same press opens the notice on a rejected day. Here it must have no effect.
    fireEvent.press(screen.getByTestId('reportDay.status'));
    expect(screen.queryByText('Your Timesheet has been rejected')).toBeNull();
  },
);

// Two ways to fail: an HTTP error, and a 200 that holds only GraphQL errors. The screen must end
// up the same after both.
test.each([
  ['fails', { status: 500, body: { Message: 'down' } } as Reply],
  ['answers without data', { status: 200, body: { errors: [{ message: 'no' }] } } as Reply],
])('a read that %s: no entries, 0:00 Input Hours and no status', async (_case, failure) => {
  day = failure;
  await openDay();
  // The total is still drawn when there is nothing to sum, as 0:00 and not as a blank.
  expect(screen.getByTestId('reportDay.hours')).toHaveTextContent('0:00 Input Hours');
  expect(screen.getByTestId('reportDay.status')).toHaveTextContent('', { exact: true });
  expect(screen.queryAllByTestId(/^reportDay\.entry\.\d+$/)).toEqual([]);
});
