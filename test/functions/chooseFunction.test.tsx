/*
 * Drives the choice of a function from Home in the rendered app, first against the reference
 * service and then against a recording server that replies by whatever `answer` holds. Both
 * servers start once for the file, while storage and the request log are emptied before each test.
 * A test goes through `homeAs`, then `openChoice`, then presses a radio, and reads the outcome
 * from the store, the navigation stack, the drawer or the recorded requests. In the second part a
 * small fake backend, reset before each test, remembers the accepted mapping, so later profile
 * reads show it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp, stackShape } from '../render';
import { startRecordingServer, type Recorded, type Reply } from '../support/recordingServer';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl as pointAppAt } from '../support/settings';
import { keptSignIn } from '../support/signedIn';

// The drawer's slide does not advance under jest; its content is read wherever it is.
const hidden = { includeHiddenElements: true };
const DEFAULT_ID = '27644E34-1788-4CA5-B3BE-FAFD57CDE140';
const CREATE = '/admin/userfunctionmapping/create';
const UPDATE = '/admin/userfunctionmapping/update';

let service: ReferenceService;
let recorder: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * Looked up anew on each request through the arrow given to the server, so a reply rule can be
 * swapped while the server runs. It has no value until a `beforeEach` below assigns one.
 */
let answer: (request: Recorded) => Reply;

beforeAll(async () => {
  [service, recorder] = await Promise.all([
    startReferenceService(),
    startRecordingServer((request) => answer(request)),
  ]);
});
afterAll(() => Promise.all([service.stop(), recorder.close()]));
beforeEach(async () => {
  await AsyncStorage.clear();
  recorder.requests.length = 0;
});

async function homeAs(url: string, email: string) {
  // The recording server speaks the documented contract: a build for it takes no sessions.
  pointAppAt(url, { SERVICE_SESSIONS: url === service.url });
  // The user must be in place before `renderApp`, because the app's start picks it up. For the
  // recording server a stored "Email" is enough: the start looks the profile up by it.
  if (url === service.url) await keptSignIn(url, email);
  else await AsyncStorage.setItem('Email', email);
  const app = renderApp();
  // No "Login" may stand between the two pages: the kept user alone has to lead Home.
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  return app;
}

/**
 * The Home tile bears the name of the current function, so a caller passes "Engineering" at first
 * and the last chosen name afterwards.
 */
async function openChoice(tileName: string) {
  fireEvent.press(screen.getByRole('button', { name: tileName }));
  await screen.findByRole('header', { name: 'Choose Function' });
}

/**
 * `getAllByTestId` throws when nothing matches, so an `every` over this list cannot pass merely
 * because the list is empty.
 */
const drawerFunction = () =>
  screen.getAllByTestId('drawer.profile.function', hidden).map((t) => t.props.children);

test('a user the service holds no function for: create first, update after; the drawer follows', async () => {
  const { store } = await homeAs(service.url, 'petr.novak@quorvel.example');
  // The store carries the default function; the service has none for this user.
  expect(store.getState().userData.Function_Id).toBe(DEFAULT_ID);

  await openChoice('Engineering');
  const engineering = await screen.findByRole('radio', { name: 'Engineering' });
  expect(engineering).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'Quality' }));
  // The service refuses an update where no mapping exists, so a new name proves the create.
  await waitFor(() => expect(store.getState().userData.Function_Name).toBe('Quality'));
  // A successful choice closes the page by itself; the test presses nothing to get back.
  expect(stackShape().at(-1)).toBe('Root:Home');
  // A closed drawer draws its content a moment after its page.
  await waitFor(() => expect(drawerFunction().every((name) => name === 'Quality')).toBe(true));

  // The mapping exists by now, so this second choice takes the update path.
  await openChoice('Quality');
  fireEvent.press(await screen.findByRole('radio', { name: 'Maintenance' }));
  await waitFor(() => expect(store.getState().userData.Function_Name).toBe('Maintenance'));
  expect(drawerFunction().every((name) => name === 'Maintenance')).toBe(true);
  expect(store.getState().loader).toBe(false);

  // Leaving Home within the four seconds: the second refresh brings the user back.
  fireEvent.press(screen.getByRole('button', { name: 'My Report' }));
  expect(stackShape().at(-1)).toBe('Root:My_Report');
  // The limit of 6000 ms outlasts the four-second timer; the default wait would give up before it
  // fires.
  await waitFor(() => expect(stackShape().at(-1)).toBe('Root:Home'), { timeout: 6000 });
}, 20_000);

