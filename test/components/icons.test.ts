/*
 * Compares the app's glyph map with the code table of the Ionicons font, so a differing code or
 * unknown name fails.
 */
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { Icon } from '@/components/icons';

test('every glyph the app draws is the font’s own, under the font’s family', () => {
  const ours = Icon.getRawGlyphMap();
  const font = ionicons as Record<string, number>;
  expect(Object.keys(ours).length).toBeGreaterThan(0);
  // Comparing pairs puts the glyph's name in the failure message.
  for (const [name, code] of Object.entries(ours)) expect([name, code]).toEqual([name, font[name]]);
  expect(Icon.getFontFamily()).toBe('ionicons');
});
