// The floor app opening on its drawer, whose first screen's button pushes a new stack page
// holding a drawer of its own: the least that opening a working page as a new page can cost.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MainDrawer } from './Drawer';

const Stack = createNativeStackNavigator();

function Home({ navigation }) {
  return (
    <View style={styles.fill}>
      <Text testID="floor.page">Home</Text>
      <Pressable testID="floor.open" onPress={() => navigation.getParent().push('Main')}>
        <Text>Open</Text>
      </Pressable>
    </View>
  );
}

const Main = () => <MainDrawer home={Home} />;

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={Main} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerRootComponent(App);
