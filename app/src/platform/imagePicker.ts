import * as ImagePicker from 'expo-image-picker';

import { cameraOptions, galleryOptions, pickAndScale } from '@/platform/imagePickerOptions';
import type { PickOutcome } from '@/platform/pickedFile';

export type { PickedFile, PickOutcome } from '@/platform/pickedFile';

/** Takes one photo with the camera, scaled to fit 716 x 1024 at JPEG quality 0.5. */
export async function takePhoto(): Promise<PickOutcome> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
  } catch {
    return { kind: 'failed' };
  }
  return pickAndScale(() => ImagePicker.launchCameraAsync(cameraOptions));
}

/** Picks up to `limit` images from the gallery, each scaled like a photo. */
export function pickImages(limit: number): Promise<PickOutcome> {
  return pickAndScale(() => ImagePicker.launchImageLibraryAsync(galleryOptions(limit)));
}
