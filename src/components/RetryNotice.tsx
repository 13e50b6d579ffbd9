import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { PARTS, UNREACHABLE_TEXT } from '@/texts';
import { colors } from '@/theme/colors';

/** The service could not be reached: its text, and a Retry that asks again. */
export function RetryNotice({
  onRetry,
  testID,
  retryTestID,
  style,
}: {
  onRetry: () => void;
  testID: string;
  retryTestID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.notice, style]} testID={testID}>
      <Text style={styles.text}>{UNREACHABLE_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.retry}
        onPress={onRetry}
        testID={retryTestID}
      >
        <Text style={styles.retryText}>{PARTS.retry}</Text>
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
