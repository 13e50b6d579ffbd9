/*
 * Checks the manager's inbox of days waiting for a decision: first the waiting-time wording on its
 * own, then the page in the rendered app against a reference service. The app talks through a
 * proxy that records requests and can replace replies, while the helpers that sign in, read and
 * write go to the service directly and so stay out of the record. That split lets a test change a
 * day behind the open page and then count what the page itself asked for. Expected rows come from
 * the service's seed, placed on the three latest working days before today.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { waitedText } from '@/screens/approval/inboxDays';
import { dayHeading, toDayText, today, weekdayIndex } from '@/service/calendar';

import { demoAccessToken } from '../../server/demoSignIn';
import { renderApp, stackShape } from '../render';
import { openWorkingDayAfterToday } from '../support/days';
import { deliver, device, message, resetDevice } from '../support/notificationsFake';
import { startRecordingProxy } from '../support/recordingProxy';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { keptSignIn, readAs } from '../support/signedIn';

const MARIA = 'maria.garcia@quorvel.example';
const TOM = 'tom.bakker@quorvel.example';
/**
 * Lets a query find elements that are hidden from accessibility, such as those covered by another
 * layer.
 */
const covered = { includeHiddenElements: true };

// Time is cut down to whole units, not rounded up: 23 h 59 reads 23 h. Under a minute, or with a
// submission slightly ahead of the clock, the text still says 1 min. One day is singular, 365 are
// plural.
test.each([
  ['a minute ahead of the device', '2026-12-21T10:01:00Z', 'waiting 1 min'],
  ['just now', '2026-12-21T10:00:00Z', 'waiting 1 min'],
  ['59 minutes', '2026-12-21T09:01:00Z', 'waiting 59 min'],
  ['an hour', '2026-12-21T09:00:00Z', 'waiting 1 h'],
  ['23 h 59', '2026-12-20T10:01:00Z', 'waiting 23 h'],
  ['a day', '2026-12-20T10:00:00Z', 'waiting 1 day'],
  ['across a year', '2025-12-21T10:00:00Z', 'waiting 365 days'],
  ['no time', '', ''],
])('waited %s', (_name, submittedAt, text) => {
  // The current moment is passed in, so the outcome does not depend on when the test runs.
  expect(waitedText(submittedAt, Date.parse('2026-12-21T10:00:00Z'))).toBe(text);
});

// The seed's waiting days of the manager's team, on the working days (Mon–Fri) before today:
// the latest is Soojin's resubmission; the second the first submissions of Tom, Petr and Ada;
// the third Tom's resubmission. Maria's own waiting day belongs to her manager's inbox.
function workingDaysBefore(n: number): string[] {
  const days: string[] = [];
  const now = today();
  // Runs until n days are found, however many weekends lie between. From a Monday, n = 3 skips
  // Sunday and Saturday and gives Friday, Thursday and Wednesday.
  for (let back = 1; days.length < n; back++) {
    // A day number of zero or less rolls into the month before, so the start of a month needs no
    // special case.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    if (weekdayIndex(day) < 5) days.push(toDayText(day));
  }
  return days;
}
/**
 * W1 is the latest of the three and W3 the oldest, the reverse of the order in which the inbox
 * lists them.
 */
const [W1, W2, W3] = workingDaysBefore(3) as [string, string, string];
const heading = (day: string) => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // Built from its parts as a local date. Parsing the text directly would read it as midnight UTC,
  // which is still the previous day west of Greenwich.
  return dayHeading(new Date(y, m - 1, d));
};

