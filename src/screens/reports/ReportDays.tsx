import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { pushTo } from '@/navigation/navigation';
import type { Caller } from '@/service/caller';
import type { UserData } from '@/store/store';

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

/** A tab's days over its summary bar; a required day opens its entries. */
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
  return (
    <View style={styles.tab}>
      <ScrollView style={styles.list} role="list" testID={`${testID}.days`}>
        {reportDays(report).map((day, index) => (
          <ReportDayRow
            key={`${day.TimeSheet_Date}-${index}`}
            day={day}
            required={isRequired(user, day.TimeSheet_Date)}
            onOpen={open}
            testID={`${testID}.day.${day.TimeSheet_Date}`}
          />
        ))}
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
