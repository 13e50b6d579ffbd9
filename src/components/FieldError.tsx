import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

/**
 * What a field describes itself by to assistive technology: required, and, while its error shows,
 * invalid and described by it. The toolkit's types know none of these; the web reads them all.
 */
export function fieldMarks({
  required = false,
  errorId,
}: {
  required?: boolean;
  errorId?: string | null;
}): object {
  return {
    'aria-required': required || undefined,
    'aria-invalid': errorId ? true : undefined,
    'aria-describedby': errorId || undefined,
  };
}

type Props = {
  /** The id the field's `aria-describedby` names. */
  id: string;
  /** Nothing while the field is in order. */
  message?: string | null;
  style?: StyleProp<TextStyle>;
};

/** The message of a field beside it, shown until the field is mended; the toast said it once. */
export function FieldError({ id, message, style }: Props) {
  if (!message) return null;
  return (
    <Text nativeID={id} style={[styles.error, style]} testID={id}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The red that reaches AA on white as text.
  error: { color: colors.dangerSurface, fontSize: fontSizes.md, marginTop: space.xxs },
});
