import * as DocumentPicker from 'expo-document-picker';

import type { PickOutcome } from '@/platform/pickedFile';

export type { PickedFile, PickOutcome } from '@/platform/pickedFile';

/** Picks several files of any type, as the system's document picker reports them. */
export async function pickDocuments(): Promise<PickOutcome> {
  let result: DocumentPicker.DocumentPickerResult;
  try {
    result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: true,
      // A copy in the app's cache stays readable until the upload, whatever the source app.
      copyToCacheDirectory: true,
      // Otherwise the browser reads every picked file whole into a base64 text, which nothing
      // uses: a 25 MB file held the screen for a quarter of a second at a phone's speed.
      base64: false,
    });
  } catch {
    return { kind: 'failed' };
  }
  if (result.canceled || !result.assets || result.assets.length === 0) return { kind: 'cancelled' };
  return {
    kind: 'picked',
    files: result.assets.map((asset) => ({
      uri: asset.uri,
      mimeType: asset.mimeType,
      name: asset.name,
      size: asset.size,
      file: asset.file,
    })),
  };
}
