import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushTo } from '@/navigation/navigation';
import { setUserDataAction, type UserData } from '@/store/store';

import { renderApp, stackShape } from '../render';
import { startRecordingServer, type Recorded, type Reply } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

const DELETE = '/timesheet/PlanWorkTask/delete';

/**
 * Builds one record of the read list. The segment's description is derived from its code, for
 * example 'AG_SEG segment description', so a test can tell which of the two a card shows.
 */
const planned = (id: string, code: string, wt: string) => ({
  PlannedWork_Id: id,
  Username: 'tbakker',
  Organizational_Segment_Id: 'SEG-1',
  Organizational_Segment_Name: code,
  Organizational_Segment_Description: `${code} segment description`,
  Organizational_Platform_Id: 'PLT-1',
  Organizational_Platform_Name: 'TRC',
  Organizational_Platform_Description: 'Tractors',
  Typology_Id: 'TYP-1',
  Typology_Name: 'CPIT',
  Typology_Description: 'Current product improvement',
  WT_Id: `WT-${id}`,
  WT_Value: '20155',
  WT_Description: wt,
});

const FIRST = planned('7', 'AG_SEG', 'Field issue resolution');
const SECOND = planned('8', 'CE_SEG', 'Technical training');

let server: Awaited<ReturnType<typeof startRecordingServer>>;
// Each read takes the next answer; the last one repeats.
let reads: Reply[];
let write: Reply;

/**
 * Takes any value, so that a null list can be scripted as easily as a filled one.
 */
const listReply = (list: unknown): Reply => ({
  status: 200,
  body: { data: { getPlannedWorkTaskList: list } },
});

