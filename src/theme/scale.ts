import { colors } from './colors';

// The steps that layouts are built from, beside the colours. A value between two steps is
// chosen on purpose: leave it a number where it stands, with the reason.

/** Margins, paddings and gaps, smallest first. */
export const space = {
  hair: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  base: 12,
  lg: 14,
  xl: 16,
  xxl: 20,
  xxxl: 24,
  huge: 32,
} as const;

/** Font sizes, smallest first. */
export const fontSizes = {
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 17,
  xxl: 18,
  xxxl: 20,
  title: 22,
  display: 26,
  hero: 30,
} as const;

/** How far a card stands off its page: a list's card, and a tile or a card of its own. */
export const shadows = {
  raised: {
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  lifted: {
    elevation: 3,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
} as const;
