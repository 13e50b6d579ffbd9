import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { approvalQueries, type PendingTeamDay } from '@/service/approval';
import { onPushArrived } from '@/service/pushEvents';

import { useAskAgainOnFocus } from '../useAskAgainOnFocus';
import { useRead } from '../useRead';
import { approveDays, dayKey, outcomeSummary } from './inboxDays';

/**
 * The team's waiting days, read when first shown, on every focus and whenever a push message
 * arrives while the screen is in view; a failed read keeps the last list. The selection holds
 * approval ids, so that a read again keeps what is still there.
 */
export function useInbox(username: string, setLoader: (flag: boolean) => void) {
  const [days, setDays] = useState<PendingTeamDay[] | undefined>(undefined);
  // How long each day has waited is told against the moment its list arrived.
  const [readAt, setReadAt] = useState(0);
  const [readFailed, setReadFailed] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [approving, setApproving] = useState(false);

  const list = useRead(approvalQueries.waiting(username), {
    onAnswer: (answer) => {
      setReadFailed(!answer.data);
      if (!answer.data) return;
      const next = answer.data.getManagerPendingList ?? [];
      setDays(next);
      setReadAt(Date.now());
      const present = new Set(next.map(dayKey));
      setSelected((chosen) => new Set([...chosen].filter((key) => present.has(key))));
    },
  });
  const { reload } = list;
  useAskAgainOnFocus(reload);
  useFocusEffect(useCallback(() => onPushArrived(() => reload()), [reload]));

  const toggle = (day: PendingTeamDay) =>
    setSelected((chosen) => {
      const next = new Set(chosen);
      if (!next.delete(dayKey(day))) next.add(dayKey(day));
      return next;
    });

  const approveSelected = async () => {
    const chosen = (days ?? []).filter((day) => selected.has(dayKey(day)));
    if (!chosen.length || approving) return;
    setApproving(true);
    setLoader(true);
    const outcomes = await approveDays(chosen);
    setLoader(false);
    setApproving(false);
    setSelected(new Set());
    showAlert(outcomeSummary(outcomes));
    reload();
  };

  return { days, readAt, readFailed, selected, approving, toggle, approveSelected, retry: reload };
}
