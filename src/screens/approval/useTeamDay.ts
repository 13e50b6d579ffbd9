import { useMemo, useState } from 'react';

import { approvalQueries } from '@/service/approval';
import { monthBounds, parseDayText, toDayText, today } from '@/service/calendar';

import { useAskAgainOnFocus } from '../useAskAgainOnFocus';
import { useRead } from '../useRead';
import { useShownWeekMonths } from '../useWeekMonths';
import { teamMarks, waitingMembers } from './teamDay';

/**
 * The manager's chosen day (the one the calendar was opened on, else today), the month's team dots and the members waiting on that day. Both
 * are read again on every focus; a list that arrives for a day no longer chosen is dropped.
 */
export function useTeamDay(username: string, setLoader: (flag: boolean) => void, initial?: string) {
  const [selectedDate, setSelectedDate] = useState(() =>
    initial ? parseDayText(initial) : today(),
  );
  const dayText = toDayText(selectedDate);

  // The dots always cover the month of today, whatever day is chosen.
  const { StartDate, EndDate } = monthBounds(today());
  const weekly = useRead(approvalQueries.marks(username, StartDate, EndDate), {
    accept: (answer) => !!answer.data,
  });
  // ... and the shown week's days of another month, from that month's read.
  const weekMonths = useShownWeekMonths(
    (bounds) => approvalQueries.marks(username, bounds.StartDate, bounds.EndDate),
    (answer) => !!answer.data,
  );
  const sheet = useRead(approvalQueries.day(username, dayText), {
    busy: setLoader,
    accept: (answer) => !!answer.data,
  });
  useAskAgainOnFocus(weekly.reload);
  useAskAgainOnFocus(weekMonths.reload);
  useAskAgainOnFocus(sheet.reload);

  const changeDatehandler = (day: Date) => {
    if (toDayText(day) === dayText) sheet.reload();
    setSelectedDate(day);
  };

  const weeklyRows = weekly.answer?.data?.getTimeSheetStatusWeeklyManagerList;
  const members = sheet.answer?.data?.getManagerTimeSheetList;
  const [firstOther, secondOther] = weekMonths.answers.map(
    (answer) => answer?.data?.getTimeSheetStatusWeeklyManagerList,
  );
  const markedDatesArray = useMemo(
    () => teamMarks([...(weeklyRows ?? []), ...(firstOther ?? []), ...(secondOther ?? [])]),
    [weeklyRows, firstOther, secondOther],
  );
  const listData = useMemo(() => waitingMembers(members), [members]);
  return {
    selectedDate,
    markedDatesArray,
    onWeekShown: weekMonths.onWeekShown,
    listData,
    changeDatehandler,
  };
}
