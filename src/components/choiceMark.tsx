import React from 'react';

import { colors } from '@/theme/colors';

import { Icon } from './icons';

export const MARK_GREEN = colors.tick;

/** The glyphs of a row that is the current choice and of one that is not. */
export const MARK_GLYPHS = { ticked: 'checkmark-circle', open: 'ellipse-outline' } as const;

/** The circle every choice row carries: ticked when the row is the current choice. */
export function ChoiceMark({ marked }: { marked: boolean }) {
  return (
    <Icon
      name={marked ? MARK_GLYPHS.ticked : MARK_GLYPHS.open}
      size={22}
      color={MARK_GREEN}
      // The glyph is a private-use character: it must stay out of the row's name on the web.
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
