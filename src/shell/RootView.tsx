import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ClosedGate } from '@/platform/appClosed';
import { DialogHost } from '@/platform/dialogHost';
import { hideLaunchScreen } from '@/platform/launchScreen';
import { ToastHost } from '@/platform/toast';

import { AppNavigator } from './AppNavigator';
import { BusyOverlay } from './BusyOverlay';
import { navigationRef } from './navigationRef';
import { startState } from './startState';
import { createStore, type AppStore } from './store';

export default function RootView({ store: given }: { store?: AppStore }) {
  // One store for the life of the root view, never persisted.
  const [store] = useState(() => given ?? createStore());
  const [initialState] = useState(startState);

  useEffect(() => {
    hideLaunchScreen();
  }, []);

  return (
    <Provider store={store}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <ClosedGate>
            <NavigationContainer ref={navigationRef} initialState={initialState}>
              <AppNavigator />
            </NavigationContainer>
            <BusyOverlay />
            <ToastHost />
            <DialogHost />
          </ClosedGate>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
