/*
 * Drives the leave dialog in a small host against a recording server, from booking and changing to
 * failed saves and failed reads of the leave types. The server answers from two variables,
 * leaveList for GraphQL and write for any other path, which a test may change at any moment. open
 * renders the host, shows the dialog and waits for the leave types to be answered; choose and
 * submit then act as the user. Results are read from the recorded requests, the toasts and the
 * refreshData mock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { TimesheetEntry } from '@/service/timesheet';
import { createStore, setUserDataAction } from '@/store/store';

import { choose, offered, openFromBar, renderLeaveHost, shown } from './leaveHost';
import { startRecordingServer, type Recorded, type Reply } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

const CREATE = '/timesheet/ApplyLeave/create';
const UPDATE = '/timesheet/ApplyLeave/update';

const LEAVE_TYPES = [
  { WT_ID: 7, WT_Code: 'LV_ANNUAL', WT_Description: 'Annual leave', Allow_Timesheet: 1 },
  { WT_ID: 8, WT_Code: 'LV_SICK', WT_Description: 'Sick leave', Allow_Timesheet: 1 },
  // A broken row of the service: offered, but never a valid choice.
  { WT_ID: 9, WT_Code: '', WT_Description: 'Unnamed code', Allow_Timesheet: 0 },
];

/**
 * A 4-hour sick leave whose WT_Id is the string "8", while the list carries the number 8. The
 * bodies expected below depend on that difference.
 */
const ENTRY: TimesheetEntry = {
  TimeSheet_Id: '512',
  Function_Id: 'F1',
  Function_Name: 'Engineering',
  Organizational_Segment_Id: null,
  Organizational_Segment_Name: null,
  Organizational_Segment_Description: null,
  Organizational_Platform_Id: null,
  Organizational_Platform_Name: null,
  Organizational_Platform_Description: null,
  Typology_Id: null,
  Typology_Name: null,
  Typology_Description: null,
  WT_Id: '8',
  WT_Value: 'LV_SICK',
  WT_Description: 'Sick leave',
  CRB_Team_Id: null,
  CRB_Team_Value: null,
  Activity_Id: null,
  Activity_Name: null,
  Activity_Details_Id: null,
  Activity_Details_Name: null,
  Duration: '04:00',
  onLeave: true,
};

let server: Awaited<ReturnType<typeof startRecordingServer>>;
let leaveList: Reply;
let write: Reply;

beforeAll(async () => {
  // The variables are read anew for each request, so a test can swap an answer between two calls
  // without restarting the server.
  server = await startRecordingServer((request: Recorded) =>
    request.path === '/graphql' ? leaveList : write,
  );
  useServerUrl(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so counts and indexes such as writes()[0] start afresh in each test.
  server.requests.length = 0;
  leaveList = { status: 200, body: { data: { getLeaveListUserWise: LEAVE_TYPES } } };
  write = { status: 200, body: { Message: 'ok' } };
});

/**
 * GraphQL carries the read of the leave types; what remains are the saves.
 */
const writes = () => server.requests.filter((request) => request.path !== '/graphql');
/**
 * The tests take the last element as the newest message, since earlier toasts may still be on
 * screen.
 */
const toasts = () =>
  screen.queryAllByTestId('toast').map((toast) => toast.findByType(Text).props.children as string);

/**
 * Leaves the dialog open and returns the refresh mock. Without a leave it is a new booking, with
 * one it is a change of that entry.
 */
async function open(
  options: { leave?: TimesheetEntry | null; user?: Record<string, unknown> } = {},
) {
  const store = createStore();
  store.dispatch(
    setUserDataAction(options.user ?? { Username: 'tbakker', Location_ID: 'LOC-AMS' }),
  );
  const refreshData = jest.fn();
  // Months count from 0, so 11 is December, and the body must say "2026-12-21".
  renderLeaveHost(store, {
    selectedDate: new Date(2026, 11, 21),
    leave: options.leave,
    refreshData,
  });
  await openFromBar();
  // Let the leave types arrive (or fail) before the test acts.
  await waitFor(() => expect(server.requests.some((r) => r.path === '/graphql')).toBe(true));
  // Inside act, so the state changes caused by the answer are drawn before the test goes on.
  await act(() => server.settled());
  return refreshData;
}

async function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // Lets promises already resolved by the press run. A save that goes over the network still needs
  // a waitFor after this.
  await act(async () => undefined);
}

