/*
 * Shows one employee's day to a manager and takes the decision on it. The route's parameters name
 * the employee, the day and the approval record; the day's read then gives the entries, their
 * total and the status, and the status settles whether the two decision buttons appear. Approving
 * goes straight to the service call, while rejecting first opens a sheet that collects a reason
 * and a remark. Either decision leaves for the team calendar only once it has succeeded, so after
 * a failure the manager is still on the same day.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DayTimeline } from '@/components/DayTimeline';
import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import { isWaiting } from '@/components/statusMark';
import { TimesheetCard } from '@/components/TimesheetCard';
import { pushTo } from '@/navigation/navigation';
import type { DrawerParamList } from '@/navigation/routes';
import { useInsetPadding } from '@/platform/safeArea';
import type { RejectReason, DecidedDay } from '@/service/approval';
import { durationSum, parseDayText, toDayText } from '@/service/calendar';
import { timesheetQueries, type TimesheetEntry } from '@/service/timesheet';
import { PAGES } from '@/texts/shared';
import { APPROVAL } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes } from '@/theme/scale';

import { approveDay, rejectDay } from './decisions';
import { useDayHistory } from '../useDayHistory';
import { useRead } from '../useRead';
import { EmployeeDayCard } from './EmployeeDayCard';
import { RejectionSheet } from './RejectionSheet';

type Props = DrawerScreenProps<DrawerParamList, 'Approval'>;

/**
 * Turns the route's date text into a Date, or null when the text is missing, empty or does not
 * parse. An unparsable text gives a Date whose time is NaN, which would otherwise travel on into
 * the heading and the expected hours.
 */
function dayOf(selectedDate: string | undefined): Date | null {
  if (!selectedDate) return null;
  const day = parseDayText(selectedDate);
  return Number.isNaN(day.getTime()) ? null : day;
}

export default function ApprovalScreen({ navigation, route }: Props) {
  // Keeps one object for as long as navigation stays the same, in the shape pushTo takes.
  const screen = useMemo(() => ({ navigation }), [navigation]);
  // Parameters may be absent, so each falls back to an empty string and the code below handles
  // plain strings only.
  const Username = route.params?.Username ?? '';
  const selectedDate = route.params?.selectedDate ?? '';
  const TimeSheet_Approval_Id = route.params?.TimeSheet_Approval_Id ?? '';
  // Memoized on the text, so the card gets the same Date object on each render and not an equal
  // but new one.
  const day = useMemo(() => dayOf(selectedDate), [selectedDate]);
  // Written back from the parsed day, so the read, the history and the decision all use one
  // spelling of the date; it is empty when there is no valid day.
  const dayText = day ? toDayText(day) : '';

  const [sheetOpen, setSheetOpen] = useState(false);
  // A second tap while a decision is on its way would send it twice.
  const deciding = useRef(false);
  // Bottom padding for the list when no buttons stand below it. With the buttons shown they carry
  // the inset themselves, and the list goes without.
  const listEnd = useInsetPadding({ bottom: 0 });
  const buttonBottom = useInsetPadding({ bottom: BUTTON_PADDING });

  // The entries, the total and the status all come from this one read, so they belong to the same
  // answer.
  const { answer } = useRead(timesheetQueries.day(Username, dayText));
  const entries: TimesheetEntry[] = answer ? (answer.data?.getTimeSheetData?.TimeSheet ?? []) : [];
  // Reads '0' until the answer arrives; after that it is the sum over the entries, also when there
  // are none.
  const inputHours = answer ? durationSum(entries) : '0';
  // Only a submitted day waits for a decision; any other the service would refuse.
  const status = answer?.data?.getTimeSheetData?.TimeSheet_Status?.Action_Taken;
  // Decides two things together: whether the button bar is drawn, and whether the list has to keep
  // clear of the bottom edge itself.
  const waiting = isWaiting(status);

  // The last argument tells two cases apart: undefined while no data has been read, and an empty
  // string when the day was read but carries no status.
  const steps = useDayHistory(Username, dayText, answer?.data ? (status ?? '') : undefined);

  const decided: DecidedDay = { Username, dayText, TimeSheet_Approval_Id };
  const backToCalendar = () => pushTo(screen, 'Manager_Approval', { selectedDate });

  // The guard is a ref because it changes at once: two taps within one render would both still see
  // the old value of a state. It is released before the result is looked at, so a refused approval
  // can be tried again.
  const approve = async () => {
    if (deciding.current) return;
    deciding.current = true;
    const done = await approveDay(decided);
    deciding.current = false;
    if (done) backToCalendar();
  };

  // Called by the sheet with the chosen reason and remark. On success the sheet closes before the
  // calendar is opened; on failure it stays open.
  const reject = async (reason: RejectReason, remark: string) => {
    const done = await rejectDay(decided, reason, remark);
    if (done) {
      setSheetOpen(false);
      backToCalendar();
    }
    // The sheet learns from this whether the rejection went through.
    return done;
  };

  return (
    <View style={styles.screen} testID="approval">
      <ScreenHeaderBar title={PAGES.managerApproval} back navigation={navigation} />
      <EmployeeDayCard Username={Username} day={day} inputHours={inputHours} />
      {/* The history scrolls with the entries: however long, it never pushes the decision away. */}
      <ScrollView
        style={styles.list}
        contentContainerStyle={waiting ? null : listEnd}
        testID="approval.entries"
      >
        <DayTimeline steps={steps} owner={Username} testID="approval.history" />
        <View role="list">
          {entries.map((entry, index) => (
            <TimesheetCard key={`${String(entry.TimeSheet_Id)}-${index}`} data={entry} manager />
          ))}
        </View>
      </ScrollView>
      {waiting ? (
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, styles.reject, buttonBottom]}
            onPress={() => setSheetOpen(true)}
            testID="approval.reject"
          >
            <Text style={styles.buttonText}>{APPROVAL.reject}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, styles.approve, buttonBottom]}
            onPress={() => void approve()}
            testID="approval.approve"
          >
            <Text style={styles.buttonText}>{APPROVAL.approve}</Text>
          </Pressable>
        </View>
      ) : null}
      <RejectionSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} onReject={reject} />
    </View>
  );
}

/**
 * Used above the button text and as the base of the padding below it. It may stand after the
 * component, which reads it only when rendering, once the module has fully run.
 */
const BUTTON_PADDING = 16;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  bar: { flexDirection: 'row' },
  // Each button's ground reaches under the gesture bar, its text stays above it.
  button: { flex: 1, paddingTop: BUTTON_PADDING, alignItems: 'center' },
  reject: { backgroundColor: colors.dangerSurface },
  approve: { backgroundColor: colors.approveSurface },
  buttonText: { color: colors.white, fontSize: fontSizes.lg, fontWeight: 'bold' },
});
