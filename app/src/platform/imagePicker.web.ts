import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { chooseFiles } from '@/platform/fileChooser';
import type { ChooserOptions } from '@/platform/fileChooser';
import { pickAndScale } from '@/platform/imagePickerOptions';
import type { PickOutcome } from '@/platform/pickedFile';

export type { PickedFile, PickOutcome } from '@/platform/pickedFile';

/** The picture's size in pixels, 0 × 0 when the browser cannot draw it. */
const pictureSize = (uri: string): Promise<{ width: number; height: number }> =>
  new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve({ width: picture.naturalWidth, height: picture.naturalHeight });
    picture.onerror = () => resolve({ width: 0, height: 0 });
    picture.src = uri;
  });

/** A chosen image as the scaling takes it. A file that is no image fails the whole pick. */
async function imageAsset(file: File): Promise<ImagePickerAsset> {
  if (!file.type.startsWith('image/')) throw new Error(`${file.name} is not an image`);
  const uri = URL.createObjectURL(file);
  return {
    uri,
    ...(await pictureSize(uri)),
    type: 'image',
    mimeType: file.type,
    fileName: file.name,
    fileSize: file.size,
    file,
  };
}

/** The browser's chooser for images, its choice as the image pickers report one. */
const chooseImages = async (
  options: Omit<ChooserOptions, 'accept'>,
): Promise<ImagePickerResult> => {
  const files = await chooseFiles({ accept: 'image/*', ...options });
  if (files.length === 0) return { canceled: true, assets: null };
  return { canceled: false, assets: await Promise.all(files.map(imageAsset)) };
};

/**
 * Takes one photo: the browser's file chooser, which on a phone offers the camera. No camera
 * permission is asked for first, since the chooser needs none.
 */
export function takePhoto(): Promise<PickOutcome> {
  return pickAndScale(() => chooseImages({ multiple: false, camera: true }));
}

/**
 * Picks images. The browser's chooser cannot limit how many are chosen, so more than `limit`
 * may come back; the caller keeps what fits.
 */
export function pickImages(_limit: number): Promise<PickOutcome> {
  return pickAndScale(() => chooseImages({ multiple: true }));
}
