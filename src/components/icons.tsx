import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useForcedColors } from '@/platform/forcedColors';
import { colors } from '@/theme/colors';

/**
 * The glyphs the app draws, our own, on a 24-unit grid: lines are drawn in the icon's colour,
 * shapes filled with it. Drawn as vectors, so no icon font ships or loads.
 */
type Stroke = { d: string };
/**
 * Within one list the path text serves as the React key, so two strokes of the same list must
 * differ.
 */
type Glyph = {
  lines?: Stroke[];
  shapes?: Stroke[];
  /**
   * The key is cx * 100 + cy, so a dot at 12, 19.4 gets 1219.4; dots of one glyph need distinct
   * results.
   */
  dots?: { cx: number; cy: number; r: number }[];
  /** Lines in white over the shapes. */
  cuts?: Stroke[];
};

/**
 * "as const satisfies" checks the entries against Glyph yet keeps the literal keys, from which
 * GlyphName is derived.
 */
const GLYPHS = {
  'arrow-back': { lines: [{ d: 'M20 12H4.5M11 5l-7 7 7 7' }] },
  checkmark: { lines: [{ d: 'M4.5 12.5l5 5L19.5 7' }] },
  'checkmark-circle': {
    shapes: [{ d: 'M12 2a10 10 0 1 0 0 20 10 10 0 1 0 0-20z' }],
    cuts: [{ d: 'M7 12.5l3.5 3.5L17 9' }],
  },
  'chevron-back': { lines: [{ d: 'M15 4.5L7.5 12l7.5 7.5' }] },
  'chevron-forward': { lines: [{ d: 'M9 4.5l7.5 7.5L9 19.5' }] },
  'chevron-up': { lines: [{ d: 'M4.5 15.5L12 8l7.5 7.5' }] },
  'ellipse-outline': { lines: [{ d: 'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18z' }] },
  home: { shapes: [{ d: 'M12 3.2L2.8 11.4h2.7V20.5h5V14.5h3V20.5h5V11.4h2.7z' }] },
  notifications: {
    shapes: [{ d: 'M12 2.8c-3.5 0-5.8 2.6-5.8 6v4.4L4 16.8h16l-2.2-3.6V8.8c0-3.4-2.3-6-5.8-6z' }],
    dots: [{ cx: 12, cy: 19.4, r: 2.3 }],
  },
  trash: { lines: [{ d: 'M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14M10.5 10v7M13.5 10v7' }] },
} as const satisfies Record<string, Glyph>;

export type GlyphName = keyof typeof GLYPHS;

type Props = {
  name: GlyphName;
  /** Size and colour, also as the `fontSize` and `color` of a text style. */
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /**
   * Drawn over a fill (a ticked box): under forced colours the fill takes the system's text
   * colour, so the glyph takes the page's.
   */
  onFill?: boolean;
  'aria-hidden'?: boolean;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
};

const CURRENT = 'currentColor';

export function Icon({
  name,
  size,
  color,
  style,
  testID,
  accessibilityLabel,
  onFill = false,
  ...hidden
}: Props) {
  const forced = useForcedColors();
  const { fontSize, color: styleColor, ...rest } = StyleSheet.flatten(style) ?? {};
  const side = size ?? fontSize ?? 24;
  const ink = color ?? (typeof styleColor === 'string' ? styleColor : colors.black);
  const glyph: Glyph = GLYPHS[name];
  const box: ViewStyle = { width: side, height: side, ...(rest as ViewStyle) };
  return (
    <View
      style={box}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel ? true : undefined}
      role={accessibilityLabel ? 'img' : undefined}
      // A glyph without a name of its own is drawing only; the button around it carries its name.
      aria-hidden={accessibilityLabel ? undefined : true}
      {...hidden}
    >
      {/* Under forced colours a drawing keeps a colour of its own, where the text around it
          takes the system's: a white glyph on a ground they drop would vanish. There it takes
          the colour of the text around it, or the page's over a fill drawn in that colour. */}
      <Svg
        width={side}
        height={side}
        viewBox="0 0 24 24"
        pointerEvents="none"
        color={forced ? (onFill ? 'Canvas' : undefined) : ink}
      >
        {glyph.shapes?.map((shape) => (
          <Path key={shape.d} d={shape.d} fill={CURRENT} />
        ))}
        {glyph.dots?.map((dot) => (
          <Circle key={dot.cx * 100 + dot.cy} {...dot} fill={CURRENT} />
        ))}
        {glyph.lines?.map((line) => (
          <Line key={line.d} d={line.d} ink={CURRENT} />
        ))}
        {glyph.cuts?.map((line) => (
          <Line key={line.d} d={line.d} ink={forced ? 'Canvas' : colors.white} />
        ))}
      </Svg>
    </View>
  );
}

/**
 * Stroke only; without fill "none" SVG would fill open paths with black.
 */
function Line({ d, ink }: { d: string; ink: string }) {
  return (
    <Path
      d={d}
      fill="none"
      stroke={ink}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}
