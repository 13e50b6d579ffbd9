import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { PARTS } from '@/texts/shared';

import type { PushMessage, PushPlatform, PushTap } from './pushTypes';

export type { PushMessage, PushPlatform, PushTap } from './pushTypes';

/**
 * The Android channel our messages arrive on: the build names it as the default channel, so a
 * message whose sender names no channel lands here too.
 */
export const PUSH_CHANNEL = 'timesheet';

export function pushPlatform(): PushPlatform {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

let channel: Promise<void> | undefined;

// Android 13 and later offer the permission only once the app has a channel, and a message to a
// channel that does not exist is never shown.
function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.setNotificationChannelAsync(PUSH_CHANNEL, {
    name: PARTS.pushChannel,
    importance: Notifications.AndroidImportance.HIGH,
  })
    .then(() => undefined)
    .catch((error: unknown) => {
      channel = undefined;
      console.warn('notification channel failed', error instanceof Error ? error.message : error);
    });
  return channel;
}

// While the app is open its own popup shows the message: the system's banner would show it a
// second time. The message stays in the list, where a tap on it later opens its day.
const IN_FOREGROUND: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

/** true when the user allows notifications (or, on iOS, allows them provisionally). */
export async function requestPushPermission(): Promise<boolean> {
  Notifications.setNotificationHandler({ handleNotification: async () => IN_FOREGROUND });
  await ensureChannel();
  const answer = await Notifications.requestPermissionsAsync();
  const iosStatus = answer.ios?.status;
  return (
    answer.granted ||
    iosStatus === Notifications.IosAuthorizationStatus.PROVISIONAL ||
    iosStatus === Notifications.IosAuthorizationStatus.AUTHORIZED
  );
}

/** The device's messaging token (FCM on Android, APNs on iOS); undefined when none is given. */
export async function devicePushToken(): Promise<string | undefined> {
  try {
    await ensureChannel();
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token?.data === 'string' && token.data !== '' ? token.data : undefined;
  } catch {
    return undefined;
  }
}

/** Messages that arrive while the app is in the foreground; the device's own channel carries them. */
export function onForegroundMessage(
  handler: (message: PushMessage) => void,
  _streamAddress?: (pushToken: string) => Promise<string | null | undefined>,
): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    const { title, body } = notification.request.content;
    handler(title || body ? { notification: { title: title ?? '', body: body ?? '' } } : {});
  });
  return () => subscription.remove();
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The message's data: in the content, or as the platform delivered it with the message. */
function dataOf(notification: Notifications.Notification): Record<string, unknown> {
  const { content, trigger } = notification.request;
  const push = trigger && 'type' in trigger && trigger.type === 'push' ? trigger : undefined;
  const candidates = [content.data, push?.remoteMessage?.data, push?.payload];
  return (
    (candidates.find((data) => data && typeof data === 'object' && 'ActionTaken' in data) as Record<
      string,
      unknown
    >) ?? {}
  );
}

function tapOf(response: Notifications.NotificationResponse): PushTap | undefined {
  if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return undefined;
  const data = dataOf(response.notification);
  const ActionTaken = text(data.ActionTaken);
  if (!ActionTaken) return undefined;
  return {
    ActionTaken,
    TimeSheetDate: text(data.TimeSheetDate) ?? '',
    Reason: text(data.Reason) ?? '',
  };
}

/**
 * Taps on our messages: the one that launched the app (once), then each one while it runs.
 * A launching tap may be reported both ways; it is handed on only once.
 */
export function onNotificationTap(handler: (tap: PushTap) => void): () => void {
  const handled = new Set<string>();
  const take = (response: Notifications.NotificationResponse | null) => {
    if (!response) return;
    const id = `${response.notification.request.identifier}:${response.actionIdentifier}`;
    if (handled.has(id)) return;
    handled.add(id);
    const tap = tapOf(response);
    if (tap) handler(tap);
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(take);
  try {
    take(Notifications.getLastNotificationResponse());
    // A later start of the same process must not open that day again.
    Notifications.clearLastNotificationResponse();
  } catch (error) {
    console.warn('last notification unknown', error instanceof Error ? error.message : error);
  }
  return () => subscription.remove();
}
