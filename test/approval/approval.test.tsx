/*
 * Drives the approval screen inside the fully rendered app against a recording HTTP server, and
 * checks what the manager sees, what the app writes and which notifications follow. The server's
 * replies are built from the shared `world`, which is reset before each test together with the
 * recorded requests, so a test that needs other data changes `world` before it calls
 * `openApproval`. Once the screen has loaded, a test presses buttons and then reads the recorded
 * requests and the navigation state back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pushTo } from '@/navigation/navigation';
import { setUserDataAction } from '@/store/store';

import { renderApp, stackShape } from '../render';
import { startRecordingServer, type Recorded, type Reply } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';
import { choose, offered } from '../timesheet/leaveHost';

const MONDAY = '2026-12-14';
const SATURDAY = '2026-12-19';
/**
 * The weekday keys are the hours expected on that day: 7.5 is shown as 07:30 and 0 as 00:00. Only
 * the two weekdays that the tests open have a key, so a test on another day needs one here.
 */
const PROFILE = {
  Username: 'tbakker',
  First_Name: 'Tom',
  Last_Name: 'Bakker',
  Function_Name: 'Engineering',
  Monday: 7.5,
  Saturday: 0,
};
/**
 * The sheet offers the descriptions, the rejection write carries the `Reason_Id`, and the
 * notification carries the description again.
 */
const REASONS = [
  { Reason_Id: '1', Reason_Description: 'Hours saved against wrong platform' },
  { Reason_Id: '2', Reason_Description: 'Wrong work task' },
];

const entry = (id: string, Duration: string) => ({
  TimeSheet_Id: id,
  Function_Name: 'Engineering',
  Organizational_Segment_Name: 'AG_SEG',
  Organizational_Platform_Description: 'Drive train',
  Typology_Description: 'Development',
  WT_Value: 'CPDTR00',
  WT_Description: 'Gearbox',
  CRB_Team_Value: '',
  Activity_Name: 'Technical TRAINING',
  Activity_Details_Name: 'Course',
  Duration,
  onLeave: false,
});

/**
 * `write` answers every request outside `/graphql`. A null `status` stands for a day without an
 * approval record.
 */
type World = { entries: object[]; write: Reply; status: string | null };
let world: World;
let server: Awaited<ReturnType<typeof startRecordingServer>>;

type Sent = { query: string; variables?: Record<string, unknown> };
/**
 * Takes the first word that follows an opening brace: `query ($Date: String!) {
 * getTimeSheetData(...)` gives `getTimeSheetData`. An aliased field would give its alias, and a
 * text without a match gives undefined.
 */
