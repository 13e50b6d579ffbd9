import type { NavigationAction } from '@react-navigation/native';

/** What the navigation helpers need of a screen's navigator handle. */
export type NavigationHandle = {
  navigate: (...args: never[]) => void;
  dispatch: (action: NavigationAction) => void;
  goBack: () => void;
};

/** The screen that moves: only its navigator handle is used. */
export type Caller = { navigation?: NavigationHandle | null } | null | undefined;

export function navigatorOf(screen: Caller): NavigationHandle | undefined {
  const navigation = screen?.navigation;
  return navigation && typeof navigation.navigate === 'function' ? navigation : undefined;
}
