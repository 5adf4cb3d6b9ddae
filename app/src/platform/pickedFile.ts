/** A file the user picked, as the app keeps it. */
export type PickedFile = {
  /** Local address of the file (a `file://` path natively, a `blob:` address on the web). */
  uri: string;
  mimeType?: string;
  name: string;
  /** Bytes; absent when the picker gives none. */
  size?: number;
  /** On the web, the file's contents, so the upload need not read the address again. */
  file?: Blob;
  /** SHA-256 of the contents, hex, once worked out: sent with the file's upload record. */
  sha256?: string;
};

/** How a picker ended. */
export type PickOutcome =
  | { kind: 'picked'; files: PickedFile[] }
  | { kind: 'cancelled' }
  /** The user refused the app the camera. */
  | { kind: 'denied' }
  | { kind: 'failed' };

/** The part of an address after its last "/". */
export const afterLastSlash = (address: string): string =>
  address.slice(address.lastIndexOf('/') + 1);
