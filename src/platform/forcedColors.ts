/**
 * Whether the system draws with a few colours of its own (Windows' contrast themes). Only a
 * browser does so for the app; the phones keep the app's colours.
 */
export function useForcedColors(): boolean {
  return false;
}
