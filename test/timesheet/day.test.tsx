/*
 * Drives the rendered app on its day screen against a recording server, and checks what the screen
 * offers, what it sends, and how it takes failures, late answers and pushed decisions. The shared
 * `world` holds what the server answers: it is read when a request arrives, so a change made
 * during a test shows in the next read. Before each test the world and the recorded requests are
 * reset, which lets a test compare the whole list of writes. A test sets the world first, opens
 * the day, presses controls and then inspects the screen and the requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pushTo } from '@/navigation/navigation';
import { monthBounds, toDayText, today, weekdayIndex } from '@/service/calendar';
import { pushArrived } from '@/service/pushEvents';
import { setUserDataAction } from '@/store/store';

import { renderApp } from '../render';
import { lastDayOfMonthBefore, weeksBeforeToday } from '../support/days';
import {
  heldBack,
  startRecordingServer,
  type Recorded,
  type Reply,
} from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

// A Monday in an open month; the user works 8 h on weekdays and nothing at weekends.
const DAY = '2026-12-14';
/**
 * The weekday fields are the source of the expected hours, and Manager_Username is the approver
 * that a submit names and notifies. Tests that need another value spread over this object instead
 * of changing it.
 */
const USER = {
  User_Id: 'U1003',
  Username: 'tbakker',
  First_Name: 'Tom',
  Last_Name: 'Bakker',
  Manager_Username: 'mgarcia',
  Location_ID: 'LOC-AMS',
  Monday: 8,
  Tuesday: 8,
  Wednesday: 8,
  Thursday: 8,
  Friday: 8,
  Saturday: 0,
  Sunday: 0,
};

/**
 * Duration is h:mm text, as the service sends it. onLeave changes the work-type fields as well as
 * the flag; the app edits and deletes a leave by another route than an ordinary entry.
 */
const entry = (id: string, duration: string, onLeave = false) => ({
  TimeSheet_Id: id,
  Function_Name: 'Engineering',
  Organizational_Segment_Name: 'AG_SEG',
  Organizational_Platform_Description: 'Drive train',
  Typology_Description: 'Development',
  WT_Value: onLeave ? 'LV-AN' : 'CPDTR00',
  WT_Description: onLeave ? 'Annual leave' : 'Gearbox',
  CRB_Team_Value: '',
  Activity_Name: 'Technical TRAINING',
  Activity_Details_Name: 'Course',
  Duration: duration,
  onLeave,
});

type World = {
  entries: object[];
  /**
   * Null stands for a day without an approval record, that is, one never submitted.
   */
  record: object | null;
  /**
   * Served as IsOpen; the tests use 1 for an open month and 0 for a closed one.
   */
  open: unknown;
  /** The day whose read is answered only once `until` has settled. */
  held?: { day: string; until: Promise<unknown> };
  /**
   * The answer to every request outside /graphql; when absent, those get a 200 with the message
   * 'ok'.
   */
  writes?: Reply;
  /** How the day's read fails, while it does. */
  dayFails?: Reply;
  /** The status rows of the user's days. */
  statuses?: { TimeSheet_Date: string; Status: string }[];
};

let world: World;
let server: Awaited<ReturnType<typeof startRecordingServer>>;

