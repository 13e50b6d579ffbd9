/*
 * Checks the two popups of the start-up page: the offer of an update and the foreground message.
 * Version pairs are first compared on their own; then the app is rendered with a fresh service
 * behind a recording proxy, which shows whether the published version was asked for. Messages come
 * from a mocked push module whose registered handlers the tests call themselves. The mock's state
 * is shared by the file and has to be set before the app is rendered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { isNewerVersion } from '@/screens/startup/versions';

import { renderApp } from '../render';
import { startRecordingProxy } from '../support/recordingProxy';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';

// The popups belong to the start-up page, which lies under the page shown; the platform draws
// its modals above every page, so they are queried whether or not their page is covered.
const covered = { includeHiddenElements: true };

const push = { allowed: true, handlers: [] as ((message: object) => void)[] };

// The functions read push when they are called, so a test changes the answer by setting
// push.allowed before renderApp.
jest.mock('@/platform/push', () => ({
  pushPlatform: () => 'android',
  devicePushToken: async () => undefined,
  requestPushPermission: async () => push.allowed,
  onForegroundMessage: (handler: (message: object) => void) => {
    push.handlers.push(handler);
    // Unsubscribing leaves the handler in the list, so tests that count handlers empty the list
    // first.
    return () => undefined;
  },
  onNotificationTap: () => () => undefined,
}));

jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.9.0' }));

test.each([
  ['1.10.0', '1.9.0', true],
  ['1.9.1', '1.9.0', true],
  ['2.0', '1.9.9', true],
  ['1.9.0', '1.9.0', false],
  ['1.9', '1.9.0', false],
  ['1.8.12', '1.9.0', false],
])('published %s against installed %s: newer is %s', (published, installed, newer) => {
  // Parts have to count as numbers: as text, 1.10.0 would sort before 1.9.0. A part left out
  // counts as zero, so 1.9 is no newer than 1.9.0.
  expect(isNewerVersion(published, installed)).toBe(newer);
});

describe('against the service', () => {
  // What the store publishes, as settings point the app at it.
  const STORE_VERSION = '/store/com.quorvel.json';
  let service: ReferenceService;
  let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;
  afterEach(async () => {
    // The proxy passes requests on to the service, so it closes first.
    await proxy?.close();
    await service?.stop();
  });
  beforeEach(async () => {
    await AsyncStorage.clear();
    push.handlers.length = 0;
  });

  test.each([
    ['1.10.0', true],
    ['1.9.0', false],
  ])('a published %s offers the update: %s', async (version, offered) => {
    service = await startReferenceService({ QUORVEL_STORE_VERSION: version });
    proxy = await startRecordingProxy(service.url);
    useServerUrl(proxy.url);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderApp();
    await screen.findByText('Sign In');
    if (!offered) {
      // The published version has been read, and its answer taken in.
      await waitFor(() => expect(proxy.seen.map((r) => r.path)).toContain(STORE_VERSION));
      // The wait above makes sure the request has arrived, since settled could otherwise find the
      // proxy quiet before the app has asked. With the answer drawn under act, a missing popup
      // means no offer and not a slow answer.
      await act(() => proxy.settled());
      expect(screen.queryByText('App Update is Available', covered)).toBeNull();
      return;
    }
    expect(await screen.findByText('App Update is Available', covered)).toBeTruthy();
    fireEvent.press(screen.getByText('Update', covered));
    expect(open).toHaveBeenCalledWith('market://details?id=com.quorvel&hl=en&gl=US');
    // Update opens the store but leaves the popup up; it is Skip that closes it.
    expect(screen.getByText('App Update is Available', covered)).toBeTruthy();
    fireEvent.press(screen.getByText('Skip', covered));
    await waitFor(() => expect(screen.queryByText('App Update is Available', covered)).toBeNull());
  });
});

test('a foreground message shows its title and body until Cancel; a message without notification shows nothing', async () => {
  push.handlers.length = 0;
  useServerUrl('http://127.0.0.1:9');
  renderApp();
  await waitFor(() => expect(push.handlers).toHaveLength(1));
  act(() => push.handlers[0]!({ data: { ActionTaken: 'Approved' } }));
  expect(screen.queryByTestId('startup.message', covered)).toBeNull();

  act(() =>
    push.handlers[0]!({
      notification: { title: 'Timesheet Approved', body: 'Your day was approved' },
    }),
  );
  expect(screen.getByText('Timesheet Approved', covered)).toBeTruthy();
  // This message has no body, so the first one's text must vanish rather than stay under the new
  // title.
  act(() => push.handlers[0]!({ notification: { title: 'Timesheet Rejected' } }));
  expect(screen.getByText('Timesheet Rejected', covered)).toBeTruthy();
  expect(screen.queryByText('Your day was approved', covered)).toBeNull();
  fireEvent.press(screen.getByText('Cancel', covered));
  await waitFor(() => expect(screen.queryByTestId('startup.message', covered)).toBeNull());
});

test('no permission: no handler is registered', async () => {
  push.allowed = false;
  push.handlers.length = 0;
  useServerUrl('http://127.0.0.1:9');
  renderApp();
  await screen.findByText('Sign In');
  expect(push.handlers).toHaveLength(0);
  push.allowed = true;
});
