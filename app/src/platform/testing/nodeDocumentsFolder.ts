import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { checkRelativePath } from '@/platform/documentsFolderShared';
import type { DocumentsFolder } from '@/platform/documentsFolderShared';

/**
 * The documents folder over Node's file system, rooted in a real folder (a temporary one in
 * tests), so that what the log files write can be read back from disk.
 */
export function nodeDocumentsFolder(root: string): DocumentsFolder {
  const resolve = (relativePath: string) => path.join(root, ...checkRelativePath(relativePath));
  return {
    async folderExists(folder) {
      try {
        return (await fs.stat(resolve(folder))).isDirectory();
      } catch {
        return false;
      }
    },
    async makeFolder(folder) {
      await fs.mkdir(resolve(folder), { recursive: true });
    },
    async fileExists(file) {
      try {
        return (await fs.stat(resolve(file))).isFile();
      } catch {
        return false;
      }
    },
    async appendText(file, text) {
      await fs.appendFile(resolve(file), text, 'utf8');
    },
    async replaceText(file, text) {
      await fs.writeFile(resolve(file), text, 'utf8');
    },
    async fileSize(file) {
      return (await fs.stat(resolve(file))).size;
    },
    fileUri: (file) => pathToFileURL(resolve(file)).href,
  };
}