function answer(request: Recorded): Reply {
  if (request.path !== '/graphql') return world.writes ?? { status: 200, body: { Message: 'ok' } };
  const body = JSON.parse(request.body) as { query: string; variables?: Record<string, unknown> };
  // The first word after the first brace is the field asked for: `query ($Date: String) {
  // getTimeSheetData(Date: $Date)` gives getTimeSheetData. The answer must be keyed by that same
  // name.
  const field = body.query.match(/\{\s*(\w+)/)?.[1];
  switch (field) {
    case 'getTimeSheetData':
      if (world.dayFails) return world.dayFails;
      // The spread adds `until` for the held day alone, so other days are answered at once and can
      // overtake it.
      return {
        status: 200,
        ...(world.held?.day === body.variables?.Date ? { until: world.held?.until } : {}),
        body: { data: { getTimeSheetData: dayOf(String(body.variables?.Date)) } },
      };
    case 'getTimesheetValidationAPI':
      return {
        status: 200,
        body: {
          data: {
            getTimesheetValidationAPI: { Data: [{ IsOpen: world.open }], Value: 1, Message: '' },
          },
        },
      };
    case 'getTimeSheetStatusWeeklyList': {
      const { StartDate, EndDate } = body.variables as { StartDate: string; EndDate: string };
      // Dates are YYYY-MM-DD text, so comparing strings orders them by time, with both bounds
      // included. A status outside the requested range is left out, hence a mark on screen proves
      // that its range was asked for.
      const rows = (world.statuses ?? []).filter(
        (row) => row.TimeSheet_Date >= StartDate && row.TimeSheet_Date <= EndDate,
      );
      return { status: 200, body: { data: { getTimeSheetStatusWeeklyList: rows } } };
    }
    // Fields without a fixture, sendNotification among them, get a successful answer holding null.
    default:
      return { status: 200, body: { data: { [field ?? 'x']: null } } };
  }
}

/**
 * A day other than DAY has one entry of 1:00 and no record, whatever the world holds. Its total of
 * 01.00 tells it apart from DAY's usual 08.00.
 */
function dayOf(date: string) {
  if (date !== DAY) return { TimeSheet: [entry(`other-${date}`, '1:00')], TimeSheet_Status: null };
  return { TimeSheet: world.entries, TimeSheet_Status: world.record };
}

beforeAll(async () => {
  // The server comes first because the settings need the address it was started on. It is shared
  // by the tests in this file.
  server = await startRecordingServer((request) => answer(request));
  useServerUrl(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, because the helpers read this same array from the server object.
  server.requests.length = 0;
  // 7:30 and 0:30 add up to the 8 hours expected on a Monday, so by default SUBMIT is enabled.
  world = { entries: [entry('11', '7:30'), entry('12', '0:30')], record: null, open: 1 };
});

/**
 * Puts the user straight into the store instead of signing in. Waiting for the sign-in page first
 * lets the start finish before the user is set and the day is pushed.
 */
async function openDay(date = DAY, user: object = USER) {
  const app = renderApp();
  await screen.findByText('Sign In');
  act(() => {
    app.store.dispatch(setUserDataAction(user));
    pushTo({ navigation: app.navigation }, 'FillTimeSheet', { selectedDate: date });
  });
  // A status that is not blank marks the day as loaded, so callers may press and check straight
  // away.
  await waitFor(() => expect(screen.getByTestId('day.status')).toHaveTextContent(/\S/));
  return app;
}

/**
 * Keeps requests that are neither GraphQL nor the store version lookup. Bodies stay raw text, so
 * comparing them also fixes the order of their keys. The notification to the manager travels over
 * GraphQL and does not appear here.
 */
const writes = () =>
  server.requests
    .filter((r) => r.path !== '/graphql' && !r.path.startsWith('/store'))
    .map((r) => [r.method, r.path, r.body]);

const record = (Action_Taken: string) => ({
  Timesheet_Approval_Id: 'A-77',
  TimeSheet_Date: DAY,
  Action_Taken,
  Remarks: 'Hours on the wrong platform',
  Reason: 'Wrong platform',
});

describe('what a day offers', () => {
  // The columns after the name are the record, IsOpen, the entries, then the expected status,
  // whether the day can be edited, the state of SUBMIT and whether Edit Timesheet shows. The
  // rejected row is greyed by its hours, not its status: 7:30 + 0:35 is 8:05. A closed month takes
  // editing and SUBMIT away, yet a submitted day there can still be taken back.
  test.each([
    [
      'never submitted',
      null,
      1,
      [entry('11', '7:30'), entry('12', '0:30')],
      'Not Submited',
      true,
      'enabled',
      false,
    ],
    [
      'pending',
      record('Pending'),
      1,
      [entry('11', '8:00')],
      'Not Submitted',
      true,
      'enabled',
      false,
    ],
    [
      'rejected',
      record('Rejected'),
      1,
      [entry('11', '7:30'), entry('12', '0:35')],
      'Rejected',
      true,
      'disabled',
      false,
    ],
    [
      'submitted',
      record('Submitted'),
      1,
      [entry('11', '8:00')],
      'Submitted',
      false,
      'hidden',
      true,
    ],
    [
      'resubmitted',
      record('ReSubmitted'),
      1,
      [entry('11', '8:00')],
      'ReSubmitted',
      false,
      'hidden',
      true,
    ],
    ['approved', record('Approved'), 1, [entry('11', '8:00')], 'Approved', false, 'hidden', false],
    ['in a closed month', null, 0, [entry('11', '8:00')], 'Not Submited', false, 'hidden', false],
    [
      'submitted in a closed month',
      record('Submitted'),
      0,
      [entry('11', '8:00')],
      'Submitted',
      false,
      'hidden',
      true,
    ],
  ])('%s', async (_name, dayRecord, open, entries, status, editable, submit, editTimesheet) => {
    world = { entries, record: dayRecord, open };
    await openDay();
    expect(screen.getByTestId('day.status')).toHaveTextContent(status);
    // Editing also depends on whether the month is open, which is a separate read and may be
    // answered after the status appears; hence the wait.
    await waitFor(() => expect(screen.queryByTestId('day.add') !== null).toBe(editable));
    // One menu per entry on an editable day, none otherwise.
    expect(screen.queryAllByTestId('card.menu')).toHaveLength(editable ? entries.length : 0);
    const button = screen.queryByText('SUBMIT');
    // Hidden means that the button is not rendered at all; a disabled one is still there and says
    // so through its accessibility state.
    if (submit === 'hidden') expect(button).toBeNull();
    else
      expect(screen.getByTestId('leaveBar.submit')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: submit === 'disabled' }),
      );
    expect(screen.queryByText('Edit Timesheet') !== null).toBe(editTimesheet);
  });

  // The message is the gap between the booked and the expected hours: 8:00 less 7:30 is 0:30
  // missing, while 7:30 + 0:35 = 8:05 is 0:05 over. An undefined reason stands for an exact match,
  // with the button enabled and no message.
  test.each([
    [
      'short of the expected hours',
      [entry('11', '7:30')],
      'SUBMIT needs exactly 8:00 hours: 0:30 missing',
    ],
    ['with nothing booked', [], 'SUBMIT needs exactly 8:00 hours: 8:00 missing'],
    [
      'past the expected hours',
      [entry('11', '7:30'), entry('12', '0:35')],
      'SUBMIT needs exactly 8:00 hours: 0:05 over',
    ],
    ['on the expected hours', [entry('11', '7:30'), entry('12', '0:30')], undefined],
  ])('a greyed SUBMIT says why: %s', async (_name, entries, why) => {
    world = { entries, record: null, open: 1 };
    await openDay();
    await waitFor(() => expect(screen.getByTestId('leaveBar.submit')).toBeTruthy());
    const disabled = why !== undefined;
    expect(screen.getByTestId('leaveBar.submit')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled }),
    );
    if (why) expect(screen.getByTestId('day.shortfall')).toHaveTextContent(why);
    else expect(screen.queryByTestId('day.shortfall')).toBeNull();
  });

  test('a submitted day says nothing of its hours', async () => {
    // An hour short of the expected 8:00, so a day still open to submission would show the
    // message.
    world = { entries: [entry('11', '7:00')], record: record('Submitted'), open: 1 };
    await openDay();
    expect(screen.getByTestId('day.status')).toHaveTextContent('Submitted');
    expect(screen.queryByTestId('day.shortfall')).toBeNull();
  });

  test('a weekend day expects 00:00 and offers nothing, whatever its status', async () => {
    // A Sunday, with 0 expected hours. The month is open and the day has no record, so neither of
    // those explains the missing controls.
    await openDay('2026-12-13');
    expect(screen.getByText('00:00 Expected Hours')).toBeTruthy();
    expect(screen.queryByTestId('day.add')).toBeNull();
    expect(screen.queryByText('SUBMIT')).toBeNull();
  });

  test('the heading, the expected hours and the input in the ring', async () => {
    // 7.5 expected hours read as 07:30, while the entries add up to 8:00. The ring counts as short
    // on this mismatch too, although more is booked than expected.
    await openDay(DAY, { ...USER, Monday: 7.5 });
    expect(screen.getByTestId('day.heading')).toHaveTextContent('Mon Dec 14 2026');
    expect(screen.getByText('07:30 Expected Hours')).toBeTruthy();
    expect(screen.getByTestId('day.input')).toHaveTextContent('08.00');
    expect(screen.getByTestId('day.ring.short')).toBeTruthy();
  });

  test('a closed month says so', async () => {
    world.open = 0;
    await openDay();
    expect(await screen.findByText('Timesheet are closed for this location')).toBeTruthy();
  });
});

