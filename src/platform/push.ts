import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export type PushMessage = { notification?: { title?: string; body?: string } };
export type PushPlatform = 'android' | 'ios' | 'web';

export function pushPlatform(): PushPlatform {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

/** true when the user allows notifications (or, on iOS, allows them provisionally). */
export async function requestPushPermission(): Promise<boolean> {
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
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : undefined;
  } catch {
    return undefined;
  }
}

/** Messages that arrive while the app is in the foreground; the device's own channel carries them. */
export function onForegroundMessage(
  handler: (message: PushMessage) => void,
  _streamAddress?: (pushToken: string) => Promise<string | undefined>,
): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    const { title, body } = notification.request.content;
    handler(title || body ? { notification: { title: title ?? '', body: body ?? '' } } : {});
  });
  return () => subscription.remove();
}
