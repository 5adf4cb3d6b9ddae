import type { ImageSourcePropType } from 'react-native';

/** One stored file as the viewer shows it, a page wide. */
export type AttachmentPreviewProps = {
  /** Where the file is fetched from. */
  uri: string;
  /** The file's name, for screen readers and as the page's caption where it has one. */
  name: string;
  mimeType?: string | null;
  /** Whether the attachment icon rule draws it as the picture itself. */
  isPicture: boolean;
  /** The type image the app draws it with otherwise. */
  typeImage: ImageSourcePropType;
};
