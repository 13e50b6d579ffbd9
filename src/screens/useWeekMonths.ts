import type { QueryKey, UseQueryOptions } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { otherMonthsOfWeek } from '@/service/calendar';

import { useRead } from './useRead';

export type MonthBounds = { StartDate: string; EndDate: string };

const NO_MONTH: MonthBounds = { StartDate: '', EndDate: '' };

/**
 * The marks of the shown week's days outside today's month, whose read covers only that month:
 * the same read of the other month (or two), while the week is shown. `onWeekShown` goes to the
 * week strip.
 */
export function useShownWeekMonths<A, K extends QueryKey>(
  query: (bounds: MonthBounds) => UseQueryOptions<A, Error, A, K>,
  accept: (answer: A) => boolean,
) {
  const [monday, setMonday] = useState<Date | undefined>(undefined);
  const onWeekShown = useCallback((shown: Date) => setMonday(shown), []);
  const others = monday ? otherMonthsOfWeek(monday) : [];
  const readOf = (bounds: MonthBounds | undefined) => ({
    ...query(bounds ?? NO_MONTH),
    enabled: !!bounds,
  });
  const first = useRead(readOf(others[0]), { accept });
  const second = useRead(readOf(others[1]), { accept });
  const { reload: reloadFirst } = first;
  const { reload: reloadSecond } = second;
  const reload = useCallback(() => {
    reloadFirst();
    reloadSecond();
  }, [reloadFirst, reloadSecond]);
  return { answers: [first.answer, second.answer], onWeekShown, reload };
}
