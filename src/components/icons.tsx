import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The glyphs the app draws, from the Ionicons font under its own family name (so the font loads
 * once, whoever draws first). The package's whole glyph map would ship its 1,357 names for these ten.
 */
const GLYPHS = {
  'arrow-back': 61735,
  checkmark: 61981,
  'checkmark-circle': 61982,
  'chevron-back': 61993,
  'chevron-forward': 62011,
  'chevron-up': 62017,
  'ellipse-outline': 62156,
  home: 62338,
  notifications: 62581,
  trash: 62962,
} as const;

export type GlyphName = keyof typeof GLYPHS;

export const Icon = createIconSet(GLYPHS, 'ionicons', font);
