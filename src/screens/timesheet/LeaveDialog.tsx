import { Picker } from '@react-native-picker/picker';
import React, { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { ModalFrame } from '@/platform/modalFrame';
import { useInsetPadding } from '@/platform/safeArea';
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
  refreshData: () => void;
};

const NO_LEAVE = '';
const HOURS = Array.from({ length: 9 }, (_, i) => i);
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);

const missing = (value: unknown) => value === null || value === undefined || value === '';

/** Leave on the selected day: booked anew, or a booked leave entry changed. */
export function LeaveDialog({ visible, onClose, ...form }: Props) {
  const clearBars = useInsetPadding({ top: 0, bottom: 0 });
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={[styles.backdrop, clearBars]} onPress={onClose} testID="leave.backdrop">
        {/* Mounted only while shown, so each opening starts from the entry or from nothing. */}
        {visible ? (
          <ModalFrame label={DAY.selectLeave} onDismiss={onClose} style={styles.frame}>
            <LeaveForm {...form} />
          </ModalFrame>
        ) : null}
      </Pressable>
    </Modal>
  );
}

function LeaveForm({
  selectedDate,
  LeaveTimesheet,
  refreshData,
}: Omit<Props, 'visible' | 'onClose'>) {
  const user = useUserData();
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
  const [hours, setHours] = useState(booked[0]!);
  const [minutes, setMinutes] = useState(booked[1]!);
  // A second tap while a save is on its way would book the leave twice.
  const saving = useRef(false);

  const { answer } = useRead(timesheetQueries.leaveTypes(String(user.Location_ID ?? '')), {
    onAnswer: (reply) => {
      if (!reply.data?.getLeaveListUserWise) console.warn('Leave types could not be read');
    },
  });
  const leaveList: LeaveType[] = answer?.data?.getLeaveListUserWise ?? [];

  const chooseLeave = (value: string | number) => {
    const found = leaveList.find((leave) => String(leave.WT_ID) === String(value));
    setChosen(
      found
        ? { WT_Code: found.WT_Code, WT_Description: found.WT_Description, WT_ID: found.WT_ID }
        : null,
    );
  };

  const submit = async () => {
    if (
      !chosen ||
      missing(chosen.WT_Code) ||
      missing(chosen.WT_Description) ||
      missing(chosen.WT_ID)
    ) {
      showToast(DAY.chooseLeave);
      return;
    }
    if (hours === 0 && minutes === 0) {
      showToast(DAY.chooseTime);
      return;
    }
    if (saving.current) return;
    const booking = { leave: chosen, hours, minutes, username: user.Username ?? '-' };
    const day = toDayText(parseDayText(selectedDate));
    saving.current = true;
    const response = entry
      ? await updateLeave({ ...booking, timeSheet_Id: entry.TimeSheet_Id, timeSheetDate: day })
      : await applyLeave({ ...booking, timeSheetDate: day });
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
    // Taps inside the dialog must not reach the backdrop.
    <Pressable style={styles.box} focusable={false} onPress={() => undefined} testID="leave.dialog">
      <Text style={styles.heading}>{DAY.selectLeave}</Text>
      <Picker
        selectedValue={selectedLeave}
        onValueChange={chooseLeave}
        style={styles.picker}
        accessibilityLabel={DAY.selectLeave}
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
      <Text style={styles.heading}>{COMMON.selectHours}</Text>
      <Picker
        selectedValue={hours}
        // The web's <select> hands back its value as text.
        onValueChange={(value) => setHours(Number(value))}
        style={styles.picker}
        accessibilityLabel={COMMON.selectHours}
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
        testID="leave.minutes"
      >
        {MINUTES.map((value) => (
          <Picker.Item key={value} label={String(value)} value={value} />
        ))}
      </Picker>
      <Pressable
        accessibilityRole="button"
        onPress={submit}
        style={styles.submit}
        testID="leave.submit"
      >
        <Text style={styles.submitText}>{COMMON.submit}</Text>
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', alignItems: 'center' },
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '86%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: space.xxl,
  },
  heading: {
    fontSize: fontSizes.lg,
    fontWeight: 'bold',
    color: colors.orangeText,
    marginTop: space.md,
  },
  picker: { marginTop: space.xs },
  submit: {
    marginTop: 22,
    backgroundColor: colors.orangeSurface,
    borderRadius: 6,
    paddingVertical: 11,
    alignItems: 'center',
  },
  submitText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.base },
});
