import type { ImagePickerAsset } from 'expo-image-picker';
import { File } from 'expo-file-system';

import { afterLastSlash } from '@/platform/pickedFile';
import type { PickedFile } from '@/platform/pickedFile';
import { saveScaledJpeg } from '@/platform/scaleImageBox';

/**
 * The picked image scaled down (never up) to fit the box and saved as JPEG at `quality`.
 * When the image cannot be processed, the picked file is kept as it is rather than lost.
 */
export async function scaleImage(
  asset: ImagePickerAsset,
  box: { width: number; height: number },
  quality: number,
): Promise<PickedFile> {
  try {
    const saved = { uri: await saveScaledJpeg(asset.uri, asset, box, quality) };
    return {
      uri: saved.uri,
      mimeType: 'image/jpeg',
      name: afterLastSlash(saved.uri),
      size: new File(saved.uri).size ?? undefined,
    };
  } catch {
    return {
      uri: asset.uri,
      mimeType: asset.mimeType,
      name: afterLastSlash(asset.uri),
      size: asset.fileSize,
    };
  }
}
