import { memo } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { attachmentIcon, attachmentTypeImage } from '@/models/attachmentIcon';
import { StillImage } from '@/platform/StillImage';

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

/**
 * An attachment drawn by the attachment icon rule: the picture itself or its type image. Lists
 * draw many, so they are still images (not measured on the web).
 */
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
      <StillImage
        testID="attachment-picture"
        source={{ uri }}
        style={pictureStyle}
        resizeMode="cover"
      />
    );
  }
  return (
    <StillImage
      testID={`attachment-${icon.image}`}
      source={attachmentTypeImage(icon.image)}
      style={typeStyle}
      resizeMode="contain"
    />
  );
});