describe('writes', () => {
  test('submit of a day never submitted, then the manager is notified', async () => {
    await openDay();
    // The matching ring shows that both entries are counted against the expected hours, the
    // condition for SUBMIT to react to the press.
    await waitFor(() => expect(screen.getByTestId('day.ring.match')).toBeTruthy());
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(await screen.findByText('Timesheet Successfully Submited')).toBeTruthy();
    // Without a record there is no approval id to send, so the body has none.
    expect(writes()).toEqual([
      [
        'POST',
        '/timesheet/timesheetapproval/submit',
        JSON.stringify({
          timeSheet_Date: DAY,
          username: 'tbakker',
          manager_Username: 'mgarcia',
          action_By: 'tbakker',
        }),
      ],
    ]);
    // The notice goes out separately from the submit, so it is awaited among the raw requests
    // rather than through `writes`.
    await waitFor(() =>
      expect(
        server.requests.map((r) => r.body).find((b) => b.includes('sendNotification')),
      ).toBeDefined(),
    );
    const notice = server.requests.find((r) => r.body.includes('sendNotification'))!;
    expect(JSON.parse(notice.body).variables).toEqual({
      Username: 'mgarcia',
      ActionTaken: 'Submitted',
      TimeSheetDate: DAY,
      Reason: '',
    });
  });

  // The status decides the method, the path and the body: a pending day posts a full submit along
  // with its existing id, while resubmitting and taking back are PUTs that need just the id and
  // the acting user.
  test.each([
    [
      'a pending day submits with its approval id',
      'Pending',
      'SUBMIT',
      [
        'POST',
        '/timesheet/timesheetapproval/submit',
        {
          timeSheet_Date: DAY,
          username: 'tbakker',
          manager_Username: 'mgarcia',
          timesheet_Approval_Id: 'A-77',
          action_By: 'tbakker',
        },
      ],
    ],
    [
      'a rejected day resubmits',
      'Rejected',
      'SUBMIT',
      [
        'PUT',
        '/timesheet/timesheetapproval/resubmit',
        { timesheet_Approval_Id: 'A-77', action_By: 'tbakker' },
      ],
    ],
    [
      'a submitted day goes back to pending',
      'Submitted',
      'Edit Timesheet',
      [
        'PUT',
        '/timesheet/timesheetapproval/pending',
        { timesheet_Approval_Id: 'A-77', action_By: 'tbakker' },
      ],
    ],
  ] as const)('%s', async (_name, status, control, [method, path, body]) => {
    world.record = record(status);
    // Exactly 8:00, so that SUBMIT is enabled in the rows that press it.
    world.entries = [entry('11', '8:00')];
    await openDay();
    fireEvent.press(await screen.findByText(control));
    // Taking a day back is asked for first.
    if (control === 'Edit Timesheet')
      fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Take Back'));
    // Compares the whole list, so a second write would fail the test as well.
    await waitFor(() => expect(writes()).toEqual([[method, path, JSON.stringify(body)]]));
  });

  // The third column is the step that brings the control into view: an entry's Delete sits behind
  // its card menu, while Edit Timesheet is already on the page.
  test.each([
    ['an entry', 'Delete Entry', () => fireEvent.press(screen.getByTestId('card.menu')), 'Delete'],
    ['a day taken back', 'Edit Timesheet', () => undefined, 'Edit Timesheet'],
  ])('%s is asked for first, and Cancel writes nothing', async (what, title, open, control) => {
    world.record = what === 'an entry' ? null : record('Submitted');
    world.entries = [entry('31', what === 'an entry' ? '4:00' : '8:00')];
    await openDay();
    open();
    fireEvent.press(await screen.findByText(control));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText(title)).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Cancel'));
    // Lets any request set off by Cancel reach the record first; without this wait the empty list
    // could be checked too early.
    await act(() => server.settled());
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(writes()).toEqual([]);
  });

  // A leave has its own delete path but the same body, and shows no toast of the timesheet kind.
  test.each([
    ['an entry', false, '/timesheet/timesheet/delete', 'Timesheet Deleted'],
    ['a leave', true, '/timesheet/ApplyLeave/delete', undefined],
  ])('delete of %s', async (_name, onLeave, path, toast) => {
    world.entries = [entry('31', '4:00', onLeave)];
    await openDay();
    fireEvent.press(screen.getByTestId('card.menu'));
    fireEvent.press(await screen.findByText('Delete'));
    // Choosing Delete in the menu sends nothing yet; the write waits for the button of the same
    // name in the dialog.
    expect(writes()).toEqual([]);
    fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Delete'));
    await waitFor(() =>
      expect(writes()).toEqual([
        [
          'PUT',
          path,
          JSON.stringify({ timeSheet_Id: '31', username: 'tbakker', submitted_By: 'tbakker' }),
        ],
      ]),
    );
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else expect(screen.queryByText('Timesheet Deleted')).toBeNull();
  });

  // The default entries make exactly 8:00 and the month is open, so the absent manager is what
  // stops the write. For a day taken back, the refusal comes after the confirmation.
  test.each([
    ['submit', null, 'SUBMIT'],
    ['take a day back', 'Submitted', 'Edit Timesheet'],
  ] as const)(
    'a user without manager cannot %s, and is told why',
    async (_name, status, control) => {
      world.record = status ? record(status) : null;
      await openDay(DAY, { ...USER, Manager_Username: null });
      fireEvent.press(await screen.findByText(control));
      if (control === 'Edit Timesheet')
        fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Take Back'));
      expect(
        await screen.findByText('No approving manager is set for you; ask your administrator.'),
      ).toBeTruthy();
      // Whatever the press sent has arrived once the exchanges are over.
      await act(() => server.settled());
      expect(writes()).toEqual([]);
    },
  );
});

