import { randomBytes } from '@/platform/random';

/**
 * Where the phone keeps its copy of the signed-in client's invoice list: texts ("pieces")
 * enciphered under a key that never leaves the device, written together as one copy.
 */
export type ListCopyStore = {
  /**
   * Writes the pieces as one new copy; the old copy is gone once it resolves. Throws when the
   * copy cannot be written (no room, no cipher); the old copy may then stay.
   */
  write: (pieces: readonly string[]) => Promise<void>;
  /**
   * The current copy: how many pieces it has and a reader of each, deciphered. Undefined when
   * there is none. A read throws when its piece is missing, was changed or belongs to another
   * copy (a newer write went on meanwhile).
   */
  open: () => Promise<{ count: number; read: (index: number) => Promise<string> } | undefined>;
  /** Erases the copy and its key. */
  erase: () => Promise<void>;
};

/** Bound into every piece's seal, so that a piece cannot pass for another or another copy's. */
export const pieceLabel = (generation: string, index: number, count: number): string =>
  `tavirex-invoice-list/${generation}/${index}/${count}`;

/** A fresh name for one written copy's pieces. */
export const newGeneration = (): string =>
  Array.from(randomBytes(12), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** What says which pieces make up the current copy. */
export type CopyHead = { generation: string; count: number };

export const isCopyHead = (value: unknown): value is CopyHead =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as CopyHead).generation === 'string' &&
  Number.isInteger((value as CopyHead).count) &&
  (value as CopyHead).count > 0;
