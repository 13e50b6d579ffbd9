/*
 * Renders the whole app against one reference service and checks Home: its profile card, its tiles
 * and where they lead, the busy overlay and the menu. Each test restores a stored session and
 * waits until Home is on top of the splash page. Where a profile is needed that the seeded user
 * does not have, the test changes the store directly and leaves the service alone, so no such
 * change reaches later tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pushTo } from '@/navigation/navigation';
import { setLoaderAction, setUserDataAction, type UserData } from '@/store/store';

import { renderApp, stackShape } from '../render';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { keptSignIn } from '../support/signedIn';

let service: ReferenceService;

beforeAll(async () => {
  service = await startReferenceService();
  useServerUrl(service.url);
});
afterAll(() => service.stop());
beforeEach(() => AsyncStorage.clear());

/** A restored session of the seeded user, landed on Home. */
async function homeAs(email: string) {
  await keptSignIn(service.url, email);
  const app = renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  await screen.findByRole('header', { name: 'My Profile' });
  return app;
}

const tile = (name: string) => screen.queryByRole('button', { name });

test("Home shows the signed-in user's profile card and the employee's tiles", async () => {
  const { store } = await homeAs('tom.bakker@quorvel.example');
  const user = store.getState().userData;
  // Without this check a user with no group would make the expected text below "Group :
  // undefined", and the comparison would say little about the card.
  expect(user.Group).toBeTruthy();
  expect(screen.getByTestId('home.profile.name')).toHaveTextContent('Tom Bakker');
  expect(screen.getByTestId('home.profile.group')).toHaveTextContent(`Group : ${user.Group}`);
  expect(screen.getByTestId('home.profile.costCenter')).toHaveTextContent(
    `Cost Center Code : ${user.Cost_Center_Code}`,
  );
  expect(screen.getByText('Choose Function')).toBeTruthy();
  for (const name of ['Engineering', 'Plan Work Task', 'Fill Timesheet', 'My Report'])
    expect(tile(name)).toBeTruthy();
  expect(tile('Manager Approval')).toBeNull();
});

describe('on Home as an employee', () => {
  let store: ReturnType<typeof renderApp>['store'];
  let record: UserData;
  beforeEach(async () => {
    ({ store } = await homeAs('tom.bakker@quorvel.example'));
    record = store.getState().userData;
  });
  // Builds on the record taken at sign-in and not on the store's present state, so a second call
  // would not inherit the first one's change.
  const show = (change: UserData) =>
    act(() => {
      store.dispatch(setUserDataAction({ ...record, ...change }));
    });

  test.each([
    ['all three false', { isAdmin: false, isManager: false, isSupervisor: false }, false],
    ['0, null and ""', { isAdmin: 0, isManager: null, isSupervisor: '' }, false],
    ['isAdmin true', { isAdmin: true }, true],
    ['isManager 1', { isManager: 1 }, true],
    ['isSupervisor a text', { isSupervisor: 'Y' }, true],
  ] as [string, UserData, boolean][])(
    'rights %s (%j): approval tile shown %s',
    (_c, flags, shown) => {
      // The three rights are set to false before the case's own flags are spread over them, so a
      // row naming only isAdmin does not depend on the seeded user's other rights.
      show({ isAdmin: false, isManager: false, isSupervisor: false, ...flags });
      // Any truthy right shows the tile: 1 and 'Y' count like true, while 0, null and '' count
      // like false.
      expect(!!tile('Manager Approval')).toBe(shown);
    },
  );

  test('a profile without group, cost centre, first name or function shows the bare labels and "-"', () => {
    const bare: UserData = { ...record };
    // The keys are removed from a copy, not set to null, so this covers fields that are absent
    // altogether; the saved record stays whole.
    for (const key of ['Group', 'Cost_Center_Code', 'First_Name', 'Function_Name'] as const)
      delete bare[key];
    act(() => {
      store.dispatch(setUserDataAction(bare));
    });
    // The exact match demands that nothing follows the label, so a "-" or the word "undefined"
    // after it would fail here.
    expect(screen.getByTestId('home.profile.group')).toHaveTextContent('Group : ', { exact: true });
    expect(screen.getByTestId('home.profile.costCenter')).toHaveTextContent('Cost Center Code : ', {
      exact: true,
    });
    // Only the missing part of the name is replaced; the last name stays as it was.
    expect(screen.getByTestId('home.profile.name')).toHaveTextContent('- Bakker');
    expect(screen.getByTestId('home.tile.function')).toHaveTextContent('-', { exact: true });
  });

  // Three tiles put a new page on top of Home. "Plan Work Task" swaps the screen within Home's own
  // page, so "Root:Home" is gone from its expected shape.
  test.each([
    ['Engineering', ['Splash', 'Root:Home', 'Root:ChooseFunctional']],
    ['Fill Timesheet', ['Splash', 'Root:Home', 'Root:FillTimeSheet']],
    ['My Report', ['Splash', 'Root:Home', 'Root:My_Report']],
    ['Plan Work Task', ['Splash', 'Root:Plan_Work_Task']],
  ])('the tile "%s" leads to %j', (name, shape) => {
    fireEvent.press(tile(name)!);
    expect(stackShape()).toEqual(shape);
  });
});