test('an answer for a day the user has left is dropped', async () => {
  // The read of the 14th stays unanswered until `answer` is called below, which lets the test
  // choose the order of the two answers.
  const the14th = heldBack();
  world.held = { day: DAY, until: the14th.until };
  const app = renderApp();
  await screen.findByText('Sign In');
  act(() => {
    app.store.dispatch(setUserDataAction(USER));
    pushTo({ navigation: app.navigation }, 'FillTimeSheet', { selectedDate: DAY });
  });
  // Before the answer for the 14th arrives, the user picks the 15th.
  fireEvent.press(await screen.findByTestId('weekstrip.day.2026-12-15'));
  await waitFor(() =>
    expect(screen.getByTestId('day.heading')).toHaveTextContent('Tue Dec 15 2026'),
  );
  // The 15th must be on screen before the 14th is released, so that the stale answer is the last
  // to arrive. Were it applied, the ring would change from 01.00 to 08.00 and two cards would
  // replace the one.
  await waitFor(() => expect(screen.getByTestId('day.input')).toHaveTextContent('01.00'));
  the14th.answer();
  await act(() => server.settled());
  expect(screen.getByTestId('day.heading')).toHaveTextContent('Tue Dec 15 2026');
  expect(screen.getByTestId('day.input')).toHaveTextContent('01.00');
  expect(screen.getAllByTestId('card.duration').map((node) => node.props.children)).toEqual([
    '1:00',
  ]);
});

