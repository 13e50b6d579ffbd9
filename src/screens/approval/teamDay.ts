/*
 * Turns the service's team rows into calendar dots, filters out members already decided, and
 * builds display names.
 */
import { isDecided, teamDayMark } from '@/components/statusMark';
import type { MarkedDay } from '@/components/WeekStrip';
import type { TeamDayApproval, TeamDayStatus } from '@/service/approval';

export type { MarkedDay };

export function teamMarks(rows: TeamDayStatus[] | null | undefined): MarkedDay[] {
  // One entry per row: rows sharing a date are not merged. A null list gives an empty array.
  return (rows ?? []).map((row) => ({
    date: row.TimeSheet_Date,
    dots: [teamDayMark(row.Status)],
  }));
}

/** Members whose day still waits for a decision, in the service's order. */
export function waitingMembers(rows: TeamDayApproval[] | null | undefined): TeamDayApproval[] {
  return (rows ?? []).filter((row) => !isDecided(row.Action_Taken));
}

/**
 * A missing first name shows as "-".
 */
export function memberName(row: Pick<TeamDayApproval, 'First_Name' | 'Last_Name'>): string {
  return `${row.First_Name ?? '-'} ${row.Last_Name ?? ''}`;
}
