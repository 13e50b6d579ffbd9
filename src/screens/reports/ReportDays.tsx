/*
 * Lays out one report period for a tab: the chart and the day rows scroll together, and the
 * summary bar stays fixed beneath them. Chart and rows draw from the same day list and share one
 * open handler, so a bar and its row lead to the same day.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Caller } from '@/navigation/caller';
import { pushTo } from '@/navigation/navigation';
import type { UserData } from '@/store/store';

import { ReportChart } from './ReportChart';
import { ReportDayRow } from './ReportDayRow';
import { isRequired, reportDays, type ShownReport } from './reportRules';
import { ReportSummaryBar } from './ReportSummaryBar';

type Props = {
  screen: Caller;
  user: UserData;
  report: ShownReport;
  caption: string;
  totalHours: string | number;
  totalExpected: number;
  testID: string;
};

/** A tab's days, as a chart and as rows, over its summary bar; a required day opens its entries. */
export function ReportDays({
  screen,
  user,
  report,
  caption,
  totalHours,
  totalExpected,
  testID,
}: Props) {
  const open = (selectedDate: string) => pushTo(screen, 'MyReportList', { selectedDate });
  // A report without a day array yields an empty list: the chart renders nothing and no rows
  // appear, but the summary bar still shows. Row keys add the index, so a repeated date does not
  // clash.
  const days = reportDays(report);
  return (
    <View style={styles.tab}>
      <ScrollView style={styles.list} testID={`${testID}.days`}>
        <ReportChart user={user} days={days} onOpen={open} testID={testID} />
        <View role="list">
          {days.map((day, index) => (
            <ReportDayRow
              key={`${day.TimeSheet_Date}-${index}`}
              day={day}
              required={isRequired(user, day.TimeSheet_Date)}
              onOpen={open}
              testID={`${testID}.day.${day.TimeSheet_Date}`}
            />
          ))}
        </View>
      </ScrollView>
      <ReportSummaryBar
        report={report}
        caption={caption}
        totalHours={totalHours}
        totalExpected={totalExpected}
        testID={`${testID}.summary`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  list: { flex: 1 },
});