describe('moving on from a day', () => {
  test("the add button and an entry's Edit open the editor on this day; a leave's Edit opens the leave dialog", async () => {
    world.entries = [entry('41', '4:00'), entry('42', '4:00', true)];
    const { navigation } = await openDay();
    // Looks at the topmost root route and, inside its nested navigator, at the current page. The
    // state is read anew on each call, so it reflects the press just made.
    const editorParams = () => {
      const pages = navigation.getRootState()!.routes;
      const inner = pages[pages.length - 1]!.state!;
      return [inner.routes[inner.index!]!.name, inner.routes[inner.index!]!.params];
    };

    fireEvent.press(screen.getByTestId('day.add'));
    expect(editorParams()).toEqual(['AddTimeSheet', { selectedDate: DAY }]);
    // Two steps back return to the day, whose card menus the next presses need.
    act(() => navigation.goBack());
    act(() => navigation.goBack());

    // Cards follow the order of the served entries: index 0 is entry 41 and index 1 is the leave
    // 42.
    fireEvent.press(screen.getAllByTestId('card.menu')[0]!);
    fireEvent.press(await screen.findByText('Edit'));
    expect(editorParams()).toEqual(['AddTimeSheet', { sheetId: '41', selectedDate: DAY }]);
    act(() => navigation.goBack());
    act(() => navigation.goBack());

    fireEvent.press(screen.getAllByTestId('card.menu')[1]!);
    fireEvent.press(await screen.findByText('Edit'));
    // The dialog gets longer to appear than the one second that a find query waits by default.
    expect(await screen.findByTestId('leave.dialog', {}, { timeout: 3000 })).toBeTruthy();
  });

  test.each([
    ['Rejected', true],
    ['Approved', false],
  ])('tapping the status of a %s day shows the rejection notice: %s', async (status, shown) => {
    // The record carries a reason under both statuses, so for an approved day the status itself
    // keeps the notice away, not a missing text.
    world.record = record(status);
    await openDay();
    fireEvent.press(screen.getByTestId('day.status'));
    if (shown) {
      expect(await screen.findByText('Your Timesheet has been rejected')).toBeTruthy();
      expect(screen.getByText('Wrong platform')).toBeTruthy();
    } else expect(screen.queryByText('Your Timesheet has been rejected')).toBeNull();
  });
});

