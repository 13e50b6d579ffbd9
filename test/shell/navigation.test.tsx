import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goBack, goToLogin, goToRoot, pushTo } from '@/shell/navigation';
import { setLoaderAction, setUserDataAction } from '@/shell/store';

import { renderApp, stackShape } from '../render';

// The drawer's slide runs on the animation thread, which does not advance under jest; its
// content is queried whether or not the slide has finished.
const hidden = { includeHiddenElements: true };

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('starts on Splash, the only page of the stack', async () => {
  renderApp();
  expect(await screen.findByTestId('splash')).toBeTruthy();
  expect(stackShape()).toEqual(['Splash']);
});

test('goToRoot switches inside one Root page; pushTo stacks a new page each time', async () => {
  const { navigation } = renderApp();
  await screen.findByTestId('splash');

  act(() => goToRoot({ navigation }, 'Home'));
  expect(await screen.findByText('Home')).toBeTruthy();
  expect(stackShape()).toEqual(['Splash', 'Root:Home']);

  act(() => goToRoot({ navigation }, 'My_Report'));
  expect(stackShape()).toEqual(['Splash', 'Root:My_Report']);

  act(() => pushTo({ navigation }, 'FillTimeSheet', { selectedDate: '2026-12-01' }));
  act(() => pushTo({ navigation }, 'FillTimeSheet', { selectedDate: '2026-12-02' }));
  expect(stackShape()).toEqual([
    'Splash',
    'Root:My_Report',
    'Root:FillTimeSheet',
    'Root:FillTimeSheet',
  ]);
  const top = navigation.getRootState()!.routes[3]!.state!;
  expect(top.routes[top.index!]!.params).toEqual({ selectedDate: '2026-12-02' });

  // Back from a pushed page's route shows that page's Home, then the page beneath.
  act(() => goBack({ navigation }));
  expect(stackShape()).toEqual(['Splash', 'Root:My_Report', 'Root:FillTimeSheet', 'Root:Home']);
  act(() => goBack({ navigation }));
  expect(stackShape()).toEqual(['Splash', 'Root:My_Report', 'Root:FillTimeSheet']);
});

test('goToRoot from Login returns to the Root page beneath instead of opening another', async () => {
  const { navigation } = renderApp();
  await screen.findByTestId('splash');
  act(() => goToRoot({ navigation }, 'Home'));
  act(() => navigation.navigate('Login'));
  expect(stackShape()).toEqual(['Splash', 'Root:Home', 'Login']);

  act(() => goToRoot({ navigation }, 'Home'));
  expect(stackShape()).toEqual(['Splash', 'Root:Home']);

  act(() => goToLogin({ navigation }));
  act(() => goToLogin({ navigation }));
  expect(stackShape()).toEqual(['Splash', 'Root:Home', 'Login']);
});

test('the drawer shows the profile card, Home and Logout; Logout clears the device and keeps the user', async () => {
  const { navigation, store } = renderApp();
  await screen.findByTestId('splash');
  act(() => goToRoot({ navigation }, 'Notification'));
  const drawerKey = navigation.getRootState()!.routes[1]!.state!.key;
  act(() => navigation.dispatch({ ...DrawerActions.openDrawer(), target: drawerKey }));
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

  const items = screen
    .getAllByRole('button', hidden)
    .filter((b) => /^drawer\.item\./.test(b.props.testID ?? ''));
  expect(items.map((b) => b.props.testID)).toEqual(['drawer.item.Home', 'drawer.item.Logout']);

  fireEvent.press(screen.getByTestId('drawer.item.Home', hidden));
  expect(stackShape()).toEqual(['Splash', 'Root:Home']);

  await AsyncStorage.setItem('Email', 'ada@example.test');
  fireEvent.press(screen.getByTestId('drawer.item.Logout', hidden));
  expect(await screen.findByText('Sign In')).toBeTruthy();
  expect(stackShape()).toEqual(['Splash', 'Root:Home', 'Login']);
  await waitFor(async () => expect(await AsyncStorage.getItem('Email')).toBeNull());
  expect(store.getState().userData).toEqual(user);
});

test('the busy overlay follows the store flag', async () => {
  const { store } = renderApp();
  await screen.findByTestId('splash');
  expect(screen.queryByTestId('busy.overlay')).toBeNull();
  act(() => {
    store.dispatch(setLoaderAction(true));
  });
  expect(screen.getByTestId('busy.overlay')).toBeTruthy();
  act(() => {
    store.dispatch(setLoaderAction(true));
    store.dispatch(setLoaderAction(false));
  });
  expect(screen.queryByTestId('busy.overlay')).toBeNull();
});