test('a manager\'s "Manager Approval" opens the approval calendar in the same page', async () => {
  await homeAs('maria.garcia@quorvel.example');
  fireEvent.press(tile('Manager Approval')!);
  expect(stackShape()).toEqual(['Splash', 'Root:Manager_Approval']);
});

test('"Fill Timesheet" twice, coming back between, opens a new day screen on today each time', async () => {
  const { navigation } = await homeAs('tom.bakker@quorvel.example');
  // The outer stack's last route holds a navigator of its own, whose index names the screen in
  // front; the params read here are that screen's and not the outer page's.
  const openedParams = () => {
    const page = navigation.getRootState()!.routes.at(-1)!.state!;
    return page.routes[page.index!]!.params;
  };
  fireEvent.press(tile('Fill Timesheet')!);
  expect(openedParams()).toEqual({});
  // The route key identifies one opened page. It is kept so that the second opening can be told
  // from the first being brought back.
  const first = navigation.getRootState()!.routes.at(-1)!.key;
  act(() => navigation.goBack());
  // Home is expected on top only after both steps back, so the shape is not checked between them.
  act(() => navigation.goBack());
  expect(stackShape()).toEqual(['Splash', 'Root:Home']);
  fireEvent.press(tile('Fill Timesheet')!);
  expect(stackShape()).toEqual(['Splash', 'Root:Home', 'Root:FillTimeSheet']);
  expect(navigation.getRootState()!.routes.at(-1)!.key).not.toBe(first);
  // Empty params mean that no day was handed over from the first visit, so the second screen
  // starts on its default again.
  expect(openedParams()).toEqual({});
});

test('Home, when first shown, takes down a busy overlay left on before it', async () => {
  const { store, navigation } = await homeAs('tom.bakker@quorvel.example');
  act(() => {
    // The flag is raised after the first Home has been shown, so that Home's own start cannot have
    // lowered it; the overlay is confirmed before going on.
    store.dispatch(setLoaderAction(true));
  });
  expect(screen.getByTestId('busy.overlay')).toBeTruthy();
  // A second Home is pushed on top of the first, as it is the first showing of a Home page that
  // lowers the flag.
  act(() => pushTo({ navigation }, 'Home'));
  expect(stackShape()).toEqual(['Splash', 'Root:Home', 'Root:Home']);
  expect(store.getState().loader).toBe(false);
  expect(screen.queryByTestId('busy.overlay')).toBeNull();
});

test('the menu button opens the drawer of the page', async () => {
  const { navigation } = await homeAs('tom.bakker@quorvel.example');
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  const page = navigation.getRootState()!.routes.at(-1)!.state!;
  // The drawer navigator keeps an opened drawer as a history entry of type 'drawer', so its state
  // can be read without waiting for the slide.
  expect(page.history?.some((entry) => (entry as { type?: string }).type === 'drawer')).toBe(true);
});
