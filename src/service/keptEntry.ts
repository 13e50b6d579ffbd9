import AsyncStorage from '@react-native-async-storage/async-storage';

import type { EntryForm } from './timesheet';

/**
 * An entry whose save the end of a session refused: kept on the device for its user, apart from
 * what sign-out clears, until it is saved or discarded. One per user, the latest.
 */
export type KeptEntry = {
  selectedDate: string;
  /** The entry edited; absent for a new one. */
  sheetId?: string;
  /** Started from a planned task, whose first four levels stay fixed. */
  planned: boolean;
  form: EntryForm;
};

const keyOf = (username: string) => `quorvel.kept-entry.${username}`;

export async function keepEntry(username: string, entry: KeptEntry): Promise<void> {
  try {
    await AsyncStorage.setItem(keyOf(username), JSON.stringify(entry));
  } catch (error) {
    console.warn('device store: could not keep the entry', error);
  }
}

function isKeptEntry(value: unknown): value is KeptEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<KeptEntry>;
  return (
    typeof entry.selectedDate === 'string' &&
    typeof entry.form === 'object' &&
    entry.form !== null &&
    (entry.sheetId === undefined || typeof entry.sheetId === 'string')
  );
}

/** The user's kept entry for this day and entry (none for a new one), if there is one. */
export async function keptEntry(
  username: string,
  selectedDate: string,
  sheetId: string | undefined,
): Promise<KeptEntry | undefined> {
  try {
    const text = await AsyncStorage.getItem(keyOf(username));
    const entry: unknown = text ? JSON.parse(text) : undefined;
    if (!isKeptEntry(entry)) return undefined;
    return entry.selectedDate === selectedDate && entry.sheetId === sheetId ? entry : undefined;
  } catch {
    return undefined;
  }
}

export async function forgetKeptEntry(username: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(keyOf(username));
  } catch {
    // Nothing kept, nothing to forget.
  }
}
