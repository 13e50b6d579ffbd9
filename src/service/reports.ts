import type { ApprovalStatus } from '@/texts/status';

import type { DataOf, Fits } from './documents';
import { graphqlRequest } from './graphql';

/** One day of a report, in the order the service lists them. */
export type ReportDay = {
  TimeSheet_Date: string;
  Status: ApprovalStatus;
  HoursCompleted: string;
  WeekDayName: string;
};

/** The period a report covers; shown as the service gives it. */
export type ReportPeriod = {
  Number: number | string;
  StartDate: string;
  EndDate: string;
};

export type UserReport = {
  Report: ReportDay[];
  Bottom: ReportPeriod;
};

/**
 * A field added or dropped here changes both queries, so ReportDay and ReportPeriod must be kept
 * in step.
 */
const REPORT_FIELDS = `
    Report {
      TimeSheet_Date
      Status
      HoursCompleted
      WeekDayName
    }
    Bottom {
      Number
      StartDate
      EndDate
    }` as const;

/**
 * Without `as const`, a template with an inserted part is typed as plain string, leaving DataOf no
 * query text to work from.
 */
export const USER_WEEKLY_REPORT_QUERY = `query ($Username: String!) {
  getUserReportWeeklyList(Username: $Username) {${REPORT_FIELDS}
  }
}` as const;

export const USER_MONTHLY_REPORT_QUERY = `query ($Username: String!, $Year: Int!, $Month: Int!) {
  getUserReportMonthlyDynamicList(Username: $Username, Year: $Year, Month: $Month) {${REPORT_FIELDS}
  }
}` as const;

/** The service chooses the week. */
export function fetchUserWeeklyReport(variables: { Username: string }) {
  return graphqlRequest<
    Fits<DataOf<typeof USER_WEEKLY_REPORT_QUERY>, { getUserReportWeeklyList: UserReport | null }>
  >(USER_WEEKLY_REPORT_QUERY, { Username: variables.Username });
}

export function UserReportMonthlyDynamicList(variables: {
  Username: string;
  Year: number;
  Month: number;
}) {
  return graphqlRequest<
    Fits<
      DataOf<typeof USER_MONTHLY_REPORT_QUERY>,
      { getUserReportMonthlyDynamicList: UserReport | null }
    >
  >(USER_MONTHLY_REPORT_QUERY, {
    Username: variables.Username,
    Year: variables.Year,
    Month: variables.Month,
  });
}

/** The prefix of every report of the user, for the writes that change them. */
export const reportsOf = (Username: string) => ['report', Username] as const;

/** The reports, each keyed by what it asks. */
export const reportQueries = {
  weekly: (Username: string) => ({
    queryKey: [...reportsOf(Username), 'weekly'] as const,
    queryFn: () => fetchUserWeeklyReport({ Username }),
  }),
  monthly: (Username: string, Year: number, Month: number) => ({
    queryKey: [...reportsOf(Username), 'monthly', Year, Month] as const,
    queryFn: () => UserReportMonthlyDynamicList({ Username, Year, Month }),
  }),
};
