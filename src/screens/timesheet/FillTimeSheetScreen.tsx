import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { DayTimeline } from '@/components/DayTimeline';
import { NotifyHeaderBar } from '@/components/NotifyHeaderBar';
import { Picture } from '@/components/Picture';
import { RetryNotice } from '@/components/RetryNotice';
import { ownStatusText } from '@/components/statusMark';
import { TimesheetCard } from '@/components/TimesheetCard';
import { WeekStrip } from '@/components/WeekStrip';
import { pushTo } from '@/navigation/navigation';
import type { DrawerParamList } from '@/navigation/routes';
import { focusElement, focusInto, focusListItem } from '@/platform/focusLayers';
import { useInsetPadding } from '@/platform/safeArea';
import { dayHeading, expectedHoursOf, minTommss, toDayText } from '@/service/calendar';
import type { TimesheetEntry } from '@/service/timesheet';
import { useLoader, useStoreSetters, useUserData } from '@/store/store';
import { COMMON } from '@/texts/shared';
import { DAY, ENTRY } from '@/texts/signedIn';
import { STATUS } from '@/texts/status';
import { colors, dayStatusColors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { dayControls, ringPercent, submitShortfall } from './dayRules';
import { backToPending, deleteEntry, submitDay } from './dayWrites';
import { HoursRing } from './HoursRing';
import { LeaveDialog } from './LeaveDialog';
import { LeaveSubmitBar } from './LeaveSubmitBar';
import { RejectionNotice } from './RejectionNotice';
import { useDay } from './useDay';
import { askFirst } from '../askFirst';
import { useDayHistory } from '../useDayHistory';

type Props = DrawerScreenProps<DrawerParamList, 'FillTimeSheet'>;

// As long as the busy overlay waits for a slow answer.
const BODY_WAIT_MS = 150;

/**
 * The day's body is drawn once, with its answers, rather than empty and again when they come:
 * they are on their way before the page is. A slow answer gets the empty body after a while.
 */
function useBodyShown(answered: boolean): boolean {
  // Starts as true when the answers are already there, so that the first drawing holds the full
  // body.
  const [shown, setShown] = useState(answered);
  // Setting state while rendering makes React render again before anything reaches the screen, so
  // no empty body flashes between the answer and its drawing. The test on shown ends the loop
  // after one extra pass.
  if (answered && !shown) setShown(true);
  // The timer runs only while the body is held back. If the answer comes first, shown changes and
  // the cleanup cancels it; leaving the page cancels it too.
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => setShown(true), BODY_WAIT_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  // Nothing sets shown back to false, so a later load of another day keeps the body in place.
  return shown;
}

export default function FillTimeSheetScreen({ navigation, route }: Props) {
  const screen = useMemo(() => ({ navigation }), [navigation]);
  const user = useUserData();
  const { setLoader } = useStoreSetters();
  const clearBottom = useInsetPadding({ bottom: 0 });
  const clearEditBar = useInsetPadding({ bottom: EDIT_BAR_PADDING });
  // In a short window (sideways, zoomed) the add button and its strip give the cards more room.
  const addSize = useWindowDimensions().height < SHORT_WINDOW ? ADD_SIZE_SHORT : ADD_SIZE;
  const {
    selectedDate,
    day,
    IsOpen,
    markedDatesArray,
    onWeekShown,
    onDateSelected,
    gettimesheetData,
    readFailed,
    retry,
  } = useDay(user, setLoader, route.params?.selectedDate);
  const onStripDate = useCallback(
    (date: Date) => {
      onDateSelected(date);
      // The address names the day shown, so that a reload opens it again.
      navigation.setParams({ selectedDate: toDayText(date) });
    },
    [onDateSelected, navigation],
  );
  // The same element each time: the band is not drawn again with each answer.
  const header = useMemo(
    () => <NotifyHeaderBar title={DAY.title} back notification navigation={navigation} />,
    [navigation],
  );
  const [selectedLeave, setSelectedLeave] = useState<TimesheetEntry | null>(null);
  const [LeaveisVisible, setLeaveVisible] = useState(false);
  const [visibleReason, setVisibleReason] = useState(false);
  // The notice is drawn from its first opening on (it fades out when closed), not hidden before.
  const [reasonOpened, setReasonOpened] = useState(false);

  // What held the focus (a card's menu, SUBMIT) is gone once the day is read again: the focus
  // goes on to the next card, or to the status line, once the new day is drawn and idle.
  const statusLine = useRef<View>(null);
  // The status is a control only on a rejected day; elsewhere a script may still focus it.
  const toStatus = () => focusInto(statusLine.current) || focusElement(statusLine.current);
  const entryList = useRef<View>(null);
  const loader = useLoader();
  const focusAfter = useRef<{ ready: (shown: typeof day) => boolean; go: () => void } | null>(null);
  useEffect(() => {
    const next = focusAfter.current;
    if (loader || !next || !next.ready(day)) return;
    // After the busy shield has given the focus back to what it can. A redraw before the frame
    // puts the move off to the frame after it.
    const frame = requestAnimationFrame(() => {
      if (focusAfter.current !== next) return;
      focusAfter.current = null;
      next.go();
    });
    return () => cancelAnimationFrame(frame);
  }, [loader, day]);

  const bodyShown = useBodyShown(day.loaded || readFailed);
  const dayText = toDayText(selectedDate);
  const expected = expectedHoursOf(user, selectedDate);
  const expectedText = minTommss(expected);
  const inputText = `${day.Hours}:${day.Mins}`;
  // Nothing is written to a day that could not be read.
  const controls = dayControls({
    IsOpen: IsOpen && !readFailed,
    Status: day.Status,
    expectedText,
    inputText,
  });
  const bottomBar = controls.editable || controls.showEditTimesheet;
  // Only the hours can keep an editable day from being submitted: the screen says by how much.
  const shortfall =
    controls.editable && day.loaded && !controls.canSubmit
      ? submitShortfall(expected, day.Hours, day.Mins)
      : undefined;

  const steps = useDayHistory(
    user.Username ?? '',
    dayText,
    day.loaded && !readFailed ? day.Status : undefined,
  );

  // Every day load forgets the leave entry chosen for editing.
  const reload = () => {
    setSelectedLeave(null);
    void gettimesheetData();
  };
  const findEntry = (id: string | number) => findEntryIn(day.timesheetData, id);

  const EditSheet = (id: string | number) => {
    const entry = findEntry(id);
    if (!entry) return;
    if (entry.onLeave) {
      setSelectedLeave(entry);
      setLeaveVisible(true);
      return;
    }
    setSelectedLeave(null);
    pushTo(screen, 'AddTimeSheet', { sheetId: entry.TimeSheet_Id, selectedDate: dayText });
  };
  const DeleteSheet = (id: string | number) => {
    const entry = findEntry(id);
    if (!entry) return;
    const at = day.timesheetData.indexOf(entry);
    askFirst({
      title: entry.onLeave ? DAY.deleteLeaveTitle : DAY.deleteEntryTitle,
      message: DAY.deleteQuestion(entry.onLeave === true, entry.Duration ?? '-'),
      confirm: ENTRY.delete,
      onConfirm: () =>
        void deleteEntry(user, entry, dayText, () => {
          focusAfter.current = {
            ready: (shown) => !findEntryIn(shown.timesheetData, id),
            go: () => {
              if (!focusListItem(entryList.current, at)) toStatus();
            },
          };
          reload();
        }),
    });
  };
  const writeDay = {
    dayText,
    Status: day.Status,
    Timesheet_Approval_Id: day.Timesheet_Approval_Id,
  };
  const opensReason = day.TimeSheet_Status?.Action_Taken === STATUS.Rejected;
  const statusClickHandler = () => {
    if (!opensReason) return;
    setReasonOpened(true);
    setVisibleReason(true);
  };

  if (!bodyShown)
    return (
      <View style={styles.screen} testID="day">
        {header}
      </View>
    );
  return (
    <View style={styles.screen} testID="day">
      {header}
      {/* One scroll for the whole day, so that a short window still reaches every card. */}
      <View style={styles.body}>
        <ScrollView
          // The add button has a strip of its own under the scroll: it never covers a card.
          style={[styles.page, controls.editable ? { marginBottom: addSize + 2 * ADD_GAP } : null]}
          // Under a bar, the bar keeps clear of the gesture bar; without one, the page's end does.
          contentContainerStyle={[styles.pageContent, bottomBar ? null : clearBottom]}
          testID="day.page"
        >
          <View style={styles.strip}>
            <WeekStrip
              markedDatesArray={markedDatesArray}
              selectedDate={selectedDate}
              onDateSelected={onStripDate}
              onWeekShown={onWeekShown}
            />
          </View>
          <View style={styles.summary}>
            <View style={styles.dayText}>
              <Text style={styles.heading} role="heading" aria-level={2} testID="day.heading">
                {dayHeading(selectedDate)}
              </Text>
              <Text style={styles.expected} testID="day.expected">
                {COMMON.expectedHours(expectedText)}
              </Text>
            </View>
            <View style={styles.ringBox}>
              <HoursRing
                percent={ringPercent(day.Hours, expected)}
                matches={inputText === expectedText}
                label={day.loaded ? `${day.Hours}.${day.Mins}` : ''}
              />
              <Text style={styles.caption}>{COMMON.inputHoursCaption}</Text>
            </View>
          </View>
          {shortfall ? (
            <Text style={styles.shortfall} testID="day.shortfall">
              {shortfall}
            </Text>
          ) : null}
          {/* A button only where it opens something: the reason of a rejected day. */}
          <Pressable
            accessibilityRole={opensReason ? 'button' : undefined}
            disabled={!opensReason}
            focusable={opensReason}
            onPress={statusClickHandler}
            ref={statusLine}
            testID="day.status"
            style={[
              styles.status,
              {
                backgroundColor:
                  day.Status === STATUS.Rejected ? dayStatusColors.Rejected : dayStatusColors.other,
              },
            ]}
          >
            <Text style={styles.statusText}>{day.loaded ? ownStatusText(day.Status) : ''}</Text>
          </Pressable>
          <DayTimeline steps={steps} owner={user.Username ?? ''} testID="day.history" />
          {readFailed ? (
            <RetryNotice
              onRetry={retry}
              style={styles.failed}
              testID="day.failed"
              retryTestID="day.retry"
            />
          ) : null}
          <View style={styles.list} role="list" ref={entryList} testID="day.entries">
            {day.timesheetData.map((entry, index) => (
              <TimesheetCard
                key={`${entry.TimeSheet_Id}-${index}`}
                data={entry}
                hideEditSheet={!controls.editable}
                EditSheet={EditSheet}
                deletePost={DeleteSheet}
              />
            ))}
          </View>
        </ScrollView>
        {controls.editable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={DAY.addEntry}
            testID="day.add"
            style={styles.add}
            onPress={() => pushTo(screen, 'AddTimeSheet', { selectedDate: dayText })}
          >
            <Picture name="plus" width={addSize} height={addSize} />
          </Pressable>
        ) : null}
      </View>
      {controls.editable ? (
        <LeaveSubmitBar
          Open={() => setLeaveVisible(true)}
          SubmitTimeSheet={() =>
            void submitDay(user, writeDay, () => {
              const before = day.Status;
              focusAfter.current = {
                ready: (shown) => shown.Status !== before,
                go: toStatus,
              };
              reload();
            })
          }
          disableSubmit={!controls.canSubmit}
        />
      ) : null}
      {controls.showEditTimesheet ? (
        <Pressable
          accessibilityRole="button"
          style={[styles.editBar, clearEditBar]}
          testID="day.editBar"
          onPress={() =>
            askFirst({
              title: DAY.editTimesheet,
              message: DAY.takeBackQuestion,
              confirm: DAY.takeBack,
              onConfirm: () => void backToPending(user, writeDay, reload),
            })
          }
        >
          <Text style={styles.editText}>{DAY.editTimesheet}</Text>
        </Pressable>
      ) : null}
      {reasonOpened ? (
        <RejectionNotice
          data={day.TimeSheet_Status}
          visible={visibleReason}
          close={() => setVisibleReason(false)}
          returnFocus={() => statusLine.current}
        />
      ) : null}
      {LeaveisVisible ? (
        <LeaveDialog
          visible
          selectedDate={selectedDate}
          LeaveTimesheet={selectedLeave}
          onClose={() => setLeaveVisible(false)}
          refreshData={() => {
            setLeaveVisible(false);
            reload();
          }}
        />
      ) : null}
    </View>
  );
}

