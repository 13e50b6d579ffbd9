/*
 * Mounts the header bars in a real drawer navigator and judges the bell, home and back icons by
 * what they do to the navigation state. One helper builds the navigator with two routes, and a
 * shared container ref lets a test read or change the current route from outside the tree, once
 * that helper has rendered. The alert of the bell appears in the DialogHost placed beside the
 * navigator. The last two tests need no navigator and render their component directly.
 */
import { createDrawerNavigator, type DrawerScreenProps } from '@react-navigation/drawer';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import Svg from 'react-native-svg';

import { IconButton } from '@/components/IconButton';
import { NotifyHeaderBar } from '@/components/NotifyHeaderBar';
import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import { DialogHost } from '@/platform/dialogHost';

type Routes = { First: undefined; Second: undefined };
/**
 * Both bars are passed around under this one type, so ScreenHeaderBar must stay assignable to it
 * for the tables below to type check.
 */
type Bar = typeof NotifyHeaderBar;

const Drawer = createDrawerNavigator<Routes>();
const ref = createNavigationContainerRef<Routes>();

/** One header bar on a real drawer screen, with a second route to step back from. */
function renderInDrawer(HeaderBar: Bar, props: { back?: boolean; notification?: boolean }) {
  function First({ navigation }: DrawerScreenProps<Routes, 'First'>) {
    return <HeaderBar title="First" navigation={navigation} {...props} />;
  }
  // The second route has the back arrow whatever `props` says; those props apply to the first
  // route only.
  function Second({ navigation }: DrawerScreenProps<Routes, 'Second'>) {
    return <HeaderBar title="Second" navigation={navigation} back />;
  }
  // The navigator's own header is off and its drawer draws nothing, so the headers and buttons
  // that the queries find come from the bar or the dialog.
  render(
    <>
      <NavigationContainer ref={ref}>
        <Drawer.Navigator screenOptions={{ headerShown: false }} drawerContent={() => null}>
          <Drawer.Screen name="First" component={First} />
          <Drawer.Screen name="Second" component={Second} />
        </Drawer.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
}

/**
 * An open drawer is recorded as an entry of type 'drawer' in the history of the root state. Before
 * the container is ready there is no state, which counts as closed.
 */
const drawerOpen = () =>
  (ref.getRootState()?.history ?? []).some((e) => e && (e as { type?: string }).type === 'drawer');

test.each([
  ['NotifyHeaderBar with notification shows the bell', NotifyHeaderBar, true, true],
  ['NotifyHeaderBar without notification shows none', NotifyHeaderBar, false, false],
  ['ScreenHeaderBar never shows it, even with notification', ScreenHeaderBar, true, false],
])('%s', (_case, HeaderBar, notification, bell) => {
  renderInDrawer(HeaderBar, { notification });
  expect(screen.getByRole('header', { name: 'First' })).toBeTruthy();
  // The query gives an element or null, and `!!` turns that into the boolean the table expects.
  expect(!!screen.queryByRole('button', { name: 'Notifications' })).toBe(bell);
});

test('the bell shows the "notification" alert, which offers the notifications, and moves nowhere by itself', () => {
  renderInDrawer(NotifyHeaderBar, { notification: true });
  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  // With `exact: false` the dialog need only contain the word, as its text also includes the
  // button labels.
  expect(screen.getByTestId('dialog')).toHaveTextContent('notification', { exact: false });
  expect(screen.getByRole('button', { name: 'Show notifications' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByTestId('dialog')).toBeNull();
  // OK closes the dialog and nothing more: the route is the same and the drawer stays shut.
  expect(ref.getCurrentRoute()?.name).toBe('First');
  expect(drawerOpen()).toBe(false);
});

test.each([
  ['NotifyHeaderBar', NotifyHeaderBar],
  ['ScreenHeaderBar', ScreenHeaderBar],
])('%s without back: the home icon opens the drawer', (_name, HeaderBar) => {
  renderInDrawer(HeaderBar, {});
  // The drawer is checked as closed first, so that the open state below can only come from the
  // press.
  expect(drawerOpen()).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(drawerOpen()).toBe(true);
});

test('with back: the arrow steps back in the navigator that holds the screen', () => {
  renderInDrawer(ScreenHeaderBar, {});
  // Navigating through the ref updates React state outside an event, hence the `act`.
  act(() => ref.navigate('Second'));
  expect(ref.getCurrentRoute()?.name).toBe('Second');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(ref.getCurrentRoute()?.name).toBe('First');
});

test('on a screen without a navigator handle the home icon does nothing; the title defaults to "-"', () => {
  render(
    <>
      <NotifyHeaderBar notification />
      <Text>beneath</Text>
    </>,
  );
  expect(screen.getByRole('header', { name: '-' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  // The press must not throw when there is no navigation to act on, and what was rendered stays in
  // place.
  expect(screen.getByText('beneath')).toBeTruthy();
});

test('IconButton: a button named by its label, its glyph at the size of its style', () => {
  const onPress = jest.fn();
  render(
    <IconButton name="home" style={{ fontSize: 20 }} onPress={onPress} accessibilityLabel="Home" />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Home' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  // findByType throws unless it finds exactly one match, so this also proves that the button draws
  // a single glyph.
  const glyph = screen.getByRole('button', { name: 'Home' }).findByType(Svg);
  expect(glyph.props).toMatchObject({ width: 20, height: 20 });
});
