// The floor app opening on its drawer, whose first screen's button pushes a new stack page
// holding a drawer of its own: the least that opening a working page as a new page can cost.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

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

const Other = () => <Text>Other</Text>;

function MainDrawer() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <Drawer.Navigator>
        <Drawer.Screen name="Home" component={Home} />
        <Drawer.Screen name="Other" component={Other} />
      </Drawer.Navigator>
    </GestureHandlerRootView>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={MainDrawer} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerRootComponent(App);
