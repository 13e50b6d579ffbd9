/*
 * Shows a form in a dialog for booking leave on a day or changing a leave entry already booked.
 * The outer component handles showing and dismissing; the inner form holds the choices, seeded
 * from the entry when there is one. Leave types are read from the service, and a submit checks the
 * type, then the time, before it calls the update or the booking. A success hands over to
 * refreshData; a reported failure shows a toast and leaves the choices as they were.
 */
import { Picker } from '@react-native-picker/picker';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FieldError, fieldMarks } from '@/components/FieldError';
import { RetryNotice } from '@/components/RetryNotice';
import { Dialog } from '@/platform/dialog';
import { parseDayText, readDuration, toDayText } from '@/service/calendar';
import { failureText, isFailure } from '@/service/client';
import {
  applyLeave,
  timesheetQueries,
  updateLeave,
  type LeaveChoice,
  type LeaveType,
  type TimesheetEntry,
} from '@/service/timesheet';
import { showToast } from '@/service/toast';
import { useUserData } from '@/store/store';
import { COMMON } from '@/texts/shared';
import { DAY } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { useRead } from '../useRead';

type Props = {
  visible: boolean;
  onClose: () => void;
  selectedDate: Date | string;
  LeaveTimesheet?: TimesheetEntry | null;
  /**
   * Called after a successful save. The form does not close itself, so the owner closes the dialog
   * here as well as reading the day again.
   */
  refreshData: () => void;
};

const NO_LEAVE = '';
const LEAVE_ERROR = 'leave.type.error';
const TIME_ERROR = 'leave.time.error';
const HOURS = Array.from({ length: 9 }, (_, i) => i);
/**
 * 0 to 55 in steps of five; together with the nine hour choices, 0 to 8, the longest leave that
 * can be picked is 8:55.
 */
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);

/**
 * Zero is a value here, not a gap: a plain falsy test would also reject an id or code of 0.
 */
const missing = (value: unknown) => value === null || value === undefined || value === '';

/** Leave on the selected day: booked anew, or a booked leave entry changed. */
export function LeaveDialog({ visible, onClose, ...form }: Props) {
  return (
    <Dialog
      visible={visible}
      label={DAY.selectLeave}
      onDismiss={onClose}
      backdropTestID="leave.backdrop"
      boxTestID="leave.dialog"
    >
      {/* Mounted only while shown, so each opening starts from the entry or from nothing. */}
      {visible ? <LeaveForm {...form} /> : null}
    </Dialog>
  );
}

