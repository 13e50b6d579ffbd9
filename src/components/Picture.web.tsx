import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { pictureFiles, type PictureProps } from './pictureFiles';

export { PICTURE_NAMES, type PictureName } from './pictureFiles';

/**
 * A picture of the app on the web: the browser draws the static SVG file. The toolkit's own image
 * is in the page already; the native image view would add its web code to the bundle.
 */
export function Picture({ name, width, height, stretch, style, testID }: PictureProps) {
  return (
    <Image
      source={pictureFiles[name]}
      // The size given wins over the style. A view's style is an image's but for `overflow: scroll`.
      style={[style as StyleProp<ImageStyle>, { width, height }]}
      resizeMode={stretch ? 'stretch' : 'contain'}
      testID={testID ?? `picture.${name}`}
    />
  );
}
