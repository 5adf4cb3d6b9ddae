import { memo } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import { Image } from 'react-native';

import { attachmentIcon, attachmentTypeImage } from '@/models/attachmentIcon';

export type AttachmentImageProps = {
  /** Where the picture is fetched from: a stored file's address or a picked file's. */
  uri: string;
  mimeType?: string | null;
  /** The file's name, which tells plain-text files apart when their type does not. */
  name?: string;
  /** Size and corners of the picture, which fills it. */
  pictureStyle: StyleProp<ImageStyle>;
  /** Size of a type image, which is drawn whole inside the tile. */
  typeStyle: StyleProp<ImageStyle>;
};

/** An attachment drawn by the attachment icon rule: the picture itself or its type image. */
export const AttachmentImage = memo(function AttachmentImage({
  uri,
  mimeType,
  name,
  pictureStyle,
  typeStyle,
}: AttachmentImageProps) {
  const icon = attachmentIcon(mimeType, name);
  if (icon.kind === 'picture') {
    return (
      <Image testID="attachment-picture" source={{ uri }} style={pictureStyle} resizeMode="cover" />
    );
  }
  return (
    <Image
      testID={`attachment-${icon.image}`}
      source={attachmentTypeImage(icon.image)}
      style={typeStyle}
      resizeMode="contain"
    />
  );
});
