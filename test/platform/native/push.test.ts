import { Platform } from 'react-native';

import type * as Push from '@/platform/push';

import { PUSH_CHANNEL as BUILD_DEFAULT_CHANNEL } from '../../../app.config';
import type * as Fake from '../../support/notificationsFake';

// A fresh module per test: the Android channel is made once per run of the app.
let push: typeof Push;
let fake: typeof Fake;
// Both modules are required after the reset, so that they come from the same fresh registry and
// the push module talks to the very fake the test holds.
beforeEach(() => {
  jest.resetModules();
  fake = require('../../support/notificationsFake');
  push = require('@/platform/push');
});

const android = Platform.OS === 'android';
const day = { ActionTaken: 'Approved', TimeSheetDate: '2027-03-15', Reason: '' };

test('the platform the token is registered for is the one the app runs on', () => {
  expect(push.pushPlatform()).toBe(Platform.OS);
});

test('the channel the app makes is the one the build names for messages that name none', () => {
  expect(push.PUSH_CHANNEL).toBe(BUILD_DEFAULT_CHANNEL);
});

// On iOS the plain granted flag is not enough to go by: with granted false, an ios.status of 2 or
// 3 still counts as allowed, while 0 and 1 do not.
test.each([
  ['granted', { granted: true, status: 'granted' }, true],
  ['provisional on iOS', { granted: false, status: 'granted', ios: { status: 3 } }, true],
  ['authorized on iOS', { granted: false, status: 'granted', ios: { status: 2 } }, true],
  ['denied', { granted: false, status: 'denied', ios: { status: 1 } }, false],
  ['not asked yet', { granted: false, status: 'undetermined', ios: { status: 0 } }, false],
])('permission %s: allowed is %s', async (_case, answer, allowed) => {
  fake.device.permission = answer;
  expect(await push.requestPushPermission()).toBe(allowed);
  // Android offers the permission only once a channel exists; the handler is set first, so
  // that no message of this run arrives without it.
  expect(fake.device.calls).toEqual(
    android ? ['handler', 'channel:timesheet', 'permission'] : ['handler', 'permission'],
  );
});

test('a message in the foreground is listed and sounds, but draws no banner over the app’s own popup', async () => {
  await push.requestPushPermission();
  // Calls the handler as the library would when a message arrives. Asking for the permission is
  // what installed it, so that has to come first.
  const behaviour = await fake.device.handler!.handleNotification(fake.message({ title: 'x' }));
  expect(behaviour).toEqual({
    shouldShowBanner: false,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
  if (android)
    expect([...fake.device.channels.values()]).toEqual([{ name: 'Timesheets', importance: 6 }]);
});

// An empty token, no token and a failure all end as undefined, so a caller has one case to handle
// and no error to catch.
test.each([
  ['a token', 'fcm-or-apns-1', 'fcm-or-apns-1'],
  ['an empty token', '', undefined],
  ['no token', undefined, undefined],
  ['a failure', new Error('no Play services'), undefined],
])('the device gives %s: the app has %s', async (_case, given, expected) => {
  fake.device.token = given;
  expect(await push.devicePushToken()).toBe(expected);
  // The channel comes first also when the token is asked before the permission, and only once.
  await push.devicePushToken();
  expect(fake.device.calls).toEqual(
    android ? ['channel:timesheet', 'token', 'token'] : ['token', 'token'],
  );
});

test('foreground messages reach the handler with their title, body and day until released', () => {
  const seen: object[] = [];
  const release = push.onForegroundMessage((message) => seen.push(message));
  fake.deliver(fake.message({ title: 'Timesheet Approved', body: 'Your timesheet was approved' }));
  fake.deliver(fake.message({ title: null, body: null, data: day }));
  release();
  fake.deliver(fake.message({ title: 'late' }));
  expect(seen).toEqual([
    { notification: { title: 'Timesheet Approved', body: 'Your timesheet was approved' } },
    { data: day },
  ]);
});

describe('taps', () => {
  test('the tap that launched the app is handed on once, also when the listener reports it too', () => {
    const launching = fake.message({ title: 'Timesheet Approved', data: day });
    // The launching tap is in place before the listener is registered, and then reported a second
    // time by the fake. One entry in taps shows that the two are recognized as the same.
    fake.launchedBy(launching);
    const taps: object[] = [];
    const release = push.onNotificationTap((tap) => taps.push(tap));
    fake.tap(launching);
    expect(taps).toEqual([day]);
    // The stored response is cleared once handed on, so a later registration would not find the
    // same tap again.
    expect(fake.device.lastResponse).toBeNull();
    release();
    fake.tap(fake.message({ data: day }));
    expect(taps).toHaveLength(1);
  });

  // The rows are built while the tests are being collected, before any beforeEach has set the
  // fake, so each holds a function that makes its message once the test runs. The aps member of
  // the iOS payload must not show up in the result.
  test.each([
    ['in the content', later({ data: day })],
    ['only in the Android message', later({}, { type: 'push', remoteMessage: { data: day } })],
    ['only in the iOS payload', later({}, { type: 'push', payload: { ...day, aps: {} } })],
  ])('the data %s is read', (_case, build) => {
    const taps: object[] = [];
    push.onNotificationTap((tap) => taps.push(tap));
    fake.tap(build());
    expect(taps).toEqual([day]);
  });

  test('a message that names no action, or an action other than the tap itself, is passed over', () => {
    const taps: object[] = [];
    push.onNotificationTap((tap) => taps.push(tap));
    fake.tap(fake.message({ title: 'Hello', data: { other: 'x' } }));
    fake.tap(fake.message({ data: day }), 'expo.modules.notifications.actions.DISMISS');
    fake.tap(fake.message({ data: { ActionTaken: 'Rejected', TimeSheetDate: 7 } }));
    // Three taps leave one entry. The first names no ActionTaken and the second is a dismissal;
    // the third is kept, with its date emptied because 7 is not text and its missing Reason given
    // as the empty text.
    expect(taps).toEqual([{ ActionTaken: 'Rejected', TimeSheetDate: '', Reason: '' }]);
  });
});

/** A message built when the test runs, on the module of that test. */
function later(...args: Parameters<typeof Fake.message>) {
  return () => fake.message(...args);
}
