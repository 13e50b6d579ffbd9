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
  // Filled with borders, not a background: forced colours drop backgrounds but draw borders,
  // so the shape stays (in the system's text colour) where the colour goes.
  const solid = (height: number): ViewStyle => ({
    borderTopWidth: height / 2,
    borderBottomWidth: height / 2,
    borderColor: color,
  });
  const look: Record<MarkShape, ViewStyle> = {
    round: { ...box, borderRadius: size / 2, ...solid(size) },
    square: { ...box, ...solid(size) },
    diamond: {
      width: size * 0.8,
      height: size * 0.8,
      margin: size * 0.1,
      ...solid(size * 0.8),
      transform: [{ rotate: '45deg' }],
    },
    ring: { ...box, borderRadius: size / 2, borderWidth: 2, borderColor: color },
    bar: { width: size * 1.4, height: size / 2, marginVertical: size / 4, ...solid(size / 2) },
    box: { ...box, borderWidth: 2, borderColor: color },
  };
  return <View style={[look[shape], { marginHorizontal: 1 }]} testID={testID} />;
}
