import * as SecureStore from 'expo-secure-store';

// The OS keystore (Keychain, Keystore): readable only by this app, after the first unlock, and
// never carried to another device by a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export async function readSecret(key: string): Promise<string | undefined> {
  try {
    return (await SecureStore.getItemAsync(key, OPTIONS)) ?? undefined;
  } catch {
    return undefined;
  }
}

export async function writeSecret(key: string, value: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(key, value, OPTIONS);
  } catch {
    // Without a keystore the session lasts as long as the process.
    console.warn('secure store: could not keep the session');
  }
}

export async function forgetSecret(key: string): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(key, OPTIONS);
  } catch {
    // Nothing kept, nothing to forget.
  }
}
