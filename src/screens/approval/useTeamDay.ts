import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { monthBounds, toDayText, today } from '@/service/calendar';
import { ManagerTimeSheetList, ManagerWeeklyList, type TeamDayApproval } from '@/service/reports';
import type { Caller } from '@/shell/navigation';

import { teamMarks, waitingMembers, type MarkedDay } from './teamDay';

/**
 * The manager's chosen day, the month's team dots and the members waiting on that day. Both
 * are read again on every focus; a list that arrives for a day no longer chosen is dropped.
 */
export function useTeamDay(screen: Caller, username: string, setLoader: (flag: boolean) => void) {
  const [selectedDate, setSelectedDate] = useState(today);
  const [markedDatesArray, setMarked] = useState<MarkedDay[]>([]);
  const [listData, setListData] = useState<TeamDayApproval[]>([]);
  const chosenDay = useRef(toDayText(selectedDate));
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchManagerWeeklyList = useCallback(async () => {
    // The dots always cover the month of today, whatever day is chosen.
    const answer = await ManagerWeeklyList(screen, { Username: username, ...monthBounds(today()) });
    if (!mounted.current || !answer.data) return;
    setMarked(teamMarks(answer.data.getTimeSheetStatusWeeklyManagerList));
  }, [screen, username]);

  const fetchSheet = useCallback(async () => {
    const dayText = chosenDay.current;
    setLoader(true);
    const answer = await ManagerTimeSheetList(screen, {
      Username: username,
      Date: dayText,
      User_Id: '',
      Cost_Center_Id: '',
      Group_Id: '',
    });
    // Only the answer for the chosen day ends the wait; a screen that has gone ends its own.
    const current = mounted.current && chosenDay.current === dayText;
    if (current || !mounted.current) setLoader(false);
    if (!current || !answer.data) return;
    setListData(waitingMembers(answer.data.getManagerTimeSheetList));
  }, [screen, username, setLoader]);

  useFocusEffect(
    useCallback(() => {
      void fetchManagerWeeklyList();
      void fetchSheet();
    }, [fetchManagerWeeklyList, fetchSheet]),
  );

  const changeDatehandler = useCallback(
    (day: Date) => {
      const dayText = toDayText(day);
      if (dayText !== chosenDay.current) {
        // Rows of another day must not open with this day's date.
        setListData([]);
      }
      chosenDay.current = dayText;
      setSelectedDate(day);
      void fetchSheet();
    },
    [fetchSheet],
  );

  return { selectedDate, markedDatesArray, listData, changeDatehandler };
}
