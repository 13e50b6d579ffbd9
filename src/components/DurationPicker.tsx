import { Picker } from '@react-native-picker/picker';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COMMON, PARTS } from '@/texts/shared';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { fieldMarks } from './FieldError';

export const HOUR_CHOICES = [0, 1, 2, 3, 4, 5, 6, 7, 8];
export const MINUTE_CHOICES = Array.from({ length: 12 }, (_, i) => i * 5);

type Props = {
  selectedHours?: number | string | null;
  selectedMins?: number | string | null;
  SelectHours: (hours: number) => void;
  SelectMins: (minutes: number) => void;
  /** While no time is chosen after Next, the id of the message that says so. */
  errorId?: string | null;
  testID?: string;
};

/** A stored text such as "02" read as a number; anything unreadable is 0. */
function asNumber(value: number | string | null | undefined): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

// A stored value that no choice equals (an edited entry of 10 hours) is shown as it is,
// as an extra choice, so the picker never claims a value the form does not hold.
function choicesWith(choices: number[], shown: number): number[] {
  return choices.includes(shown) ? choices : [...choices, shown];
}

export function DurationPicker({
  selectedHours,
  selectedMins,
  SelectHours,
  SelectMins,
  errorId,
  testID = 'duration',
}: Props) {
  const [hours, setHours] = useState(() => asNumber(selectedHours));
  const [minutes, setMinutes] = useState(() => asNumber(selectedMins));

  // The web's <select> hands back its value as text.
  const pickHours = (value: number | string) => {
    setHours(Number(value));
    SelectHours(Number(value));
  };
  const pickMinutes = (value: number | string) => {
    setMinutes(Number(value));
    SelectMins(Number(value));
  };

  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.column}>
        <Text style={styles.caption}>{COMMON.selectHours}</Text>
        <Picker
          selectedValue={hours}
          onValueChange={pickHours}
          style={styles.picker}
          accessibilityLabel={COMMON.selectHours}
          {...fieldMarks({ required: true, errorId })}
          testID={`${testID}.hours`}
        >
          {choicesWith(HOUR_CHOICES, hours).map((value) => (
            <Picker.Item key={value} label={String(value)} value={value} />
          ))}
        </Picker>
      </View>
      <View style={styles.column}>
        <Text style={styles.caption}>{PARTS.selectMinutes}</Text>
        <Picker
          selectedValue={minutes}
          onValueChange={pickMinutes}
          style={styles.picker}
          accessibilityLabel={PARTS.selectMinutes}
          {...fieldMarks({ required: true, errorId })}
          testID={`${testID}.minutes`}
        >
          {choicesWith(MINUTE_CHOICES, minutes).map((value) => (
            <Picker.Item key={value} label={String(value)} value={value} />
          ))}
        </Picker>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.xl, padding: space.xl },
  column: { flex: 1 },
  caption: {
    fontSize: fontSizes.base,
    fontWeight: '600',
    color: colors.black,
    marginBottom: space.sm,
  },
  picker: { borderWidth: 1, borderColor: colors.fieldBorder, borderRadius: 6, minHeight: 44 },
});
