import { Directory, File, Paths } from 'expo-file-system';

import type { WaitingFiles } from '@/platform/waitingFilesShared';
import { safeFileName, safeKey } from '@/platform/waitingFilesShared';

export * from '@/platform/waitingFilesShared';

const RECORD = 'invoice.json';

/** The folder of all waiting invoices, in the app's private documents (not the cache). */
const root = () => new Directory(Paths.document, 'waiting-invoices');
const folderOf = (key: string) => new Directory(root(), safeKey(key));

/** Natively: one folder per invoice with its record and the copies of its files. */
export const waitingFiles: WaitingFiles = {
  async list() {
    const folder = root();
    if (!folder.exists) return [];
    const records: unknown[] = [];
    for (const entry of folder.list()) {
      if (!(entry instanceof Directory)) continue;
      try {
        records.push(JSON.parse(await new File(entry, RECORD).text()));
      } catch {
        // A record cut short (the app was killed while writing it) is left alone.
      }
    }
    return records;
  },
  async save(key, record) {
    const folder = folderOf(key);
    folder.create({ intermediates: true, idempotent: true });
    // Written beside and moved over, so a record is never half written.
    const next = new File(folder, `${RECORD}.next`);
    next.write(JSON.stringify(record));
    next.move(new File(folder, RECORD), { overwrite: true });
  },
  async copyIn(key, index, picked) {
    const folder = folderOf(key);
    folder.create({ intermediates: true, idempotent: true });
    const copy = new File(folder, safeFileName(index, picked.name));
    await new File(picked.uri).copy(copy, { overwrite: true });
    return copy.uri;
  },
  async fileFor(key, uri) {
    // Found again by its name in the invoice's folder: on iOS the app's own folder moves
    // when the app is updated, so an address written down earlier may no longer lead there.
    const copy = new File(folderOf(key), uri.slice(uri.lastIndexOf('/') + 1));
    if (!copy.exists) throw Object.assign(new Error('The kept file is gone'), { reason: 'file' });
    return { uri: copy.uri };
  },
  async remove(key) {
    const folder = folderOf(key);
    if (folder.exists) folder.delete();
  },
};
