import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type Insets = { top: number; bottom: number; left: number; right: number };

/** What the device's notch, status bar and gesture bar cover of the window, in points. */
export function useDeviceInsets(): Insets {
  return useSafeAreaInsets();
}

type Edge = keyof Insets;
const PADDING = {
  top: 'paddingTop',
  bottom: 'paddingBottom',
  left: 'paddingLeft',
  right: 'paddingRight',
} as const;

/**
 * Padding for the named edges: the given base plus what the device covers there, so that a
 * ground reaches the window's edge while its content keeps clear of it.
 */
export function useInsetPadding(base: Partial<Insets>): {
  paddingTop?: number;
  paddingBottom?: number;
  paddingLeft?: number;
  paddingRight?: number;
} {
  const insets = useDeviceInsets();
  const style: Partial<Record<(typeof PADDING)[Edge], number>> = {};
  for (const edge of Object.keys(base) as Edge[]) {
    style[PADDING[edge]] = (base[edge] ?? 0) + insets[edge];
  }
  return style;
}
