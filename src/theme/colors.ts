// Every colour the app draws with. Text and small marks use the variants that reach
// WCAG AA on the grounds they stand on; test/theme/contrast.test.ts holds the pairs.
export const colors = {
  black: '#000000',
  white: '#fff',
  blue: '#0F2872',
  /** The accent darkened (same hue) so the white item texts read on it. */
  drawerBkd: '#B35C00',
  /** The profile card keeps its light tint and carries dark text. */
  drawerHeaderBkd: '#EE9B4D',
  orange: '#E78A23',
  /** The accent as text or a small mark on white and light grounds. */
  orangeText: '#A65400',
  /** The accent as a ground under white text and icons. */
  orangeSurface: '#B35C00',
  orangeEdge: '#D67A14',
  green: '#DEFFD8',
  gray: '#7B7B7B',
  /** Secondary text. */
  grayText: '#666666',
  ink: '#000',
  shadow: '#000',
  /** Choice marks; dark enough to read on the light green of a chosen row too. */
  tick: '#008A0E',
  danger: '#FF0000',
  /** Red and green as grounds under white text. */
  dangerSurface: '#D00000',
  approveSurface: '#107C10',
  destructive: '#D93025',
  approve: '#129827',
  success: '#008000',
  pending: '#FFA500',
  pendingText: '#8A6100',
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

/** The step indicator: steps done, steps ahead, their labels and the current step's face. */
export const stepColors = {
  /** Fill of a done step and the current step's number and label. */
  done: '#B24F0D',
  /** Ring of a step ahead and the lines between steps not yet reached. */
  ahead: '#8C8C8C',
  aheadText: '#666666',
  label: '#666666',
  face: '#ffffff',
} as const;

/** How a day's status is drawn on the strips and in the report rows. */
export type MarkShape = 'round' | 'square' | 'diamond' | 'ring' | 'bar' | 'box';
export type StatusMark = { readonly color: string; readonly shape: MarkShape };

/**
 * One colour and one shape per status, the same on every screen: green Approved, blue
 * Submitted, purple ReSubmitted, amber Pending / Not Submitted, red Rejected, grey Not Required.
 * Where each is drawn is said by the table in src/components/statusMark.tsx.
 */
export const statusMarks = {
  Approved: { color: '#107C10', shape: 'round' },
  Submitted: { color: '#1D5FCC', shape: 'square' },
  ReSubmitted: { color: '#7A3FC8', shape: 'diamond' },
  Pending: { color: colors.pendingText, shape: 'ring' },
  Rejected: { color: '#D00000', shape: 'bar' },
  NotRequired: { color: '#767676', shape: 'box' },
} as const satisfies Record<string, StatusMark>;

/** The status band under the day's summary. */
export const dayStatusColors = { Rejected: colors.pending, other: '#f5f5f5' } as const;

/** The hours ring: full when the input matches what the day expects. */
export const ringColors = {
  matches: colors.success,
  short: colors.danger,
  track: '#E6E6E6',
} as const;

/** The report chart: the outline of the hours a day expects. */
export const chartColors = { expected: '#767676' } as const;

/** The notification list's cards, by the decision they tell of. */
export const noticeColors = {
  approved: colors.green,
  rejected: colors.rejectedSurface,
  reason: '#D00000',
} as const;
