import * as ImagePicker from 'expo-image-picker';

import type { PickOutcome } from '@/platform/pickedFile';
import { scaleImage } from '@/platform/scaleImage';

/** The box camera and gallery images are scaled down to fit. */
export const IMAGE_BOX = { width: 716, height: 1024 } as const;
/** JPEG quality of the scaled images. */
export const IMAGE_QUALITY = 0.5;

// The picker hands over the image at full quality: the one lossy step is the scaling, at
// IMAGE_QUALITY, so a photo is not compressed twice.
export const cameraOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: 'images',
  quality: 1,
  exif: false,
};

/** Several images at once, at most `limit`. Cropping cannot go with several images. */
export const galleryOptions = (limit: number): ImagePicker.ImagePickerOptions => ({
  mediaTypes: 'images',
  allowsMultipleSelection: true,
  selectionLimit: limit,
  orderedSelection: true,
  quality: 1,
  exif: false,
});

/** Runs an image picker and scales what it returns, in the order returned. */
export async function pickAndScale(
  launch: () => Promise<ImagePicker.ImagePickerResult>,
): Promise<PickOutcome> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await launch();
  } catch {
    return { kind: 'failed' };
  }
  if (result.canceled || !result.assets || result.assets.length === 0) return { kind: 'cancelled' };
  const files = [];
  for (const asset of result.assets) files.push(await scaleImage(asset, IMAGE_BOX, IMAGE_QUALITY));
  return { kind: 'picked', files };
}
