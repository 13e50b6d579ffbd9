import AsyncStorage from '@react-native-async-storage/async-storage';

export type StoreKey = 'Email' | 'Username';

export async function storeData(key: StoreKey, value: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, value);
  } catch (error) {
    console.warn(`device store: could not write ${key}`, error);
  }
}

export async function getData(key: StoreKey): Promise<string | undefined> {
  try {
    const value = await AsyncStorage.getItem(key);
    return value ?? undefined;
  } catch (error) {
    console.warn(`device store: could not read ${key}`, error);
    return undefined;
  }
}

const STORE_KEYS: StoreKey[] = ['Email', 'Username'];

/** Forgets who signed in; what else the device keeps for a user (a kept entry) stays. */
export async function clearData(): Promise<void> {
  try {
    await AsyncStorage.multiRemove(STORE_KEYS);
  } catch {
    // A store that cannot be cleared holds nothing we could remove anyway.
  }
}
