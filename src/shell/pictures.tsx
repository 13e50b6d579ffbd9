import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, {
  Circle,
  Defs,
  G,
  Line,
  LinearGradient,
  Path,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

// Every picture of the app, drawn here as vector art of our own.

type DrawProps = { stretch?: boolean };
type Drawing = { viewBox: string; draw: (props: DrawProps) => React.ReactElement };

const ORANGE = '#E78A23';
const LIGHT_ORANGE = '#EE9B4D';
const GREEN = '#129827';
const RED = '#D93025';

function tick(stroke: string, width = 10) {
  return (
    <Path
      d="M28 52 L44 68 L74 36"
      stroke={stroke}
      strokeWidth={width}
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

const clockFace = (
  <G>
    <Circle cx="50" cy="50" r="34" fill="#fff" />
    <Circle cx="50" cy="50" r="34" stroke={ORANGE} strokeWidth="6" fill="none" />
    <Line x1="50" y1="50" x2="50" y2="28" stroke={ORANGE} strokeWidth="6" strokeLinecap="round" />
    <Line x1="50" y1="50" x2="66" y2="58" stroke={ORANGE} strokeWidth="6" strokeLinecap="round" />
    <Circle cx="50" cy="50" r="4" fill={ORANGE} />
  </G>
);

const drawings = {
  splash: {
    viewBox: '0 0 100 100',
    draw: () => (
      <G>
        <Rect width="100" height="100" fill={ORANGE} />
        {clockFace}
      </G>
    ),
  },
  profilePic: {
    viewBox: '0 0 100 100',
    draw: () => (
      <G>
        <Circle cx="50" cy="50" r="50" fill="#D9D9D9" />
        <Circle cx="50" cy="38" r="18" fill="#9E9E9E" />
        <Path d="M18 86 C22 64 78 64 82 86 Z" fill="#9E9E9E" />
      </G>
    ),
  },
  login_bkd: {
    viewBox: '0 0 400 100',
    draw: () => (
      <G>
        <Defs>
          <LinearGradient id="band" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={LIGHT_ORANGE} />
            <Stop offset="1" stopColor={ORANGE} />
          </LinearGradient>
        </Defs>
        <Rect width="400" height="100" fill="url(#band)" />
        <Path d="M250 0 L400 0 L400 100 L170 100 Z" fill="#fff" opacity="0.08" />
        <Path d="M320 0 L400 0 L400 100 L260 100 Z" fill="#fff" opacity="0.08" />
        <Circle cx="40" cy="110" r="60" fill="#fff" opacity="0.06" />
      </G>
    ),
  },
  correct_mark: {
    viewBox: '0 0 100 100',
    draw: () => (
      <G>
        <Circle cx="50" cy="50" r="46" fill={GREEN} />
        {tick('#fff')}
      </G>
    ),
  },
  open_eyes: {
    viewBox: '0 0 100 100',
    draw: () => (
      <G>
        <Path
          d="M6 50 C26 18 74 18 94 50 C74 82 26 82 6 50 Z"
          fill="none"
          stroke="#555"
          strokeWidth="7"
        />
        <Circle cx="50" cy="50" r="14" fill="#555" />
      </G>
    ),
  },
  close_eyes: {
    viewBox: '0 0 100 100',
    draw: () => (
      <G>
        <Path
          d="M6 50 C26 18 74 18 94 50 C74 82 26 82 6 50 Z"
          fill="none"
          stroke="#555"
          strokeWidth="7"
        />
        <Circle cx="50" cy="50" r="14" fill="#555" />
        <Line x1="14" y1="86" x2="86" y2="14" stroke="#555" strokeWidth="8" strokeLinecap="round" />
      </G>
    ),
  },
  chronometer: {
    viewBox: '0 0 100 100',
    draw: () => (
      <G>
        <Rect x="42" y="4" width="16" height="10" rx="3" fill={ORANGE} />
        <Line
          x1="78"
          y1="22"
          x2="86"
          y2="14"
          stroke={ORANGE}
          strokeWidth="7"
          strokeLinecap="round"
        />
        <Circle cx="50" cy="56" r="38" fill="none" stroke={ORANGE} strokeWidth="8" />
        <Line
          x1="50"
          y1="56"
          x2="50"
          y2="32"
          stroke={ORANGE}
          strokeWidth="7"
          strokeLinecap="round"
        />
      </G>
    ),
  },
  plus: {
    viewBox: '0 0 100 100',
    draw: () => (
      <G>
        <Circle cx="50" cy="50" r="46" fill={ORANGE} />
        <Line x1="50" y1="28" x2="50" y2="72" stroke="#fff" strokeWidth="9" strokeLinecap="round" />
        <Line x1="28" y1="50" x2="72" y2="50" stroke="#fff" strokeWidth="9" strokeLinecap="round" />
      </G>
    ),
  },
  arrow: {
    viewBox: '0 0 100 100',
    draw: () => (
      <Path
        d="M14 50 L78 50 M54 24 L82 50 L54 76"
        stroke={ORANGE}
        strokeWidth="10"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    ),
  },
  flat: {
    viewBox: '0 0 100 100',
    draw: () => (
      <G>
        <Path d="M50 10 L90 32 L50 54 L10 32 Z" fill={ORANGE} />
        <Path
          d="M10 50 L50 72 L90 50"
          stroke={ORANGE}
          strokeWidth="8"
          fill="none"
          strokeLinejoin="round"
        />
        <Path
          d="M10 68 L50 90 L90 68"
          stroke={LIGHT_ORANGE}
          strokeWidth="8"
          fill="none"
          strokeLinejoin="round"
        />
      </G>
    ),
  },
  dotIcon: {
    viewBox: '0 0 64 36',
    draw: () => (
      <G>
        <Circle cx="14" cy="18" r="5" fill="#555" />
        <Circle cx="32" cy="18" r="5" fill="#555" />
        <Circle cx="50" cy="18" r="5" fill="#555" />
      </G>
    ),
  },
  failed: {
    viewBox: '0 0 100 100',
    draw: () => (
      <G>
        <Circle cx="50" cy="50" r="46" fill={RED} />
        <Line
          x1="32"
          y1="32"
          x2="68"
          y2="68"
          stroke="#fff"
          strokeWidth="10"
          strokeLinecap="round"
        />
        <Line
          x1="68"
          y1="32"
          x2="32"
          y2="68"
          stroke="#fff"
          strokeWidth="10"
          strokeLinecap="round"
        />
      </G>
    ),
  },
  success: {
    viewBox: '0 0 100 100',
    draw: () => (
      <G>
        <Circle cx="50" cy="50" r="46" fill="none" stroke={GREEN} strokeWidth="8" />
        {tick(GREEN)}
      </G>
    ),
  },
  splash_bg: {
    viewBox: '0 0 100 180',
    draw: () => (
      <G>
        <Defs>
          <LinearGradient id="startup" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#FFF4E8" />
            <Stop offset="1" stopColor="#F6C58F" />
          </LinearGradient>
        </Defs>
        <Rect width="100" height="180" fill="url(#startup)" />
        <Circle cx="92" cy="10" r="40" fill={ORANGE} opacity="0.18" />
        <Circle cx="4" cy="170" r="46" fill={ORANGE} opacity="0.22" />
      </G>
    ),
  },
  logo: {
    viewBox: '0 0 300 100',
    draw: () => (
      <G>
        {clockFace}
        <SvgText x="96" y="64" fontSize="40" fontWeight="bold" fill={ORANGE}>
          QUORVEL
        </SvgText>
      </G>
    ),
  },
  close_popup: {
    viewBox: '0 0 100 100',
    draw: () => (
      <G>
        <Circle cx="50" cy="50" r="46" fill="#9E9E9E" />
        <Line x1="34" y1="34" x2="66" y2="66" stroke="#fff" strokeWidth="9" strokeLinecap="round" />
        <Line x1="66" y1="34" x2="34" y2="66" stroke="#fff" strokeWidth="9" strokeLinecap="round" />
      </G>
    ),
  },
} satisfies Record<string, Drawing>;

export type PictureName = keyof typeof drawings;

export const PICTURE_NAMES = Object.keys(drawings) as PictureName[];

type PictureProps = {
  name: PictureName;
  width: number | `${number}%`;
  height: number | `${number}%`;
  /** Fill the box whatever its proportions (header bands, backgrounds). */
  stretch?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Picture({ name, width, height, stretch, style, testID }: PictureProps) {
  const drawing: Drawing = drawings[name];
  return (
    <Svg
      width={width}
      height={height}
      viewBox={drawing.viewBox}
      preserveAspectRatio={stretch ? 'none' : 'xMidYMid meet'}
      style={style}
      testID={testID ?? `picture.${name}`}
    >
      {drawing.draw({ stretch })}
    </Svg>
  );
}
