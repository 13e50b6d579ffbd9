import React from 'react';
import { View, type ViewStyle } from 'react-native';

import { type ApprovalStatus, STATUS, STATUS_WORDS } from '@/texts/status';
import { statusMarks, type MarkShape, type StatusMark as Mark } from '@/theme/colors';

/** A day's mark: its colour, its shape, and the status it stands for, read out with the day. */
export type DayMark = { color: string; shape?: MarkShape; label?: string };

type StatusLook = {
  /** The colour and shape a day of this status is drawn with on the day screen's strip. */
  mark: Mark;
  /** The status as the day's owner reads it: the day screen, its strip, the report rows. */
  text: string;
  /** Marked on the report rows and chart. */
  onReport: boolean;
  /** Marked on the manager's calendar, and named there by the service's own word. */
  onTeam: boolean;
  /** The word of a step of the day's history. */
  step: string;
  /** Sent and not yet decided: the owner can only take it back. */
  waiting: boolean;
  /** Approved or rejected by the manager. */
  decided: boolean;
};

/** How each status looks, wherever a day's status is drawn or said. */
const LOOKS: Readonly<Record<ApprovalStatus, StatusLook>> = {
  [STATUS.Pending]: {
    mark: statusMarks.Pending,
    text: STATUS.NotSubmitted,
    onReport: true,
    onTeam: true,
    step: STATUS_WORDS.takenBack,
    waiting: false,
    decided: false,
  },
  [STATUS.NotSubmitted]: {
    mark: statusMarks.Pending,
    text: STATUS.NotSubmitted,
    onReport: false,
    onTeam: false,
    step: STATUS.NotSubmitted,
    waiting: false,
    decided: false,
  },
  [STATUS.Submitted]: {
    mark: statusMarks.Submitted,
    text: STATUS.Submitted,
    onReport: true,
    onTeam: true,
    step: STATUS.Submitted,
    waiting: true,
    decided: false,
  },
  [STATUS.ReSubmitted]: {
    mark: statusMarks.ReSubmitted,
    text: STATUS.ReSubmitted,
    onReport: true,
    onTeam: true,
    step: STATUS_WORDS.resubmitted,
    waiting: true,
    decided: false,
  },
  [STATUS.Approved]: {
    mark: statusMarks.Approved,
    text: STATUS.Approved,
    onReport: true,
    onTeam: false,
    step: STATUS.Approved,
    waiting: false,
    decided: true,
  },
  [STATUS.Rejected]: {
    mark: statusMarks.Rejected,
    text: STATUS.Rejected,
    onReport: true,
    onTeam: true,
    step: STATUS.Rejected,
    waiting: false,
    decided: true,
  },
};

// The service may still answer a text outside the union: it is said as it comes, drawn as
// an open day on the owner's strip and without a mark elsewhere.
function lookOf(status: string | null | undefined): StatusLook | undefined {
  return typeof status === 'string' && Object.hasOwn(LOOKS, status)
    ? LOOKS[status as ApprovalStatus]
    : undefined;
}

/** Sent and waiting for the manager. */
export const isWaiting = (status: ApprovalStatus | null | undefined) => !!lookOf(status)?.waiting;

/** Approved or rejected. */
export const isDecided = (status: ApprovalStatus | null | undefined) => !!lookOf(status)?.decided;

/** The day screen's band: a day without a record reads "Not Submited". */
export function ownStatusText(status: ApprovalStatus | undefined): string {
  return status === undefined ? STATUS_WORDS.noRecord : (lookOf(status)?.text ?? status);
}

/** The owner's strip: the status's mark and word; a day that expects no hours is Not Required. */
export function ownDayMark(status: ApprovalStatus | null | undefined, required: boolean): DayMark {
  if (!required) return { ...statusMarks.NotRequired, label: STATUS_WORDS.notRequired };
  const look = lookOf(status);
  return {
    ...(look?.mark ?? statusMarks.Pending),
    label: look?.text || status || STATUS.NotSubmitted,
  };
}

/** The manager's calendar: the team's status of a day, by the service's word; some draw none. */
export function teamDayMark(status: ApprovalStatus | null | undefined): DayMark {
  const look = lookOf(status);
  return look?.onTeam ? { ...look.mark, label: status! } : { color: '' };
}

/** A report's day: its mark (also the colour of its text) and its word. */
export function reportLook(
  status: ApprovalStatus | null | undefined,
  required: boolean,
): { mark: Mark | undefined; text: string } {
  const look = lookOf(status);
  return {
    mark: look?.onReport ? look.mark : undefined,
    text: required ? (look?.text ?? status ?? '') : STATUS_WORDS.notRequired,
  };
}

/** A step of a day's history in a word. */
export const stepWord = (action: ApprovalStatus) => lookOf(action)?.step ?? action;

/** A status mark: each status has a shape of its own as well as a colour. */
export function StatusMark({
  color,
  shape = 'round',
  size,
  testID,
}: {
  color: string;
  shape?: MarkShape;
  size: number;
  testID?: string;
}) {
  const box: ViewStyle = { width: size, height: size };
  // At size 10 the bar is 14 wide and 5 high with 2.5 above and below, so it still fills 10
  // vertically.
  const look: Record<MarkShape, ViewStyle> = {
    round: { ...box, borderRadius: size / 2, backgroundColor: color },
    square: { ...box, backgroundColor: color },
    diamond: {
      width: size * 0.8,
      height: size * 0.8,
      margin: size * 0.1,
      backgroundColor: color,
      transform: [{ rotate: '45deg' }],
    },
    ring: { ...box, borderRadius: size / 2, borderWidth: 2, borderColor: color },
    bar: { width: size * 1.4, height: size / 2, marginVertical: size / 4, backgroundColor: color },
    box: { ...box, borderWidth: 2, borderColor: color },
  };
  // marginHorizontal outranks the diamond's general margin, leaving 1 at its sides.
  return <View style={[look[shape], { marginHorizontal: 1 }]} testID={testID} />;
}