function LeaveForm({
  selectedDate,
  LeaveTimesheet,
  refreshData,
}: Omit<Props, 'visible' | 'onClose'>) {
  const user = useUserData();
  // An entry without an id cannot be named to updateLeave, so it is treated like no entry and the
  // form books anew.
  const entry = !missing(LeaveTimesheet?.TimeSheet_Id) ? LeaveTimesheet! : null;
  const [chosen, setChosen] = useState<LeaveChoice | null>(() =>
    entry
      ? {
          WT_Code: entry.WT_Value ?? null,
          WT_Description: entry.WT_Description ?? null,
          WT_ID: entry.WT_Id ?? null,
        }
      : null,
  );
  // The booked time in whole hours and minutes; a duration that cannot be read is 0:00.
  const [booked] = useState(() => (readDuration(entry?.Duration) ?? [0, 0]).map(Math.trunc));
  // These initial values count for the first render alone. A duration read as 1 and 30 starts the
  // pickers at 1 and 30; an unreadable one starts at 0:00, which submit refuses until a time is
  // picked.
  const [hours, setHours] = useState(booked[0]!);
  const [minutes, setMinutes] = useState(booked[1]!);
  // A second tap while a save is on its way would book the leave twice.
  const saving = useRef(false);

  const { answer, reload } = useRead(timesheetQueries.leaveTypes(String(user.Location_ID ?? '')));
  const leaveList: LeaveType[] = answer?.data?.getLeaveListUserWise ?? [];
  // No answer yet is not a failure, and neither is an empty list; the retry notice appears once an
  // answer has come without a list.
  const typesFailed = !!answer && !answer.data?.getLeaveListUserWise;

  const chooseLeave = (value: string | number) => {
    // Compared as text, because the picker's values are made with String: id 7 is offered as "7".
    // A value that matches no type clears the choice.
    const found = leaveList.find((leave) => String(leave.WT_ID) === String(value));
    setChosen(
      found
        ? { WT_Code: found.WT_Code, WT_Description: found.WT_Description, WT_ID: found.WT_ID }
        : null,
    );
  };

  // The three fields go into the booking together, so one gap is enough to refuse. An edited entry
  // passes with its own values, even when the list of types has not arrived.
  const leaveMissing =
    !chosen || missing(chosen.WT_Code) || missing(chosen.WT_Description) || missing(chosen.WT_ID);
  const timeMissing = hours === 0 && minutes === 0;
  // After a refused submit, the field it was about says why until it is mended.
  const [refused, setRefused] = useState<'leave' | 'time' | null>(null);
  // Worked out on each render rather than cleared by the pickers: the message goes as soon as the
  // field is filled, and comes back if it is emptied again, since refused stays set.
  const leaveError = refused === 'leave' && leaveMissing ? DAY.chooseLeave : null;
  const timeError = refused === 'time' && timeMissing ? DAY.chooseTime : null;

  const submit = async () => {
    if (leaveMissing) {
      showToast(DAY.chooseLeave);
      setRefused('leave');
      return;
    }
    if (timeMissing) {
      showToast(DAY.chooseTime);
      setRefused('time');
      return;
    }
    if (saving.current) return;
    const booking = { leave: chosen, hours, minutes, username: user.Username ?? '-' };
    const day = toDayText(parseDayText(selectedDate));
    // Set before the await and kept in a ref, because a state change would not be seen by a tap
    // that comes before the next render.
    saving.current = true;
    const response = entry
      ? await updateLeave({ ...booking, timeSheet_Id: entry.TimeSheet_Id, timeSheetDate: day })
      : await applyLeave({ ...booking, timeSheetDate: day });
    // Released before the failure check, otherwise another try after a failed save would stop at
    // the guard above.
    saving.current = false;
    // The dialog keeps the choices for another try.
    if (isFailure(response)) {
      showToast(failureText(response));
      return;
    }
    refreshData();
    showToast(entry ? DAY.leaveUpdated : DAY.leaveApplied);
  };

  const selectedLeave = chosen && !missing(chosen.WT_ID) ? String(chosen.WT_ID) : NO_LEAVE;

  return (
    <View>
      <Text style={styles.heading}>{DAY.selectLeave}</Text>
      <Picker
        selectedValue={selectedLeave}
        onValueChange={chooseLeave}
        style={styles.picker}
        accessibilityLabel={DAY.selectLeave}
        {...fieldMarks({ required: true, errorId: leaveError ? LEAVE_ERROR : null })}
        testID="leave.type"
      >
        <Picker.Item label={DAY.selectLeave} value={NO_LEAVE} />
        {leaveList.map((leave) => (
          <Picker.Item
            key={String(leave.WT_ID)}
            label={leave.WT_Description}
            value={String(leave.WT_ID)}
          />
        ))}
      </Picker>
      {typesFailed ? (
        <RetryNotice
          text={DAY.leaveTypesFailed}
          onRetry={reload}
          style={styles.failed}
          testID="leave.types.failed"
          retryTestID="leave.types.retry"
        />
      ) : null}
      <FieldError id={LEAVE_ERROR} message={leaveError} />
      <Text style={styles.heading}>{COMMON.selectHours}</Text>
      <Picker
        selectedValue={hours}
        // The web's <select> hands back its value as text.
        onValueChange={(value) => setHours(Number(value))}
        style={styles.picker}
        accessibilityLabel={COMMON.selectHours}
        {...fieldMarks({ required: true, errorId: timeError ? TIME_ERROR : null })}
        testID="leave.hours"
      >
        {HOURS.map((value) => (
          <Picker.Item key={value} label={String(value)} value={value} />
        ))}
      </Picker>
      <Text style={styles.heading}>{DAY.selectMins}</Text>
      <Picker
        selectedValue={minutes}
        onValueChange={(value) => setMinutes(Number(value))}
        style={styles.picker}
        accessibilityLabel={DAY.selectMins}
        {...fieldMarks({ required: true, errorId: timeError ? TIME_ERROR : null })}
        testID="leave.minutes"
      >
        {MINUTES.map((value) => (
          <Picker.Item key={value} label={String(value)} value={value} />
        ))}
      </Picker>
      <FieldError id={TIME_ERROR} message={timeError} />
      <Pressable
        accessibilityRole="button"
        onPress={submit}
        style={styles.submit}
        testID="leave.submit"
      >
        <Text style={styles.submitText}>{COMMON.submit}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: fontSizes.lg,
    fontWeight: 'bold',
    color: colors.orangeText,
    marginTop: space.md,
  },
  picker: { marginTop: space.xs },
  failed: { marginTop: space.sm },
  submit: {
    marginTop: 22,
    backgroundColor: colors.orangeSurface,
    borderRadius: 6,
    paddingVertical: 11,
    alignItems: 'center',
  },
  submitText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.base },
});
