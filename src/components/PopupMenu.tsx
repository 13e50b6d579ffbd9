/*
 * Draws a button that opens an ActionMenu and runs the action of the chosen entry. A tap measures
 * the button, and its rectangle in the window becomes the menu's anchor. The menu answers through
 * onClose with an index or null. options and actions share their indexes, with the cancel entry as
 * the one label that has no action.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Picture, type PictureName } from '@/components/Picture';
import { ActionMenu, type MenuAnchor } from '@/platform/actionMenu';
import { COMMON } from '@/texts/shared';

type Props = {
  /** Entry labels in order; the last one is the cancel entry. */
  options: string[];
  /** One action per entry but the last. */
  actions: (() => void)[];
  /** A picture of the catalogue, or an element of the owner's. */
  button: PictureName | React.ReactElement;
  /** Size of the button. */
  buttonStyle?: StyleProp<ViewStyle>;
  destructiveIndex?: number;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * Picture gets its size as numbers, so a width or height that is missing or given as a percentage
 * becomes 24.
 */
function pictureSize(style: StyleProp<ViewStyle>) {
  const { width, height } = StyleSheet.flatten(style) ?? {};
  return {
    width: typeof width === 'number' ? width : 24,
    height: typeof height === 'number' ? height : 24,
  };
}

export function PopupMenu({
  options,
  actions,
  button,
  buttonStyle,
  destructiveIndex,
  accessibilityLabel = COMMON.menu,
  testID = 'menu.button',
}: Props) {
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const buttonRef = useRef<View>(null);
  // Only a whole number from 0 up is passed on; -1 or 1.5 becomes undefined.
  const destructive =
    typeof destructiveIndex === 'number' &&
    Number.isInteger(destructiveIndex) &&
    destructiveIndex >= 0
      ? destructiveIndex
      : undefined;

  const onOpen = () => {
    // The measurement arrives in a callback, so the menu can be drawn first with no anchor, or
    // with the one from the last opening, and again once the new one is set.
    buttonRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
    setOpen(true);
  };

  const onClose = (index: number | null) => {
    setOpen(false);
    // The last entry is the cancel entry: it only closes the menu.
    if (index === null || index < 0 || index >= options.length - 1) return;
    // With three options, indexes 0 and 1 run their actions and 2 only closes. An entry without an
    // action does nothing.
    actions[index]?.();
  };

  return (
    <>
      <Pressable
        ref={buttonRef}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        hitSlop={8}
        onPress={onOpen}
        style={buttonStyle}
        testID={testID}
      >
        {typeof button === 'string' ? (
          <Picture name={button} {...pictureSize(buttonStyle)} />
        ) : (
          button
        )}
      </Pressable>
      {open ? (
        <ActionMenu
          visible
          options={options}
          destructiveIndex={destructive}
          anchor={anchor}
          onClose={onClose}
        />
      ) : null}
    </>
  );
}
