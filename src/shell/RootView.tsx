import { NavigationContainer } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';
import React, { useEffect, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '@/navigation/navigationRef';
import { pageTitle } from '@/navigation/pageTitles';
import { ClosedGate } from '@/platform/appClosed';
import { DialogHost } from '@/platform/dialogHost';
import { showDocumentTitle } from '@/platform/documentTitle';
import { focusNewScreen } from '@/platform/focusLayers';
import { hideLaunchScreen } from '@/platform/launchScreen';
import { honourReducedMotion } from '@/platform/motion';
import { DeviceStatusBar, type StatusBarContent } from '@/platform/statusBar';
import { ToastHost } from '@/platform/toast';
import { windowMetrics } from '@/platform/windowMetrics';
import { whenUserLeaves } from '@/service/session';
import { createStore, Provider, setUserDataAction, type AppStore } from '@/store/store';

import { answersSlot, AnswersContext } from './answersSlot';
import { AppNavigator } from './AppNavigator';
import { BusyOverlay } from './BusyOverlay';
import { followSessionEnds } from './sessionEnds';
import { startState } from './startState';
import { followHistory, recordState } from './webHistory';

// The start-up and sign-in pages are white pictures without a header band.
const DARK_BAR_PAGES = new Set(['Splash', 'Login']);
/**
 * An unknown page counts as dark, matching the initial bar state.
 */
const barContentOf = (routeName: string | undefined): StatusBarContent =>
  routeName === undefined || DARK_BAR_PAGES.has(routeName) ? 'dark' : 'light';
/**
 * Gives the top-level stack page, not a screen nested in it, so moves inside Root keep the name
 * 'Root'. The root state is undefined until navigation is ready, hence the optional chaining.
 */
const shownPage = () => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
};

followSessionEnds();
honourReducedMotion();

// The tab's title follows the page shown, set on each change of state: the navigators' own
// title follows only changes of the options, which a page of the drawer does not always bring.
const DOCUMENT_TITLE = { enabled: false };
const showTitle = () => showDocumentTitle(pageTitle(navigationRef.getCurrentRoute()?.name));

type Props = { store?: AppStore; queryClient?: QueryClient };

export default function RootView({ store: given, queryClient: givenClient }: Props) {
  // One store and one cache of answers for the life of the root view, never persisted.
  const [store] = useState(() => given ?? createStore());
  const [answers] = useState(() => answersSlot(givenClient));
  const [initialState] = useState(startState);
  const [metrics] = useState(windowMetrics);
  // A new screen (not new parameters of the same one) takes the focus to its heading.
  const shownRoute = useRef<string | undefined>(undefined);
  const [barContent, setBarContent] = useState<StatusBarContent>('dark');
  const onStateChange = (state: Parameters<typeof recordState>[0]) => {
    recordState(state);
    showTitle();
    setBarContent(barContentOf(shownPage()));
    const key = navigationRef.getCurrentRoute()?.key;
    if (key === shownRoute.current) return;
    shownRoute.current = key;
    focusNewScreen();
  };

  useEffect(() => {
    hideLaunchScreen();
  }, []);
  useEffect(followHistory, []);
  useEffect(() => answers.release, [answers]);
  useEffect(
    () =>
      whenUserLeaves(() => {
        store.dispatch(setUserDataAction({}));
        answers.clear();
      }),
    [store, answers],
  );

  return (
    <Provider store={store}>
      <AnswersContext.Provider value={answers}>
        <SafeAreaProvider initialMetrics={metrics}>
          <ClosedGate>
            <NavigationContainer
              ref={navigationRef}
              initialState={initialState}
              onStateChange={onStateChange}
              documentTitle={DOCUMENT_TITLE}
              onReady={() => {
                showTitle();
                setBarContent(barContentOf(shownPage()));
              }}
            >
              <AppNavigator />
            </NavigationContainer>
            <BusyOverlay />
            <ToastHost />
            <DialogHost />
            <DeviceStatusBar content={barContent} />
          </ClosedGate>
        </SafeAreaProvider>
      </AnswersContext.Provider>
    </Provider>
  );
}
