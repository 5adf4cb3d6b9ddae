import type { ImagePickerAsset } from 'expo-image-picker';

import { afterLastSlash } from '@/platform/pickedFile';
import type { PickedFile } from '@/platform/pickedFile';
import { saveScaledJpeg } from '@/platform/scaleImageBox';

/** The chosen file's name with a .jpg ending in place of its own. */
const jpegName = (name: string): string => `${name.replace(/\.[^.]*$/, '') || 'image'}.jpg`;

/**
 * The picked image scaled down (never up) to fit the box and saved as JPEG at `quality`. A
 * `blob:` address says nothing about the file, so the name comes from the chosen file's own.
 * When the browser cannot process the image, the chosen file is kept as it is.
 */
export async function scaleImage(
  asset: ImagePickerAsset,
  box: { width: number; height: number },
  quality: number,
): Promise<PickedFile> {
  const original = asset.fileName ?? afterLastSlash(asset.uri);
  try {
    const saved = { uri: await saveScaledJpeg(asset.uri, asset, box, quality) };
    const blob = await (await fetch(saved.uri)).blob();
    return {
      uri: saved.uri,
      mimeType: 'image/jpeg',
      name: jpegName(original),
      size: blob.size,
      file: blob,
    };
  } catch {
    return {
      uri: asset.uri,
      mimeType: asset.mimeType,
      name: original,
      size: asset.fileSize,
      file: asset.file,
    };
  }
}
