import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { shieldBusy } from '@/platform/focusLayers';
import { useInsetPadding } from '@/platform/safeArea';
import { useLoader } from '@/store/store';
import { SHELL } from '@/texts/shared';
import { colors } from '@/theme/colors';

export function BusyOverlay() {
  const loader = useLoader();
  if (!loader) return null;
  return <Shield />;
}

function Shield() {
  const layer = useRef<View>(null);
  // The layer covers the whole window; its spinner centres on what the bars leave visible.
  const clearBars = useInsetPadding({ top: 0, bottom: 0 });
  // Keys too: the page beneath is out of reach, and marked busy, until the answer is in.
  useEffect(() => (layer.current ? shieldBusy(layer.current) : undefined), []);
  // The layer takes every touch so that nothing beneath it reacts while busy.
  return (
    <View
      ref={layer}
      style={[styles.layer, clearBars]}
      testID="busy.overlay"
      accessibilityLabel={SHELL.busy}
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="large" color={colors.orange} aria-label={SHELL.loading} />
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
