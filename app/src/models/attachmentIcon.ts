import type { ImageSourcePropType } from 'react-native';

import { Images } from '@/core/Images';

/** The type images an attachment that is not a picture can be drawn as. */
export type AttachmentTypeImage = 'PDF' | 'DOC' | 'PPT' | 'XLS' | 'TXT' | 'FileNotRecognize';

/** How an attachment is drawn: as the picture itself, or as one of the type images. */
export type AttachmentIcon = { kind: 'picture' } | { kind: 'type'; image: AttachmentTypeImage };

const SUBTYPE_IMAGES: readonly [string, AttachmentTypeImage][] = [
  ['pdf', 'PDF'],
  ['vnd.openxmlformats-officedocument.wordprocessingml.document', 'DOC'],
  ['vnd.openxmlformats-officedocument.presentationml.presentation', 'PPT'],
  ['vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'XLS'],
];

const typeImage = (image: AttachmentTypeImage): AttachmentIcon => ({ kind: 'type', image });

/**
 * The one rule every screen draws an attachment by. The MIME type is split at "/"; the first
 * test that holds decides: an "image" type is the picture itself, then the subtypes of PDF,
 * Word, PowerPoint and Excel documents (whatever their first piece), all compared exactly.
 *
 * Plain-text files get the `TXT` image: a subtype "txt", the standard type "text/plain", or,
 * since phones often report text files as "application/octet-stream", a file name ending in
 * ".txt" (any letter case). Pass `name` for picked files, or the last part of a stored
 * attachment's address, which ends with the file name it was uploaded under.
 */
export function attachmentIcon(mimeType: string | null | undefined, name?: string): AttachmentIcon {
  const [first, second] = typeof mimeType === 'string' ? mimeType.split('/') : [];
  if (first === 'image') return { kind: 'picture' };
  for (const [subtype, image] of SUBTYPE_IMAGES) {
    if (second === subtype) return typeImage(image);
  }
  if (second === 'txt' || mimeType === 'text/plain' || /\.txt$/i.test(name ?? '')) {
    return typeImage('TXT');
  }
  return typeImage('FileNotRecognize');
}

/** The catalogue image of a type image key. */
export const attachmentTypeImage = (image: AttachmentTypeImage): ImageSourcePropType =>
  Images.Invoice[image];

/** The last part of an address, after its last "/" (and before any query or fragment). */
export function lastPathPart(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}
