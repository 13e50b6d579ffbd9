import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushTo } from '@/navigation/navigation';
import { setUserDataAction, type UserData } from '@/store/store';

import { renderApp, stackShape } from '../render';
import { startRecordingServer, type Recorded, type Reply } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

const CREATE = '/timesheet/PlanWorkTask/create';

const SEGMENTS = [
  {
    Organizational_Segment_Id: 'SEG-1',
    Organizational_Segment_Code: 'AG_SEG',
    Organizational_Segment_Description: 'Agricultural equipment',
  },
  {
    Organizational_Segment_Id: 'SEG-2',
    Organizational_Segment_Code: 'CE_SEG',
    Organizational_Segment_Description: 'Construction equipment',
  },
];
/**
 * Keyed by segment, so the platform list depends on the variable sent: SEG-2 yields Excavators and
 * no Tractors, which the test about going back relies on.
 */
const PLATFORMS: Record<string, object[]> = {
  'SEG-1': [
    {
      Organizational_Platform_Id: 'PLT-1',
      Organizational_Platform_Code: 'AG_TRC',
      Organizational_Platform_Description: 'Tractors',
    },
  ],
  'SEG-2': [
    {
      Organizational_Platform_Id: 'PLT-3',
      Organizational_Platform_Code: 'CE_EXC',
      Organizational_Platform_Description: 'Excavators',
    },
  ],
};
// A numeric identifier travels back exactly as it came.
const TYPOLOGIES = [
  { Category_Id: 42, Category_Code: 'CPIT', Category_Description: 'Current product improvement' },
];
const WORK_TASKS = [
  {
    WT_Id: 'WT-7',
    WT_Code: '20155',
    WT_Description: 'Field issue resolution',
    WT_Manager: 'Maria Garcia',
    Allow_TimeSheet: 1,
  },
];

type Sent = { query: string; variables?: Record<string, string> };
const sent = (request: Recorded) => JSON.parse(request.body) as Sent;
/**
 * Takes the first word that follows an opening brace: "{ getAllTypology { Category_Id } }" gives
 * "getAllTypology". A query without a match gives the empty text, for which answer has no rows.
 */
