import * as ImagePicker from 'expo-image-picker';

import { cameraOptions, galleryOptions, pickAndScale } from '@/platform/imagePickerOptions';
import type { PickOutcome } from '@/platform/pickedFile';

export type { PickedFile, PickOutcome } from '@/platform/pickedFile';

/**
 * Takes one photo: the browser's file chooser, which on a phone offers the camera. No camera
 * permission is asked for first, since the chooser needs none.
 */
export function takePhoto(): Promise<PickOutcome> {
  return pickAndScale(() => ImagePicker.launchCameraAsync(cameraOptions));
}

/**
 * Picks images. The browser's chooser cannot limit how many are chosen, so more than `limit`
 * may come back; the caller keeps what fits.
 */
export function pickImages(limit: number): Promise<PickOutcome> {
  return pickAndScale(() => ImagePicker.launchImageLibraryAsync(galleryOptions(limit)));
}