test('entries with malformed durations count as 0:00 and are still listed', async () => {
  // The first three each count as zero, including the bare '7', which is not read as seven hours.
  // The total is therefore the 8:00 of the last entry.
  world.entries = [entry('51', ''), entry('52', '7'), entry('53', '7:5x'), entry('54', '8:00')];
  await openDay();
  expect(screen.getAllByTestId('card.duration')).toHaveLength(4);
  expect(screen.getByTestId('day.input')).toHaveTextContent('08.00');
});

const UNREACHABLE = 'The service cannot be reached. Check the connection and try again.';

describe('a write the service refuses or does not answer says so', () => {
  // A refusal with a Message is told in the service's words, and one without by its status number.
  // A late answer and a dropped connection both count as unreachable, even though the late one
  // carries a 200.
  test.each<[string, string, Reply, string]>([
    [
      'a submit refused as already decided',
      'SUBMIT',
      { status: 409, body: { Message: 'The day was approved in the meantime' } },
      'The day was approved in the meantime',
    ],
    [
      'a submit refused without a text',
      'SUBMIT',
      { status: 500 },
      'The service refused the request (status 500).',
    ],
    [
      'a submit past the time limit',
      'SUBMIT',
      { status: 200, body: { Message: 'late' }, delayMs: 2500 },
      UNREACHABLE,
    ],
    ['a submit on a dropped connection', 'SUBMIT', { drop: true }, UNREACHABLE],
    [
      'a take-back refused',
      'Edit Timesheet',
      { status: 409, body: { Message: 'Already approved' } },
      'Already approved',
    ],
    ['a delete on a dropped connection', 'Delete', { drop: true }, UNREACHABLE],
  ])(
    '%s',
    async (_name, control, failure, told) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Applies to writes alone. The day itself is read through /graphql, so it still loads and
      // can be read again after the failure.
      world.writes = failure;
      if (control === 'Edit Timesheet') world.record = record('Submitted');
      // A single entry of 8:00 enables SUBMIT and leaves exactly one card menu for the delete row
      // to find.
      world.entries = [entry('11', '8:00')];
      await openDay();
      const dayReads = () =>
        server.requests.filter((r) => r.path === '/graphql' && r.body.includes('getTimeSheetData'))
          .length;
      // Counted once the day has loaded, so that the difference below comes from the failed write.
      const before = dayReads();
      if (control === 'Delete') {
        fireEvent.press(screen.getByTestId('card.menu'));
        fireEvent.press(await screen.findByText('Delete'));
      } else fireEvent.press(await screen.findByText(control));
      // Delete and take-back are asked for first.
      if (control !== 'SUBMIT') {
        const confirm = control === 'Delete' ? 'Delete' : 'Take Back';
        fireEvent.press(within(await screen.findByTestId('dialog')).getByText(confirm));
      }
      // The 4 seconds leave room for the 2.5-second delay of the late answer; the 10 seconds for
      // the whole test replace Jest's default of 5.
      expect(await screen.findByText(told, {}, { timeout: 4000 })).toBeTruthy();
      // One request, so a failed write is not repeated by itself.
      expect(writes()).toHaveLength(1);
      // What is shown may be out of date: the day is read again.
      await waitFor(() => expect(dayReads()).toBe(before + 1));
      expect(screen.queryByText('Timesheet Successfully Submited')).toBeNull();
      expect(screen.queryByText('Timesheet Deleted')).toBeNull();
      warn.mockRestore();
    },
    10_000,
  );
});

