import type { DayMark } from '@/components/WeekStrip';
import { minTommss } from '@/service/calendar';
import { dayDotColors } from '@/theme/colors';

/** Which actions a day offers, from the open check, its status and the weekday's hours. */
export type DayControls = {
  editable: boolean;
  canSubmit: boolean;
  submitted: boolean;
  showEditTimesheet: boolean;
};

export function dayControls(input: {
  IsOpen: boolean;
  Status: string | undefined;
  expectedText: string;
  inputText: string;
}): DayControls {
  const submitted = input.Status === 'Submitted' || input.Status === 'ReSubmitted';
  const approved = input.Status === 'Approved';
  const notRequired = input.expectedText === '00:00';
  const editable = input.IsOpen && !submitted && !approved && !notRequired;
  return {
    editable,
    canSubmit: editable && input.inputText === input.expectedText,
    submitted,
    showEditTimesheet: submitted,
  };
}

/** The day's status as the screen keeps it: "Pending" reads as "Not Submitted". */
export function screenStatus(actionTaken: string | null | undefined): string | undefined {
  if (!actionTaken) return undefined;
  return actionTaken === 'Pending' ? 'Not Submitted' : actionTaken;
}

export function statusText(Status: string | undefined): string {
  return Status ?? 'Not Submited';
}

/** The mark of a day of the month, by the first rule that holds, with the status it stands for. */
export function dayMark(status: string, expectedHours: number): DayMark {
  if (minTommss(expectedHours) === '00:00')
    return { ...dayDotColors.notRequired, label: 'Not Required' };
  switch (status) {
    case 'Approved':
    case 'Rejected':
    case 'Submitted':
    case 'ReSubmitted':
      return { ...dayDotColors[status], label: status };
    default:
      return { ...dayDotColors.open, label: screenStatus(status) ?? 'Not Submitted' };
  }
}

/** The open check's answer: open only for 1, true or "1" on the first record. */
export function isOpenAnswer(value: unknown): boolean {
  return value === 1 || value === true || value === '1';
}

const hoursText = (minutes: number) =>
  `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Why the day's hours keep SUBMIT greyed: the hours missing or over against the expected ones;
 * undefined when they match.
 */
export function submitShortfall(expected: number, hours: string, mins: string): string | undefined {
  const wanted = Math.round(60 * expected);
  const booked = 60 * (Number(hours) || 0) + (Number(mins) || 0);
  if (booked === wanted) return undefined;
  const gap = hoursText(Math.abs(wanted - booked));
  return `SUBMIT needs exactly ${hoursText(wanted)} hours: ${gap} ${booked < wanted ? 'missing' : 'over'}`;
}

/** Ring fill in percent: input hours over expected, rounded down; none when nothing is expected. */
export function ringPercent(hours: string, expected: number): number {
  if (!(expected > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((100 * Number(hours)) / expected)));
}
