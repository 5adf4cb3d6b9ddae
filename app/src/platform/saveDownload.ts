import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import {
  answerMessage,
  downloadFailed,
  type DownloadOutcome,
  type DownloadRequest,
} from '@/platform/saveDownloadShared';

export * from '@/platform/saveDownloadShared';

/** Where downloaded exports are kept, inside the app's documents folder. */
const EXPORTS_FOLDER = 'Exports';
/** A ZIP archive starts with these two bytes ("PK"); a message from the backend does not. */
const isZip = (bytes: Uint8Array) => bytes[0] === 0x50 && bytes[1] === 0x4b;

/**
 * Downloads the file straight into the app's documents folder (it never passes through the
 * app's memory), then opens the share sheet for it.
 */
export async function saveDownload(request: DownloadRequest): Promise<DownloadOutcome> {
  let file: File;
  try {
    const folder = new Directory(Paths.document, EXPORTS_FOLDER);
    folder.create({ intermediates: true, idempotent: true });
    file = await File.downloadFileAsync(request.url, folder, {
      headers: request.headers,
      idempotent: true,
    });
  } catch {
    return { kind: 'failed', message: downloadFailed() };
  }
  let start: Uint8Array | undefined;
  try {
    const handle = file.open();
    start = handle.readBytes(2);
    handle.close();
  } catch {
    start = undefined;
  }
  if (!start || !isZip(start)) {
    const text = await file.text().catch(() => '');
    file.delete();
    return answerMessage(text, 200);
  }
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(file.uri, {
      mimeType: 'application/zip',
      dialogTitle: file.name,
    }).catch(() => undefined);
  }
  return { kind: 'saved', fileName: file.name };
}
