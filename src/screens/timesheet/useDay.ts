import { useCallback, useEffect, useRef, useState } from 'react';

import {
  CalculateHours,
  monthBounds,
  parseDayText,
  toDayText,
  today,
  weekdayIndex,
  WEEKDAY_FIELDS,
} from '@/service/calendar';
import {
  DashboardTimesheet,
  getTimesheetValidationAPI,
  TimeSheetStatusWeeklyList,
  type TimesheetEntry,
  type TimeSheetStatusRecord,
} from '@/service/timesheet';
import { showToast } from '@/service/toast';
import type { Caller } from '@/shell/navigation';
import type { UserData } from '@/shell/store';

import { dotColor, isOpenAnswer, screenStatus } from './dayRules';

export type DayData = {
  loaded: boolean;
  timesheetData: TimesheetEntry[];
  Status: string | undefined;
  Hours: string;
  Mins: string;
  Timesheet_Approval_Id: string | number | undefined;
  TimeSheet_Status: TimeSheetStatusRecord | null;
};

export type MarkedDay = { date: string; dots: { color: string }[] };

const EMPTY_DAY: DayData = {
  loaded: false,
  timesheetData: [],
  Status: undefined,
  Hours: '0',
  Mins: '0',
  Timesheet_Approval_Id: undefined,
  TimeSheet_Status: null,
};

/**
 * The day shown and what the service says of it. Answers are applied only while they still
 * belong to the day shown: a late answer for a day the user has left is dropped.
 */
export function useDay(
  screen: Caller,
  user: UserData,
  setLoader: (flag: boolean) => void,
  initial?: string,
) {
  const [selectedDate, setSelectedDate] = useState(() =>
    initial ? parseDayText(initial) : today(),
  );
  const [day, setDay] = useState<DayData>(EMPTY_DAY);
  const [IsOpen, setIsOpen] = useState(false);
  const [markedDatesArray, setMarked] = useState<MarkedDay[]>([]);
  const shownDay = useRef(toDayText(selectedDate));
  const mounted = useRef(true);
  const current = useCallback(
    (dayText: string) => mounted.current && shownDay.current === dayText,
    [],
  );

  const username = user.Username ?? '-';
  const userId = user.User_Id;

  const gettimesheetData = useCallback(async () => {
    const dayText = shownDay.current;
    setLoader(true);
    const answer = await DashboardTimesheet(screen, { Username: username, Date: dayText });
    if (!current(dayText)) return;
    setLoader(false);
    const sheet = answer.data?.getTimeSheetData;
    const entries = sheet?.TimeSheet ?? [];
    const record = sheet?.TimeSheet_Status ?? null;
    const totals = CalculateHours(entries);
    setDay({
      loaded: true,
      timesheetData: entries,
      Status: screenStatus(record?.Action_Taken),
      Hours: totals.totalHours,
      Mins: totals.totalMin,
      Timesheet_Approval_Id: record?.Timesheet_Approval_Id ?? undefined,
      TimeSheet_Status: record,
    });
  }, [screen, username, setLoader, current]);

  const checkIsOpenByPromeise = useCallback(async () => {
    const dayText = shownDay.current;
    const date = parseDayText(dayText);
    const answer = await getTimesheetValidationAPI(screen, {
      UserId: String(userId ?? ''),
      Year: date.getFullYear(),
      Month: date.getMonth() + 1,
    });
    if (!current(dayText)) return;
    const validation = answer.data?.getTimesheetValidationAPI;
    const first = validation?.Data?.[0];
    const open = !!first && isOpenAnswer(first.IsOpen);
    setIsOpen(open);
    // A closed month says so; a failed or empty answer only counts as closed.
    if (!open && validation && (validation.Data === null || first)) {
      showToast('Timesheet are closed for this location');
    }
  }, [screen, userId, current]);

  const loadMonthStatus = useCallback(async () => {
    const answer = await TimeSheetStatusWeeklyList(screen, {
      Username: username,
      ...monthBounds(today()),
    });
    const rows = answer.data?.getTimeSheetStatusWeeklyList;
    if (!mounted.current || !Array.isArray(rows)) return;
    setMarked(
      rows.map((row) => {
        const weekday = WEEKDAY_FIELDS[weekdayIndex(parseDayText(row.TimeSheet_Date))];
        return {
          date: row.TimeSheet_Date,
          dots: [{ color: dotColor(row.Status, Number(user[weekday] ?? 0)) }],
        };
      }),
    );
  }, [screen, username, user]);

  const onDateSelected = useCallback(
    (date: Date) => {
      const next = parseDayText(date);
      shownDay.current = toDayText(next);
      setSelectedDate(next);
      setDay(EMPTY_DAY);
      setIsOpen(false);
      void checkIsOpenByPromeise();
      void gettimesheetData();
    },
    [checkIsOpenByPromeise, gettimesheetData],
  );

  // First show only: every arrival through the helpers makes a new screen.
  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void gettimesheetData();
      void loadMonthStatus();
      void checkIsOpenByPromeise();
    }
    return () => {
      mounted.current = false;
    };
  }, [gettimesheetData, loadMonthStatus, checkIsOpenByPromeise]);

  return { selectedDate, day, IsOpen, markedDatesArray, onDateSelected, gettimesheetData };
}
