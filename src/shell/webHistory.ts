import type { NavigationState } from '@react-navigation/native';

/** A phone's back button is handled by the navigators themselves: nothing to follow. */
export function followHistory(): () => void {
  return () => undefined;
}

export function recordState(_state: NavigationState | undefined): void {}
