import { createDrawerNavigator } from '@react-navigation/drawer';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

const Drawer = createDrawerNavigator();

const Home = () => <Text>Home</Text>;
const Other = () => <Text>Other</Text>;

// The drawer with the gesture root it needs, so that importing this module brings in both.
// `home` stands in for its first screen (the push floor's has a button).
export function MainDrawer({ home = Home }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <Drawer.Navigator>
        <Drawer.Screen name="Home" component={home} />
        <Drawer.Screen name="Other" component={Other} />
      </Drawer.Navigator>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
