/*
 * Draws a small coloured mark whose outline depends on the shape, round by default; the styles are
 * computed from the size on each render.
 */
import React from 'react';
import { View, type ViewStyle } from 'react-native';

import type { MarkShape } from '@/theme/colors';

/** A status mark: each status has a shape of its own as well as a colour. */
export function StatusMark({
  color,
  shape = 'round',
  size,
  testID,
}: {
  color: string;
  shape?: MarkShape;
  size: number;
  testID?: string;
}) {
  const box: ViewStyle = { width: size, height: size };
  // At size 10 the bar is 14 wide and 5 high with 2.5 above and below, so it still fills 10
  // vertically.
  const look: Record<MarkShape, ViewStyle> = {
    round: { ...box, borderRadius: size / 2, backgroundColor: color },
    square: { ...box, backgroundColor: color },
    diamond: {
      width: size * 0.8,
      height: size * 0.8,
      margin: size * 0.1,
      backgroundColor: color,
      transform: [{ rotate: '45deg' }],
    },
    ring: { ...box, borderRadius: size / 2, borderWidth: 2, borderColor: color },
    bar: { width: size * 1.4, height: size / 2, marginVertical: size / 4, backgroundColor: color },
    box: { ...box, borderWidth: 2, borderColor: color },
  };
  // marginHorizontal outranks the diamond's general margin, leaving 1 at its sides.
  return <View style={[look[shape], { marginHorizontal: 1 }]} testID={testID} />;
}
