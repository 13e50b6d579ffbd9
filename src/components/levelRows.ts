import { useEffect, useMemo, useState } from 'react';

import type { Caller } from '@/shell/navigation';

/**
 * The rows of a level view, read once each time the view is shown. A read that fails
 * (`null`) leaves the view without rows; the busy flag comes down either way.
 */
export function useLevelRows<T>(
  load: () => Promise<T[] | null>,
  setLoader?: (flag: boolean) => void,
): T[] {
  // Later inputs do not read again: the first ones are what this showing asked for.
  const [read] = useState(() => load);
  const [lower] = useState(() => setLoader);
  const [rows, setRows] = useState<T[]>([]);

  useEffect(() => {
    let shown = true;
    lower?.(true);
    void read().then((list) => {
      lower?.(false);
      if (shown && list) setRows(list);
    });
    return () => {
      shown = false;
    };
  }, [read, lower]);

  return rows;
}

/** Text of a row field; a field the row lacks is the empty text. */
export function textOf(row: object, name: string): string {
  const value = (row as Record<string, unknown>)[name];
  return value === undefined || value === null ? '' : String(value);
}

/** The full list narrowed by the search text, in any case, anywhere in the matched text. */
export function useSearch<T extends object>(rows: T[], matched: (row: T) => string) {
  const [text, setText] = useState('');
  const shown = useMemo(() => {
    const needle = text.toLowerCase();
    return needle === '' ? rows : rows.filter((row) => matched(row).toLowerCase().includes(needle));
  }, [rows, text, matched]);
  return [shown, setText] as const;
}

type Id = string | number;

/** What every level view takes from its owner (the entry editor or the planner). */
export type LevelViewProps<Row> = {
  /** The calling screen; the read needs its navigation to end the session on a 401. */
  screen: Caller;
  /** Raised and lowered around the read; when absent nothing is. */
  setLoader?: (flag: boolean) => void;
  /** Identifier of the owner's current choice of this level. */
  selected?: Id | null;
  /** Called with the whole tapped row. */
  onSelect: (row: Row) => void;
  testID?: string;
};
