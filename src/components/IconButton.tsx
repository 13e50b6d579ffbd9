import React from 'react';
import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Icon, type GlyphName } from './icons';

type Props = {
  name: GlyphName;
  /** Size (fontSize) and colour of the glyph. */
  style?: StyleProp<TextStyle>;
  /** The pressable box around the glyph, e.g. to give it a touch size. */
  boxStyle?: StyleProp<ViewStyle>;
  onPress: () => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** A glyph that is a button: named by its label, pressed within a finger's reach of it. */
export function IconButton({ name, style, boxStyle, onPress, accessibilityLabel, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={8}
      style={boxStyle}
      testID={testID}
    >
      <Icon name={name} style={style} />
    </Pressable>
  );
}