const findEntryIn = (entries: TimesheetEntry[], id: string | number) =>
  entries.find((entry) => String(entry.TimeSheet_Id) === String(id));

const ADD_SIZE = 80;
const ADD_SIZE_SHORT = 52;
const SHORT_WINDOW = 500;
const EDIT_BAR_PADDING = 16;
/**
 * Used below the button and again above it: the button covers 16 to 96 from the bottom, and the
 * list's padding of 80 + 2 * 16 = 112 lets the last card scroll clear of it by another 16.
 */
const ADD_GAP = 16;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  page: { flex: 1 },
  pageContent: { flexGrow: 1 },
  strip: { paddingVertical: space.base, justifyContent: 'center' },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingTop: space.md,
  },
  dayText: { flex: 1 },
  heading: { fontSize: fontSizes.xl, fontWeight: 'bold', color: colors.black },
  expected: { fontSize: fontSizes.sm, color: colors.grayText, marginTop: space.xxs },
  ringBox: { alignItems: 'center' },
  caption: { fontSize: fontSizes.xxs, color: colors.grayText, marginTop: space.hair },
  shortfall: {
    fontSize: fontSizes.sm,
    color: colors.grayText,
    textAlign: 'right',
    paddingHorizontal: space.xl,
    marginTop: space.xxs,
  },
  status: {
    width: '40%',
    marginLeft: space.xl,
    marginTop: space.sm,
    paddingVertical: space.sm,
    borderRadius: 6,
    alignItems: 'center',
  },
  statusText: { fontSize: fontSizes.sm, fontWeight: 'bold', color: colors.black },
  list: { marginTop: space.sm, paddingHorizontal: space.base, paddingBottom: space.base },
  add: { position: 'absolute', right: 20, bottom: ADD_GAP },
  editBar: {
    backgroundColor: colors.orangeSurface,
    paddingTop: EDIT_BAR_PADDING,
    alignItems: 'center',
  },
  editText: { color: colors.white, fontSize: fontSizes.lg, fontWeight: 'bold' },
  failed: { marginHorizontal: space.xl, marginTop: space.base },
});
