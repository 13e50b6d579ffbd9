import { Picker } from '@react-native-picker/picker';
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { parseDayText, toDayText } from '@/service/calendar';
import { PATH } from '@/service/config';
import { API_POST, API_PUT } from '@/service/rest';
import { fetchLeaveListUserWise, type LeaveType, type TimesheetEntry } from '@/service/timesheet';
import { showToast } from '@/service/toast';
import { colors } from '@/shell/colors';
import type { NavigationHandle } from '@/shell/navigation';
import { useUserData } from '@/shell/store';

type Id = LeaveType['WT_ID'];
type ChosenLeave = { WT_Code: string | null; WT_Description: string | null; WT_ID: Id | null };

type Props = {
  visible: boolean;
  onClose: () => void;
  selectedDate: Date | string;
  LeaveTimesheet?: TimesheetEntry | null;
  refreshData: () => void;
  navigation?: NavigationHandle | null;
};

const NO_LEAVE = '';
const HOURS = Array.from({ length: 9 }, (_, i) => i);
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);

const missing = (value: unknown) => value === null || value === undefined || value === '';

/** A duration piece as a whole number; a malformed piece counts as 0. */
function durationPart(piece: string | undefined): number {
  const value = Number(piece);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Leave on the selected day: booked anew, or a booked leave entry changed. */
export function LeaveDialog({ visible, onClose, ...form }: Props) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="leave.backdrop">
        {/* Mounted only while shown, so each opening starts from the entry or from nothing. */}
        {visible ? <LeaveForm {...form} /> : null}
      </Pressable>
    </Modal>
  );
}

function LeaveForm({
  selectedDate,
  LeaveTimesheet,
  refreshData,
  navigation,
}: Omit<Props, 'visible' | 'onClose'>) {
  const user = useUserData();
  const entry = !missing(LeaveTimesheet?.TimeSheet_Id) ? LeaveTimesheet! : null;
  const [leaveList, setLeaveList] = useState<LeaveType[]>([]);
  const [chosen, setChosen] = useState<ChosenLeave | null>(() =>
    entry
      ? {
          WT_Code: entry.WT_Value ?? null,
          WT_Description: entry.WT_Description ?? null,
          WT_ID: entry.WT_Id ?? null,
        }
      : null,
  );
  const [hours, setHours] = useState(() => durationPart(entry?.Duration?.split(':')[0]));
  const [minutes, setMinutes] = useState(() => durationPart(entry?.Duration?.split(':')[1]));
  // A second tap while a save is on its way would book the leave twice.
  const saving = useRef(false);

  const locationId = user.Location_ID ?? '';
  useEffect(() => {
    let shown = true;
    fetchLeaveListUserWise({ navigation }, { Location_ID: locationId }).then((reply) => {
      if (!shown) return;
      const list = reply.data?.getLeaveListUserWise;
      if (!list) console.warn('Leave types could not be read');
      setLeaveList(list ?? []);
    });
    return () => {
      shown = false;
    };
  }, [navigation, locationId]);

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
      showToast('Please select Leave');
      return;
    }
    if (hours === 0 && minutes === 0) {
      showToast('Please select Time');
      return;
    }
    if (saving.current) return;
    const username = user.Username ?? '-';
    const leave = {
      wt_Description: chosen.WT_Description,
      wt_Id: chosen.WT_ID,
      wt_Value: chosen.WT_Code,
      submitted_By: username,
    };
    saving.current = true;
    const response = entry
      ? await API_PUT({ navigation }, PATH.updateLeave, {
          hours,
          minutes,
          timeSheet_Id: entry.TimeSheet_Id,
          username,
          ...leave,
        })
      : await API_POST({ navigation }, PATH.createLeave, {
          hours,
          minutes,
          timeSheetDate: toDayText(parseDayText(selectedDate)),
          username,
          ...leave,
        });
    saving.current = false;
    // A failure was logged by the transport; the dialog keeps the choices for another try.
    if (!response) return;
    refreshData();
    showToast(entry ? 'Leave Updated' : 'Leave Applied');
  };

  const selectedLeave = chosen && !missing(chosen.WT_ID) ? String(chosen.WT_ID) : NO_LEAVE;

  return (
    // Taps inside the dialog must not reach the backdrop.
    <Pressable style={styles.box} onPress={() => undefined} testID="leave.dialog">
      <Text style={styles.heading}>Select Leave</Text>
      <Picker
        selectedValue={selectedLeave}
        onValueChange={chooseLeave}
        style={styles.picker}
        accessibilityLabel="Select Leave"
        testID="leave.type"
      >
        <Picker.Item label="Select Leave" value={NO_LEAVE} />
        {leaveList.map((leave) => (
          <Picker.Item
            key={String(leave.WT_ID)}
            label={leave.WT_Description}
            value={String(leave.WT_ID)}
          />
        ))}
      </Picker>
      <Text style={styles.heading}>Select Hours</Text>
      <Picker
        selectedValue={hours}
        // The web's <select> hands back its value as text.
        onValueChange={(value) => setHours(Number(value))}
        style={styles.picker}
        accessibilityLabel="Select Hours"
        testID="leave.hours"
      >
        {HOURS.map((value) => (
          <Picker.Item key={value} label={String(value)} value={value} />
        ))}
      </Picker>
      <Text style={styles.heading}>Select Mins</Text>
      <Picker
        selectedValue={minutes}
        onValueChange={(value) => setMinutes(Number(value))}
        style={styles.picker}
        accessibilityLabel="Select Mins"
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
        <Text style={styles.submitText}>Submit</Text>
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '86%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 20,
  },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.orange, marginTop: 10 },
  picker: { marginTop: 6 },
  submit: {
    marginTop: 22,
    backgroundColor: colors.orange,
    borderRadius: 6,
    paddingVertical: 11,
    alignItems: 'center',
  },
  submitText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
});
