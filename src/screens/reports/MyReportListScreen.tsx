/*
 * Shows one day of the stored user's timesheet without letting it be edited. The user's Username
 * and the route's selectedDate pick the read, and its answer is flattened into a Day that feeds
 * the hours, the status, the entry cards and the rejection notice. The action text in that status
 * drives the rest: it is the label, it decides whether the label can be pressed, and it goes to
 * the history hook whose steps form the timeline.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DayTimeline } from '@/components/DayTimeline';
import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import { TimesheetCard } from '@/components/TimesheetCard';
import type { DrawerParamList } from '@/navigation/routes';
import { useInsetPadding } from '@/platform/safeArea';
import { CalculateHours, dayHeading, parseDayText } from '@/service/calendar';
import {
  timesheetQueries,
  type TimeSheetDay,
  type TimesheetEntry,
  type TimeSheetStatusRecord,
} from '@/service/timesheet';
import { useUserData } from '@/store/store';
import { COMMON, PAGES } from '@/texts/shared';
import { STATUS } from '@/texts/status';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { RejectionNotice } from '../timesheet/RejectionNotice';
import { useDayHistory } from '../useDayHistory';
import { useRead } from '../useRead';

type Props = DrawerScreenProps<DrawerParamList, 'MyReportList'>;

/**
 * The status has three forms: null when the answer holds no day, an empty object before an answer
 * or when the day came without a status, and otherwise the record itself. Readers therefore go
 * through optional chaining.
 */
type Day = {
  entries: TimesheetEntry[];
  inputHours: string | number;
  status: Partial<TimeSheetStatusRecord> | null;
};

/**
 * Number drops a leading zero from the hours while the minutes are padded to two digits, so hours
 * "08" and minutes "5" come out as "8:05".
 */
function entryHours(entries: TimesheetEntry[]): string {
  const { totalHours, totalMin } = CalculateHours(entries);
  return `${Number(totalHours)}:${totalMin.padStart(2, '0')}`;
}

/** Writes the day as it is named, whatever the device's time zone. */
function heading(selectedDate: string): string {
  // A text that parses to an invalid Date gives an empty heading, so dayHeading receives real
  // dates only.
  const day = parseDayText(selectedDate);
  return Number.isNaN(day.getTime()) ? '' : dayHeading(day);
}

/**
 * Stands in until the read has an answer; its empty status leaves the label blank and the notice
 * closed.
 */
const NOT_READ: Day = { entries: [], inputHours: 0, status: {} };

/**
 * Turns the answer's day into what the screen draws. A missing day still counts as answered: it
 * shows "0:00" with no entries and a null status.
 */
function dayOf(read: TimeSheetDay | null | undefined): Day {
  if (!read) return { entries: [], inputHours: '0:00', status: null };
  // Anything but an array counts as no entries, so both the hours sum and the card list can rely
  // on an array.
  const entries = Array.isArray(read.TimeSheet) ? read.TimeSheet : [];
  // Just an undefined status becomes an empty object; a null one is passed on as null.
  return {
    entries,
    inputHours: entryHours(entries),
    status: read.TimeSheet_Status === undefined ? {} : read.TimeSheet_Status,
  };
}

/** One day of the user's own report, read-only; a rejected day tells why. */
export default function MyReportListScreen({ navigation, route }: Props) {
  const user = useUserData();
  const Username = user.Username ?? '-';
  const selectedDate = route.params?.selectedDate ?? '';
  const [noticeShown, setNoticeShown] = useState(false);
  // Holds the status label's view, not the status value: the notice asks for it through
  // returnFocus.
  const status = useRef<View>(null);
  // LIST_END is declared further down, which works because the module has finished loading by the
  // time the component renders.
  const listEnd = useInsetPadding({ bottom: LIST_END });
  const { answer } = useRead(timesheetQueries.day(Username, selectedDate));
  // An answer without data still goes through dayOf and shows an empty day; NOT_READ is for the
  // time before an answer.
  const day = answer ? dayOf(answer.data?.getTimeSheetData) : NOT_READ;

  const Action_Taken = day.status?.Action_Taken ?? '';
  const opensReason = Action_Taken === STATUS.Rejected;
  // Undefined tells the hook that no day data has arrived, whereas an empty string means the data
  // came without an action. Passing Action_Taken alone would make the two look the same.
  const steps = useDayHistory(Username, selectedDate, answer?.data ? Action_Taken : undefined);
  return (
    <View style={styles.screen} testID="reportDay">
      <ScreenHeaderBar title={PAGES.myReport} back navigation={navigation} />
      <View style={styles.summary}>
        <View style={styles.dayText}>
          <Text style={styles.heading} role="heading" aria-level={2} testID="reportDay.heading">
            {heading(selectedDate)}
          </Text>
          <Text style={styles.hours} testID="reportDay.hours">
            {COMMON.inputHours(day.inputHours)}
          </Text>
        </View>
        {/* A button only where it opens something: the reason of a rejected day. */}
        <Pressable
          accessibilityRole={opensReason ? 'button' : undefined}
          disabled={!opensReason}
          focusable={opensReason}
          onPress={() => {
            // Same condition as disabled above, so the notice opens for the Rejected action and no
            // other.
            if (opensReason) setNoticeShown(true);
          }}
          style={styles.status}
          ref={status}
          testID="reportDay.status"
        >
          <Text style={styles.statusText}>{Action_Taken}</Text>
        </Pressable>
      </View>
      {/* The history scrolls with the entries, so that a long one leaves them room. */}
      {/* Nothing in it takes focus: the scroll itself does, so that keys can move it. */}
      <ScrollView
        style={styles.list}
        contentContainerStyle={[styles.listContent, listEnd]}
        focusable
        role="region"
        accessibilityLabel="Entries of the day"
        testID="reportDay.entries"
      >
        <DayTimeline
          steps={steps}
          owner={Username}
          style={styles.history}
          testID="reportDay.history"
        />
        <View role="list">
          {day.entries.map((entry, index) => (
            <TimesheetCard
              key={`${entry.TimeSheet_Id}-${index}`}
              data={entry}
              manager
              testID={`reportDay.entry.${index}`}
            />
          ))}
        </View>
      </ScrollView>
      <RejectionNotice
        remarkInBox
        testID="reportRejection"
        data={day.status}
        visible={noticeShown}
        close={() => setNoticeShown(false)}
        returnFocus={() => status.current}
      />
    </View>
  );
}

const LIST_END = 24;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingTop: space.base,
  },
  dayText: { flex: 1 },
  heading: { fontSize: fontSizes.xl, fontWeight: 'bold', color: colors.black },
  hours: { fontSize: fontSizes.sm, color: colors.grayText, marginTop: space.xxs },
  status: {
    paddingVertical: space.sm,
    paddingHorizontal: space.base,
    borderRadius: 6,
    backgroundColor: colors.bandMuted,
  },
  statusText: { fontSize: fontSizes.sm, fontWeight: 'bold', color: colors.black },
  list: { flex: 1, marginTop: space.sm },
  listContent: { paddingHorizontal: space.base },
  // The list's own padding already stands off the edge.
  history: { paddingHorizontal: space.xxs },
});
