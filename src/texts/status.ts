// A day's approval status: the texts the service answers, and the words the screens add.

/** A day's approval status as the service answers it; compare exactly. */
export const STATUS = {
  Pending: 'Pending',
  Submitted: 'Submitted',
  ReSubmitted: 'ReSubmitted',
  Approved: 'Approved',
  Rejected: 'Rejected',
  /** The weekly list's and the reports' word for a day without a record. */
  NotSubmitted: 'Not Submitted',
} as const;

export type ApprovalStatus = (typeof STATUS)[keyof typeof STATUS];

/** Status words that only the screens say. */
export const STATUS_WORDS = {
  /** The day screen's band for a day without a record: spelt so since the first release. */
  noRecord: 'Not Submited',
  notRequired: 'Not Required',
  /** A day's history: the owner took a submitted day back. */
  takenBack: 'Taken back',
  resubmitted: 'Resubmitted',
} as const;
