/*
 * Draws the text "Sign In" centred on a page that holds no state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function SignIn() {
  return (
    <View style={styles.page}>
      <Text>Sign In</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
