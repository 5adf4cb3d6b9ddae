import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';
import { Image } from 'react-native';

export type StillImageProps = {
  source: ImageSourcePropType;
  /** Size, margins and corners; the image fills or fits that box as `resizeMode` says. */
  style: StyleProp<ImageStyle>;
  resizeMode: 'cover' | 'contain';
  testID?: string;
};

/**
 * An image that is only drawn, never measured: the platform's image on phones. On the web a
 * plain `<img>` (StillImage.web.tsx), since the toolkit's web image measures its place in the
 * page after every layout, which costs a forced layout of the page for each one a list row
 * draws.
 */
export function StillImage({ source, style, resizeMode, testID }: StillImageProps) {
  return <Image testID={testID} source={source} style={style} resizeMode={resizeMode} />;
}
