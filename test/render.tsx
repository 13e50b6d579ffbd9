import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import React, { type ReactElement, type ReactNode } from 'react';

import { navigationRef } from '@/navigation/navigationRef';
import { createQueryClient } from '@/shell/queryClient';
import RootView from '@/shell/RootView';
import { createStore, type AppStore } from '@/store/store';

/**
 * Renders the whole app (real navigators, real store, a cache of answers of its own) and hands
 * back the store and the cache.
 */
export function renderApp(store: AppStore = createStore(), queryClient = createQueryClient()) {
  const utils = render(<RootView store={store} queryClient={queryClient} />);
  return { ...utils, store, queryClient, navigation: navigationRef };
}

/** Renders a part of a screen with a cache of answers of its own, as the app's shell gives one. */
export function renderPart(element: ReactElement, options: RenderOptions = {}) {
  const queryClient: QueryClient = createQueryClient();
  const Outer = options.wrapper;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      {Outer ? <Outer>{children}</Outer> : children}
    </QueryClientProvider>
  );
  return { ...render(element, { ...options, wrapper }), queryClient };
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