describe('against a recording server', () => {
  // `Function_Id` is null, so the first choice has to create a mapping, and the card checked on
  // opening comes from the app's default.
  const profile: Record<string, unknown> = {
    User_Id: 'U77',
    Username: 'jdoe',
    First_Name: 'Jo',
    Last_Name: 'Doe',
    Function_Id: null,
    Function_Name: null,
    Function_Icon: null,
    isUser: true,
    Timesheet_App: true,
    Email: 'jo.doe@example.test',
  };
  // Each entry holds an edge: an icon, an empty name and icon, and an id that differs from the
  // default in letter case only. The twin stands before the real default, so a comparison that
  // ignores case would meet it first.
  const functions = [
    { Function_Id: 'F-1', Function_Name: 'Welding', Function_Icon: '/Images/Weld.png' },
    { Function_Id: 'F-2', Function_Name: '', Function_Icon: '' },
    {
      Function_Id: DEFAULT_ID.toLowerCase(),
      Function_Name: 'lower-case twin',
      Function_Icon: null,
    },
    {
      Function_Id: DEFAULT_ID,
      Function_Name: 'Engineering',
      Function_Icon: '/Images/Engineer.png',
    },
  ].map((f) => ({ ...f, Function_IsActive: true }));

  // What `getUserData` answers. It starts as a copy of `profile` and changes only when a mapping
  // is accepted; the lookup by email keeps answering the untouched `profile`.
  let held: Record<string, unknown>;
  let profileReads: 'ok' | 'down';
  let mapping: 'ok' | 'refused' | 'dropped';
  beforeEach(() => {
    held = { ...profile };
    profileReads = 'ok';
    mapping = 'ok';
    // Queries are told apart by their text, and one that matches neither name counts as the
    // profile read. So "down" drops that read alone, and the start and the function list still
    // work.
    answer = ({ method, path, body }) => {
      if (path === '/graphql') {
        const { query } = JSON.parse(body) as { query: string };
        if (query.includes('getUserDataFromEmail'))
          return { status: 200, body: { data: { getUserDataFromEmail: profile } } };
        if (query.includes('getAllFunctions'))
          return { status: 200, body: { data: { getAllFunctions: functions } } };
        if (profileReads === 'down') return { drop: true };
        return { status: 200, body: { data: { getUserData: held } } };
      }
      if ((method === 'POST' && path === CREATE) || (method === 'PUT' && path === UPDATE)) {
        if (mapping === 'refused') return { status: 409, body: { Message: 'Mapping not allowed' } };
        if (mapping === 'dropped') return { drop: true };
        // Ids are compared exactly. For an unknown id `find` gives undefined, and spreading that
        // below leaves `held` as it was.
        const chosen = functions.find((f) => f.Function_Id === JSON.parse(body).function_Id)!;
        held = { ...held, ...chosen };
        return { status: 200, body: { Message: 'Function mapping created' } };
      }
      return { status: 404, body: {} };
    };
  });

  // Only this app's traffic: a refresh timer of an earlier test's app may still fire.
  const sent = () =>
    recorder.requests.flatMap((r) => {
      if (r.path.startsWith('/admin/userfunctionmapping'))
        return [`${r.method} ${r.path} ${r.body}`];
      // The opening bracket matters: without it `getUserDataFromEmail` would match as well and add
      // reads to the list.
      if (r.path !== '/graphql' || !r.body.includes('getUserData(')) return [];
      const { Username } = JSON.parse(r.body).variables;
      return Username === 'jdoe' ? [`read ${Username}`] : [];
    });

  test('cards, marks and icons; the mapping bodies; each choice reads the profile twice after', async () => {
    await homeAs(recorder.url, 'jo.doe@example.test');
    await openChoice('Engineering');
    const card = (name: string) => screen.getByRole('radio', { name });
    await screen.findByRole('radio', { name: 'Welding' });
    expect(card('Engineering')).toBeChecked();
    // Its id equals the default but for letter case, so this fails if ids are ever compared
    // without case.
    expect(card('lower-case twin')).not.toBeChecked();
    expect(card('Welding')).not.toBeChecked();
    expect(within(card('Welding')).getByTestId('function.card.icon').props.source).toEqual({
      uri: `${recorder.url}/Images/Weld.png`,
    });
    // The card named "-" is F-2, whose name is empty. Its empty icon path must give no image, just
    // as the twin's null does.
    expect(within(card('-')).queryByTestId('function.card.icon')).toBeNull();
    expect(within(card('lower-case twin')).queryByTestId('function.card.icon')).toBeNull();

    fireEvent.press(card('Welding'));
    // The next `openChoice` looks for a tile named "Welding", so the first choice has to arrive
    // before the test goes on.
    await waitFor(() => expect(drawerFunction().at(-1)).toBe('Welding'));
    await openChoice('Welding');
    fireEvent.press(await screen.findByRole('radio', { name: '-' }));

    const create = `POST ${CREATE} {"function_Id":"F-1","function_Name":"Welding","user_ID":"U77"}`;
    // The read before this write already returns F-1, hence PUT and not POST. The empty name is
    // sent as it is, not as the "-" shown on the card. Bodies are compared as text, so key order
    // counts.
    const update = `PUT ${UPDATE} {"function_Id":"F-2","function_Name":"","user_ID":"U77"}`;
    // Per choice: the fresh read, the mapping, the refresh; then each timer's refresh.
    await waitFor(
      () =>
        expect(sent()).toEqual([
          'read jdoe',
          create,
          'read jdoe',
          'read jdoe',
          update,
          'read jdoe',
          'read jdoe',
          'read jdoe',
        ]),
      { timeout: 9000 },
    );
  }, 20_000);

  test.each([
    ['refused', 'Mapping not allowed'],
    ['dropped', 'The service cannot be reached. Check the connection and try again.'],
  ] as const)('a mapping write %s says so, and the function stays', async (how, text) => {
    await homeAs(recorder.url, 'jo.doe@example.test');
    await openChoice('Engineering');
    mapping = how;
    fireEvent.press(await screen.findByRole('radio', { name: 'Welding' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // `held` changes only on an accepted mapping, so null shows that the backend took nothing.
    expect(held.Function_Id).toBeNull();
  });

  test('a tap while the profile cannot be read: "Something went wrong", nothing is sent', async () => {
    const { store } = await homeAs(recorder.url, 'jo.doe@example.test');
    await openChoice('Engineering');
    // Switched only once the page is open, so the read that fails is the one the tap makes.
    profileReads = 'down';
    fireEvent.press(await screen.findByRole('radio', { name: 'Welding' }));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // The single read is the tap's own: `sent` leaves out the lookup by email made at the start,
    // and a dropped request is still recorded.
    expect(sent()).toEqual(['read jdoe']);
    expect(stackShape().at(-1)).toBe('Root:ChooseFunctional');
    expect(store.getState().loader).toBe(false);
  });
});
