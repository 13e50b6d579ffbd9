import type { InitialState } from '@react-navigation/native';

/** Where the stack starts: at its first route, Splash. */
export function startState(): InitialState | undefined {
  return undefined;
}
