/*
 * Draws the app's pictures as SVG, looked up by name. Each entry in one table pairs a viewBox with
 * a function returning the shapes in that box's units, and Picture wraps them in an Svg of the
 * requested size. Marks used more than once come from small helpers or a shared element. Shapes
 * paint in the order written, so backgrounds come first and badges last. The names, as a type and
 * as a list, derive from the table, so a new entry needs no second registration.
 */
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
/**
 * `draw` is a function, so a picture's elements are built only when it is rendered. Coordinates
 * inside it belong to its own viewBox.
 */
type Drawing = { viewBox: string; draw: (props: DrawProps) => React.ReactElement };

const ORANGE = '#E78A23';
const LIGHT_ORANGE = '#EE9B4D';
const GREEN = '#129827';
const RED = '#D93025';

/**
 * The points are fixed for a 100 by 100 box, where the tick spans x 28 to 74 and y 36 to 68, about
 * the middle of the round badges.
 */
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

/**
 * Points right, with its tip at (66, 50) in a 100 by 100 box; only the colour varies.
 */
function chevron(stroke: string) {
  return (
    <Path
      d="M36 20 L66 50 L36 80"
      stroke={stroke}
      strokeWidth="11"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

/** A small white tick centred on (x, y), for badges. */
function tickAt(x: number, y: number, size: number) {
  // `size` is half the width, and the tick reaches 0.7 of it above and below y. With (70, 70, 10)
  // the path runs from (60, 70) through about (66.7, 77) to (80, 63). The stroke stays 5 whatever
  // the size, so a much smaller tick would look heavy.
  return (
    <Path
      d={`M${x - size} ${y} L${x - size / 3} ${y + size * 0.7} L${x + size} ${y - size * 0.7}`}
      stroke="#fff"
      strokeWidth="5"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

/**
 * One element shared by the splash and the logo, so an edit changes both. The white disc lies
 * under the ring and hands to keep them visible on an orange ground. The ring reaches 37 units
 * from the centre: radius 34 plus half its stroke of 6.
 */
const clockFace = (
  <G>
    <Circle cx="50" cy="50" r="34" fill="#fff" />
    <Circle cx="50" cy="50" r="34" stroke={ORANGE} strokeWidth="6" fill="none" />
    <Line x1="50" y1="50" x2="50" y2="28" stroke={ORANGE} strokeWidth="6" strokeLinecap="round" />
    <Line x1="50" y1="50" x2="66" y2="58" stroke={ORANGE} strokeWidth="6" strokeLinecap="round" />
    <Circle cx="50" cy="50" r="4" fill={ORANGE} />
  </G>
);

/**
 * `satisfies` checks each entry against Drawing yet keeps the exact keys. Annotating the table as
 * a Record would turn PictureName into plain string.
 */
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
    // The shoulders' lower corners, (18, 86) and (82, 86), lie about 48 units from the centre,
    // just inside the disc of radius 50.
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
    // The gradient is found by its id, so `url(#band)` must change with it. In a browser ids span
    // the whole document, so another drawing's gradient needs a different one. The two slanted
    // panels overlap on the right, which lightens the band in steps. The circle is centred below
    // the box, so only its upper part, from y 50, shows.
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
    // The filled counterpart of `success`, which draws the same tick in green within an outline.
    draw: () => (
      <G>
        <Circle cx="50" cy="50" r="46" fill={GREEN} />
        {tick('#fff')}
      </G>
    ),
  },
  open_eyes: {
    viewBox: '0 0 100 100',
    // The curves' control points sit at y 18 and 82, but a cubic curve covers only three quarters
    // of that distance, so the eye spans y 26 to 74.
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
    // The same eye as `open_eyes` with a slash painted last, over the pupil. Change the outline in
    // both, or the eye jumps when one replaces the other.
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
    // The dial is centred at y 56 to leave room for the button. Its outer edge is 42 units out (38
    // plus half of 8), so it starts at y 14, where the button ends, and stops at y 98, inside the
    // box.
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
    // The shaft ends at x 78, short of the tip at 82, so its round cap stays within the head.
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
    // Three stacked layers, each 18 units below the last: the left corners are at y 32, 50 and 68.
    // Only the top one is filled.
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
    // The box is 64 by 36 rather than square. Dots 18 apart, at 14, 32 and 50, leave equal margins
    // of 14 to their centres.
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
    // A tall box for a full-page background. Both circles run past its edges, so only part of each
    // lies within it. The gradient goes straight down, since x1 and x2 are equal.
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
    // The clock's ring ends at x 87, so the text at 96 clears it. The text's y is its baseline,
    // not its middle: 64 sets the capitals roughly level with the clock's centre at 50.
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
  map_bg: {
    viewBox: '0 0 400 200',
    // The lines inherit the group's white stroke and lack of fill; the closed shape sets its own.
    // `S` mirrors the previous control point: after (110, 70) and the joint (170, 50), the next
    // curve starts out towards (230, 30). Moving one point therefore bends the following curve
    // too.
    draw: () => (
      <G opacity="0.22" fill="none" stroke="#fff" strokeWidth="3">
        <Path d="M0 40 C60 20 110 70 170 50 S280 10 400 40" />
        <Path d="M0 120 C80 90 140 150 220 120 S330 80 400 110" />
        <Path d="M70 0 L110 200 M250 0 L210 200 M330 0 L370 200" strokeDasharray="10 8" />
        <Path d="M140 150 C150 130 170 130 180 150 C170 170 150 170 140 150 Z" fill="#fff" />
        <Circle cx="300" cy="70" r="14" />
        <Circle cx="40" cy="170" r="10" />
      </G>
    ),
  },
  hamburger: {
    viewBox: '0 0 100 100',
    // The three lines inherit their stroke from the group. They are white, so the picture needs a
    // darker ground behind it.
    draw: () => (
      <G stroke="#fff" strokeWidth="9" strokeLinecap="round">
        <Line x1="16" y1="28" x2="84" y2="28" />
        <Line x1="16" y1="50" x2="84" y2="50" />
        <Line x1="16" y1="72" x2="60" y2="72" />
      </G>
    ),
  },
  user_img: {
    viewBox: '0 0 100 100',
    draw: () => (
      <G>
        <Circle cx="50" cy="50" r="50" fill="#FBE3C8" />
        <Circle cx="50" cy="40" r="19" fill={LIGHT_ORANGE} />
        <Path d="M16 90 C20 62 80 62 84 90 C74 98 26 98 16 90 Z" fill={ORANGE} />
      </G>
    ),
  },
  white_arrow: {
    viewBox: '0 0 100 100',
    draw: () => chevron('#fff'),
  },
  arrow_orange: {
    viewBox: '0 0 100 100',
    draw: () => chevron(ORANGE),
  },
  plan: {
    viewBox: '0 0 100 100',
    // The clip is drawn after the sheet to cover its top edge: it spans y 8 to 22, and the sheet
    // starts at 14.
    draw: () => (
      <G>
        <Rect
          x="20"
          y="14"
          width="60"
          height="76"
          rx="8"
          fill="none"
          stroke={ORANGE}
          strokeWidth="7"
        />
        <Rect x="36" y="8" width="28" height="14" rx="4" fill={ORANGE} />
        <G stroke={ORANGE} strokeWidth="6" strokeLinecap="round">
          <Line x1="34" y1="44" x2="66" y2="44" />
          <Line x1="34" y1="60" x2="66" y2="60" />
          <Line x1="34" y1="76" x2="54" y2="76" />
        </G>
      </G>
    ),
  },
  calendar: {
    viewBox: '0 0 100 100',
    // The header band and the two rings come after the sheet, so they overlap its top edge. Day
    // cells are 14 wide and 21 apart, which leaves gaps of 7; the last is green instead of the
    // group's colour.
    draw: () => (
      <G>
        <Rect
          x="10"
          y="18"
          width="80"
          height="72"
          rx="10"
          fill="#fff"
          stroke={ORANGE}
          strokeWidth="6"
        />
        <Rect x="10" y="18" width="80" height="20" rx="8" fill={ORANGE} />
        <Line x1="30" y1="10" x2="30" y2="26" stroke="#555" strokeWidth="6" strokeLinecap="round" />
        <Line x1="70" y1="10" x2="70" y2="26" stroke="#555" strokeWidth="6" strokeLinecap="round" />
        <G fill={LIGHT_ORANGE}>
          <Rect x="22" y="48" width="14" height="12" rx="2" />
          <Rect x="43" y="48" width="14" height="12" rx="2" />
          <Rect x="64" y="48" width="14" height="12" rx="2" />
          <Rect x="22" y="68" width="14" height="12" rx="2" />
          <Rect x="43" y="68" width="14" height="12" rx="2" fill={GREEN} />
        </G>
      </G>
    ),
  },
  'monitor-screen': {
    viewBox: '0 0 100 100',
    // The parts meet end to end: the screen's frame ends at y 70, the neck runs to 82 and the foot
    // to 89.
    draw: () => (
      <G>
        <Rect
          x="8"
          y="14"
          width="84"
          height="56"
          rx="6"
          fill="#fff"
          stroke={ORANGE}
          strokeWidth="6"
        />
        <Path
          d="M24 56 L40 40 L52 50 L72 28"
          stroke={GREEN}
          strokeWidth="6"
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <Rect x="44" y="70" width="12" height="12" fill={ORANGE} />
        <Rect x="28" y="82" width="44" height="7" rx="3" fill={ORANGE} />
      </G>
    ),
  },
  immigration: {
    viewBox: '0 0 100 100',
    // The badge overlaps the page's lower right corner, so it is drawn after the page. The tick
    // takes the badge's centre, (70, 70); move the two together.
    draw: () => (
      <G>
        <Rect
          x="14"
          y="10"
          width="56"
          height="72"
          rx="6"
          fill="#fff"
          stroke={ORANGE}
          strokeWidth="6"
        />
        <G stroke={ORANGE} strokeWidth="5" strokeLinecap="round">
          <Line x1="26" y1="28" x2="58" y2="28" />
          <Line x1="26" y1="42" x2="58" y2="42" />
          <Line x1="26" y1="56" x2="44" y2="56" />
        </G>
        <Circle cx="70" cy="70" r="22" fill={GREEN} />
        {tickAt(70, 70, 10)}
      </G>
    ),
  },
  notification: {
    viewBox: '0 0 100 100',
    // The clapper, centred at y 78 with radius 6, touches the bell's rim at y 72.
    draw: () => (
      <G>
        <Circle cx="50" cy="50" r="46" fill="#fff" stroke={ORANGE} strokeWidth="5" />
        <Path
          d="M32 66 L32 46 C32 34 40 27 50 27 C60 27 68 34 68 46 L68 66 L74 72 L26 72 Z"
          fill={ORANGE}
        />
        <Circle cx="50" cy="78" r="6" fill={ORANGE} />
      </G>
    ),
  },
} satisfies Record<string, Drawing>;

export type PictureName = keyof typeof drawings;

/**
 * The cast is needed because Object.keys is typed as plain strings. The order is that of the
 * table.
 */
export const PICTURE_NAMES = Object.keys(drawings) as PictureName[];

type PictureProps = {
  name: PictureName;
  /**
   * A number or a percentage such as '100%'; other text, such as '50px', does not compile.
   */
  width: number | `${number}%`;
  height: number | `${number}%`;
  /** Fill the box whatever its proportions (header bands, backgrounds). */
  stretch?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Without `stretch` the drawing keeps its proportions and is centred: the 300 by 100 logo in a box
 * of 150 by 100 is drawn 150 by 50, with 25 free above and below. With `stretch` each axis scales
 * on its own and the box is filled.
 */
export function Picture({ name, width, height, stretch, style, testID }: PictureProps) {
  // The annotation widens the entry to Drawing. The table's own functions declare no parameter, so
  // without it the call passing `stretch` would not compile.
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