test('booking: the checks in order, then the exact body, the refresh and "Leave Applied"', async () => {
  const refreshData = await open();
  const query = JSON.parse(server.requests[0]!.body);
  expect(query.variables).toEqual({ Location_ID: 'LOC-AMS' });
  await waitFor(() =>
    expect(offered('leave.type')).toEqual([
      'Select Leave',
      'Annual leave',
      'Sick leave',
      'Unnamed code',
    ]),
  );
  expect(offered('leave.hours')).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
  expect(offered('leave.minutes')).toEqual([
    '0',
    '5',
    '10',
    '15',
    '20',
    '25',
    '30',
    '35',
    '40',
    '45',
    '50',
    '55',
  ]);
  expect([shown('leave.type'), shown('leave.hours'), shown('leave.minutes')]).toEqual([
    'Select Leave',
    '0',
    '0',
  ]);

  // Both are missing: the leave is named first.
  await submit();
  expect(toasts()).toEqual(['Please select Leave']);
  // This row has an empty WT_Code, so choosing it is refused with the same message as choosing
  // nothing.
  choose('leave.type', 'Unnamed code');
  await submit();
  expect(toasts().at(-1)).toBe('Please select Leave');

  choose('leave.type', 'Annual leave');
  await submit();
  expect(toasts().at(-1)).toBe('Please select Time');
  // None of the three refused attempts reached the server.
  expect(writes()).toEqual([]);

  // Minutes alone satisfy the time check; hours stay at 0.
  choose('leave.minutes', '30');
  expect(shown('leave.type')).toBe('Annual leave');
  await submit();
  await waitFor(() => expect(refreshData).toHaveBeenCalledTimes(1));
  // The body is compared as text, which fixes the key order and types too: wt_Id is the number 7,
  // as in the list.
  expect(writes()).toEqual([
    {
      method: 'POST',
      path: CREATE,
      contentType: 'application/json',
      body: '{"hours":0,"minutes":30,"timeSheetDate":"2026-12-21","username":"tbakker","wt_Description":"Annual leave","wt_Id":7,"wt_Value":"LV_ANNUAL","submitted_By":"tbakker"}',
    },
  ]);
  expect(toasts().at(-1)).toBe('Leave Applied');
  expect(screen.queryByTestId('leave.dialog')).toBeNull();
});

test('"Select Leave" clears an earlier choice; without a user name "-" is sent', async () => {
  await open({ user: { Location_ID: 'LOC-AMS' } });
  await waitFor(() => expect(offered('leave.type')).toContain('Sick leave'));
  choose('leave.type', 'Sick leave');
  choose('leave.hours', '2');
  // Going back to the placeholder must undo the choice, not leave Sick leave behind unseen.
  choose('leave.type', 'Select Leave');
  await submit();
  expect(toasts()).toEqual(['Please select Leave']);
  expect(writes()).toEqual([]);

  choose('leave.type', 'Sick leave');
  await submit();
  await waitFor(() => expect(writes()).toHaveLength(1));
  // The 2 hours chosen earlier are still there: clearing the leave type did not reset the time.
  expect(JSON.parse(writes()[0]!.body)).toMatchObject({
    hours: 2,
    minutes: 0,
    username: '-',
    submitted_By: '-',
  });
});

describe('changing a leave entry of 4:00', () => {
  test.each<[string, Reply | undefined, string]>([
    ['with the leave types read', undefined, 'Sick leave'],
    // The entry's own type is still the choice, so its time can be changed.
    [
      'when the leave types cannot be read',
      { status: 500, body: { Message: 'down' } },
      'Select Leave',
    ],
  ])('%s: prefilled, and the change sends its id and no day', async (_case, list, typeShown) => {
    // Set before open, because the dialog reads the types as it opens.
    if (list) leaveList = list;
    const refreshData = await open({ leave: ENTRY });
    expect([shown('leave.type'), shown('leave.hours'), shown('leave.minutes')]).toEqual([
      typeShown,
      '4',
      '0',
    ]);

    choose('leave.minutes', '15');
    await submit();
    await waitFor(() => expect(refreshData).toHaveBeenCalledTimes(1));
    // A change is a PUT with timeSheet_Id and without timeSheetDate. In both cases wt_Id stays the
    // string "8" of the entry, so the body does not depend on the list having been read.
    expect(writes().map((w) => [w.method, w.path, w.body])).toEqual([
      [
        'PUT',
        UPDATE,
        '{"hours":4,"minutes":15,"timeSheet_Id":"512","username":"tbakker","wt_Description":"Sick leave","wt_Id":"8","wt_Value":"LV_SICK","submitted_By":"tbakker"}',
      ],
    ]);
    expect(toasts().at(-1)).toBe('Leave Updated');
  });
});

