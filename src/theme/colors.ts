// Every colour the app draws with. Values are kept exactly as each place has always drawn them.
export const colors = {
  black: '#000000',
  white: '#fff',
  blue: '#0F2872',
  drawerBkd: '#E78A23',
  drawerHeaderBkd: '#EE9B4D',
  orange: '#E78A23',
  orangeEdge: '#D67A14',
  green: '#DEFFD8',
  gray: '#7B7B7B',
  ink: '#000',
  shadow: '#000',
  tick: '#00A70B',
  danger: '#FF0000',
  destructive: '#D93025',
  approve: '#129827',
  success: '#008000',
  pending: '#FFA500',
  rejectedSurface: '#FFDDDD',
  pageMuted: '#F6F6F6',
  bandMuted: '#F5F5F5',
  panel: '#F3F3F3',
  buttonMuted: '#D4D4D4',
  buttonLight: '#eee',
  hairline: '#dddddd',
  fieldBorder: '#cccccc',
  softBorder: '#ccc',
  inputBorder: '#CFCFCF',
  divider: '#D6D6D6',
  scrim: 'rgba(0,0,0,0.4)',
  scrimSoft: 'rgba(0,0,0,0.35)',
  toast: 'rgba(40,40,40,0.92)',
} as const;

export type ColorKey = keyof typeof colors;

/** The step indicator: steps done, steps ahead, their labels and the current step's face. */
export const stepColors = {
  done: '#fe7013',
  ahead: '#aaaaaa',
  label: '#999999',
  face: '#ffffff',
} as const;

/** The dots of the day screen's month strip, by the day's status. */
export const dayDotColors = {
  notRequired: '#A9A9B0',
  Approved: '#129827',
  Rejected: '#FF0000',
  Submitted: '#FEC907',
  /** Pending, Not Submitted, ReSubmitted and anything else. */
  open: '#FFF870',
} as const;

/** The status band under the day's summary. */
export const dayStatusColors = { Rejected: colors.pending, other: '#f5f5f5' } as const;

/** The hours ring: full when the input matches what the day expects. */
export const ringColors = {
  matches: colors.success,
  short: colors.danger,
  track: '#E6E6E6',
} as const;

/** The report rows' dot and text, by status; a status outside the table has none. */
export const reportStatusColors: Readonly<Record<string, string>> = {
  Pending: colors.pending,
  Approved: colors.success,
  Submitted: colors.success,
  ReSubmitted: colors.success,
  Rejected: colors.danger,
};

/** The manager calendar's dots, by the team's status of a day; Approved has none. */
export const teamDotColors: Readonly<Record<string, string>> = {
  Pending: colors.pending,
  Submitted: colors.success,
  Rejected: colors.danger,
  ReSubmitted: '#FFFF00',
};

/** The notification list's cards, by the decision they tell of. */
export const noticeColors = {
  approved: colors.green,
  rejected: colors.rejectedSurface,
  reason: colors.danger,
} as const;
