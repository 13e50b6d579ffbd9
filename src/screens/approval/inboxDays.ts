import type { DecidedDay, PendingTeamDay } from '@/service/approval';
import { APPROVAL } from '@/texts/signedIn';

import { approvalRefusal, tellApproved } from './decisions';
import { memberName } from './teamDay';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long a day has waited since it was (re)submitted: "waiting 3 days", "waiting 5 h". */
export function waitedText(submittedAt: string, now: number): string {
  const since = Date.parse(submittedAt);
  if (Number.isNaN(since)) return '';
  // A service clock a little ahead of the device's must not show a negative wait.
  const waited = Math.max(0, now - since);
  if (waited >= DAY) {
    const days = Math.floor(waited / DAY);
    return APPROVAL.waitedDays(days);
  }
  if (waited >= HOUR) return APPROVAL.waitedHours(Math.floor(waited / HOUR));
  return APPROVAL.waitedMinutes(Math.max(1, Math.floor(waited / MINUTE)));
}

export const dayKey = (day: Pick<PendingTeamDay, 'TimeSheet_Approval_Id'>) =>
  String(day.TimeSheet_Approval_Id);

export const dayLabel = (day: PendingTeamDay) => `${memberName(day)}, ${day.TimeSheet_Date}`;

export type Outcome = { day: PendingTeamDay; refusal?: string };

/**
 * Approves each day with its own request, one after another, exactly as the approval screen
 * approves one day; every member whose day was approved is told.
 */
export async function approveDays(days: PendingTeamDay[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const day of days) {
    const decided: DecidedDay = {
      Username: day.Username,
      dayText: day.TimeSheet_Date,
      TimeSheet_Approval_Id: day.TimeSheet_Approval_Id,
    };
    const refusal = await approvalRefusal(decided);
    if (refusal === undefined) tellApproved(decided);
    outcomes.push({ day, refusal });
  }
  return outcomes;
}

/** The alert after a batch: how many went through, and each refusal with the service's text. */
export function outcomeSummary(outcomes: Outcome[]): { title: string; message: string } {
  const approved = outcomes.filter((outcome) => outcome.refusal === undefined).length;
  const refused = outcomes
    .filter((outcome) => outcome.refusal !== undefined)
    .map((outcome) => `${dayLabel(outcome.day)}: ${outcome.refusal}`);
  return {
    title: APPROVAL.batchTitle(approved, outcomes.length),
    message: refused.length ? APPROVAL.batchRefused(refused) : '',
  };
}
