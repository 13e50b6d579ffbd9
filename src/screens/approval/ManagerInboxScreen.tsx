/*
 * Lists the team's days that wait for a decision and lets the manager approve several at once or
 * open one by itself. The inbox hook holds the days, the ticked selection and the progress of the
 * read and of the approval; the screen turns these into a notice, a spinner, an empty text or
 * rows. A tick goes through toggle into the selection, whose size labels and enables the button at
 * the bottom. Opening a row leads to the single-day approval page, where a day can also be
 * rejected.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RetryNotice } from '@/components/RetryNotice';
import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import { pushTo } from '@/navigation/navigation';
import type { DrawerParamList } from '@/navigation/routes';
import type { PendingTeamDay } from '@/service/approval';
import { dayHeading, parseDayText } from '@/service/calendar';
import { useStoreSetters, useUserData } from '@/store/store';
import { PAGES, SHELL } from '@/texts/shared';
import { APPROVAL } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes, shadows, space } from '@/theme/scale';

import { DayCheck } from './DayCheck';
import { dayKey, dayLabel, waitedText } from './inboxDays';
import { memberName } from './teamDay';
import { useInbox } from './useInbox';

/**
 * Only navigation is used; the days come from the hook and not from route parameters.
 */
type Props = DrawerScreenProps<DrawerParamList, 'ManagerInbox'>;

/** Every day of the manager's team that waits for a decision, across dates, oldest first. */
export default function ManagerInboxScreen({ navigation }: Props) {
  // One stable object for pushTo, renewed only when navigation changes.
  const screen = useMemo(() => ({ navigation }), [navigation]);
  // The Username picks the inbox to read; it is passed as an empty string while no user is known.
  const user = useUserData();
  // Passed on to the inbox hook. The spinner of this screen does not depend on it: it follows from
  // days and readFailed.
  const { setLoader } = useStoreSetters();
  // days is undefined until a read has delivered, and an empty array when nothing waits; the two
  // must stay distinct, or the empty text would show during loading. readAt is the time against
  // which each row's waiting time is worded.
  const { days, readAt, readFailed, selected, approving, toggle, approveSelected, retry } =
    useInbox(user.Username ?? '', setLoader);

  // Hands over the three values that the approval page reads from its route. TimeSheet_Date is
  // already text and goes on unchanged, whereas the team calendar has to format its Date first.
  const open = (day: PendingTeamDay) =>
    pushTo(screen, 'Approval', {
      Username: day.Username,
      selectedDate: day.TimeSheet_Date,
      TimeSheet_Approval_Id: day.TimeSheet_Approval_Id,
    });

  // The number on the approve button; at zero the button is disabled.
  const count = selected.size;
  // The parts above the list are chosen independently. With no days yet, either the retry notice
  // or the spinner shows, never both. If days are present while readFailed is set, the notice
  // stands above the rows, which stay usable. The approve button is off with nothing ticked and
  // also while an approval runs, so a second press cannot start another; void marks its promise as
  // deliberately not awaited.
  return (
    <View style={styles.screen} testID="inbox">
      <ScreenHeaderBar title={PAGES.managerInbox} back navigation={navigation} />
      {readFailed ? (
        <RetryNotice
          onRetry={retry}
          style={styles.failed}
          testID="inbox.failed"
          retryTestID="inbox.retry"
        />
      ) : null}
      {days === undefined && !readFailed ? (
        <ActivityIndicator
          size="large"
          color={colors.orange}
          style={styles.loading}
          accessibilityLabel={SHELL.loading}
          testID="inbox.loading"
        />
      ) : null}
      {days && days.length === 0 ? (
        <Text style={styles.empty} testID="inbox.empty">
          {APPROVAL.nothingWaits}
        </Text>
      ) : null}
      <ScrollView style={styles.list} role="list" testID="inbox.days">
        {(days ?? []).map((day, index) => {
          // Looked up by key and not by object, so a tick still finds its day when the list is
          // rebuilt from new objects with the same keys.
          const checked = selected.has(dayKey(day));
          // Test ids count positions, so the first row is 'inbox.day.0' whichever day it shows.
          // The React key is the day's own key instead: when a row above disappears, the rest keep
          // their identity and only their test ids move up.
          const id = `inbox.day.${index}`;
          // The check box and the opening area stand side by side, not one inside the other, so
          // ticking a day does not open it and opening it does not tick it. The check box label
          // names the day, since the box has no visible text of its own.
          return (
            <View key={dayKey(day)} role="listitem" style={styles.row} testID={id}>
              <DayCheck
                checked={checked}
                label={APPROVAL.selectDay(dayLabel(day))}
                onToggle={() => toggle(day)}
                testID={`${id}.check`}
              />
              <Pressable
                accessibilityRole="button"
                style={styles.open}
                onPress={() => open(day)}
                testID={`${id}.open`}
              >
                <View style={styles.line}>
                  <Text style={styles.name} numberOfLines={1} testID={`${id}.name`}>
                    {memberName(day)}
                  </Text>
                  <Text style={styles.status}>{day.Action_Taken}</Text>
                </View>
                <View style={styles.line}>
                  <Text style={styles.detail} testID={`${id}.date`}>
                    {dayHeading(parseDayText(day.TimeSheet_Date))}
                  </Text>
                  <Text style={styles.detail} testID={`${id}.hours`}>
                    {`${day.HoursCompleted} of ${day.HoursExpected} h`}
                  </Text>
                </View>
                <Text style={styles.waited} testID={`${id}.waited`}>
                  {waitedText(day.Submitted_At, readAt)}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          disabled={count === 0 || approving}
          aria-disabled={count === 0 || approving}
          style={[styles.approve, (count === 0 || approving) && styles.approveOff]}
          onPress={() => void approveSelected()}
          testID="inbox.approve"
        >
          <Text style={[styles.approveText, count === 0 && styles.approveTextOff]}>
            {APPROVAL.approveSelected(count)}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A row has padding on the right only: on the left the check box brings its own space, being 48
 * wide around a box of 24. The button has two muted looks: its ground is muted whenever it is
 * disabled, but its text turns black only when nothing is selected, so during a running approval
 * the count stays white.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  failed: { marginHorizontal: space.xl, marginTop: space.base },
  loading: { marginTop: space.huge },
  empty: {
    margin: space.xxxl,
    fontSize: fontSizes.base,
    color: colors.grayText,
    textAlign: 'center',
  },
  list: { flex: 1, marginTop: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.base,
    marginVertical: 5,
    paddingRight: space.lg,
    borderRadius: 8,
    backgroundColor: colors.white,
    ...shadows.raised,
  },
  open: { flex: 1, paddingVertical: space.md },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { flex: 1, fontSize: fontSizes.base, fontWeight: 'bold', color: colors.black },
  status: { marginLeft: space.sm, fontSize: fontSizes.sm, color: colors.grayText },
  detail: { marginTop: space.xxs, fontSize: fontSizes.md, color: colors.black },
  waited: { marginTop: space.xxs, fontSize: fontSizes.sm, color: colors.orangeText },
  bar: { padding: space.base, borderTopWidth: 1, borderTopColor: colors.hairline },
  approve: {
    alignItems: 'center',
    paddingVertical: space.lg,
    borderRadius: 8,
    backgroundColor: colors.approveSurface,
  },
  approveOff: { backgroundColor: colors.buttonMuted },
  approveText: { fontSize: fontSizes.lg, fontWeight: 'bold', color: colors.white },
  approveTextOff: { color: colors.black },
});
