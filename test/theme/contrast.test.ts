/*
 * Checks the theme's colours against WCAG contrast thresholds. A row of the table names what is
 * drawn, its colour, the ground under it and the least ratio allowed; the parameterised test
 * passes the two colours through the contrast calculation, which takes the relative luminance of
 * both. Two further tests pin the formula to known ratios and keep the status marks apart by
 * colour and by shape.
 */
import {
  colors,
  dayStatusColors,
  noticeColors,
  ringColors,
  statusMarks,
  stepColors,
} from '@/theme/colors';

/** WCAG 2.x relative luminance of an sRGB colour written #rgb or #rrggbb. */
function luminance(hex: string): number {
  // Digits past the sixth are not read, so an alpha pair would be ignored. A colour name such as
  // 'white' parses to NaN, and a NaN ratio fails the comparison in the test.
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((at) => {
    // Undoes the sRGB gamma per channel: 0x76 is 118 / 255 = 0.463, which becomes about 0.181 in
    // linear light.
    const channel = parseInt(full.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * The luminances are sorted so that the lighter one is divided by the darker, and the order of the
 * arguments does not matter. The 0.05 on both sides keeps black from dividing by zero and bounds
 * the ratio to 1 through 21.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

// 4.5 for text, 3 for large text (18.66 px bold, 24 px) and for marks that are not text.
const TEXT = 4.5;
const MARK = 3;

/**
 * Derived from the theme's table, so a status added there is checked without a new row here.
 */
const statusPairs = Object.entries(statusMarks).flatMap(([status, mark]) => [
  [`${status} mark and report text on white`, mark.color, colors.white, TEXT] as const,
]);

// The pairs the screens draw: a text or mark colour, the ground it stands on, the threshold.
const PAIRS: (readonly [string, string, string, number])[] = [
  [
    'accent text (chosen day, headings, dialog buttons) on white',
    colors.orangeText,
    colors.white,
    TEXT,
  ],
  ['accent text on the light green of a chosen row', colors.orangeText, colors.green, TEXT],
  [
    'white text on the accent ground (bands, buttons, tabs, tiles)',
    colors.white,
    colors.orangeSurface,
    TEXT,
  ],
  ['drawer items on the drawer', colors.white, colors.drawerBkd, TEXT],
  ['profile card text on its tint', colors.ink, colors.drawerHeaderBkd, TEXT],
  ['secondary text on white', colors.grayText, colors.white, TEXT],
  ['secondary text on the muted page', colors.grayText, colors.pageMuted, TEXT],
  ['secondary text on the light green of a chosen card', colors.grayText, colors.green, TEXT],
  ['pending text on white', colors.pendingText, colors.white, TEXT],
  ['status text on the rejected band', colors.black, dayStatusColors.Rejected, TEXT],
  ['status text on the plain band', colors.black, dayStatusColors.other, TEXT],
  ['choice mark on white', colors.tick, colors.white, MARK],
  ['field edge on white', colors.fieldBorder, colors.white, MARK],
  ['field edge on the muted page', colors.fieldBorder, colors.pageMuted, MARK],
  ['password field edge on white', colors.inputBorder, colors.white, MARK],
  ['choice mark on a chosen row', colors.tick, colors.green, MARK],
  ['done step on white', stepColors.done, colors.white, MARK],
  ['tick in a done step', stepColors.face, stepColors.done, MARK],
  ['current step number and label', stepColors.done, colors.white, TEXT],
  ['current step ring', colors.orangeText, colors.white, MARK],
  ['step ahead: ring', stepColors.ahead, colors.white, MARK],
  ['step ahead: number', stepColors.aheadText, colors.white, TEXT],
  ['step labels', stepColors.label, colors.white, TEXT],
  ['white text on the reject buttons', colors.white, colors.dangerSurface, TEXT],
  ['white text on the approve button', colors.white, colors.approveSurface, TEXT],
  ['the reason on a rejection notice', noticeColors.reason, noticeColors.rejected, TEXT],
  ['full ring on white', ringColors.matches, colors.white, MARK],
  ['short ring on white', ringColors.short, colors.white, MARK],
  ...statusPairs,
];

test.each(PAIRS)('%s: %s on %s reaches %s:1', (_what, fore, ground, least) => {
  expect(contrast(fore, ground)).toBeGreaterThanOrEqual(least);
});

test('the ratio follows the WCAG formula at its known points', () => {
  expect(contrast('#000', '#fff')).toBeCloseTo(21, 5);
  expect(contrast('#fff', '#fff')).toBeCloseTo(1, 5);
  // The accent as it stood under white text.
  expect(contrast(colors.orange, colors.white)).toBeCloseTo(2.61, 2);
  // With a luminance of about 0.181 the grey gives 1.05 / 0.231 = 4.54, just past the threshold
  // for text.
  expect(contrast('#767676', '#fff')).toBeCloseTo(4.54, 2);
});

test('each status has a colour and a shape of its own', () => {
  const marks = Object.values(statusMarks);
  // Upper-casing makes #abc and #ABC count as one colour; a short and a long spelling of the same
  // colour would still count as two.
  expect(new Set(marks.map((mark) => mark.color.toUpperCase())).size).toBe(marks.length);
  expect(new Set(marks.map((mark) => mark.shape)).size).toBe(marks.length);
});
