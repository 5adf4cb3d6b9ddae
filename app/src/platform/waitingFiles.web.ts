/*
 * Keeps waiting invoices in IndexedDB, records in one database and file contents in another, tied
 * together by the invoice key. copyIn returns the address a Blob is stored under, and fileFor
 * needs that same address to find it again.
 */
import { createStore, del, delMany, get, keys, set, values } from 'idb-keyval';

import type { WaitingFiles } from '@/platform/waitingFilesShared';

export * from '@/platform/waitingFilesShared';

// Two databases: idb-keyval keeps one object store per database.
const records = createStore('tavirex-waiting-invoices', 'records');
const files = createStore('tavirex-waiting-files', 'files');

const ADDRESS = 'waiting:';

/** On the web: the records and the files' contents (Blobs) in IndexedDB. */
export const waitingFiles: WaitingFiles = {
  async list() {
    return values(records);
  },
  async save(key, record) {
    await set(key, record, records);
  },
  async copyIn(key, index, picked) {
    // A picked file without a File object is read through its address now, while that still
    // resolves.
    const blob = picked.file ?? (await (await fetch(picked.uri)).blob());
    const address = `${ADDRESS}${key}/${index}`;
    await set(address, blob, files);
    return address;
  },
  async fileFor(_key, uri) {
    const blob = await get<Blob>(uri, files);
    if (!blob) throw Object.assign(new Error('The kept file is gone'), { reason: 'file' });
    return { uri, file: blob };
  },
  async remove(key) {
    await del(key, records);
    // The closing slash keeps key "1" from also matching the files of key "12".
    const prefix = `${ADDRESS}${key}/`;
    const kept = (await keys(files)).filter((name) => String(name).startsWith(prefix));
    await delMany(kept, files);
  },
};
