import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';

import { colors } from '@/theme/colors';

export const MARK_GREEN = colors.tick;

/** The circle every choice row carries: ticked when the row is the current choice. */
export function ChoiceMark({ marked }: { marked: boolean }) {
  return (
    <FontAwesome
      name={marked ? 'check-circle' : 'circle-o'}
      size={22}
      color={MARK_GREEN}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
