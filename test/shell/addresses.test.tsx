/*
 * Checks what becomes of an address, first as a plain mapping from a path to a drawer screen, then
 * in the rendered app. The rendered cases go through `open`, which stores a user and pushes a
 * route. They end either at a titled refusal page that leads back to Home, or at the screen asked
 * for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { drawerScreenOf } from '@/navigation/addresses';
import { pushTo } from '@/navigation/navigation';
import type { DrawerRouteName } from '@/navigation/routes';
import { setUserDataAction } from '@/store/store';

import { renderApp, stackShape } from '../render';

/**
 * The flags are numbers, 0 or 1. MANAGER has no `isAdmin`, so it is `isManager` alone that opens
 * the manager's calendar below.
 */
const EMPLOYEE = { Username: 'tbakker', First_Name: 'Tom', isManager: 0, isAdmin: 0 };
const MANAGER = { Username: 'mgarcia', First_Name: 'Maria', isManager: 1 };

beforeEach(async () => {
  await AsyncStorage.clear();
});

// A malformed day still names its screen: '/day/garbage' gives FillTimeSheet, and the date is
// refused later, when that screen opens. A surplus segment makes the whole path unknown.
test.each([
  ['/nowhere', 'NotFound'],
  ['/day/2026-12-14/entry/3/more', 'NotFound'],
  ['/day/garbage', 'FillTimeSheet'],
  ['/team/waiting', 'ManagerInbox'],
])('the address %s names the screen %s', (address, name) => {
  expect(drawerScreenOf(address)?.name).toBe(name);
});

/**
 * Waits for 'Sign In' first, so that the start sequence's own move to Login cannot land on top of
 * the pushed page. The user is stored before the push, so the page knows from its first render who
 * is asking.
 */
async function open(user: object, route: DrawerRouteName, params?: object) {
  const app = renderApp();
  await screen.findByText('Sign In');
  act(() => {
    app.store.dispatch(setUserDataAction(user));
    pushTo({ navigation: app.navigation }, route, params as never);
  });
  return app;
}

describe('an address that leads nowhere, or not for this user, says so and leads home', () => {
  test.each<[string, object, DrawerRouteName, object | undefined, string]>([
    [
      'a day that is no date',
      EMPLOYEE,
      'FillTimeSheet',
      { selectedDate: 'garbage' },
      'Page not found',
    ],
    [
      'a day past the calendar',
      EMPLOYEE,
      'FillTimeSheet',
      { selectedDate: '2026-13-45' },
      'Page not found',
    ],
    [
      'an entry of no day',
      EMPLOYEE,
      'AddTimeSheet',
      { selectedDate: '2026-02-30' },
      'Page not found',
    ],
    [
      'a report day that is no date',
      EMPLOYEE,
      'MyReportList',
      { selectedDate: 'x' },
      'Page not found',
    ],
    ['no screen at all', EMPLOYEE, 'NotFound', undefined, 'Page not found'],
    ["the manager's calendar", EMPLOYEE, 'Manager_Approval', undefined, 'Not allowed'],
    ["the manager's waiting days", EMPLOYEE, 'ManagerInbox', undefined, 'Not allowed'],
    [
      "a member's day",
      EMPLOYEE,
      'Approval',
      { Username: 'pnovak', selectedDate: '2026-12-14', TimeSheet_Approval_Id: '7' },
      'Not allowed',
    ],
  ])('%s', async (_name, user, route, params, title) => {
    await open(user, route, params);
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    // A refused date must not reach the page as text, as it would if 'garbage' were parsed and
    // printed.
    expect(screen.queryByText(/NaN|undefined/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    await waitFor(() => expect(stackShape().at(-1)).toBe('Root:Home'));
  });

  // The counterpart of the refusals: 2028 is a leap year, so its 29 February is a calendar day,
  // while 2026-02-30 above is not.
  test.each<[string, object, DrawerRouteName, object | undefined, string]>([
    ['a calendar day', EMPLOYEE, 'FillTimeSheet', { selectedDate: '2028-02-29' }, 'day'],
    [
      "the manager's own calendar",
      MANAGER,
      'Manager_Approval',
      { selectedDate: '2026-12-14' },
      'team',
    ],
  ])('%s opens its screen', async (_name, user, route, params, testID) => {
    await open(user, route, params);
    expect(await screen.findByTestId(testID)).toBeTruthy();
    expect(screen.queryByTestId(/^address\./)).toBeNull();
  });
});
