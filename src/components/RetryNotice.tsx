/*
 * Shows a fixed message with a button beneath it. It keeps no state and sends no request itself:
 * the owner asks again in onRetry and stops rendering the notice when it no longer applies.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { PARTS, UNREACHABLE_TEXT } from '@/texts/shared';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

/** The service could not be reached: its text, and a Retry that asks again. */
export function RetryNotice({
  onRetry,
  testID,
  retryTestID,
  style,
}: {
  onRetry: () => void;
  testID: string;
  /**
   * The button has an id of its own, apart from the notice's.
   */
  retryTestID: string;
  /**
   * Applied after the notice's own style, so its values win.
   */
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

/**
 * The flex-start alignment keeps the button as wide as its text instead of stretching it across
 * the notice.
 */
const styles = StyleSheet.create({
  notice: { alignItems: 'flex-start' },
  text: { fontSize: fontSizes.md, color: colors.black },
  retry: {
    marginTop: space.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.xxl,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.grayText,
  },
  retryText: { fontSize: fontSizes.md, fontWeight: 'bold', color: colors.black },
});
