import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { localFileName } from '@/platform/localFileName';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the chosen viewer read the one file handed to it.
const GRANT_READ = 1;

/**
 * Downloads `address` into the app's documents folder, replacing a file of the same name,
 * and opens the saved file in the app the system picks for its type. An answer with an error
 * status is not saved or opened (the download rejects it). Resolves to whether a viewer was
 * opened; every failure resolves to false and shows nothing.
 */
export async function downloadAndOpen(address: string, mimeType?: string | null): Promise<boolean> {
  try {
    const target = new File(Paths.document, localFileName(address));
    const saved = await File.downloadFileAsync(address, target, { idempotent: true });
    await startActivityAsync('android.intent.action.VIEW', {
      data: saved.contentUri,
      type: mimeType || saved.type || undefined,
      flags: GRANT_READ,
    });
    return true;
  } catch {
    return false;
  }
}
