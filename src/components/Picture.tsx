import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import { pictureFiles, type PictureProps } from './pictureFiles';

export { PICTURE_NAMES, type PictureName } from './pictureFiles';

/** A picture of the app, drawn from its SVG file by the image view (Android and iOS). */
export function Picture({ name, width, height, stretch, style, testID }: PictureProps) {
  return (
    <Image
      source={pictureFiles[name]}
      // The size given wins over the style. A view's style is an image's but for `overflow: scroll`.
      style={[style as StyleProp<ImageStyle>, { width, height }]}
      contentFit={stretch ? 'fill' : 'contain'}
      testID={testID ?? `picture.${name}`}
    />
  );
}
