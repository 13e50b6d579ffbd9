import React from 'react';
import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Icon, type GlyphName } from './icons';

// One glyph set, our own: every icon the app draws comes from it.
const FAMILIES = {
  glyphs: Icon,
} as const;

export type IconFamily = keyof typeof FAMILIES;
export const DEFAULT_ICON_FAMILY: IconFamily = 'glyphs';

/** The glyphs the app draws by meaning, in the default family. */
export const ICONS = {
  back: 'arrow-back',
  home: 'home',
  bell: 'notifications',
  chevronUp: 'chevron-up',
} as const;

type Props = {
  type?: IconFamily;
  name: GlyphName;
  /** Size (fontSize) and colour of the glyph. */
  style?: StyleProp<TextStyle>;
  /** The pressable box around the glyph, e.g. to give it a touch size. */
  boxStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

export function IconControl({
  type,
  name,
  style,
  boxStyle,
  onPress,
  disabled,
  accessibilityLabel,
  testID,
}: Props) {
  if (!type) {
    const Default = FAMILIES[DEFAULT_ICON_FAMILY];
    return (
      <Default name={name} style={style} testID={testID} accessibilityLabel={accessibilityLabel} />
    );
  }
  const Family = FAMILIES[type];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={boxStyle}
      testID={testID}
    >
      <Family name={name} style={style} />
    </Pressable>
  );
}
