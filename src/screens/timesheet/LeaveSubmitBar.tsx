/*
 * Draws one row with two controls and keeps no state of its own. Each press goes straight to a
 * callback from the parent, which also decides through one flag whether submitting is possible.
 * Nothing is checked or sent here.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { useInsetPadding } from '@/platform/safeArea';
import { DAY } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

type Props = {
  /**
   * Not tied to `disableSubmit`: leave can still be opened while submit is disabled.
   */
  Open: () => void;
  SubmitTimeSheet: () => void;
  /**
   * Blocks the press, is announced to screen readers and fades the button to 0.45 opacity, so the
   * three cannot disagree.
   */
  disableSubmit: boolean;
};

/** The bottom bar of an editable day: leave on the left, the day's submit on the right. */
export function LeaveSubmitBar({ Open, SubmitTimeSheet, disableSubmit }: Props) {
  // The bar's ground reaches under the gesture bar; its controls stay above it.
  const clearBottom = useInsetPadding({ bottom: BAR_PADDING });
  // `styles.bar` sets no bottom padding; that comes from `clearBottom`, which as the later entry
  // also wins where both set a property.
  return (
    <View style={[styles.bar, clearBottom]} testID="leaveBar">
      <View style={styles.leave}>
        <IconButton
          name="chevron-up"
          style={styles.chevron}
          onPress={Open}
          accessibilityLabel={DAY.markAsLeave}
          testID="leaveBar.open"
        />
        {/* Only the arrow opens the dialog; the label is a caption. */}
        <Text style={styles.label}>{DAY.markAsLeave}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: disableSubmit }}
        disabled={disableSubmit}
        onPress={SubmitTimeSheet}
        style={[styles.submit, disableSubmit && styles.submitDisabled]}
        testID="leaveBar.submit"
      >
        <Text style={styles.submitText}>{DAY.submitDay}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads; the component reads it only
 * when rendering, so it may stand earlier.
 */
const BAR_PADDING = 10;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    paddingHorizontal: space.xl,
    paddingTop: BAR_PADDING,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.gray,
  },
  leave: { flexDirection: 'row', alignItems: 'center' },
  chevron: { fontSize: fontSizes.display, color: colors.orangeText },
  label: { marginLeft: space.sm, fontSize: fontSizes.lg, fontWeight: 'bold', color: colors.black },
  submit: {
    backgroundColor: colors.orangeSurface,
    borderRadius: 6,
    paddingHorizontal: 22,
    paddingVertical: space.md,
  },
  submitDisabled: { opacity: 0.45 },
  submitText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.base },
});
