import { File, Paths } from 'expo-file-system';
// The intent launcher's native module, called as the package's own startActivityAsync calls
// it: the package's entry also holds a table of every activity action Android names, which the
// bundle would carry for the one action used here.
import IntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { localFileName } from '@/platform/localFileName';

const launcher = IntentLauncher as {
  startActivity: (
    action: string,
    params: { data?: string; type?: string; flags?: number },
  ) => Promise<unknown>;
};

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
    await launcher.startActivity('android.intent.action.VIEW', {
      data: saved.contentUri,
      type: mimeType || saved.type || undefined,
      flags: GRANT_READ,
    });
    return true;
  } catch {
    return false;
  }
}
