/*
 * Draws a small circular gauge from plain props: a full track circle, a coloured arc over it and
 * the label across the centre. The arc's length comes from percent, while its colour and the tick
 * come from matches, so the caller has to keep the two consistent.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Icon } from '@/components/icons';
import { DAY } from '@/texts/signedIn';
import { colors, ringColors } from '@/theme/colors';
import { fontSizes } from '@/theme/scale';

const RADIUS = 22;
const STROKE = 4;
/**
 * The stroke is centred on the radius and reaches 22 + 2 = 24 from the centre; half of this 52 box
 * is 26, so the ring is not clipped.
 */
const SIZE = 2 * (RADIUS + STROKE);
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

type Props = { percent: number; matches: boolean; label: string };

/** The day's input hours as a ring, green once they equal the expected hours. */
export function HoursRing({ percent, matches, label }: Props) {
  const color = matches ? ringColors.matches : ringColors.short;
  // The arc is one dash on the circle's outline: at 50 percent, about 69.1 of 138.2. The gap is a
  // whole circumference, so no second dash appears. A circle's outline starts at three o'clock,
  // hence the turn by -90 degrees to begin at the top.
  return (
    <View style={styles.box} testID="day.ring" role="img" aria-label={DAY.ringName(label, matches)}>
      <Svg width={SIZE} height={SIZE}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={ringColors.track}
          strokeWidth={STROKE}
          fill="none"
        />
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={color}
          strokeWidth={STROKE}
          fill="none"
          strokeDasharray={`${(CIRCUMFERENCE * percent) / 100} ${CIRCUMFERENCE}`}
          strokeLinecap="round"
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          testID={matches ? 'day.ring.match' : 'day.ring.short'}
        />
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Text style={styles.label} testID="day.input">
          {label}
        </Text>
      </View>
      {/* A full ring carries a tick too, for those who cannot tell its green from the red. */}
      {matches ? (
        <View style={styles.tick} pointerEvents="none" aria-hidden testID="day.ring.tick">
          <Icon name="checkmark-circle" size={16} color={ringColors.matches} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSizes.xxs, fontWeight: 'bold', color: colors.black },
  tick: {
    position: 'absolute',
    right: -6,
    top: -6,
    backgroundColor: colors.white,
    borderRadius: 8,
  },
});
