import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { UNREACHABLE_TEXT } from '@/service/client';
import { colors } from '@/theme/colors';

/** A read that failed: what failed (by default, that the service could not be reached), and a Retry that asks again. */
export function RetryNotice({
  text = UNREACHABLE_TEXT,
  onRetry,
  testID,
  retryTestID,
  style,
}: {
  text?: string;
  onRetry: () => void;
  testID: string;
  retryTestID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.notice, style]} testID={testID}>
      <Text style={styles.text}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.retry}
        onPress={onRetry}
        testID={retryTestID}
      >
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'flex-start' },
  text: { fontSize: 14, color: colors.black },
  retry: {
    marginTop: 8,
    paddingVertical: 8,
    paddingHorizontal: 20,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.grayText,
  },
  retryText: { fontSize: 14, fontWeight: 'bold', color: colors.black },
});
