/**
 * Fixes a small palette whose literal keys also form the ColorKey type.
 */
export const colors = {
  black: '#000000',
  white: '#fff',
  blue: '#0F2872',
  drawerBkd: '#E78A23',
  drawerHeaderBkd: '#EE9B4D',
  orange: '#E78A23',
  green: '#DEFFD8',
  gray: '#7B7B7B',
} as const;

export type ColorKey = keyof typeof colors;
