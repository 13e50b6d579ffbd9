import { useEffect, useRef } from 'react';

import type { DayStep } from '@/components/DayTimeline';
import { TimeSheetHistory } from '@/service/timesheet';

import { useAnswer } from './useAnswer';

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
  const key = Username && Date && status !== undefined ? `${Username}#${Date}` : null;
  const { answer, reload } = useAnswer(key, () => TimeSheetHistory({ Username, Date }), {
    accept: (reply) => !!reply.data,
  });
  const lastStatus = useRef(status);
  useEffect(() => {
    if (lastStatus.current === status) return;
    const before = lastStatus.current;
    lastStatus.current = status;
    // The first status only starts the question (its key); later ones ask again.
    if (before !== undefined && status !== undefined) reload();
  }, [status, reload]);
  const steps = answer?.data?.getTimeSheetHistory;
  return Array.isArray(steps) ? steps : undefined;
}
