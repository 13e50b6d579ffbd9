import type { DayMark, MarkedDay } from '@/components/WeekStrip';
import type { TeamDayApproval, TeamDayStatus } from '@/service/approval';
import { teamDotColors } from '@/theme/colors';

export type { MarkedDay };

/** The team's mark for a day's status; Approved and unknown values draw none. */
export function teamDotMark(status: string | null | undefined): DayMark {
  return typeof status === 'string' && Object.hasOwn(teamDotColors, status)
    ? { ...teamDotColors[status]!, label: status }
    : { color: '' };
}

export function teamMarks(rows: TeamDayStatus[] | null | undefined): MarkedDay[] {
  return (rows ?? []).map((row) => ({
    date: row.TimeSheet_Date,
    dots: [teamDotMark(row.Status)],
  }));
}

/** Members whose day still waits for a decision, in the service's order. */
export function waitingMembers(rows: TeamDayApproval[] | null | undefined): TeamDayApproval[] {
  return (rows ?? []).filter(
    (row) => row.Action_Taken !== 'Rejected' && row.Action_Taken !== 'Approved',
  );
}

export function memberName(row: Pick<TeamDayApproval, 'First_Name' | 'Last_Name'>): string {
  return `${row.First_Name ?? '-'} ${row.Last_Name ?? ''}`;
}
