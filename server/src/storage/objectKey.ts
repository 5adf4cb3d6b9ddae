import { invalidArgument, S3Error } from './errors.js';

/**
 * Refuses object keys that S3 would take but that no upload of this app makes and that could
 * be mistaken for paths: a `..` segment, a backslash, a NUL or a leading slash.
 */
export function checkObjectKey(key: string): void {
  if (key === '') throw invalidArgument('The object key must not be empty.');
  if (Buffer.byteLength(key, 'utf8') > 1024) {
    throw new S3Error(400, 'KeyTooLongError', 'Your key is too long');
  }
  if (
    key.startsWith('/') ||
    key.includes('\\') ||
    key.includes('\0') ||
    key.split('/').includes('..')
  ) {
    throw invalidArgument('The object key is not allowed.');
  }
}

export function isSafeObjectKey(key: string): boolean {
  try {
    checkObjectKey(key);
    return true;
  } catch {
    return false;
  }
}
