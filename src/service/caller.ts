import type { NavigationAction } from '@react-navigation/native';

/** What the service needs of a screen's navigator handle: a way to the sign-in page. */
export type NavigationHandle = {
  navigate: (...args: never[]) => void;
  dispatch: (action: NavigationAction) => void;
  goBack: () => void;
};

/** The calling screen: only its navigator handle is used. */
export type Caller = { navigation?: NavigationHandle | null } | null | undefined;

export function navigatorOf(screen: Caller): NavigationHandle | undefined {
  const navigation = screen?.navigation;
  return navigation && typeof navigation.navigate === 'function' ? navigation : undefined;
}
