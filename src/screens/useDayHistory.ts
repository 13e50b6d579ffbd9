import { skipToken } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import type { DayStep } from '@/components/DayTimeline';
import { timesheetQueries } from '@/service/timesheet';

import { useRead } from './useRead';

/**
 * The steps of one user's day, asked once the day itself is read (`status` known), and again
 * whenever its status changes, as every step changes it. A failed read, or a service that keeps
 * no history, gives none: the screen shows no timeline and nothing else.
 */
export function useDayHistory(
  Username: string,
  Date: string,
  status: string | undefined,
): DayStep[] | undefined {
  const asked = !!Username && !!Date && status !== undefined;
  const history = timesheetQueries.history(Username, Date);
  const { answer, reload } = useRead(
    { queryKey: history.queryKey, queryFn: asked ? history.queryFn : skipToken },
    { accept: (reply) => !!reply.data },
  );
  const lastStatus = useRef(status);
  useEffect(() => {
    if (lastStatus.current === status) return;
    const before = lastStatus.current;
    lastStatus.current = status;
    // The first status only starts the question; later ones ask again.
    if (before !== undefined && status !== undefined) reload();
  }, [status, reload]);
  const steps = answer?.data?.getTimeSheetHistory;
  return Array.isArray(steps) ? steps : undefined;
}
