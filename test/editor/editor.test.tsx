/*
 * Runs the app against a recording server and walks the timesheet entry editor from opening to
 * saving, leaving or being signed out. GraphQL reads are answered by root field from a map, other
 * requests get one settable reply, and the saves are picked out of the recorded requests by path.
 * Storage, requests and replies are reset before each test, so a test sets what differs for its
 * case and then opens the editor. From there it chooses rows and presses Next step by step, and
 * judges the result by the screen, the navigation stack and the body sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pushTo } from '@/navigation/navigation';
import { setUserDataAction } from '@/store/store';

import { markOf, rootField } from '../components/lookupServer';
import { renderApp, stackShape } from '../render';
import { startRecordingServer, type Reply } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

const DAY = '2026-12-14';
/**
 * These values come back in the body of a save: the username also as submitted_By, and the
 * function's id and name.
 */
const USER = {
  Username: 'tbakker',
  User_Id: 'U1003',
  Function_Id: 'F1',
  Function_Name: 'Engineering',
};

/**
 * One answer for each level, keyed by the root field that reads it. The two typologies take
 * different paths: with "CPIT" the CRB item must be chosen, with "DEV" its step is passed over.
 * Tests that choose by hand narrow the list to one of them, because choose presses the first row.
 */
const ROWS = {
  getAllOrganizationalSegment: [
    {
      Organizational_Segment_Id: 'S1',
      Organizational_Segment_Code: 'AG_SEG',
      Organizational_Segment_Description: 'Agriculture',
    },
  ],
  getOrganizationalPlatform: [
    {
      Organizational_Platform_Id: 'P1',
      Organizational_Platform_Code: 'TRC',
      Organizational_Platform_Description: 'Tractors',
    },
  ],
  getAllTypology: [
    { Category_Id: 'T1', Category_Code: 'CPIT', Category_Description: 'Improvement' },
    { Category_Id: 'T2', Category_Code: 'DEV', Category_Description: 'Development' },
  ],
  getWTSelectionList: [
    {
      WT_Id: 'W1',
      WT_Code: '20155',
      WT_Description: 'Field issue',
      WT_Manager: '',
      Allow_TimeSheet: 1,
    },
  ],
  getCRBTeam: [{ CRB_Id: 'C1', CRB_Name: '' }],
  getFunctionWiseActivityList: [{ Activity_Id: 'A1', Activity_Name: 'Technical TRAINING' }],
  getActivityWiseActivityDetailsList: [{ Activity_Details_Id: 'D1', Activity_Details: 'Course' }],
};

/**
 * Its ids match those in ROWS, so the filled levels exist in the lists too. The typology is "DEV",
 * which leaves the CRB item optional.
 */
const PLANNED = {
  PlannedWork_Id: 'PW1',
  Username: 'tbakker',
  Organizational_Segment_Id: 'S1',
  Organizational_Segment_Name: 'AG_SEG',
  Organizational_Segment_Description: 'Agriculture',
  Organizational_Platform_Id: 'P1',
  Organizational_Platform_Name: 'TRC',
  Organizational_Platform_Description: 'Tractors',
  Typology_Id: 'T2',
  Typology_Name: 'DEV',
  Typology_Description: 'Development',
  WT_Id: 'W1',
  WT_Value: '20155',
  WT_Description: 'Field issue',
};

/**
 * The handler looks into this map and restReply at each request, so a test can change either
 * midway and the next request gets the new reply.
 */
const answers = new Map<string, unknown[] | Reply>();
let restReply: Reply = { status: 200, body: { Message: 'Timesheet entry created' } };
let server: Awaited<ReturnType<typeof startRecordingServer>>;

