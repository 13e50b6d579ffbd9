import { render } from '@testing-library/react-native';
import React from 'react';

import { navigationRef } from '@/navigation/navigationRef';
import RootView from '@/shell/RootView';
import { createStore, type AppStore } from '@/store/store';

/** Renders the whole app (real navigators, real store) and hands back the store. */
export function renderApp(store: AppStore = createStore()) {
  const utils = render(<RootView store={store} />);
  return { ...utils, store, navigation: navigationRef };
}

/** The stack's route names from bottom to top, and the drawer route shown on each Root page. */
export function stackShape() {
  const state = navigationRef.getRootState();
  if (!state) return [];
  return state.routes.map((route) => {
    if (route.name !== 'Root') return route.name;
    const inner = route.state as
      { index?: number; routeNames?: string[]; routes: { name: string }[] } | undefined;
    const shown = inner ? inner.routes[inner.index ?? 0]?.name : 'Home';
    return `Root:${shown}`;
  });
}