test.each<[string, Reply]>([
  ['a 500 answer', { status: 500, body: { Message: 'boom' } }],
  ['a dropped connection', { drop: true }],
])(
  'a day whose read gets %s says the service cannot be reached, and Retry reads it',
  async (_n, failure) => {
    world.dayFails = failure;
    const app = renderApp();
    await screen.findByText('Sign In');
    act(() => {
      app.store.dispatch(setUserDataAction(USER));
      pushTo({ navigation: app.navigation }, 'FillTimeSheet', { selectedDate: DAY });
    });
    expect(
      await screen.findByText('The service cannot be reached. Check the connection and try again.'),
    ).toBeTruthy();
    expect(screen.getByTestId('day.retry')).toHaveTextContent('Retry');
    // Nothing that reads as an empty day, and nothing to write to it.
    expect(screen.getByTestId('day.status')).not.toHaveTextContent(/Submit/);
    expect(screen.getByTestId('day.input')).not.toHaveTextContent(/\d/);
    expect(screen.queryByTestId('day.add')).toBeNull();
    expect(screen.queryByText('SUBMIT')).toBeNull();

    // The failure is lifted before the press, because the answer is chosen when the retry's
    // request arrives.
    world.dayFails = undefined;
    fireEvent.press(screen.getByTestId('day.retry'));
    await waitFor(() => expect(screen.getByTestId('day.status')).toHaveTextContent('Not Submited'));
    expect(screen.queryByTestId('day.failed')).toBeNull();
    expect(screen.getByTestId('day.input')).toHaveTextContent('08.00');
    expect(screen.getAllByTestId('card.duration')).toHaveLength(2);
  },
);

test("a shown week's days of the month before carry that month's marks", async () => {
  // The last working day of the month before today's, and the day shown is today.
  let before = lastDayOfMonthBefore();
  // An index above 4 is a Saturday or Sunday. From Sunday 31 May 2026 the loop steps over the 30th
  // and stops at Friday the 29th.
  while (weekdayIndex(before) > 4)
    before = new Date(before.getFullYear(), before.getMonth(), before.getDate() - 1);
  const beforeText = toDayText(before);
  world.statuses = [{ TimeSheet_Date: beforeText, Status: 'Approved' }];
  await openDay(toDayText(today()));
  // Pages the strip back one week per press until the week of that day is shown; a count of 0
  // presses nothing.
  for (let back = weeksBeforeToday(before); back > 0; back--)
    fireEvent.press(screen.getByTestId('weekstrip.prev'));
  await waitFor(() => expect(screen.getByTestId(`weekstrip.dot.${beforeText}.0`)).toBeTruthy());
  expect(screen.getByTestId(`weekstrip.day.${beforeText}`).props.accessibilityLabel).toMatch(
    /, Approved$/,
  );
  const marksAsked = server.requests
    .filter((r) => r.body.includes('getTimeSheetStatusWeeklyList'))
    .map((r) => (JSON.parse(r.body) as { variables: object }).variables);
  // The request must span the whole earlier month, not just its days in the shown week. Requests
  // for other ranges may stand beside it.
  expect(marksAsked).toContainEqual({ Username: 'tbakker', ...monthBounds(before) });
});

describe('a decision pushed while the day is shown', () => {
  // Delivers a push as if it had arrived while the app is open, inside `act` so that the updates
  // it causes are applied before the test goes on.
  const told = (ActionTaken: string, TimeSheetDate: string) =>
    act(() =>
      pushArrived({
        notification: { title: `Timesheet ${ActionTaken}`, body: '' },
        data: { ActionTaken, TimeSheetDate, Reason: '' },
      }),
    );
  const dayReads = () => server.requests.filter((r) => r.body.includes('getTimeSheetData')).length;

  test.each(['Approved', 'Rejected'])('"%s" about the day reads it again', async (action) => {
    world.record = record('Submitted');
    world.entries = [entry('11', '8:00')];
    await openDay();
    expect(screen.getByTestId('day.status')).toHaveTextContent('Submitted');
    // Changed after the first read and before the push, so the read that the push sets off finds
    // the new decision.
    world.record = record(action);
    told(action, DAY);
    await waitFor(() => expect(screen.getByTestId('day.status')).toHaveTextContent(action));
  });

  test('a message about another day leaves the day as it is', async () => {
    world.record = record('Submitted');
    await openDay();
    const before = dayReads();
    told('Approved', '2026-12-15');
    await act(() => server.settled());
    // The count is the telling check: the served record is still Submitted, so a needless second
    // read would leave the status looking the same. Waiting for the exchanges to settle first
    // gives such a read time to be recorded.
    expect(dayReads()).toBe(before);
    expect(screen.getByTestId('day.status')).toHaveTextContent('Submitted');
  });
});
