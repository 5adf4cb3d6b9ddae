/*
 * Turns the files chosen in the browser into a pick outcome: no files means cancelled, and a
 * chooser that throws means failed.
 */
import { chooseFiles } from '@/platform/fileChooser';
import type { PickOutcome } from '@/platform/pickedFile';

export type { PickedFile, PickOutcome } from '@/platform/pickedFile';

/** Picks several files of any type through the browser's file chooser. */
export async function pickDocuments(): Promise<PickOutcome> {
  let files: File[];
  try {
    files = await chooseFiles({ accept: '*/*', multiple: true });
  } catch {
    return { kind: 'failed' };
  }
  if (files.length === 0) return { kind: 'cancelled' };
  // The File travels beside its blob address, so hashing and uploading read it without a fetch.
  return {
    kind: 'picked',
    files: files.map((file) => ({
      uri: URL.createObjectURL(file),
      mimeType: file.type,
      name: file.name,
      size: file.size,
      file,
    })),
  };
}
