import type { PickedFile } from '@/platform/pickedFile';

/** A kept file, ready to be uploaded again. */
export type KeptFile = { uri: string; file?: Blob };

/**
 * Where waiting invoices live between runs of the app: each invoice's record (JSON) and a
 * copy of each of its files, in the app's own storage, so that nothing the user picked is
 * lost when the picker's temporary file goes.
 */
export type WaitingFiles = {
  /** Every kept record, in no particular order; unreadable ones are skipped. */
  list: () => Promise<unknown[]>;
  /** Writes (or rewrites) the record of the invoice with this key. */
  save: (key: string, record: unknown) => Promise<void>;
  /** Copies a picked file in; resolves with the copy's address. */
  copyIn: (key: string, index: number, picked: PickedFile) => Promise<string>;
  /** The kept copy at that address, as the upload takes it. */
  fileFor: (key: string, uri: string) => Promise<KeptFile>;
  /** Removes the record and every file copy of the invoice. */
  remove: (key: string) => Promise<void>;
};

/** A file name that is one safe segment of a path. */
export const safeFileName = (index: number, name: string): string =>
  `${index}-${name.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 120) || 'file'}`;

/** A key that is one safe segment of a path. */
export const safeKey = (key: string): string => key.replace(/[^A-Za-z0-9-]/g, '_');
