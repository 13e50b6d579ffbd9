import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/icons';
import { pressedByKeys, rovingStop } from '@/platform/roving';
import { settings } from '@/service/config';
import type { FunctionRecord } from '@/service/user';
import { colors } from '@/theme/colors';
import { fontSizes, shadows, space } from '@/theme/scale';

/**
 * Colours both the ring and its fill, so a chosen mark reads as one solid disc.
 */
const CHECK_GREEN = colors.tick;

type Props = {
  card: Partial<FunctionRecord>;
  chosen: boolean;
  /** The grid's one Tab stop. */
  stop: boolean;
  width: number;
  /** A tap: the function is taken at once. */
  onChoose: () => void;
  /** Keys: the card is only marked; the screen's button takes it. */
  onMark: () => void;
};

export function FunctionCard({ card, chosen, stop, width, onChoose, onMark }: Props) {
  const name = card.Function_Name ? card.Function_Name : '-';
  const icon = card.Function_Icon;
  return (
    // One function at a time: the card is a radio, and its round check box only shows the state.
    <Pressable
      role="radio"
      aria-label={name}
      aria-checked={chosen}
      tabIndex={rovingStop(stop)}
      onPress={(event) => (pressedByKeys(event) ? onMark() : onChoose())}
      style={[styles.card, { width }, chosen && styles.chosen]}
      testID={`function.card.${card.Function_Id ?? '-'}`}
    >
      <View
        aria-hidden
        style={[styles.check, chosen && styles.checkOn]}
        testID={`function.card.check.${card.Function_Id ?? '-'}`}
      >
        {chosen ? <Icon name="checkmark" size={14} color={colors.white} onFill /> : null}
      </View>
      {icon ? (
        <Image
          source={{ uri: `${settings().FUNCTION_ICON_URL}${icon}` }}
          style={styles.icon}
          accessibilityIgnoresInvertColors
          testID="function.card.icon"
        />
      ) : null}
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 120,
    backgroundColor: colors.white,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
    paddingTop: 22,
    paddingBottom: space.base,
    ...shadows.lifted,
  },
  // An edge besides the tint: forced colours drop the tint and draw the edge.
  chosen: { backgroundColor: colors.green, borderWidth: 2, borderColor: CHECK_GREEN },
  check: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: CHECK_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Filled by its border, which forced colours keep: the white tick still stands on it there.
  checkOn: { borderWidth: 11 },
  icon: { width: 40, height: 40, marginBottom: space.sm },
  name: { fontWeight: 'bold', textAlign: 'center', color: colors.black, fontSize: fontSizes.md },
});
