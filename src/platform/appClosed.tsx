import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SHELL } from '@/texts/shared';
import { colors } from '@/theme/colors';
import { fontSizes } from '@/theme/scale';

import { createHostStore, useHostStore } from './hostStore';

// Where the platform cannot end the process (a browser tab), the app ends its own session
// view instead and says so.
export const appClosed = createHostStore(false);

export function ClosedGate({ children }: { children: React.ReactNode }) {
  const closed = useHostStore(appClosed);
  if (!closed) return <>{children}</>;
  return (
    <View style={styles.closed} testID="app.closed">
      <Text style={styles.text}>{SHELL.closed}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  text: { fontSize: fontSizes.xxl, color: colors.grayText },
});