const UNREACHABLE = 'The service cannot be reached. Check the connection and try again.';

// Each row gives the server's reply and the text expected in the toast. A message from the service
// is shown as it is; without a usable answer the general text appears.
test.each<[string, Reply, string]>([
  [
    'an error status',
    { status: 500, body: { Message: 'Database unavailable' } },
    'Database unavailable',
  ],
  ['a dropped connection', { drop: true }, UNREACHABLE],
  [
    'an answer after the time limit',
    { status: 200, body: { Message: 'late' }, delayMs: 2600 },
    UNREACHABLE,
  ],
])(
  'a save that fails with %s tells why and keeps the dialog and its choices',
  async (_case, failure, told) => {
    // Keeps the expected warning out of the test output, and also serves as the signal that the
    // save has failed.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    write = failure;
    const refreshData = await open();
    await waitFor(() => expect(offered('leave.type')).toContain('Annual leave'));
    choose('leave.type', 'Annual leave');
    choose('leave.hours', '8');
    await submit();
    // The late answer takes 2600 ms, so this wait is allowed 4 seconds and the whole test 10.
    await waitFor(
      () => expect(warn).toHaveBeenCalledWith(expect.stringContaining(`POST ${CREATE} failed`)),
      { timeout: 4000 },
    );
    await act(async () => undefined);

    expect(refreshData).not.toHaveBeenCalled();
    // Exactly one toast: the failure is told once.
    expect(toasts()).toEqual([told]);
    expect([shown('leave.type'), shown('leave.hours')]).toEqual(['Annual leave', '8']);

    // The same choices can be sent again.
    write = { status: 200, body: { Message: 'ok' } };
    await submit();
    await waitFor(() => expect(refreshData).toHaveBeenCalledTimes(1));
    // One failed save and one repeat, so the app did not resend by itself; equal bodies show that
    // no choice was lost.
    expect(writes()).toHaveLength(2);
    expect(writes()[1]!.body).toBe(writes()[0]!.body);
    warn.mockRestore();
  },
  10_000,
);

test('the backdrop closes without saving, and the dialog opens afresh', async () => {
  await open({ leave: ENTRY });
  await waitFor(() => expect(shown('leave.type')).toBe('Sick leave'));
  // An unsaved change, there to prove that closing throws it away: the reopened dialog shows the
  // entry's 4 again, not 6.
  choose('leave.hours', '6');
  fireEvent.press(screen.getByTestId('leave.backdrop', { includeHiddenElements: true }));
  expect(screen.queryByTestId('leave.dialog')).toBeNull();

  await openFromBar();
  expect(shown('leave.hours')).toBe('4');
  await waitFor(() => expect(shown('leave.type')).toBe('Sick leave'));
  expect(writes()).toEqual([]);
  // One read per opening: the list is fetched again rather than kept from the first time.
  expect(server.requests.filter((r) => r.path === '/graphql')).toHaveLength(2);
});

test.each<[string, Reply]>([
  ['an error status', { status: 500, body: { Message: 'boom' } }],
  ['a dropped connection', { drop: true }],
])(
  'leave types whose read gets %s: the dialog says so, and Retry reads them',
  async (_case, failure) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    leaveList = failure;
    await open();
    expect(await screen.findByText('The leave types could not be read.')).toBeTruthy();
    // The drop-down remains usable with just its placeholder, so nothing can be picked until a
    // read succeeds.
    expect(offered('leave.type')).toEqual(['Select Leave']);

    // The good answer is in place before Retry is pressed, and the error text must then disappear.
    leaveList = { status: 200, body: { data: { getLeaveListUserWise: LEAVE_TYPES } } };
    fireEvent.press(screen.getByTestId('leave.types.retry'));
    await waitFor(() => expect(offered('leave.type')).toContain('Annual leave'));
    expect(screen.queryByText('The leave types could not be read.')).toBeNull();
    warn.mockRestore();
  },
);