beforeAll(async () => {
  server = await startRecordingServer((request: Recorded) => {
    if (request.path === DELETE) return write;
    if (request.path !== '/graphql') return { status: 404, body: {} };
    // Whatever the query, a request on /graphql uses up one scripted answer, so an extra read
    // would shift the ones after it. `reads` must hold at least one entry.
    return reads.length > 1 ? reads.shift()! : reads[0]!;
  });
  useServerUrl(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  server.requests.length = 0;
  // Set anew each time, because the server takes entries off the array itself.
  reads = [listReply([FIRST, SECOND])];
  write = { status: 200, body: { Message: 'Planned work task deleted' } };
});

const listReads = () => server.requests.filter((r) => r.path === '/graphql');
const deletes = () => server.requests.filter((r) => r.path === DELETE);
const toasts = () =>
  screen.queryAllByTestId('toast').map((toast) => toast.findByType(Text).props.children as string);
const cards = () => screen.queryAllByTestId(/^plan\.task\.\d+$/);
// Until the exchanges are over and their answers drawn.
const settle = () => act(() => server.settled());
/** Presses a card's delete and answers the question that follows. */
async function deleteCard(index: number, answer: 'Delete' | 'Cancel' = 'Delete') {
  fireEvent.press(screen.getByTestId(`plan.task.${index}.delete`));
  fireEvent.press(within(await screen.findByTestId('dialog')).getByText(answer));
}

async function openList(user: UserData = { Username: 'tbakker' }) {
  const app = renderApp();
  await screen.findByText('Sign In');
  act(() => {
    // The profile has to be in the store before the page is pushed, since the page's first read
    // takes the user name from it.
    app.store.dispatch(setUserDataAction(user));
    pushTo({ navigation: app.navigation }, 'Plan_Work_Task');
  });
  // A recorded request only shows that the read has arrived; the settling after it lets the answer
  // reach the screen.
  await waitFor(() => expect(listReads()).toHaveLength(1));
  await settle();
  return app;
}

test('the cards show the segment code first, then the three descriptions', async () => {
  const { store } = await openList();
  expect(JSON.parse(listReads()[0]!.body).variables).toEqual({ Username: 'tbakker' });
  expect(screen.getByText('Plan Work Task')).toBeTruthy();
  expect(cards()).toHaveLength(2);
  expect(screen.getByTestId('plan.task.0.segment')).toHaveTextContent('AG_SEG');
  // The code takes the place of the segment's description, unlike the other three lines, which
  // show descriptions.
  expect(screen.queryByText('AG_SEG segment description')).toBeNull();
  expect(screen.getByTestId('plan.task.0.platform')).toHaveTextContent('Platform: Tractors');
  expect(screen.getByTestId('plan.task.0.typology')).toHaveTextContent(
    'Typology: Current product improvement',
  );
  expect(screen.getByTestId('plan.task.1.workTask')).toHaveTextContent(
    'WorkTask: Technical training',
  );
  expect(store.getState().loader).toBe(false);
  // Tapping the card itself opens nothing and sends nothing.
  fireEvent.press(screen.getByTestId('plan.task.0'));
  await settle();
  expect(stackShape()).toEqual(['Splash', 'Login', 'Root:Plan_Work_Task']);
  expect(deletes()).toHaveLength(0);
});

test('delete, once confirmed: the exact PUT body, "Work Task Deleted" and the list as read again', async () => {
  reads = [listReply([FIRST, SECOND]), listReply([SECOND])];
  const { store } = await openList();
  await deleteCard(0);
  await waitFor(() => expect(listReads()).toHaveLength(2));
  await settle();
  expect(deletes()).toHaveLength(1);
  expect(deletes()[0]!.method).toBe('PUT');
  expect(deletes()[0]!.body).toBe(JSON.stringify({ plannedWork_Id: '7', username: 'tbakker' }));
  expect(toasts()).toEqual(['Work Task Deleted']);
  expect(cards()).toHaveLength(1);
  expect(screen.getByTestId('plan.task.0.segment')).toHaveTextContent('CE_SEG');
  expect(store.getState().loader).toBe(false);
});

test('a delete is asked for first, naming the task; Cancel keeps it and writes nothing', async () => {
  await openList();
  fireEvent.press(screen.getByTestId('plan.task.0.delete'));
  const dialog = await screen.findByTestId('dialog');
  expect(within(dialog).getByText('Delete Work Task')).toBeTruthy();
  fireEvent.press(within(dialog).getByText('Cancel'));
  await settle();
  expect(deletes()).toHaveLength(0);
  expect(cards()).toHaveLength(2);
});

test('deleting the only planned task leaves an empty list with the plus button', async () => {
  reads = [listReply([FIRST]), listReply([])];
  await openList();
  await deleteCard(0);
  await waitFor(() => expect(listReads()).toHaveLength(2));
  await settle();
  expect(cards()).toHaveLength(0);
  expect(screen.getByTestId('plan.add')).toBeTruthy();
});

test.each<[string, Reply, string]>([
  [
    'an error status',
    { status: 400, body: { Message: 'Unknown planned work task "7"' } },
    'Unknown planned work task "7"',
  ],
  [
    'a dropped connection',
    { drop: true },
    'The service cannot be reached. Check the connection and try again.',
  ],
])('a delete answered with %s says so and keeps the list', async (_case, reply, told) => {
  write = reply;
  const { store } = await openList();
  await deleteCard(0);
  await waitFor(() => expect(deletes()).toHaveLength(1));
  await settle();
  expect(toasts()).toEqual([told]);
  expect(listReads()).toHaveLength(1);
  expect(cards()).toHaveLength(2);
  expect(store.getState().loader).toBe(false);
});

test('a profile without a user name reads and deletes as "-"', async () => {
  await openList({ First_Name: 'Nameless' });
  expect(JSON.parse(listReads()[0]!.body).variables).toEqual({ Username: '-' });
  await deleteCard(1);
  await waitFor(() => expect(deletes()).toHaveLength(1));
  expect(JSON.parse(deletes()[0]!.body)).toEqual({ plannedWork_Id: '8', username: '-' });
});

test.each<[string, Reply]>([
  ['a failed read', { status: 500, body: {} }],
  ['a null list', listReply(null)],
])('%s leaves the list empty with the plus button and the busy flag down', async (_c, reply) => {
  // Has to be set before the page opens, because the read under test is its first one.
  reads = [reply];
  const { store } = await openList();
  expect(cards()).toHaveLength(0);
  expect(screen.getByTestId('plan.add')).toBeTruthy();
  expect(store.getState().loader).toBe(false);
});

test('the plus button opens the planner on a new page', async () => {
  await openList();
  fireEvent.press(screen.getByTestId('plan.add'));
  // The planner lies on top of the list and does not replace it, so going back leads to the list.
  await waitFor(() =>
    expect(stackShape()).toEqual(['Splash', 'Login', 'Root:Plan_Work_Task', 'Root:CreateWorkTask']),
  );
});
