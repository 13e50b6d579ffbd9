/*
 * Draws the strip that closes a report, with the period's number on the left and its totals and
 * date range on the right. The totals arrive already computed from the caller, while the number
 * and the range are read from the report's Bottom record.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useInsetPadding } from '@/platform/safeArea';
import { COMMON } from '@/texts/shared';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import type { ShownReport } from './reportRules';

type Props = {
  report: ShownReport;
  caption: string;
  /**
   * Either form is printed as given: the weekly tab passes hours and minutes as text, such as
   * "38:05", and a monthly total can be a number, such as 40.3 for 40 hours 30 minutes.
   */
  totalHours: string | number;
  totalExpected: number;
  testID: string;
};

/** The period's number and the two totals side by side; nothing compares them. */
export function ReportSummaryBar({ report, caption, totalHours, totalExpected, testID }: Props) {
  // Until a report with a Bottom arrives, the number and the range stay blank, but the totals line
  // is still drawn.
  const bottom = report.Bottom;
  // The bar ends the report page: its ground reaches under the gesture bar.
  const clearBottom = useInsetPadding({ bottom: BAR_PADDING });
  return (
    <View style={[styles.bar, clearBottom]} testID={testID}>
      <View style={styles.numberBox}>
        <Text style={styles.number} testID={`${testID}.number`}>
          {bottom ? String(bottom.Number) : ''}
        </Text>
        <Text style={styles.caption}>{caption}</Text>
      </View>
      <View style={styles.totals}>
        <Text style={styles.totalLine} testID={`${testID}.totals`}>
          {`${COMMON.inputHours(totalHours)} || ${COMMON.expectedHours(totalExpected)}`}
        </Text>
        <Text style={styles.range} testID={`${testID}.range`}>
          {bottom ? `${bottom.StartDate} - ${bottom.EndDate}` : ''}
        </Text>
      </View>
    </View>
  );
}

/**
 * Used both as the bar's padding on all sides and as the base for the bottom inset, so a change
 * here moves the two together.
 */
const BAR_PADDING = 12;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: BAR_PADDING,
    backgroundColor: colors.bandMuted,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  numberBox: {
    width: 64,
    paddingVertical: space.xs,
    borderRadius: 6,
    alignItems: 'center',
    backgroundColor: colors.orangeSurface,
  },
  number: { fontSize: fontSizes.xxl, fontWeight: 'bold', color: colors.white },
  caption: { fontSize: fontSizes.xxs, color: colors.white },
  totals: { flex: 1, marginLeft: space.base },
  totalLine: { fontSize: fontSizes.md, fontWeight: 'bold', color: colors.black },
  range: { fontSize: fontSizes.xs, color: colors.grayText, marginTop: space.xxs },
});
