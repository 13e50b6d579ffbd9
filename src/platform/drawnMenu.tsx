/*
 * Draws a popup menu in a modal layer and works out its position from the window, the device
 * insets and the anchor on each render. A chosen row reports its index through onClose, and every
 * way of dismissing reports null. The menu never hides itself: the owner has to turn `visible` off
 * in answer.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { COMMON } from '@/texts/shared';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import type { ActionMenuProps } from './actionMenuTypes';
import { ModalFrame } from './modalFrame';
import { ModalLayer } from './modalLayer';
import { useDeviceInsets } from './safeArea';

/**
 * Used both for the row style and for the height estimate below; the two must agree or the menu is
 * misplaced.
 */
const ROW_HEIGHT = 44;
const MENU_WIDTH = 180;
const MARGIN = 8;

/** Our own popup menu, drawn under (or, near the bottom, over) the control that opened it. */
export function DrawnMenu({
  visible,
  options,
  destructiveIndex,
  anchor,
  onClose,
}: ActionMenuProps) {
  const window = useWindowDimensions();
  const insets = useDeviceInsets();
  // The menu stays within what the notch, the status bar and the gesture bar leave visible.
  const minTop = insets.top + MARGIN;
  const maxBottom = window.height - insets.bottom - MARGIN;
  const menuHeight = options.length * ROW_HEIGHT;
  // Without an anchor the menu is centred.
  let left = (window.width - MENU_WIDTH) / 2;
  let top = (insets.top + window.height - insets.bottom - menuHeight) / 2;
  if (anchor) {
    // Lines up the right edges of menu and control, then clamps to the margins. In a 400 wide
    // window without insets, a control at x 350, width 40, gives 210; one at x 10 gives -130,
    // raised to 8.
    left = Math.min(
      Math.max(insets.left + MARGIN, anchor.x + anchor.width - MENU_WIDTH),
      window.width - insets.right - MENU_WIDTH - MARGIN,
    );
    top = anchor.y + anchor.height;
    // With a window 800 high, no insets and 4 options (176), a control at y 700, height 40, would
    // end the menu at 916, past 792, so it opens above at 524.
    if (top + menuHeight > maxBottom) top = Math.max(minTop, anchor.y - menuHeight);
  }
  return (
    <ModalLayer visible={visible} animationType="none" onRequestClose={() => onClose(null)}>
      <Pressable
        style={StyleSheet.absoluteFill}
        // A pointer's way out only: keys have Escape.
        aria-hidden
        focusable={false}
        tabIndex={-1}
        testID="menu.backdrop"
        onPress={() => onClose(null)}
      />
      <ModalFrame
        label={COMMON.menu}
        onDismiss={() => onClose(null)}
        open={visible}
        style={[styles.menu, { left, top }]}
        testID="menu.frame"
      >
        <View accessibilityRole="menu" testID="menu">
          {options.map((option, index) => (
            <Pressable
              key={`${option}-${index}`}
              accessibilityRole="menuitem"
              testID={`menu.option.${index}`}
              style={styles.row}
              onPress={() => onClose(index)}
            >
              <Text
                numberOfLines={1}
                style={[styles.text, index === destructiveIndex && styles.destructive]}
              >
                {option}
              </Text>
            </Pressable>
          ))}
        </View>
      </ModalFrame>
    </ModalLayer>
  );
}

export const DESTRUCTIVE_COLOR = colors.destructive;

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: 0,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: space.xl },
  text: { fontSize: fontSizes.base, color: colors.ink },
  destructive: { color: DESTRUCTIVE_COLOR },
});
