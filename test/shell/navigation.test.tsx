/*
 * Drives the app's navigation through its helpers and its drawer, and compares the resulting stack
 * as a list of page names, where a Root page is written with its current drawer screen, as in
 * `Root:Home`. The first tests cover how pages are added, switched and removed, the later ones the
 * drawer with its logout and the busy overlay, which both follow the store. Tests that navigate
 * begin with `signedOut`, because the start sequence must have reached Login before they change
 * the stack.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goBack, goToLogin, goToRoot, pushTo } from '@/navigation/navigation';
import { setLoaderAction, setUserDataAction } from '@/store/store';

import { renderApp, stackShape } from '../render';

// The drawer's slide runs on the animation thread, which does not advance under jest; its
// content is queried whether or not the slide has finished.
const hidden = { includeHiddenElements: true };

beforeEach(async () => {
  await AsyncStorage.clear();
});

async function signedOut() {
  const app = renderApp();
  await screen.findByText('Sign In');
  return app;
}

test('starts on Splash; without a session the stack moves on to Login', async () => {
  renderApp();
  // Queried without waiting: Splash has to be there on the first render, before the app has moved
  // on.
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(await screen.findByText('Sign In')).toBeTruthy();
  expect(stackShape()).toEqual(['Splash', 'Login']);
});

test('goToRoot switches inside one Root page; pushTo stacks a new page each time', async () => {
  const { navigation } = await signedOut();

  act(() => goToRoot({ navigation }, 'Home'));
  expect(await screen.findByTestId('home')).toBeTruthy();
  expect(stackShape()).toEqual(['Splash', 'Login', 'Root:Home']);

  // Still three entries afterwards: the Root page already there changes its drawer screen, and no
  // second one is stacked.
  act(() => goToRoot({ navigation }, 'My_Report'));
  expect(stackShape()).toEqual(['Splash', 'Login', 'Root:My_Report']);

  act(() => pushTo({ navigation }, 'FillTimeSheet', { selectedDate: '2026-12-01' }));
  // The same route with another date must give a second page; if the first were reused, its date
  // would be lost on the way back.
  act(() => pushTo({ navigation }, 'FillTimeSheet', { selectedDate: '2026-12-02' }));
  const pages = ['Splash', 'Login', 'Root:My_Report', 'Root:FillTimeSheet'];
  expect(stackShape()).toEqual([...pages, 'Root:FillTimeSheet']);
  // Index 4 is the upper FillTimeSheet page, after Splash, Login, My_Report and the first
  // FillTimeSheet. Its drawer state holds several routes, so the current one is found through
  // `index`.
  const top = navigation.getRootState()!.routes[4]!.state!;
  expect(top.routes[top.index!]!.params).toEqual({ selectedDate: '2026-12-02' });

  // Back from a pushed page's route shows that page's Home, then the page beneath.
  act(() => goBack({ navigation }));
  expect(stackShape()).toEqual([...pages, 'Root:Home']);
  act(() => goBack({ navigation }));
  expect(stackShape()).toEqual(pages);
});

test('goToRoot from Login returns to the Root page beneath instead of opening another', async () => {
  const { navigation } = await signedOut();
  act(() => goToRoot({ navigation }, 'Home'));
  // As after a restored session: a Login page opened above a Root page.
  act(() => navigation.dispatch(StackActions.push('Login')));
  expect(stackShape()).toEqual(['Splash', 'Login', 'Root:Home', 'Login']);

  act(() => goToRoot({ navigation }, 'Home'));
  expect(stackShape()).toEqual(['Splash', 'Login', 'Root:Home']);

  // Login already lies at index 1, so the first call drops the Root page above it. The second
  // finds Login on top and must change nothing.
  act(() => goToLogin({ navigation }));
  act(() => goToLogin({ navigation }));
  expect(stackShape()).toEqual(['Splash', 'Login']);
});

test('the drawer shows the profile card, Home, Notifications and Logout; Logout clears the device and forgets the user', async () => {
  const { navigation, store, queryClient } = await signedOut();
  act(() => goToRoot({ navigation }, 'Notification'));
  // Splash and Login are routes 0 and 1, so the drawer's state belongs to route 2. Its key is the
  // action's target, as the dispatch itself starts from the root of the tree.
  const drawerKey = navigation.getRootState()!.routes[2]!.state!.key;
  act(() => navigation.dispatch({ ...DrawerActions.openDrawer(), target: drawerKey }));
  // No user is stored yet, so the card is read with its names missing. After the dispatch below
  // the same elements must show the new user without the drawer being opened again.
  expect(screen.getByTestId('drawer.profile', hidden)).toHaveTextContent('- ', { exact: false });
  expect(screen.getByTestId('drawer.profile.function', hidden)).toHaveTextContent('');

  const user = {
    First_Name: 'Ada',
    Last_Name: 'Moreau',
    Function_Name: 'Engineering',
    Email: 'ada@example.test',
  };
  act(() => {
    store.dispatch(setUserDataAction(user));
  });
  expect(screen.getByTestId('drawer.profile', hidden)).toHaveTextContent('Ada Moreau', {
    exact: false,
  });
  expect(screen.getByTestId('drawer.profile.function', hidden)).toHaveTextContent('Engineering');

  // The query also returns buttons of the pages around the drawer, so the id prefix picks out the
  // drawer's own. The list is compared whole and in order: an additional item fails here.
  const items = screen
    .getAllByRole('button', hidden)
    .filter((b) => /^drawer\.item\./.test(b.props.testID ?? ''));
  expect(items.map((b) => b.props.testID)).toEqual([
    'drawer.item.Home',
    'drawer.item.Notification',
    'drawer.item.Logout',
  ]);

  fireEvent.press(screen.getByTestId('drawer.item.Home', hidden));
  expect(stackShape()).toEqual(['Splash', 'Login', 'Root:Home']);
  fireEvent.press(screen.getByTestId('drawer.item.Notification', hidden));
  expect(stackShape()).toEqual(['Splash', 'Login', 'Root:Notification']);
  fireEvent.press(screen.getByTestId('drawer.item.Home', hidden));

  // Gives the logout something to clear; with an empty storage and cache the checks at the end
  // would pass without proving anything.
  await AsyncStorage.setItem('Email', 'ada@example.test');
  // An answer the signed-in pages read, still in the cache.
  queryClient.setQueryData(['profile', 'ada'], user);
  fireEvent.press(screen.getByTestId('drawer.item.Logout', hidden));
  expect(await screen.findByText('Sign In')).toBeTruthy();
  expect(stackShape()).toEqual(['Splash', 'Login']);
  // Polled, since the storage may be cleared after Login is already on screen.
  await waitFor(async () => expect(await AsyncStorage.getItem('Email')).toBeNull());
  // Nothing of the user is left to show to whoever comes next.
  expect(store.getState().userData).toEqual({});
  expect(queryClient.getQueryCache().getAll()).toEqual([]);
});

test('the busy overlay follows the store flag', async () => {
  const { store } = renderApp();
  await screen.findByTestId('splash');
  expect(screen.queryByTestId('busy.overlay')).toBeNull();
  act(() => {
    store.dispatch(setLoaderAction(true));
  });
  expect(screen.getByTestId('busy.overlay')).toBeTruthy();
  // By now `true` has been sent twice, and one `false` is enough to hide the overlay: the loader
  // is a flag, not a count of pending work.
  act(() => {
    store.dispatch(setLoaderAction(true));
    store.dispatch(setLoaderAction(false));
  });
  expect(screen.queryByTestId('busy.overlay')).toBeNull();
});
