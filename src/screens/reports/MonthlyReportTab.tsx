/*
 * Shows one month of the user's days with its totals, and lets the user search for another month.
 * The choosers' values and the month being read are separate states: picking changes only the
 * former, and "Search" copies them into `question`, which drives the read. The answer feeds both
 * the day list and the totals. A search with a choice missing sends nothing and marks the chooser
 * concerned.
 */
import { Picker } from '@react-native-picker/picker';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FieldError, fieldMarks } from '@/components/FieldError';
import type { Caller } from '@/navigation/caller';
import { today } from '@/service/calendar';
import { reportQueries } from '@/service/reports';
import { showToast } from '@/service/toast';
import type { UserData } from '@/store/store';
import { REPORTS } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { space } from '@/theme/scale';

import { useRead } from '../useRead';
import { ReportDays } from './ReportDays';
import { MONTH_CHOICES, monthlyTotals, yearChoices, type ShownReport } from './reportRules';

type Props = { screen: Caller; user: UserData; setLoader: (flag: boolean) => void };

/**
 * The chooser's value while nothing is picked. Months and years are numbers, so a strict
 * comparison can never confuse a choice with it.
 */
const NONE = '';
const MONTH_ERROR = 'report.monthly.month.error';
const YEAR_ERROR = 'report.monthly.year.error';

/** A month of the user's days, this month first, any of eleven years on "Search". */
export function MonthlyReportTab({ screen, user, setLoader }: Props) {
  // Built once when the tab is mounted, so the offered years do not shift while it stays open.
  const [years] = useState(() => yearChoices(today()));
  const [month, setMonth] = useState<number | typeof NONE>(NONE);
  const [year, setYear] = useState<number | typeof NONE>(NONE);
  // The month holding today when the tab is created; every "Search" asks anew, the same month too.
  const [question, setQuestion] = useState(() => {
    const now = today();
    // `getMonth` counts from zero while the query counts from one: a day in March gives 2 + 1 = 3.
    return { Month: now.getMonth() + 1, Year: now.getFullYear() };
  });
  const Username = user.Username ?? '-';

  // The year searched for the month shown: an earlier month stays while a search waits or fails.
  const [shownYear, setShownYear] = useState(question.Year);
  // The read follows `question`, not the choosers, so picking a month alone asks the service
  // nothing.
  const { answer, reload } = useRead(
    reportQueries.monthly(Username, question.Year, question.Month),
    {
      busy: setLoader,
      // Only a reply with data replaces the month on screen.
      accept: (reply) => !!reply.data,
      keepAcrossKeys: true,
      // The caption moves with the answer, not with the press: after a search from 2024 to 2023 it
      // says 2024 until the 2023 days arrive, so it matches the days below it.
      onAnswer: () => setShownYear(question.Year),
    },
  );
  // An empty report stands in until the first answer, so the totals and the day list have
  // something to work on.
  const report: ShownReport = answer?.data?.getUserReportMonthlyDynamicList ?? {};

  // After a refused "Search", the chooser it was about says why until a choice is made.
  const [refused, setRefused] = useState<'month' | 'year' | null>(null);
  // The message needs both the refusal and a chooser still unset, so making the choice removes it
  // without any handler clearing `refused`. That holds because `picked` never sets a chooser back
  // to unset.
  const monthError = refused === 'month' && month === NONE ? REPORTS.monthRequired : null;
  const yearError = refused === 'year' && year === NONE ? REPORTS.yearRequired : null;

  // The month is tested first: with both choosers unset only the month is named, and the year's
  // turn comes on the next press. Searching the month already in `question` would leave the
  // query's values unchanged, so that case calls `reload` instead; a different month or year sets
  // a new question.
  const search = () => {
    if (month === NONE) {
      showToast(REPORTS.monthRequired);
      setRefused('month');
    } else if (year === NONE) {
      showToast(REPORTS.yearRequired);
      setRefused('year');
    } else if (month === question.Month && year === question.Year) reload();
    else setQuestion({ Month: month, Year: year });
  };

  // The web's <select> hands back text; the placeholder never clears a choice once made.
  const picked = (set: (value: number) => void) => (value: unknown) => {
    // The text "3" becomes the number 3, which the strict comparisons in `search` rely on. Text
    // that is no number gives NaN and is ignored, as is a fraction.
    const number = Number(value);
    if (value !== NONE && Number.isInteger(number)) set(number);
  };

  // Worked out from the report on screen, so the totals change together with the days and not with
  // the choosers.
  const totals = monthlyTotals(user, report);
  // Each chooser points to its message by identifier only while that message is shown; the same
  // constants name the two `FieldError` elements below and have to stay paired.
  return (
    <View style={styles.tab}>
      <View style={styles.choosers}>
        <Picker
          selectedValue={month}
          onValueChange={picked(setMonth)}
          style={styles.picker}
          accessibilityLabel={REPORTS.selectMonth}
          {...fieldMarks({ required: true, errorId: monthError ? MONTH_ERROR : null })}
          testID="report.monthly.month"
        >
          <Picker.Item label={REPORTS.selectMonth} value={NONE} />
          {MONTH_CHOICES.map((choice) => (
            <Picker.Item key={choice.value} label={choice.label} value={choice.value} />
          ))}
        </Picker>
        <Picker
          selectedValue={year}
          onValueChange={picked(setYear)}
          style={styles.picker}
          accessibilityLabel={REPORTS.selectYear}
          {...fieldMarks({ required: true, errorId: yearError ? YEAR_ERROR : null })}
          testID="report.monthly.year"
        >
          <Picker.Item label={REPORTS.selectYear} value={NONE} />
          {years.map((choice) => (
            <Picker.Item key={choice.value} label={choice.label} value={choice.value} />
          ))}
        </Picker>
        <Pressable accessibilityRole="button" onPress={search} style={styles.search}>
          <Text style={styles.searchText}>{REPORTS.search}</Text>
        </Pressable>
      </View>
      <FieldError id={MONTH_ERROR} message={monthError} style={styles.error} />
      <FieldError id={YEAR_ERROR} message={yearError} style={styles.error} />
      <ReportDays
        screen={screen}
        user={user}
        report={report}
        caption={String(shownYear)}
        totalHours={totals.totalHours}
        totalExpected={totals.totalExpected}
        testID="report.monthly"
      />
    </View>
  );
}

/**
 * Both choosers flex equally, sharing the width the search button leaves over.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  choosers: { flexDirection: 'row', alignItems: 'center', padding: space.sm, gap: space.sm },
  picker: { flex: 1, height: 44 },
  search: {
    backgroundColor: colors.orangeSurface,
    borderRadius: 6,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  searchText: { color: colors.white, fontWeight: 'bold' },
  error: { marginHorizontal: space.base, marginTop: 0, marginBottom: space.xxs },
});