const fieldOf = (body: Sent) => body.query.match(/\{\s*(\w+)/)?.[1];

/**
 * Runs once per request and reads `world` at that moment, so a change made during a test reaches
 * the next reply. A GraphQL field not listed here, such as `getManagerTimeSheetList`, is answered
 * with null and status 200, not with an error.
 */
function answer(request: Recorded): Reply {
  if (request.path !== '/graphql') return world.write;
  const field = fieldOf(JSON.parse(request.body) as Sent);
  const data: Record<string, unknown> = {
    getTimeSheetData: {
      TimeSheet_Status: world.status && {
        Timesheet_Approval_Id: 'A-77',
        TimeSheet_Date: MONDAY,
        Action_Taken: world.status,
        Remarks: null,
        Reason: null,
      },
      TimeSheet: world.entries,
    },
    getUserData: PROFILE,
    getRejectReasonList: REASONS,
  };
  // The reply must repeat the requested field's name as its key. The fallbacks only keep the
  // object well formed when no name was found, which gives `{ x: null }`.
  return { status: 200, body: { data: { [field ?? 'x']: data[field ?? ''] ?? null } } };
}

beforeAll(async () => {
  server = await startRecordingServer((request) => answer(request));
  useServerUrl(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  // Empties the array in place, so the server object goes on using the same one and the helpers
  // below see only the current test's requests.
  server.requests.length = 0;
  world = {
    entries: [entry('11', '7:30'), entry('12', '0:45')],
    write: { status: 200, body: { Message: 'ok' } },
    status: 'Submitted',
  };
});

/**
 * Gets to the screen without a sign-in: it waits for the sign-in page, puts a manager into the
 * store and pushes the route with its parameters. It returns only after the day and the employee's
 * profile, which are separate queries, have both been drawn, so callers can look for elements at
 * once.
 */
async function openApproval(day = MONDAY) {
  const app = renderApp();
  await screen.findByText('Sign In');
  act(() => {
    app.store.dispatch(setUserDataAction({ Username: 'mgarcia' }));
    pushTo({ navigation: app.navigation }, 'Approval', {
      Username: 'tbakker',
      selectedDate: day,
      TimeSheet_Approval_Id: 'A-77',
    });
  });
  // "0" until the day has answered, then hours:minutes.
  await waitFor(() => expect(screen.getByTestId('approval.input')).toHaveTextContent(/:/));
  // The name comes from the profile reply, which may arrive before or after the day's entries,
  // hence a wait of its own.
  await waitFor(() =>
    expect(screen.getByTestId('approval.employee.name')).toHaveTextContent('Tom Bakker'),
  );
  return app;
}

/**
 * Leaves out GraphQL traffic and the `/store` paths. The body stays raw text, so an expectation
 * written as a string also fixes the order and the letter case of the keys.
 */
const writes = () =>
  server.requests
    .filter((r) => r.path !== '/graphql' && !r.path.startsWith('/store'))
    .map((r) => [r.method, r.path, r.body]);

/**
 * A notification is a GraphQL call, so `writes` does not count it; it is recognised by its
 * mutation's name in the body.
 */
const notices = () =>
  server.requests
    .filter((r) => r.path === '/graphql' && r.body.includes('sendNotification'))
    .map((r) => (JSON.parse(r.body) as Sent).variables);

/** The drawer route on top and its parameters. */
function topRoute(app: Awaited<ReturnType<typeof openApproval>>) {
  // The last root route holds a nested navigator, and that navigator's `index` points at the
  // focused page.
  const pages = app.navigation.getRootState()!.routes;
  const inner = pages[pages.length - 1]!.state!;
  return [inner.routes[inner.index!]!.name, inner.routes[inner.index!]!.params];
}

// The first row checks the carry: 30 + 45 minutes are 75, so 7:30 and 0:45 give 8:15. The input's
// hours have no leading zero, while the expected hours are padded to two digits.
test.each([
  ['7:30 and 0:45', ['7:30', '0:45'], MONDAY, '8:15', 'Mon Dec 14 2026', '07:30'],
  ['one of 10:00', ['10:00'], MONDAY, '10:00', 'Mon Dec 14 2026', '07:30'],
  ['one of 0:05', ['0:05'], MONDAY, '0:05', 'Mon Dec 14 2026', '07:30'],
  ['none on a Saturday', [], SATURDAY, '0:00', 'Sat Dec 19 2026', '00:00'],
])('entries %s', async (_name, durations, day, input, heading, expected) => {
  world.entries = durations.map((duration, i) => entry(String(i), duration));
  await openApproval(day);
  expect(screen.getByTestId('approval.input')).toHaveTextContent(input);
  expect(screen.getByTestId('approval.employee.day')).toHaveTextContent(heading);
  expect(screen.getByTestId('approval.employee.function')).toHaveTextContent('Engineering');
  await waitFor(() =>
    expect(screen.getByTestId('approval.employee.expected')).toHaveTextContent(
      `Total Expected Hours: ${expected}`,
    ),
  );
  // `queryAllByTestId` returns an empty list when nothing matches, so the Saturday row without
  // entries passes through the same check.
  expect(screen.queryAllByTestId('card.duration').map((node) => node.props.children)).toEqual(
    durations,
  );
  // The manager sees the entries without the employee's Edit and Delete.
  expect(screen.queryAllByTestId('card.menu')).toEqual([]);
});

test('approve sends one record in a list, tells the employee and opens a new calendar', async () => {
  const app = await openApproval();
  fireEvent.press(screen.getByTestId('approval.approve'));
  expect(await screen.findByText('Timesheet Approved')).toBeTruthy();
  expect(writes()).toEqual([
    [
      'PUT',
      '/timesheet/timesheetapproval/approve',
      '[{"timesheet_Approval_Id":"A-77","manager_Username":"tbakker","Remarks":"","action_By":"tbakker"}]',
    ],
  ]);
  await waitFor(() =>
    expect(notices()).toEqual([
      { Username: 'tbakker', ActionTaken: 'Approved', TimeSheetDate: MONDAY, Reason: '' },
    ]),
  );
  // The decided day travels as a route parameter, which is how the new calendar can open on it.
  expect(topRoute(app)).toEqual(['Manager_Approval', { selectedDate: MONDAY }]);
  expect(stackShape().slice(-2)).toEqual(['Root:Approval', 'Root:Manager_Approval']);
  // The calendar stands on the decided day, not today, and reads that day's members.
  await waitFor(() => expect(screen.getByTestId(`weekstrip.day.${MONDAY}`)).toBeSelected());
  await waitFor(() =>
    expect(
      server.requests.some(
        (r) => r.body.includes('getManagerTimeSheetList') && r.body.includes(`"Date":"${MONDAY}"`),
      ),
    ).toBe(true),
  );
});

test('reject asks for a reason first, then sends it with an empty remark', async () => {
  const app = await openApproval();
  fireEvent.press(screen.getByTestId('approval.reject'));
  // The placeholder takes index 0, so the service's reasons start at 1.
  await waitFor(() =>
    expect(offered('reject.reason')).toEqual([
      'Select Reason',
      'Hours saved against wrong platform',
      'Wrong work task',
    ]),
  );
  fireEvent.press(screen.getByTestId('reject.send'));
  expect(await screen.findByText('Reason is mandatory')).toBeTruthy();
  // Lets requests already under way finish first; otherwise an empty list could merely mean that a
  // write had not arrived yet.
  await act(() => server.settled());
  expect(writes()).toEqual([]);
  expect(screen.getByTestId('reject.sheet')).toBeTruthy();

  choose('reject.reason', 'Wrong work task');
  fireEvent.press(screen.getByTestId('reject.send'));
  expect(await screen.findByText('Timesheet Rejected')).toBeTruthy();
  // The chosen text "Wrong work task" has become its id, "2".
  expect(writes()).toEqual([
    [
      'PUT',
      '/timesheet/timesheetapproval/reject',
      '[{"timesheet_Approval_Id":"A-77","manager_Username":"tbakker","reason":"2","remarks":"","action_By":"tbakker"}]',
    ],
  ]);
  await waitFor(() =>
    expect(notices()).toEqual([
      {
        Username: 'tbakker',
        ActionTaken: 'Rejected',
        TimeSheetDate: MONDAY,
        Reason: 'Wrong work task',
      },
    ]),
  );
  expect(topRoute(app)).toEqual(['Manager_Approval', { selectedDate: MONDAY }]);
});

test('a refused rejection keeps the sheet as it was; Cancel drops the choice', async () => {
  // Set before the screen opens, though only the PUT meets it: the reads go through `/graphql` and
  // still succeed.
  world.write = { status: 409, body: { Message: 'The timesheet is Approved' } };
  const app = await openApproval();
  fireEvent.press(screen.getByTestId('approval.reject'));
  await waitFor(() => expect(offered('reject.reason')).toHaveLength(3));
  choose('reject.reason', 'Hours saved against wrong platform');
  fireEvent.changeText(screen.getByPlaceholderText('Enter Remark'), 'Book it on AG_TRC');
  fireEvent.press(screen.getByTestId('reject.send'));
  await waitFor(() => expect(writes()).toHaveLength(1));
  expect(JSON.parse(writes()[0]![2]!)).toEqual([
    {
      timesheet_Approval_Id: 'A-77',
      manager_Username: 'tbakker',
      reason: '1',
      remarks: 'Book it on AG_TRC',
      action_By: 'tbakker',
    },
  ]);
  expect(await screen.findByText('The timesheet is Approved')).toBeTruthy();
  expect(screen.queryByText('Timesheet Rejected')).toBeNull();
  // Checked after the refusal is on screen, when the write's outcome is known: the employee is
  // told only of a decision that the service took.
  expect(notices()).toEqual([]);
  expect(topRoute(app)[0]).toBe('Approval');
  expect(screen.getByPlaceholderText('Enter Remark')).toHaveProp('value', 'Book it on AG_TRC');
  // Index 1 is the first reason, because the placeholder is counted too.
  expect(screen.getByTestId('reject.reason')).toHaveProp('selectedIndex', 1);

  fireEvent.press(screen.getByTestId('reject.cancel'));
  expect(screen.queryByTestId('reject.sheet')).toBeNull();
  fireEvent.press(screen.getByTestId('approval.reject'));
  expect(screen.getByPlaceholderText('Enter Remark')).toHaveProp('value', '');
  // Still the one refused write: neither Cancel nor opening the sheet again sends anything.
  expect(writes()).toHaveLength(1);
});

test('an approval the service refuses shows its reason and stays on the day', async () => {
  // The message in the body is the very text that the screen has to show.
  world.write = {
    status: 409,
    body: { Message: 'The timesheet of 2026-12-14 is Approved; it cannot be approved' },
  };
  const app = await openApproval();
  fireEvent.press(screen.getByTestId('approval.approve'));
  expect(
    await screen.findByText('The timesheet of 2026-12-14 is Approved; it cannot be approved'),
  ).toBeTruthy();
  expect(screen.queryByText('Timesheet Approved')).toBeNull();
  expect(notices()).toEqual([]);
  expect(topRoute(app)[0]).toBe('Approval');
});

test.each([
  ['Submitted', true],
  ['ReSubmitted', true],
  ['Approved', false],
  ['Rejected', false],
  ['Pending', false],
  [null, false],
])('a day whose status is %s offers a decision: %s', async (status, decides) => {
  world.status = status;
  await openApproval();
  // A missing button counts as evidence here only because `openApproval` has already waited for
  // the day's answer.
  const buttons = ['approval.approve', 'approval.reject'].map((id) => !!screen.queryByTestId(id));
  expect(buttons).toEqual([decides, decides]);
});

test('the remark takes at most 1,000 characters and counts them', async () => {
  await openApproval();
  fireEvent.press(screen.getByTestId('approval.reject'));
  await waitFor(() => expect(offered('reject.reason')).toHaveLength(3));
  const field = screen.getByPlaceholderText('Enter Remark');
  // `maxLength` limits typing in the native field. The event fired below bypasses it, so the 1003
  // characters reach the change handler, which has to drop the last three itself.
  expect(field).toHaveProp('maxLength', 1000);
  expect(screen.getByTestId('reject.remark.count')).toHaveTextContent('0 / 1000');
  fireEvent.changeText(field, 'Wrong task');
  expect(screen.getByTestId('reject.remark.count')).toHaveTextContent('10 / 1000');
  // A pasted text longer than the service takes is cut at the limit, not refused by it.
  fireEvent.changeText(field, 'x'.repeat(1003));
  expect(screen.getByTestId('reject.remark.count')).toHaveTextContent('1000 / 1000');
  // Without a reason the sheet would stop at its own check and send nothing.
  choose('reject.reason', 'Wrong work task');
  fireEvent.press(screen.getByTestId('reject.send'));
  await waitFor(() => expect(writes()).toHaveLength(1));
  // The counter shows only what is drawn; this proves that the cut text is also what gets sent.
  expect(JSON.parse(writes()[0]![2]!)[0].remarks).toBe('x'.repeat(1000));
});
