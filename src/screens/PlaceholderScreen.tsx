import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';

/** Stands in for a screen that is not built yet: it shows the route's title. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <View style={styles.band}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  band: {
    backgroundColor: colors.orange,
    paddingTop: 40,
    paddingBottom: 16,
    paddingHorizontal: 20,
  },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
});