describe('against the service', () => {
  let service: ReferenceService;
  let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;
  // Each test gets a service of its own, so days approved or submitted in one do not change the
  // five rows the next one expects.
  beforeEach(async () => {
    await AsyncStorage.clear();
    resetDevice();
    // The device lets the app show its messages: the start-up listens for them.
    device.permission = { granted: true, status: 'granted' };
    service = await startReferenceService();
    // The proxy needs the address of a running service, hence this order; on the way down the
    // proxy closes first.
    proxy = await startRecordingProxy(service.url);
    useServerUrl(proxy.url);
  });
  afterEach(async () => {
    await proxy.close();
    await service.stop();
  });

  /** The inbox's rows as drawn: name, date, hours, waited. */
  const rows = () =>
    screen
      .queryAllByTestId(/^inbox\.day\.\d+$/)
      .map((row) =>
        ['name', 'date', 'hours', 'waited'].map(
          (piece) => within(row).getByTestId(new RegExp(`\\.${piece}$`)).props.children as string,
        ),
      );
  const shownDays = () => rows().map(([name, date]) => [name, date]);

  async function openInbox() {
    // The sign-in must be stored before the app renders, because the start-up is then expected to
    // go straight to Home.
    await keptSignIn(service.url, MARIA);
    const app = renderApp();
    await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
    fireEvent.press(await screen.findByTestId('home.tile.approval'));
    fireEvent.press(await screen.findByRole('button', { name: 'Waiting for me' }));
    // Returns once the page is open. Its list may still be loading, so callers wait for the rows
    // or the failure notice.
    await waitFor(() => expect(stackShape().slice(-1)).toEqual(['Root:ManagerInbox']));
    return app;
  }

  /** A write made as the account, with a session of its own. */
  async function writeAs(email: string, method: string, path: string, body: unknown) {
    const token = await demoAccessToken(service.url, email);
    const answer = await fetch(`${service.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    // A refused write stops the test here with the service's answer, instead of surfacing later as
    // a row that does not change.
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  }

  async function tomsDay(day: string) {
    const data = await readAs<{
      getTimeSheetData: {
        TimeSheet_Status: { Timesheet_Approval_Id: string; Action_Taken: string } | null;
      };
    }>(
      service.url,
      TOM,
      `query ($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) {
      TimeSheet_Status { Timesheet_Approval_Id Action_Taken } } }`,
      { Username: 'tbakker', Date: day },
    );
    // Null or undefined means there is no approval record for the day; callers that expect one
    // assert it with `!`.
    return data?.getTimeSheetData.TimeSheet_Status;
  }

  async function statusOf(email: string, username: string, day: string) {
    // Reads the day as the given account, so a member's day can be checked through the manager's
    // own access.
    const data = await readAs<{
      getTimeSheetData: { TimeSheet_Status: { Action_Taken: string } | null };
    }>(
      service.url,
      email,
      `query ($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) {
      TimeSheet_Status { Action_Taken } } }`,
      { Username: username, Date: day },
    );
    return data?.getTimeSheetData.TimeSheet_Status?.Action_Taken;
  }

  // Found by the query's name in the body, since the path alone does not tell one query from
  // another.
  const pendingReads = () => proxy.seen.filter((r) => r.body.includes('getManagerPendingList'));

  test("a failed read offers Retry; then exactly the team's waiting days, oldest first, each opening the member's day", async () => {
    // Returning undefined lets a request through to the service. This is set before the page
    // opens, so that its very first read fails.
    proxy.replace((request) =>
      request.body.includes('getManagerPendingList') ? { status: 503, body: '{}' } : undefined,
    );
    const app = await openInbox();
    expect(await screen.findByTestId('inbox.failed')).toHaveTextContent(/cannot be reached/);
    expect(rows()).toEqual([]);
    // A failed read and an empty list both leave the page without rows, so the empty-state text
    // must not appear for the failure.
    expect(screen.queryByText('Nothing waits for a decision')).toBeNull();
    // A failed read ends the wait: no spinner beside the notice.
    expect(screen.queryByTestId('inbox.loading')).toBeNull();

    // Lifts the failure before Retry is pressed, so the same open page has to recover by itself.
    proxy.replace(() => undefined);
    fireEvent.press(screen.getByTestId('inbox.retry'));
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(screen.queryByTestId('inbox.failed')).toBeNull();
    expect(screen.queryByTestId('inbox.loading')).toBeNull();
    // Oldest day first: one row of W3, three of W2, one of W1. Soojin's hours may be 8:00 or 6:00,
    // but the filled hours have to equal the expected ones.
    expect(rows().map(([name, date, hours]) => [name, date, hours])).toEqual([
      ['Tom Bakker', heading(W3), '8:00 of 8:00 h'],
      ['Tom Bakker', heading(W2), '8:00 of 8:00 h'],
      ['Petr Novak', heading(W2), '8:00 of 8:00 h'],
      ['Ada Okafor', heading(W2), '7:30 of 7:30 h'],
      ['Soojin Kim', heading(W1), expect.stringMatching(/^(8:00 of 8:00|6:00 of 6:00) h$/)],
    ]);
    // Each has waited since its (re)submission on its own day, at least since that evening.
    for (const [, , , waited] of rows()) expect(waited).toMatch(/^waiting \d+ (h|min|days?)$/);
    expect(screen.getByRole('button', { name: 'Approve selected (0)' })).toBeDisabled();

    // Opens the member's day as the calendar does.
    fireEvent.press(screen.getByTestId('inbox.day.0.open'));
    await waitFor(() => expect(stackShape().slice(-1)).toEqual(['Root:Approval']));
    await waitFor(() =>
      expect(screen.getByTestId('approval.employee.day')).toHaveTextContent(heading(W3)),
    );
    await waitFor(() =>
      expect(screen.getByTestId('approval.employee.name')).toHaveTextContent('Tom Bakker'),
    );
    const pages = app.navigation.getRootState()!.routes;
    const inner = pages[pages.length - 1]!.state!;
    // The approval id is compared with the one the service reports for that day, not with a fixed
    // value.
    expect(inner.routes[inner.index!]!.params).toEqual({
      Username: 'tbakker',
      selectedDate: W3,
      TimeSheet_Approval_Id: (await tomsDay(W3))!.Timesheet_Approval_Id,
    });
  }, 30_000);

  test('approving three at once, one taken back meanwhile, approves two and says which failed and why', async () => {
    await openInbox();
    await waitFor(() => expect(rows()).toHaveLength(5));
    for (const name of ['Tom Bakker', 'Petr Novak', 'Ada Okafor'])
      fireEvent.press(screen.getByRole('checkbox', { name: `Select ${name}, ${W2}` }));
    // Tom has two rows, so the day in the label is what tells them apart; selecting one must leave
    // the other alone.
    expect(screen.getByRole('checkbox', { name: `Select Tom Bakker, ${W2}` })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: `Select Tom Bakker, ${W3}` })).not.toBeChecked();

    // Tom takes his day back before the manager presses.
    const tomsW2 = (await tomsDay(W2))!;
    // Goes to the service directly, so the open page still has Tom's day selected and sends it for
    // approval.
    await writeAs(TOM, 'PUT', '/timesheet/timesheetapproval/pending', {
      timesheet_Approval_Id: tomsW2.Timesheet_Approval_Id,
      action_By: 'tbakker',
    });
    // Drops the requests made while the page opened, so what is counted below starts with the
    // press.
    proxy.seen.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Approve selected (3)' }));

    const dialog = await screen.findByTestId('dialog', {}, { timeout: 5000 });
    expect(within(dialog).getByText('Approved 2 of 3 days')).toBeTruthy();
    // The refused day is named together with the status that stood in the way; the two approved
    // days appear in the count alone.
    expect(dialog).toHaveTextContent(
      new RegExp(`Tom Bakker, ${W2}: The timesheet of ${W2} is Pending`),
    );
    expect(dialog).not.toHaveTextContent(/Petr Novak|Ada Okafor/);

    // One request per day, each the body the approval screen sends, and a push for each approved.
    const approvals = proxy.seen.filter((r) => r.path === '/timesheet/timesheetapproval/approve');
    // The requests follow the row order, and Tom's refusal, though it comes first, does not keep
    // the other two from being sent.
    expect(approvals.map((r) => [r.method, JSON.parse(r.body)[0].manager_Username])).toEqual([
      ['PUT', 'tbakker'],
      ['PUT', 'pnovak'],
      ['PUT', 'aokafor'],
    ]);
    expect(JSON.parse(approvals[0]!.body)).toEqual([
      {
        timesheet_Approval_Id: tomsW2.Timesheet_Approval_Id,
        manager_Username: 'tbakker',
        Remarks: '',
        action_By: 'tbakker',
      },
    ]);
    // There is no push for Tom, whose approval failed. The wait is there because these calls may
    // still be under way when the dialog shows.
    await waitFor(() =>
      expect(
        proxy.seen
          .filter((r) => r.body.includes('sendNotification'))
          .map((r) => JSON.parse(r.body).variables),
      ).toEqual([
        { Username: 'pnovak', ActionTaken: 'Approved', TimeSheetDate: W2, Reason: '' },
        { Username: 'aokafor', ActionTaken: 'Approved', TimeSheetDate: W2, Reason: '' },
      ]),
    );
    // Asked of the service itself, so the result does not rest on what the page shows.
    expect(await statusOf(MARIA, 'pnovak', W2)).toBe('Approved');
    expect(await statusOf(MARIA, 'aokafor', W2)).toBe('Approved');
    expect((await tomsDay(W2))!.Action_Taken).toBe('Pending');

    // The list reads again: what still waits.
    await waitFor(() =>
      expect(shownDays()).toEqual([
        ['Tom Bakker', heading(W3)],
        ['Soojin Kim', heading(W1)],
      ]),
    );
    // The selection is emptied too, so the day that failed does not stay counted.
    expect(screen.getByRole('button', { name: 'Approve selected (0)' })).toBeDisabled();
    fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));
  }, 30_000);

  test('a push message reads the list again, and the start-up popup still shows it', async () => {
    await openInbox();
    await waitFor(() => expect(rows()).toHaveLength(5));
    // A message delivered before the app has registered its listener would be missed, so the test
    // waits for that first.
    await waitFor(() => expect(device.received.size).toBe(1));

    // Tom fills and submits a day ahead; the inbox learns of it only from the push.
    const day = toDayText(openWorkingDayAfterToday(1));
    // Function_Id is read from Tom's profile because the create call below has to send it.
    const profile = await readAs<{ getUserData: { Function_Id: string } }>(
      service.url,
      TOM,
      'query ($Username: String!) { getUserData(Username: $Username) { Function_Id } }',
      { Username: 'tbakker' },
    );
    await writeAs(TOM, 'POST', '/timesheet/timesheet/create', {
      activity_Details_Id: 'ACT-ENG-TST-1',
      activity_Id: 'ACT-ENG-TST',
      hours: 8,
      minutes: 0,
      organizational_Platform_Id: 'PLT-PT-ENG',
      organizational_Segment_Id: 'SEG-PT',
      typology_Id: 'TYP-NPD',
      wt_Id: 'WT-PT-ENG-31001',
      username: 'tbakker',
      timeSheetDate: day,
      function_Id: profile!.getUserData.Function_Id,
      submitted_By: 'tbakker',
    });
    // Submitting puts the day in mgarcia's queue without the page being told, which the unchanged
    // five rows below confirm.
    await writeAs(TOM, 'POST', '/timesheet/timesheetapproval/submit', {
      timeSheet_Date: day,
      username: 'tbakker',
      manager_Username: 'mgarcia',
      action_By: 'tbakker',
    });
    // Taken after the writes, so that the push accounts for exactly one further read.
    const readsBefore = pendingReads().length;
    expect(rows()).toHaveLength(5);

    act(() => deliver(message({ title: 'Timesheet Submitted', body: 'Tom Bakker' })));
    // The new day lies after today, so it comes last in an oldest-first list.
    await waitFor(() => expect(shownDays().slice(-1)).toEqual([['Tom Bakker', heading(day)]]));
    expect(pendingReads()).toHaveLength(readsBefore + 1);
    expect(await screen.findByTestId('startup.message', covered)).toHaveTextContent(
      /Timesheet Submitted/,
    );

    // Once the inbox is left, a push no longer reads it.
    fireEvent.press(screen.getAllByTestId('header.screen.back').slice(-1)[0]!);
    await waitFor(() => expect(stackShape().slice(-1)).toEqual(['Root:Home']));
    act(() => deliver(message({ title: '', body: '', data: {} })));
    // Waits for the traffic to finish; otherwise the unchanged count could merely mean that a read
    // had not arrived yet.
    await act(() => proxy.settled());
    expect(pendingReads()).toHaveLength(readsBefore + 1);
  }, 30_000);
});
