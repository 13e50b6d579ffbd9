import React from 'react';

import type { Caller } from '@/navigation/caller';
import { reportQueries } from '@/service/reports';
import type { UserData } from '@/store/store';
import { REPORTS } from '@/texts/signedIn';

import { useRead } from '../useRead';
import { ReportDays } from './ReportDays';
import { weeklyTotals, type ShownReport } from './reportRules';

type Props = { screen: Caller; user: UserData };

/** The week the service chooses, read once when the screen opens. */
export function WeeklyReportTab({ screen, user }: Props) {
  const Username = user.Username ?? '-';
  // The week is read when the tab is created; the screen must be opened again for a newer one.
  const { answer } = useRead(reportQueries.weekly(Username), {
    accept: (reply) => !!reply.data,
  });
  // Nothing until the service answers: the totals read 0 then.
  const report: ShownReport | null = answer ? (answer.data?.getUserReportWeeklyList ?? {}) : null;

  const totals = report ? weeklyTotals(user, report) : { totalHours: 0, totalExpected: 0 };
  return (
    <ReportDays
      screen={screen}
      user={user}
      report={report ?? {}}
      caption={REPORTS.week}
      totalHours={totals.totalHours}
      totalExpected={totals.totalExpected}
      testID="report.weekly"
    />
  );
}
