/*
 * Draws one report day as a pressable list row. The day's status and the required flag together
 * pick the mark and the wording through reportLook, and the same flag decides whether a press
 * reaches onOpen.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reportLook, StatusMark } from '@/components/statusMark';
import { parseDayText } from '@/service/calendar';
import type { ReportDay } from '@/service/reports';
import { COMMON } from '@/texts/shared';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

type Props = {
  day: ReportDay;
  /**
   * Worked out by the parent from the user's expected hours for the date; the row does not check
   * it again.
   */
  required: boolean;
  /**
   * Receives the day's TimeSheet_Date exactly as the report gave it, not the formatted day number.
   */
  onOpen: (TimeSheet_Date: string) => void;
  testID: string;
};

/**
 * Gives the day of the month in two digits, so the 5th reads "05"; a date that cannot be parsed
 * leaves the place empty.
 */
function dayOfMonth(TimeSheet_Date: string): string {
  const day = parseDayText(TimeSheet_Date);
  return Number.isNaN(day.getTime()) ? '' : String(day.getDate()).padStart(2, '0');
}

/** One day of a report: the date, the hours entered and the status, coloured by status. */
export function ReportDayRow({ day, required, onOpen, testID }: Props) {
  const { mark, text } = reportLook(day.Status, required);
  // Stays undefined when the status has no mark; the text then keeps the black of its base style
  // and no dot is drawn.
  const color = mark?.color;
  return (
    <View role="listitem">
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // The row remains a button for a day that is not required, but pressing it does nothing.
          if (required) onOpen(day.TimeSheet_Date);
        }}
        style={styles.row}
        testID={testID}
      >
        <View style={styles.date}>
          <Text style={styles.dayNumber}>{dayOfMonth(day.TimeSheet_Date)}</Text>
          <Text style={styles.weekday}>{day.WeekDayName}</Text>
        </View>
        <Text style={styles.hours} testID={`${testID}.hours`}>
          {COMMON.inputHours(day.HoursCompleted)}
        </Text>
        <View style={styles.status}>
          {mark ? (
            <View style={styles.dot}>
              <StatusMark
                color={mark.color}
                shape={mark.shape}
                size={10}
                testID={`${testID}.dot`}
              />
            </View>
          ) : null}
          <Text style={[styles.statusText, color ? { color } : null]} testID={`${testID}.status`}>
            {text}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: space.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.white,
  },
  date: { width: 48, alignItems: 'center' },
  dayNumber: { fontSize: fontSizes.xxl, fontWeight: 'bold', color: colors.black },
  weekday: { fontSize: fontSizes.xs, color: colors.grayText },
  hours: { flex: 1, marginLeft: space.base, fontSize: fontSizes.md, color: colors.black },
  status: { flexDirection: 'row', alignItems: 'center', minWidth: 110 },
  dot: { marginRight: space.xs },
  statusText: { fontSize: fontSizes.sm, fontWeight: 'bold', color: colors.black },
});
