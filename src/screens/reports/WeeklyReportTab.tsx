import React, { useEffect, useState } from 'react';

import { fetchUserWeeklyReport } from '@/service/reports';
import type { Caller } from '@/shell/navigation';
import type { UserData } from '@/shell/store';

import { ReportDays } from './ReportDays';
import { weeklyTotals, type ShownReport } from './reportRules';

type Props = { screen: Caller; user: UserData };

/** The week the service chooses, read once when the screen opens. */
export function WeeklyReportTab({ screen, user }: Props) {
  // Nothing until the service answers: the totals read 0 then.
  const [report, setReport] = useState<ShownReport | null>(null);
  const Username = user.Username ?? '-';

  // The week is read when the tab is created; the screen must be opened again for a newer one.
  useEffect(() => {
    let live = true;
    void fetchUserWeeklyReport(screen, { Username }).then((answer) => {
      if (!live || !answer.data) return;
      setReport(answer.data.getUserReportWeeklyList ?? {});
    });
    return () => {
      live = false;
    };
  }, [screen, Username]);

  const totals = report ? weeklyTotals(user, report) : { totalHours: 0, totalExpected: 0 };
  return (
    <ReportDays
      screen={screen}
      user={user}
      report={report ?? {}}
      caption="Week"
      totalHours={totals.totalHours}
      totalExpected={totals.totalExpected}
      testID="report.weekly"
    />
  );
}
