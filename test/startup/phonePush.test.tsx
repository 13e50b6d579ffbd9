/*
 * Checks where a tapped notification takes the user: first the mapping from message data to a page
 * on its own, then the whole app rendered against a running reference service. A launch tap is put
 * into the fake device before rendering, while a tap in the running app goes straight to its
 * listeners. The outcome is read from the navigation stack and, for a day page, from its heading.
 * Service and server address are shared by the file; device and storage are emptied before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { goToRoot } from '@/navigation/navigation';
import { destinationOf } from '@/screens/startup/notificationTaps';
import { dayHeading, toDayText, today } from '@/service/calendar';

import { renderApp, stackShape } from '../render';
import {
  deliver,
  device,
  launchedBy,
  message,
  resetDevice,
  tap,
} from '../support/notificationsFake';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { keptSignIn } from '../support/signedIn';

// The device's notifications are the stand-in of test/setup.ts; everything else is the app's.

let service: ReferenceService;

beforeAll(async () => {
  service = await startReferenceService();
  useServerUrl(service.url);
});
afterAll(() => service.stop());
// A launch tap, a granted permission, a listener or a stored sign-in left by one test would change
// how the next one starts.
beforeEach(async () => {
  resetDevice();
  await AsyncStorage.clear();
});

test.each([
  ['Approved', '2027-03-15', { route: 'FillTimeSheet', params: { selectedDate: '2027-03-15' } }],
  ['Rejected', '2028-02-29', { route: 'FillTimeSheet', params: { selectedDate: '2028-02-29' } }],
  // A day that is no calendar day, or no day at all, opens the day screen on today.
  ['Rejected', '2027-02-29', { route: 'FillTimeSheet' }],
  ['Approved', '', { route: 'FillTimeSheet' }],
  ['Submitted', '2027-03-15', { route: 'Manager_Approval' }],
  ['ReSubmitted', '2027-03-15', undefined],
  ['approved', '2027-03-15', undefined],
])('a tap on "%s" about "%s" opens %j', (ActionTaken, TimeSheetDate, destination) => {
  // toEqual treats a missing key and an undefined one alike, so a destination with params
  // undefined also meets the rows without params. 2028 is a leap year and 2027 is not, which is
  // why 29 February gives a day in one row and none in the other.
  expect(destinationOf({ ActionTaken, TimeSheetDate, Reason: '' })).toEqual(destination);
});

// Ten days back: a day of the past whatever today is, in this month or the last.
const named = () => {
  const now = today();
  // A day number of zero or less rolls back into the month before: on 3 March of a common year
  // this asks for day -7 of March, which is 21 February.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 10);
};

function about(ActionTaken: string, day: Date, Reason = '') {
  return message({
    title: `Timesheet ${ActionTaken}`,
    body: `Your timesheet of ${toDayText(day)} was ${ActionTaken.toLowerCase()}`,
    data: { ActionTaken, TimeSheetDate: toDayText(day), Reason },
  });
}

async function shownDay() {
  const heading = await screen.findByTestId('day.heading', {}, { timeout: 5000 });
  return heading.props.children as string;
}

test.each(['Approved', 'Rejected'])(
  'a tap on "%s" that launched the app opens that day once the session is restored',
  async (action) => {
    const day = named();
    await keptSignIn(service.url, 'tom.bakker@quorvel.example');
    // launchedBy just stores the response and calls no listener, so it has to come before
    // renderApp for the app to find it at start.
    launchedBy(about(action, day, 'Hours saved against wrong platform'));
    renderApp();
    await waitFor(
      () => expect(stackShape()).toEqual(['Splash', 'Root:Home', 'Root:FillTimeSheet']),
      {
        timeout: 5000,
      },
    );
    expect(await shownDay()).toBe(dayHeading(day));
  },
);

test('a tap on "Submitted" opens the manager’s approval calendar', async () => {
  await keptSignIn(service.url, 'maria.garcia@quorvel.example');
  launchedBy(about('Submitted', named()));
  renderApp();
  await waitFor(
    () => expect(stackShape()).toEqual(['Splash', 'Root:Home', 'Root:Manager_Approval']),
    { timeout: 5000 },
  );
  expect(await screen.findByRole('header', { name: 'Manager Approval' })).toBeTruthy();
});

test('a tap while the app runs opens its day on top of the page shown; a tap on nothing we know does nothing', async () => {
  await keptSignIn(service.url, 'tom.bakker@quorvel.example');
  renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  // tap calls the listeners at once; act has the updates they cause applied before the stack is
  // read.
  act(() => tap(message({ title: 'Hello', data: { ActionTaken: 'Deleted' } })));
  expect(stackShape()).toEqual(['Splash', 'Root:Home']);

  const day = named();
  act(() => tap(about('Approved', day)));
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home', 'Root:FillTimeSheet']));
  expect(await shownDay()).toBe(dayHeading(day));
});

test('after a step back to the start-up page, a tap still opens its day', async () => {
  await keptSignIn(service.url, 'tom.bakker@quorvel.example');
  const { navigation } = renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  // Going back takes Home off and leaves the start-up page alone, so the expected stack after the
  // tap goes from Splash straight to the day, with no Home between.
  act(() => navigation.goBack());
  await waitFor(() => expect(stackShape()).toEqual(['Splash']));
  const day = named();
  act(() => tap(about('Rejected', day)));
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:FillTimeSheet']));
  expect(await shownDay()).toBe(dayHeading(day));
});

test('a tap that launched the app without a session is dropped at sign-in', async () => {
  launchedBy(about('Approved', named()));
  const { navigation } = renderApp();
  await screen.findByText('Sign In', {}, { timeout: 5000 });
  expect(stackShape()).toEqual(['Splash', 'Login']);
  // Nothing is left waiting: the way in after a sign-in lands on Home alone.
  act(() => goToRoot({ navigation }, 'Home'));
  // A tap still waiting would be opened as soon as the navigation to Home has happened.
  await screen.findByTestId('home', { includeHiddenElements: true });
  expect(stackShape()).toEqual(['Splash', 'Login', 'Root:Home']);
});

test('with notifications allowed, a message in the foreground shows in the app’s own popup', async () => {
  device.permission = { granted: true, status: 'granted' };
  useServerUrl('http://127.0.0.1:9');
  try {
    renderApp();
    await screen.findByText('Sign In', {}, { timeout: 5000 });
    // deliver reaches the listeners registered at that moment and keeps nothing for later ones, so
    // a message sent before the app has subscribed would be lost.
    await waitFor(() => expect(device.received.size).toBe(1));
    act(() => deliver(about('Rejected', named(), 'Hours saved against wrong platform')));
    const covered = { includeHiddenElements: true };
    expect(screen.getByText('Timesheet Rejected', covered)).toBeTruthy();
  } finally {
    // The server address outlives the test, so it is put back even when an expectation throws.
    useServerUrl(service.url);
  }
});
