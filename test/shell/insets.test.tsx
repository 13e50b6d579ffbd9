import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { goToRoot, pushTo } from '@/navigation/navigation';

import { renderApp } from '../render';

// A phone with a notch above and a gesture bar below, as the device reports it at start.
const NOTCHED = { top: 47, bottom: 34, left: 0, right: 0 };
const metrics = initialWindowMetrics!;
const flat = metrics.insets;

beforeEach(async () => {
  await AsyncStorage.clear();
  metrics.insets = NOTCHED;
});
afterEach(() => {
  metrics.insets = flat;
});

const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;

test('pages keep clear of the notch and the gesture bar; the header bands reach under the status bar', async () => {
  const { navigation } = renderApp();
  await screen.findByText('Sign In');
  // The sign-in page has no band: it starts below the status bar.
  expect(styleOf('page.Login')).toMatchObject({ paddingTop: 47, paddingBottom: 34 });

  act(() => goToRoot({ navigation }, 'Home'));
  await screen.findByTestId('home.band');
  expect(styleOf('page.Root')).toMatchObject({ paddingTop: 0, paddingBottom: 34 });
  expect(styleOf('home.band')).toMatchObject({ paddingTop: 47 });

  act(() => pushTo({ navigation }, 'FillTimeSheet', { selectedDate: '2026-12-01' }));
  await screen.findByTestId('header.notify');
  // The band grows by what the status bar covers, so its own row keeps its height.
  expect(styleOf('header.notify')).toMatchObject({
    paddingTop: 47,
    height: Dimensions.get('window').height / 4.6 + 47,
  });
});