beforeAll(async () => {
  server = await startRecordingServer((request) => {
    // Checked before rootField, which needs a body with a GraphQL query in it; the saves carry
    // plain JSON without one.
    if (request.path !== '/graphql') return restReply;
    const field = rootField(request);
    const answer = answers.get(field) ?? [];
    // A list is wrapped as the field's data. Anything else goes out unchanged, which is how a test
    // answers with an object or an error status.
    return Array.isArray(answer) ? { status: 200, body: { data: { [field]: answer } } } : answer;
  });
  useServerUrl(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  // An entry kept in storage by one test would otherwise be offered by the editor in the next.
  await AsyncStorage.clear();
  server.requests.length = 0;
  answers.clear();
  for (const [field, rows] of Object.entries(ROWS)) answers.set(field, rows);
  answers.set('getPlannedWorkTaskList', []);
  restReply = { status: 200, body: { Message: 'Timesheet entry created' } };
});

/**
 * Starts the app, waits for its sign-in screen and then passes it by: the user is put straight
 * into the store. That happens before the push, so the editor finds its user when it first draws.
 * With a sheetId the editor opens that stored entry, without one a new entry for the day.
 */
async function openEditor(params: { selectedDate: string; sheetId?: string }) {
  const app = renderApp();
  await screen.findByText('Sign In');
  act(() => {
    app.store.dispatch(setUserDataAction(USER));
    pushTo({ navigation: app.navigation }, 'AddTimeSheet', params);
  });
  await screen.findByTestId('editor');
  return app;
}

const next = () => fireEvent.press(screen.getByTestId('editor.next'));
/**
 * Waits for the level's rows to be read and drawn, then presses the first. A level whose step is
 * not open fails here by timeout, so the calls must follow the order of the steps.
 */
const choose = async (level: string) =>
  fireEvent.press(await screen.findByTestId(`level.${level}.row.0`));
/**
 * Filters afresh at each call, so it can be polled inside waitFor.
 */
const writes = () => server.requests.filter((r) => r.path.startsWith('/timesheet'));

test('a new entry walks the eight steps with their checks and is saved for its day', async () => {
  // Leaves "CPIT" as the first and only typology, so that the walk must stop at the CRB item.
  answers.set('getAllTypology', [ROWS.getAllTypology[0]!]);
  await openEditor({ selectedDate: DAY });
  // No planned work task: the search opens; skipping it leaves step 0 with an empty form.
  fireEvent.press(await screen.findByTestId('search.skip', { includeHiddenElements: true }));

  next();
  expect(await screen.findByTestId('toast')).toHaveTextContent('Segment is required');
  // Beside the list too, until a segment is chosen; the step says where the walk stands.
  expect(screen.getByTestId('editor.error')).toHaveTextContent('Segment is required');
  expect(screen.getByTestId('editor.stepHeading')).toHaveTextContent('Step 1 of 8: Segment');
  await choose('segment');
  expect(screen.queryByTestId('editor.error')).toBeNull();
  for (const level of ['segment', 'platform', 'typology', 'worktask']) {
    // Segment is pressed a second time in the first round; it stays chosen, as the walk moves on
    // to the platform.
    await choose(level);
    next();
  }
  // A "CPIT" typology makes the CRB item required.
  next();
  expect(await screen.findByText('CRB Item is required')).toBeTruthy();
  await choose('crb');
  next();
  await choose('activity');
  next();
  await choose('activitydetails');
  next();
  next();
  expect(await screen.findByText('Time is required')).toBeTruthy();
  // The pickers are driven by their change event with numbers, and 2 and 30 are sent as numbers
  // below.
  fireEvent(screen.getByTestId('duration.hours'), 'valueChange', 2);
  fireEvent(screen.getByTestId('duration.minutes'), 'valueChange', 30);
  next();

  await waitFor(() => expect(writes()).toHaveLength(1));
  expect(writes()[0]!.method).toBe('POST');
  expect(writes()[0]!.path).toBe('/timesheet/timesheet/create');
  // Compared as text, so the order of the keys is fixed along with their values: a key moved,
  // added or dropped fails the test. The empty crb_Team_Value is the blank CRB_Name of the chosen
  // row.
  expect(writes()[0]!.body).toBe(
    JSON.stringify({
      activity_Details_Id: 'D1',
      activity_Details_Name: 'Course',
      activity_Id: 'A1',
      activity_Name: 'Technical TRAINING',
      crb_Team_Id: 'C1',
      crb_Team_Value: '',
      hours: 2,
      minutes: 30,
      organizational_Platform_Id: 'P1',
      organizational_Platform_Name: 'TRC',
      organizational_Platform_Description: 'Tractors',
      organizational_Segment_Id: 'S1',
      organizational_Segment_Name: 'AG_SEG',
      organizational_Segment_Description: 'Agriculture',
      typology_Id: 'T1',
      typology_Name: 'CPIT',
      typology_Description: 'Improvement',
      wt_Id: 'W1',
      wt_Value: '20155',
      wt_Description: 'Field issue',
      username: 'tbakker',
      timeSheetDate: DAY,
      function_Id: 'F1',
      function_Name: 'Engineering',
      submitted_By: 'tbakker',
    }),
  );
  expect(await screen.findByText('Sheet Successfully Added')).toBeTruthy();
  // The editor was opened over Home, yet a save ends on the day screen.
  await waitFor(() => expect(stackShape().at(-1)).toBe('Root:FillTimeSheet'));
});

test('an entry opened for change is filled in, passes every step, and is sent as an update', async () => {
  // Given as a whole reply because this field answers an object, and the server wraps lists only.
  // The entry is sparse on purpose of the checks below: WT_Value is empty and WT_Description is
  // missing.
  answers.set('getTimeSheetData', {
    status: 200,
    body: {
      data: {
        getTimeSheetData: {
          TimeSheet_Status: null,
          TimeSheet: [
            {
              TimeSheet_Id: 'E7',
              Organizational_Segment_Id: 'S1',
              Organizational_Segment_Name: 'AG_SEG',
              Organizational_Platform_Id: 'P1',
              Typology_Id: 'T2',
              Typology_Name: 'DEV',
              WT_Id: 'W1',
              WT_Value: '',
              Activity_Id: 'A1',
              Activity_Details_Id: 'D1',
              Duration: '02:30',
            },
          ],
        },
      },
    },
  });
  await openEditor({ selectedDate: DAY, sheetId: 'E7' });
  // The stored choice is marked once the entry has been read.
  await waitFor(() => expect(markOf('level.segment.row.0')).toBe('ticked'));
  // Past the CRB item (not "CPIT"): each Next shows the following level with its choice.
  for (const level of ['platform', 'typology', 'worktask', 'activity', 'activitydetails']) {
    // No row is chosen on the way: each step lets the walk pass on the stored id alone.
    next();
    expect(await screen.findByTestId(`level.${level}`)).toBeTruthy();
  }
  next();
  expect(await screen.findByTestId('duration')).toBeTruthy();
  next();
  await waitFor(() => expect(writes()).toHaveLength(1));
  const body = JSON.parse(writes()[0]!.body);
  expect(writes()[0]!.method).toBe('PUT');
  expect(writes()[0]!.path).toBe('/timesheet/timesheet/update');
  // "02:30" is split into "02" and "30" and sent as text, unlike the numbers of a newly picked
  // duration. The empty work task code and the missing description both go out as a single blank.
  expect(body).toMatchObject({
    hours: '02',
    minutes: '30',
    wt_Value: ' ',
    wt_Description: ' ',
    timeSheet_Id: 'E7',
  });
  // The entry's id comes after all other keys; parsing keeps the order in which they were sent.
  expect(Object.keys(body).at(-1)).toBe('timeSheet_Id');
  expect(await screen.findByText('Sheet Successfully Updated')).toBeTruthy();
});

test('a planned work task fills the first four levels, locks them, and leaves the CRB item optional', async () => {
  answers.set('getPlannedWorkTaskList', [PLANNED]);
  await openEditor({ selectedDate: DAY });
  // Finds the chooser whether or not it counts as hidden from accessibility, which a query can
  // otherwise be set to leave out.
  const hidden = { includeHiddenElements: true };
  fireEvent.press(await screen.findByTestId('planned.row.0', hidden));
  fireEvent.press(screen.getByTestId('planned.next', hidden));
  expect(await screen.findByTestId('level.crb')).toBeTruthy();
  // The first four steps are locked: a tap on Segment changes nothing.
  fireEvent.press(screen.getByText('Segment'));
  expect(screen.getByTestId('level.crb')).toBeTruthy();
  // Nothing was chosen here, and with "DEV" the step still lets the walk go on to the activity.
  next();
  expect(await screen.findByTestId('level.activity')).toBeTruthy();
});

// The day screen beneath holds its own read of the day: a new entry is still started by the plan.
test.each([
  ['without planned tasks, the search', [], 'search.field'],
  ['with a planned task, the chooser', [PLANNED], 'planned.row.0'],
])('opened from the day screen %s comes up', async (_case, planned, first) => {
  answers.set('getPlannedWorkTaskList', planned);
  // The day screen makes this read for itself. Its answer is an object, so it needs the whole
  // reply, not a list.
  answers.set('getTimesheetValidationAPI', {
    status: 200,
    body: { data: { getTimesheetValidationAPI: { Data: [{ IsOpen: 1 }], Value: 1, Message: '' } } },
  });
  // openEditor is not used because it pushes the editor directly; here the day screen has to lie
  // beneath it and open it by its own button.
  const app = renderApp();
  await screen.findByText('Sign In');
  act(() => {
    app.store.dispatch(setUserDataAction({ ...USER, Monday: 8 }));
    pushTo({ navigation: app.navigation }, 'FillTimeSheet', { selectedDate: DAY });
  });
  fireEvent.press(await screen.findByTestId('day.add'));
  expect(await screen.findByTestId(first, { includeHiddenElements: true })).toBeTruthy();
});

test('going back clears the later levels, so each must be chosen again', async () => {
  // With "DEV" alone the walk goes from the work task straight to the activity.
  answers.set('getAllTypology', [ROWS.getAllTypology[1]!]);
  await openEditor({ selectedDate: DAY });
  fireEvent.press(await screen.findByTestId('search.skip', { includeHiddenElements: true }));
  for (const level of ['segment', 'platform', 'typology', 'worktask']) {
    await choose(level);
    next();
  }
  expect(await screen.findByTestId('level.activity')).toBeTruthy();
  fireEvent.press(screen.getByText('Platform'));
  expect(await screen.findByTestId('level.platform')).toBeTruthy();
  // Pressed without choosing again: the refusal shows that the level returned to has lost its
  // choice as well.
  next();
  expect(await screen.findByText('Platform is required')).toBeTruthy();
});

// Each row gives the reply to the save and the text expected for it. The service's own Message is
// shown when there is one; a dropped connection and a reply without a Message each get a text of
// their own, the latter with the status number.
test.each<[string, Reply, string]>([
  [
    'refused',
    { status: 409, body: { Message: 'A day cannot hold more than 24 hours' } },
    'A day cannot hold more than 24 hours',
  ],
  [
    'unanswered',
    { drop: true },
    'The service cannot be reached. Check the connection and try again.',
  ],
  [
    'refused without a reason',
    { status: 500, body: {} },
    'The service refused the request (status 500).',
  ],
])('a save %s tells why, stays, and the tick sends it again', async (_c, reply, told) => {
  answers.set('getAllTypology', [ROWS.getAllTypology[1]!]);
  restReply = reply;
  await openEditor({ selectedDate: DAY });
  fireEvent.press(await screen.findByTestId('search.skip', { includeHiddenElements: true }));
  for (const level of [
    'segment',
    'platform',
    'typology',
    'worktask',
    'activity',
    'activitydetails',
  ]) {
    await choose(level);
    next();
  }
  // Only the hours are set; one hour with the minutes untouched is enough to pass the time check.
  fireEvent(screen.getByTestId('duration.hours'), 'valueChange', 1);
  next();
  expect(await screen.findByText(told)).toBeTruthy();
  expect(screen.queryByText('Please Fill All the necessary fields')).toBeNull();
  expect(stackShape().at(-1)).toBe('Root:AddTimeSheet');
  // The reply is still the failing one, so the second save is refused too. What counts is that it
  // goes out, with the same body, from a form the failure left whole.
  next();
  await waitFor(() => expect(writes()).toHaveLength(2));
  expect(writes()[1]!.body).toBe(writes()[0]!.body);
});

test('a searched work task fills its upper levels by the reverse read and leaves every step open', async () => {
  answers.set('getWTSelectionAutoCompleteList', [ROWS.getWTSelectionList[0]!]);
  // The reverse read answers one flat object: the work task's own fields, its category and the
  // rows of the two levels above. The category is "CPIT", which decides the step the editor lands
  // on.
  answers.set('getReverseDataFromWTSelection', {
    status: 200,
    body: {
      data: {
        getReverseDataFromWTSelection: {
          ...ROWS.getWTSelectionList[0],
          Category_Id: 'T1',
          Category_Code: 'CPIT',
          Category_Description: 'Improvement',
          ...ROWS.getOrganizationalPlatform[0],
          ...ROWS.getAllOrganizationalSegment[0],
        },
      },
    },
  });
  await openEditor({ selectedDate: DAY });
  const hidden = { includeHiddenElements: true };
  fireEvent.changeText(await screen.findByTestId('search.field', hidden), '201');
  // The longer timeout covers the search field's typing pause as well as the read that follows it.
  fireEvent.press(await screen.findByTestId('search.suggestion.0', hidden, { timeout: 3000 }));
  // "CPIT": the editor lands on the CRB item.
  expect(await screen.findByTestId('level.crb')).toBeTruthy();
  const reverse = server.requests.find((r) => r.body.includes('getReverseDataFromWTSelection'))!;
  expect(JSON.parse(reverse.body).variables).toEqual({ WTId: 'W1' });
  // Unlike the steps filled from a planned task, this one opens on a tap, and it shows the segment
  // that the reverse read filled in.
  fireEvent.press(screen.getByText('Segment'));
  expect(await screen.findByTestId('level.segment')).toBeTruthy();
  await waitFor(() => expect(markOf('level.segment.row.0')).toBe('ticked'));
});

describe('unsaved choices', () => {
  const back = () => fireEvent.press(screen.getByTestId('header.screen.back'));
  // A function, so that each use looks at the screen as it is then; it gives null when no dialog
  // is up.
  const dialog = () => screen.queryByTestId('dialog');

  test('leaving without a choice goes at once', async () => {
    await openEditor({ selectedDate: DAY });
    fireEvent.press(await screen.findByTestId('search.skip', { includeHiddenElements: true }));
    // The form is still empty after the skipped search, so there is nothing to ask about.
    back();
    await waitFor(() => expect(stackShape().at(-1)).toBe('Root:Home'));
    expect(dialog()).toBeNull();
  });

  test('leaving with a choice asks: Keep Editing stays with the choice, Discard leaves', async () => {
    await openEditor({ selectedDate: DAY });
    fireEvent.press(await screen.findByTestId('search.skip', { includeHiddenElements: true }));
    await choose('segment');
    back();
    expect(await screen.findByText('Discard Entry')).toBeTruthy();
    // Looked up inside the dialog, so that a like text elsewhere on the screen cannot be pressed
    // instead.
    fireEvent.press(within(dialog()!).getByText('Keep Editing'));
    expect(dialog()).toBeNull();
    expect(stackShape().at(-1)).toBe('Root:AddTimeSheet');
    expect(markOf('level.segment.row.0')).toBe('ticked');

    // Keeping the entry does not silence the question: the choice is still unsaved, so going back
    // asks again.
    back();
    fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Discard'));
    await waitFor(() => expect(stackShape().at(-1)).toBe('Root:Home'));
    expect(writes()).toEqual([]);
  });
});

test('a save refused by the end of the session keeps the entry for its user; the editor of that day offers it at Save, and the save sends it once', async () => {
  answers.set('getAllTypology', [ROWS.getAllTypology[1]!]);
  // A 401 ends the session, unlike the refusals above, after which the editor stays open for
  // another try.
  restReply = { status: 401, body: {} };
  await openEditor({ selectedDate: DAY });
  fireEvent.press(await screen.findByTestId('search.skip', { includeHiddenElements: true }));
  for (const level of [
    'segment',
    'platform',
    'typology',
    'worktask',
    'activity',
    'activitydetails',
  ]) {
    await choose(level);
    next();
  }
  fireEvent(screen.getByTestId('duration.hours'), 'valueChange', 2);
  next();
  expect(await screen.findByText(/entry is kept/)).toBeTruthy();
  await waitFor(() => expect(stackShape().at(-1)).toBe('Login'));
  // The refused save is not repeated by itself on the way to the sign-in screen.
  expect(writes()).toHaveLength(1);
  // The app is taken down and started anew below, so the entry can only come back from storage,
  // which is cleared between tests but not within one.
  screen.unmount();

  // Signed in again, on the same day: the entry is there, at its last step, sent only on Save.
  restReply = { status: 200, body: { Message: 'Timesheet entry created' } };
  await openEditor({ selectedDate: DAY });
  expect(await screen.findByTestId('editor.kept')).toBeTruthy();
  expect(screen.queryByTestId('search.skip')).toBeNull();
  // The label tells that the editor opened at its last step, where the same button saves.
  expect(screen.getByTestId('editor.next')).toHaveProp('accessibilityLabel', 'Save');
  // Still the one refused request: opening a kept entry sends nothing until Save is pressed.
  expect(writes()).toHaveLength(1);
  next();
  expect(await screen.findByText('Sheet Successfully Added')).toBeTruthy();
  expect(writes()).toHaveLength(2);
  // The body is the same to the letter, so the form came back from storage complete and with its
  // types, such as hours as a number.
  expect(writes()[1]!.body).toBe(writes()[0]!.body);
  screen.unmount();

  // Saved, it is kept no longer.
  await openEditor({ selectedDate: DAY });
  expect(await screen.findByTestId('search.skip', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('editor.kept')).toBeNull();
});

test("a kept entry is its user's and its day's alone", async () => {
  // A few fields are enough, as neither kept entry may be opened here.
  const form = { hours: 1, minutes: 0, organizational_Segment_Id: 'S1' };
  // The user is part of the storage key and the day part of the value. This entry has the right
  // user but the next day; the one after it has the right day but another user.
  await AsyncStorage.setItem(
    'quorvel.kept-entry.tbakker',
    JSON.stringify({ selectedDate: '2026-12-15', planned: false, form }),
  );
  await AsyncStorage.setItem(
    'quorvel.kept-entry.someone',
    JSON.stringify({ selectedDate: DAY, planned: false, form }),
  );
  answers.set('getAllTypology', [ROWS.getAllTypology[1]!]);
  await openEditor({ selectedDate: DAY });
  fireEvent.press(await screen.findByTestId('search.skip', { includeHiddenElements: true }));
  // The skipped search shows that the editor started an ordinary new entry, and no kept one is
  // announced with it.
  expect(screen.queryByTestId('editor.kept')).toBeNull();

  // A save of another entry leaves it kept for its own day.
  for (const level of [
    'segment',
    'platform',
    'typology',
    'worktask',
    'activity',
    'activitydetails',
  ]) {
    await choose(level);
    next();
  }
  fireEvent(screen.getByTestId('duration.hours'), 'valueChange', 1);
  next();
  expect(await screen.findByText('Sheet Successfully Added')).toBeTruthy();
  // Saving for the 14th must not clear the entry of the 15th, even though both belong to the same
  // user and so share one storage key.
  expect(JSON.parse((await AsyncStorage.getItem('quorvel.kept-entry.tbakker'))!)).toMatchObject({
    selectedDate: '2026-12-15',
  });
});
