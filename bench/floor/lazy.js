// The floor app as plain.js, but the drawer's module is imported only after the first paint.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SignIn } from './SignIn';

const Stack = createNativeStackNavigator();

let drawerModule = null;

function Main() {
  return drawerModule ? <drawerModule.MainDrawer /> : null;
}

function App() {
  const [, setLoaded] = useState(false);
  useEffect(() => {
    // An effect may run before the first paint; a task queued from the next frame runs after it.
    const frame = requestAnimationFrame(() =>
      setTimeout(() =>
        import('./Drawer').then((loaded) => {
          drawerModule = loaded;
          setLoaded(true);
        }),
      ),
    );
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SignIn" component={SignIn} />
          <Stack.Screen name="Main" component={Main} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
