/*
 * Implements the documents folder for phones on top of expo-file-system. Each method turns its
 * relative path into a `File` or `Directory` through one of two helpers, which check the path
 * before any disk access.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { checkRelativePath } from '@/platform/documentsFolderShared';
import type { DocumentsFolder } from '@/platform/documentsFolderShared';

export * from '@/platform/documentsFolderShared';

/**
 * "LogFileNew/a.txt" becomes the segments "LogFileNew" and "a.txt". A refused path throws here:
 * the async methods turn that into a rejection, while `fileUri` throws directly.
 */
const file = (path: string) => new File(Paths.document, ...checkRelativePath(path));
const folder = (path: string) => new Directory(Paths.document, ...checkRelativePath(path));

/**
 * The app's private documents folder on the phone (expo-file-system). Its writes are
 * synchronous underneath; the seam is asynchronous so callers never depend on that.
 */
export const documentsFolder: DocumentsFolder | undefined = {
  async folderExists(path) {
    try {
      return folder(path).exists;
    } catch {
      // A refused path also ends here as false.
      return false;
    }
  },
  async makeFolder(path) {
    folder(path).create({ intermediates: true, idempotent: true });
  },
  async fileExists(path) {
    return file(path).exists;
  },
  async appendText(path, text) {
    file(path).write(text, { encoding: 'utf8', append: true });
  },
  async replaceText(path, text) {
    file(path).write(text, { encoding: 'utf8' });
  },
  async fileSize(path) {
    const target = file(path);
    if (!target.exists) throw new Error(`No such file: ${path}`);
    return target.size;
  },
  fileUri: (path) => file(path).uri,
};
