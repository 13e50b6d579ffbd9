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

export async function clearData(): Promise<void> {
  try {
    await AsyncStorage.clear();
  } catch {
    // A store that cannot be cleared holds nothing we could remove anyway.
  }
}
