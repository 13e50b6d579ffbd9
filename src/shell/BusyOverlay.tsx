import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLoader } from '@/store/store';
import { colors } from '@/theme/colors';

export function BusyOverlay() {
  const loader = useLoader();
  if (!loader) return null;
  // The layer takes every touch so that nothing beneath it reacts while busy.
  return (
    <View
      style={styles.layer}
      testID="busy.overlay"
      accessibilityLabel="Busy"
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="large" color={colors.orange} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 900,
  },
});
