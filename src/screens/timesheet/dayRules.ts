import { isWaiting, ownDayMark, type DayMark } from '@/components/statusMark';
import { minTommss } from '@/service/calendar';
import { type ApprovalStatus, STATUS } from '@/texts/status';

/** Which actions a day offers, from the open check, its status and the weekday's hours. */
export type DayControls = {
  editable: boolean;
  canSubmit: boolean;
  submitted: boolean;
  showEditTimesheet: boolean;
};

export function dayControls(input: {
  IsOpen: boolean;
  Status: ApprovalStatus | undefined;
  expectedText: string;
  inputText: string;
}): DayControls {
  const submitted = isWaiting(input.Status);
  const approved = input.Status === STATUS.Approved;
  const notRequired = input.expectedText === '00:00';
  const editable = input.IsOpen && !submitted && !approved && !notRequired;
  return {
    editable,
    canSubmit: editable && input.inputText === input.expectedText,
    submitted,
    showEditTimesheet: submitted,
  };
}

/** The day's status as the screen keeps it: a day taken back is not submitted. */
export function screenStatus(
  actionTaken: ApprovalStatus | null | undefined,
): ApprovalStatus | undefined {
  if (!actionTaken) return undefined;
  return actionTaken === STATUS.Pending ? STATUS.NotSubmitted : actionTaken;
}

/** The mark of a day of the month; a day whose hours round to none is not required. */
export function dayMark(status: ApprovalStatus, expectedHours: number): DayMark {
  return ownDayMark(status, minTommss(expectedHours) !== '00:00');
}

/** The open check's answer: open only for 1, true or "1" on the first record. */
export function isOpenAnswer(value: unknown): boolean {
  return value === 1 || value === true || value === '1';
}

/** Ring fill in percent: input hours over expected, rounded down; none when nothing is expected. */
export function ringPercent(hours: string, expected: number): number {
  if (!(expected > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((100 * Number(hours)) / expected)));
}
