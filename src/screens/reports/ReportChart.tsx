import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reportLook, StatusMark } from '@/components/statusMark';
import { expectedHoursOf, parseDayText, readDuration } from '@/service/calendar';
import type { ReportDay } from '@/service/reports';
import type { UserData } from '@/store/store';
import { REPORTS } from '@/texts/signedIn';
import { chartColors, colors, statusMarks, type StatusMark as Mark } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

const PLOT_HEIGHT = 96;

type Props = {
  user: UserData;
  days: ReportDay[];
  onOpen: (TimeSheet_Date: string) => void;
  testID: string;
};

/** "H:MM" as decimal hours; anything else as none. */
function hoursOf(text: string | null | undefined): number {
  const [hours, minutes] = readDuration(text) ?? [0, 0];
  return hours + minutes / 60;
}

type Bar = {
  day: ReportDay;
  date: Date;
  entered: number;
  expected: number;
  required: boolean;
  mark: Mark | undefined;
  statusText: string;
};

function barsOf(user: UserData, days: ReportDay[]): Bar[] {
  return days.map((day) => {
    const date = parseDayText(day.TimeSheet_Date);
    const expected = Number.isNaN(date.getTime()) ? 0 : expectedHoursOf(user, date);
    const required = expected > 0;
    const { mark, text } = reportLook(day.Status, required);
    return {
      day,
      date,
      entered: hoursOf(day.HoursCompleted),
      expected,
      required,
      mark,
      statusText: text,
    };
  });
}

/** A label every few days of a month, every day of a week. */
function labelled(index: number, count: number): boolean {
  return count <= 7 || index === 0 || (index + 1) % 5 === 0;
}

/** The number of days and of each status's days, in the order the statuses first come. */
function summary(bars: Bar[]): string {
  const counts = new Map<string, number>();
  for (const bar of bars) counts.set(bar.statusText, (counts.get(bar.statusText) ?? 0) + 1);
  const parts = [...counts].map(([text, count]) => `${count} ${text || REPORTS.noStatus}`);
  return REPORTS.chartName(bars.length, parts.join(', '));
}

/**
 * The period's days as bars: the hours entered against a dashed outline of the hours expected,
 * each bar in its status's colour and topped by the status's own shape, so that it reads
 * without colour. A tap on a bar opens its day as the day's row does. The rows below are the
 * chart's accessible form (a named button per day, of full size); to assistive technology and
 * the keyboard the chart is one picture with a summary, and its narrow bars are no targets.
 */
export function ReportChart({ user, days, onOpen, testID }: Props) {
  const bars = barsOf(user, days);
  if (bars.length === 0) return null;
  const top = Math.max(1, ...bars.map((bar) => Math.max(bar.entered, bar.expected)));
  const scale = PLOT_HEIGHT / top;
  const shown = new Map<string, Mark>();
  for (const bar of bars) if (bar.mark && bar.required) shown.set(bar.statusText, bar.mark);
  return (
    <View style={styles.chart} testID={`${testID}.chart`}>
      <View style={styles.bars} accessible role="img" accessibilityLabel={summary(bars)}>
        {bars.map((bar, index) => {
          const { day } = bar;
          const dayNumber = Number.isNaN(bar.date.getTime()) ? '' : String(bar.date.getDate());
          const id = `${testID}.chart.bar.${day.TimeSheet_Date}`;
          const fill = bar.mark?.color ?? statusMarks.NotRequired.color;
          return (
            <Pressable
              key={`${day.TimeSheet_Date}-${index}`}
              accessible={false}
              focusable={false}
              // A pointer's shortcut: the keys reach each day in the list beneath.
              tabIndex={-1}
              onPress={() => {
                if (bar.required) onOpen(day.TimeSheet_Date);
              }}
              style={styles.column}
              testID={id}
            >
              <View style={styles.markRow}>
                {bar.mark && bar.required ? (
                  <StatusMark
                    color={bar.mark.color}
                    shape={bar.mark.shape}
                    size={7}
                    testID={`${id}.mark`}
                  />
                ) : null}
              </View>
              <View style={styles.plot}>
                {bar.expected > 0 ? (
                  <View
                    style={[styles.expected, { height: bar.expected * scale }]}
                    testID={`${id}.expected`}
                  />
                ) : null}
                {bar.entered > 0 ? (
                  <View
                    // A border fills the bar: forced colours keep it, and drop a background.
                    style={[
                      styles.entered,
                      {
                        height: bar.entered * scale,
                        borderTopWidth: bar.entered * scale,
                        borderTopColor: fill,
                      },
                    ]}
                    testID={`${id}.entered`}
                  />
                ) : null}
              </View>
              <Text style={styles.dayNumber}>{labelled(index, bars.length) ? dayNumber : ''}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.legend} testID={`${testID}.chart.legend`}>
        {[...shown].map(([text, mark]) => (
          <View key={text} style={styles.legendItem}>
            <StatusMark color={mark.color} shape={mark.shape} size={8} />
            <Text style={styles.legendText}>{text}</Text>
          </View>
        ))}
        <View style={styles.legendItem}>
          <View style={styles.legendExpected} />
          <Text style={styles.legendText}>{REPORTS.expected}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { paddingHorizontal: space.sm, paddingTop: space.sm, paddingBottom: space.xxs },
  bars: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center', marginHorizontal: 1, minWidth: 6 },
  markRow: { height: 10, justifyContent: 'center' },
  plot: { height: PLOT_HEIGHT, width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  expected: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: chartColors.expected,
  },
  entered: { width: '70%', borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  dayNumber: { fontSize: 10, color: colors.black, height: 14 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginTop: space.xxs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: space.xxs },
  legendText: { fontSize: fontSizes.xxs, color: colors.black },
  legendExpected: {
    width: 10,
    height: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: chartColors.expected,
  },
});
