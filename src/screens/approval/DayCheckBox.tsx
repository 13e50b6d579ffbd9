import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/icons';
import { colors } from '@/theme/colors';

export type DayCheckProps = {
  checked: boolean;
  label: string;
  onToggle: () => void;
  testID: string;
  /** Extra props of the pressable: the web build adds its keys. */
  extra?: object;
};

/** The check box that chooses one waiting day. */
export function DayCheckBox({ checked, label, onToggle, testID, extra }: DayCheckProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      style={styles.check}
      onPress={onToggle}
      testID={testID}
      {...extra}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? (
          <Icon name="checkmark" size={18} color={colors.white} onFill aria-hidden />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  check: { width: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.grayText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Filled by its border, which forced colours keep (a background they drop): the white tick
  // still stands on it there.
  boxChecked: { borderWidth: 12, borderColor: colors.tick },
});
