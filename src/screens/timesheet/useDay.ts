import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { MarkedDay } from '@/components/WeekStrip';
import {
  CalculateHours,
  parseDayText,
  toDayText,
  weekdayIndex,
  WEEKDAY_FIELDS,
} from '@/service/calendar';
import {
  dayReads,
  prefetchDay,
  type TimeSheetDay,
  type TimesheetEntry,
  type TimeSheetStatusRecord,
  type TimesheetValidation,
} from '@/service/timesheet';
import { showToast } from '@/service/toast';
import type { UserData } from '@/store/store';
import { DAY } from '@/texts/signedIn';
import type { ApprovalStatus } from '@/texts/status';

import { useRead } from '../useRead';
import { dayMark, isOpenAnswer, screenStatus } from './dayRules';
import { openingDay } from './openDay';

export type DayData = {
  loaded: boolean;
  timesheetData: TimesheetEntry[];
  Status: ApprovalStatus | undefined;
  Hours: string;
  Mins: string;
  Timesheet_Approval_Id: string | number | undefined;
  TimeSheet_Status: TimeSheetStatusRecord | null;
};

export type { MarkedDay };

const EMPTY_DAY: DayData = {
  loaded: false,
  timesheetData: [],
  Status: undefined,
  Hours: '0',
  Mins: '0',
  Timesheet_Approval_Id: undefined,
  TimeSheet_Status: null,
};

/** What the screen shows of a day's answer. */
function dayData(sheet: TimeSheetDay | null | undefined): DayData {
  const entries = sheet?.TimeSheet ?? [];
  const record = sheet?.TimeSheet_Status ?? null;
  const totals = CalculateHours(entries);
  return {
    loaded: true,
    timesheetData: entries,
    Status: screenStatus(record?.Action_Taken),
    Hours: totals.totalHours,
    Mins: totals.totalMin,
    Timesheet_Approval_Id: record?.Timesheet_Approval_Id ?? undefined,
    TimeSheet_Status: record,
  };
}

function monthIsOpen(validation: TimesheetValidation | null | undefined): boolean {
  const first = validation?.Data?.[0];
  return !!first && isOpenAnswer(first.IsOpen);
}

const BUSY_GRACE_MS = 150;

/** The day shown and what the service says of it, read when the screen opens and per day. */
export function useDay(user: UserData, setLoader: (flag: boolean) => void, initial?: string) {
  const [selectedDate, setSelectedDate] = useState(() => openingDay(initial));
  const dayText = toDayText(selectedDate);

  // The overlay comes when the day's answer is slow, not as a flash before one that is on its way.
  const busyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const busy = useCallback(
    (flag: boolean) => {
      clearTimeout(busyTimer.current);
      if (flag) busyTimer.current = setTimeout(() => setLoader(true), BUSY_GRACE_MS);
      else setLoader(false);
    },
    [setLoader],
  );
  useEffect(() => () => clearTimeout(busyTimer.current), []);

  const reads = dayReads(user, dayText);
  const sheet = useRead(reads.sheet, { busy });

  const validation = useRead(reads.validation, {
    onAnswer: (answer) => {
      const checked = answer.data?.getTimesheetValidationAPI;
      // A closed month says so; a failed or empty answer only counts as closed.
      if (!monthIsOpen(checked) && checked && (checked.Data === null || checked.Data?.[0]))
        showToast(DAY.monthClosed);
    },
  });

  // The dots always cover the month of today, whatever day is shown.
  const month = useRead(reads.month, {
    accept: (answer) => Array.isArray(answer.data?.getTimeSheetStatusWeeklyList),
  });

  // An answer without data is a read that failed, not an empty day.
  const readFailed = !!sheet.answer && !sheet.answer.data;
  const day = sheet.answer?.data ? dayData(sheet.answer.data.getTimeSheetData) : EMPTY_DAY;
  const IsOpen = monthIsOpen(validation.answer?.data?.getTimesheetValidationAPI);
  const monthRows = month.answer?.data?.getTimeSheetStatusWeeklyList;
  const markedDatesArray = useMemo<MarkedDay[]>(
    () =>
      (monthRows ?? []).map((row) => {
        const weekday = WEEKDAY_FIELDS[weekdayIndex(parseDayText(row.TimeSheet_Date))];
        return {
          date: row.TimeSheet_Date,
          dots: [dayMark(row.Status, Number(user[weekday] ?? 0))],
        };
      }),
    [monthRows, user],
  );

  const onDateSelected = useCallback(
    (date: Date) => {
      const next = parseDayText(date);
      // The day's reads leave with the tap, not after the redraw it causes; the same day tapped
      // again is read again.
      void prefetchDay(user, toDayText(next), ['sheet', 'validation']);
      setSelectedDate(next);
    },
    [user],
  );

  return {
    selectedDate,
    day,
    IsOpen,
    markedDatesArray,
    onDateSelected,
    gettimesheetData: sheet.reload,
    readFailed,
    retry: () => {
      sheet.reload();
      validation.reload();
    },
  };
}