const fieldOf = (request: Recorded) => sent(request).query.match(/\{\s*(\w+)/)?.[1] ?? '';

let server: Awaited<ReturnType<typeof startRecordingServer>>;
let creates: Reply[];

function answer(request: Recorded): Reply {
  // Replies are used up in order until one is left, and that one answers every later create. With
  // a failure and a success queued, the first create fails and the second and third succeed. The
  // queue must hold at least one reply.
  if (request.path === CREATE) return creates.length > 1 ? creates.shift()! : creates[0]!;
  if (request.path !== '/graphql') return { status: 404, body: {} };
  const variables = sent(request).variables ?? {};
  // A segment with no entry gives an empty platform list, while a field missing from this table is
  // answered with null below.
  const rows: Record<string, unknown> = {
    getAllOrganizationalSegment: SEGMENTS,
    getOrganizationalPlatform: PLATFORMS[variables.Organizational_Segment_Id ?? ''] ?? [],
    getAllTypology: TYPOLOGIES,
    getWTSelectionList: WORK_TASKS,
    getPlannedWorkTaskList: [],
  };
  return { status: 200, body: { data: { [fieldOf(request)]: rows[fieldOf(request)] ?? null } } };
}

beforeAll(async () => {
  server = await startRecordingServer(answer);
  useServerUrl(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, because the array belongs to the server. Requests left from an earlier test
  // would otherwise be counted by createsSent and reads.
  server.requests.length = 0;
  creates = [{ status: 200, body: { Message: 'Work task planned', PlannedWork_Id: '9' } }];
});

const createsSent = () => server.requests.filter((r) => r.path === CREATE);
const reads = (field: string) =>
  server.requests.filter((r) => r.path === '/graphql' && fieldOf(r) === field);
const toasts = () =>
  screen.queryAllByTestId('toast').map((toast) => toast.findByType(Text).props.children as string);
// Until the exchanges are over and their answers drawn.
const settle = () => act(() => server.settled());
const next = () => screen.getByTestId('planner.next');

/**
 * Skips the sign-in itself: the user is put straight into the store and the planner pushed on top
 * of the login page. Waiting for "Sign In" first makes sure the app has finished starting, and
 * waiting for AG_SEG that the segment list has been read. The default Username is the one BODY
 * expects.
 */
async function openPlanner(user: UserData = { Username: 'tbakker' }) {
  const app = renderApp();
  await screen.findByText('Sign In');
  act(() => {
    app.store.dispatch(setUserDataAction(user));
    pushTo({ navigation: app.navigation }, 'CreateWorkTask');
  });
  await screen.findByText('AG_SEG');
  return app;
}

/** Taps a row once it is shown, then Next. */
async function pick(row: string) {
  fireEvent.press(await screen.findByText(row));
  await settle();
  fireEvent.press(next());
  await settle();
}

const WALK = [
  'AG_SEG',
  'Tractors',
  'Current product improvement',
  '20155 : (Field issue resolution)',
];

/**
 * What the four rows of WALK add up to. The order of the members counts, because one test compares
 * the serialized text, and typology_Id must stay the number 42.
 */
const BODY = {
  organizational_Platform_Id: 'PLT-1',
  organizational_Platform_Name: 'AG_TRC',
  organizational_Platform_Description: 'Tractors',
  organizational_Segment_Id: 'SEG-1',
  organizational_Segment_Name: 'AG_SEG',
  organizational_Segment_Description: 'Agricultural equipment',
  typology_Id: 42,
  typology_Name: 'CPIT',
  typology_Description: 'Current product improvement',
  wt_Id: 'WT-7',
  wt_Value: '20155',
  wt_Description: 'Field issue resolution',
  username: 'tbakker',
};

test.each([
  [0, 'Segment is required', 'AG_SEG'],
  [1, 'Platform is required', 'Tractors'],
  [2, 'Typology is required', 'Current product improvement'],
  [3, 'Work Task is required', '20155 : (Field issue resolution)'],
])('Next at step %i with nothing chosen: "%s", and the step stays', async (step, message, row) => {
  await openPlanner();
  // Brings the page to the step under test: for step 2 the slice holds AG_SEG and Tractors, which
  // leaves the typology list showing with nothing chosen in it.
  for (const earlier of WALK.slice(0, step)) await pick(earlier);
  await screen.findByText(row);
  fireEvent.press(next());
  await settle();
  // Comparing the whole list proves that one message is shown, and that the steps passed on the
  // way left none behind.
  expect(toasts()).toEqual([message]);
  expect(screen.getByText(row)).toBeTruthy();
  expect(createsSent()).toHaveLength(0);
});

test('the walk: each list read for the choices before it, the tick, the exact body and the list again', async () => {
  creates = [{ status: 200, body: { Message: 'Work task planned' }, delayMs: 150 }];
  const { store } = await openPlanner();
  expect(screen.getByText('Create Work Task')).toBeTruthy();
  for (const row of WALK.slice(0, 3)) {
    expect(screen.getByTestId('planner.next.chevron')).toBeTruthy();
    await pick(row);
  }
  expect(screen.getByTestId('planner.next.tick')).toBeTruthy();
  fireEvent.press(await screen.findByText(WALK[3]!));
  await settle();
  fireEvent.press(next());
  // A second press while the create runs sends nothing more.
  fireEvent.press(next());
  await waitFor(() => expect(stackShape().at(-1)).toBe('Root:Plan_Work_Task'));
  await settle();

  expect(reads('getAllOrganizationalSegment').map((r) => sent(r).variables)).toEqual([undefined]);
  expect(sent(reads('getOrganizationalPlatform')[0]!).variables).toEqual({
    Organizational_Segment_Id: 'SEG-1',
  });
  expect(sent(reads('getWTSelectionList')[0]!).variables).toEqual({
    CategoryId: '42',
    Organizational_Platform_Id: 'PLT-1',
  });
  expect(createsSent()).toHaveLength(1);
  expect(createsSent()[0]!.method).toBe('POST');
  // Member order matters: compare the text as sent.
  expect(createsSent()[0]!.body).toBe(JSON.stringify(BODY));
  expect(toasts()).toContain('Work Task Created');
  // The list is read again after the toast; under load that read may still be on its way.
  await waitFor(() => expect(reads('getPlannedWorkTaskList')).toHaveLength(1));
  await waitFor(() => expect(store.getState().loader).toBe(false));
});

test('going back clears nothing: another segment keeps the platform chosen before', async () => {
  await openPlanner();
  await pick('AG_SEG');
  await pick('Tractors');
  await screen.findByText('Current product improvement');
  // A step ahead of the current one cannot be tapped to.
  fireEvent.press(screen.getByTestId('stepbar.step.3'));
  await settle();
  expect(screen.getByText('Current product improvement')).toBeTruthy();

  fireEvent.press(screen.getByTestId('stepbar.step.0'));
  await pick('CE_SEG');
  // The new segment's platforms do not hold the one chosen, and Next still passes.
  await screen.findByText('Excavators');
  expect(screen.queryByText('Tractors')).toBeNull();
  // Nothing is tapped at this step. The platform chosen earlier still counts as a choice, so the
  // "Platform is required" check does not fire.
  fireEvent.press(next());
  await settle();
  expect(toasts()).toEqual([]);
  await pick('Current product improvement');
  await pick(WALK[3]!);
  await waitFor(() => expect(createsSent()).toHaveLength(1));
  // Only the segment members differ from BODY: SEG-2 is sent together with PLT-1, the platform
  // kept from the first pass.
  expect(JSON.parse(createsSent()[0]!.body)).toEqual({
    ...BODY,
    organizational_Segment_Id: 'SEG-2',
    organizational_Segment_Name: 'CE_SEG',
    organizational_Segment_Description: 'Construction equipment',
  });
});

// The two ways a create can fail: a reply whose own Message is shown as it came, and a connection
// that gives no reply, for which the app has a text of its own.
test.each<[string, Reply, string]>([
  [
    'an error status',
    { status: 400, body: { Message: 'This work task is already planned' } },
    'This work task is already planned',
  ],
  [
    'a dropped connection',
    { drop: true },
    'The service cannot be reached. Check the connection and try again.',
  ],
])(
  'a create answered with %s tells why, then sends the same body again',
  async (_c, fail, told) => {
    // The failure is used up by the first create, leaving the success for the second.
    creates = [fail, { status: 200, body: { Message: 'Work task planned' } }];
    const { store } = await openPlanner({ First_Name: 'Nameless' });
    for (const row of WALK) await pick(row);
    await waitFor(() => expect(toasts()).toEqual([told]));
    expect(stackShape().at(-1)).toBe('Root:CreateWorkTask');
    expect(store.getState().loader).toBe(false);
    // After a failure the loader is off and Next works again. If either stayed as it was during
    // the create, the choices could not be sent a second time.
    expect(next()).not.toBeDisabled();
    // Past the last step no list is shown.
    expect(screen.queryByText(WALK[3]!)).toBeNull();

    fireEvent.press(next());
    await waitFor(() => expect(stackShape().at(-1)).toBe('Root:Plan_Work_Task'));
    // The mistake, put right, does not stand beside the success.
    expect(toasts()).toEqual(['Work Task Created']);
    expect(createsSent()).toHaveLength(2);
    // Compares the raw text, so the retry must keep every choice and the order of the members.
    expect(createsSent()[1]!.body).toBe(createsSent()[0]!.body);
    // A profile without a user name sends the empty text.
    expect(JSON.parse(createsSent()[0]!.body)).toEqual({ ...BODY, username: '' });
  },
);
