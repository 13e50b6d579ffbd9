import { useCallback, useEffect, useState } from 'react';

import { forgetKeptEntry, keepEntry, keptEntry, type KeptEntry } from '@/service/keptEntry';
import type { EntryForm } from '@/service/timesheet';

/** What the device keeps of this editor's entry: still being read, nothing, or the entry. */
export type KeptState = 'reading' | KeptEntry | undefined;

/**
 * The entry this editor's user kept when a session ended under its save, for the same day and
 * entry. It is read once, before the editor asks the service anything, and forgotten when the
 * entry is saved or discarded.
 */
export function useKeptEntry(username: string, selectedDate: string, sheetId: string | undefined) {
  const [kept, setKept] = useState<KeptState>('reading');
  useEffect(() => {
    let current = true;
    void keptEntry(username, selectedDate, sheetId).then((entry) => {
      if (current) setKept(entry);
    });
    return () => {
      current = false;
    };
  }, [username, selectedDate, sheetId]);

  const keep = useCallback(
    (form: EntryForm, planned: boolean) =>
      keepEntry(username, { selectedDate, sheetId, planned, form }),
    [username, selectedDate, sheetId],
  );
  const forget = useCallback(() => {
    setKept(undefined);
    return forgetKeptEntry(username);
  }, [username]);

  return { kept, keep, forget };
}
