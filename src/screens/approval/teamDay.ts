import type { DayMark, MarkedDay } from '@/components/WeekStrip';
import type { TeamDayApproval, TeamDayStatus } from '@/service/approval';
import type { TimesheetEntry } from '@/service/timesheet';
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

function wholeNumber(piece: string | undefined): number {
  const value = parseInt(piece ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

/** The day's input as hours:minutes, hours unpadded: 2:30 and 3:45 give 6:15. */
export function inputHoursText(entries: Pick<TimesheetEntry, 'Duration'>[]): string {
  let hours = 0;
  let minutes = 0;
  for (const entry of entries) {
    const [h, m] = String(entry.Duration ?? '').split(':');
    hours += wholeNumber(h);
    minutes += wholeNumber(m);
  }
  hours += Math.floor(minutes / 60);
  minutes %= 60;
  return `${hours}:${minutes < 10 ? `0${minutes}` : minutes}`;
}
