import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useInsetPadding } from '@/platform/safeArea';
import { colors } from '@/theme/colors';

import type { ShownReport } from './reportRules';

type Props = {
  report: ShownReport;
  caption: string;
  totalHours: string | number;
  totalExpected: number;
  testID: string;
};

/** The period's number and the two totals side by side; nothing compares them. */
export function ReportSummaryBar({ report, caption, totalHours, totalExpected, testID }: Props) {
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
        {/* The bars are a divider to the eye: a listener hears the two totals without them. */}
        <Text style={styles.totalLine} aria-hidden testID={`${testID}.totals`}>
          {`${totalHours} Input Hours || ${totalExpected} Expected Hours`}
        </Text>
        <Text style={styles.forListeners} testID={`${testID}.totalsRead`}>
          {`${totalHours} Input Hours, ${totalExpected} Expected Hours`}
        </Text>
        <Text style={styles.range} testID={`${testID}.range`}>
          {bottom ? `${bottom.StartDate} - ${bottom.EndDate}` : ''}
        </Text>
      </View>
    </View>
  );
}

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
    paddingVertical: 6,
    borderRadius: 6,
    alignItems: 'center',
    backgroundColor: colors.orangeSurface,
  },
  number: { fontSize: 18, fontWeight: 'bold', color: colors.white },
  caption: { fontSize: 11, color: colors.white },
  totals: { flex: 1, marginLeft: 12 },
  totalLine: { fontSize: 14, fontWeight: 'bold', color: colors.black },
  // Read, not seen.
  forListeners: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  range: { fontSize: 12, color: colors.grayText, marginTop: 4 },
});
