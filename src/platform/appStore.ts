import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Linking } from 'react-native';

/** The version of com.quorvel that the store's document publishes. Throws when it cannot be read. */
export async function publishedVersion(documentUrl: string): Promise<string> {
  const response = await fetch(documentUrl, {
    headers: { Accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`store answered ${response.status}`);
  const document = (await response.json()) as { version?: unknown };
  if (typeof document.version !== 'string') throw new Error('store document has no version');
  return document.version;
}

/** The installed app's version name (the build's own on the web). */
export function installedVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0';
}

export function openAddress(address: string): void {
  Linking.openURL(address).catch((error) => console.warn('could not open the store page', error));
}
