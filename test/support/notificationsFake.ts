// The device's notifications under jest: the module's own calls, answered as the device set up
// by a test would answer them, and a way for the test to deliver and tap messages.
type Listener<T> = (event: T) => void;

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export const AndroidImportance = { DEFAULT: 5, HIGH: 6, MAX: 7 } as const;
export const IosAuthorizationStatus = {
  NOT_DETERMINED: 0,
  DENIED: 1,
  AUTHORIZED: 2,
  PROVISIONAL: 3,
  EPHEMERAL: 4,
} as const;

type Permission = { granted: boolean; status: string; ios?: { status: number } };
type Content = { title?: string | null; body?: string | null; data?: Record<string, unknown> };
type Trigger = { type: 'push'; payload?: Record<string, unknown>; remoteMessage?: object };
export type FakeNotification = {
  date: number;
  request: { identifier: string; content: Content; trigger: Trigger | null };
};
export type FakeResponse = { notification: FakeNotification; actionIdentifier: string };

export const device = {
  /** What the permission request answers; a denial unless a test grants it. */
  permission: { granted: false, status: 'denied' } as Permission,
  /** The token the device gives: a text, nothing ('' as the module gives it), or a failure. */
  token: undefined as string | Error | undefined,
  /** The module's calls in their order, by name ("channel:<id>" for a channel). */
  calls: [] as string[],
  channels: new Map<string, { name: string; importance: number }>(),
  handler: null as null | { handleNotification: (n: FakeNotification) => Promise<object> },
  lastResponse: null as FakeResponse | null,
  received: new Set<Listener<FakeNotification>>(),
  responses: new Set<Listener<FakeResponse>>(),
};

export function resetDevice(): void {
  device.permission = { granted: false, status: 'denied' };
  device.token = undefined;
  device.calls = [];
  device.channels.clear();
  device.handler = null;
  device.lastResponse = null;
  device.received.clear();
  device.responses.clear();
}

export function setNotificationHandler(handler: typeof device.handler): void {
  device.calls.push('handler');
  device.handler = handler;
}

export async function setNotificationChannelAsync(
  id: string,
  channel: { name: string; importance: number },
) {
  device.calls.push(`channel:${id}`);
  device.channels.set(id, channel);
  return { id, ...channel };
}

export async function requestPermissionsAsync(): Promise<Permission> {
  device.calls.push('permission');
  return device.permission;
}

export async function getDevicePushTokenAsync() {
  device.calls.push('token');
  if (device.token instanceof Error) throw device.token;
  const { Platform } = require('react-native');
  return { type: Platform.OS, data: device.token ?? '' };
}

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>) {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

export function addNotificationReceivedListener(listener: Listener<FakeNotification>) {
  return subscribe(device.received, listener);
}

export function addNotificationResponseReceivedListener(listener: Listener<FakeResponse>) {
  return subscribe(device.responses, listener);
}

export function getLastNotificationResponse(): FakeResponse | null {
  return device.lastResponse;
}

export function clearLastNotificationResponse(): void {
  device.lastResponse = null;
}

let serial = 0;

/** A message as the device hands it over: the service's title, body and data. */
export function message(content: Content, trigger: Trigger | null = { type: 'push' }) {
  serial += 1;
  return {
    date: Date.now(),
    request: { identifier: `message-${serial}`, content, trigger },
  } satisfies FakeNotification;
}

/** The message arrives while the app is in the foreground. */
export function deliver(notification: FakeNotification): void {
  for (const listener of [...device.received]) listener(notification);
}

/** The user taps the message (or one of its actions) while the app runs. */
export function tap(notification: FakeNotification, action = DEFAULT_ACTION_IDENTIFIER): void {
  const response = { notification, actionIdentifier: action };
  for (const listener of [...device.responses]) listener(response);
}

/** The app was started by a tap on the message. */
export function launchedBy(notification: FakeNotification): void {
  device.lastResponse = { notification, actionIdentifier: DEFAULT_ACTION_IDENTIFIER };
}
