/**
 * Text files in the app's private documents folder, addressed by paths relative to it
 * ("LogFileNew/2024-3-5_6-7-8.txt"). Nothing outside that folder can be reached through it,
 * and it needs no storage permission on any platform.
 */
export type DocumentsFolder = {
  /** Whether the folder exists; false when it cannot be checked. */
  folderExists: (folder: string) => Promise<boolean>;
  /** Creates the folder (and any missing parents); an existing folder is left as it is. */
  makeFolder: (folder: string) => Promise<void>;
  /** Whether the file exists. */
  fileExists: (file: string) => Promise<boolean>;
  /** Appends UTF-8 text to the file, creating it when it is missing. */
  appendText: (file: string, text: string) => Promise<void>;
  /** Replaces the whole content of the file by the UTF-8 text. */
  replaceText: (file: string, text: string) => Promise<void>;
  /** The file's size in bytes. */
  fileSize: (file: string) => Promise<number>;
  /** The file's "file://" address, as an upload takes it. */
  fileUri: (file: string) => string;
};

/** Refuses paths that could leave the documents folder: only plain names joined by "/". */
export function checkRelativePath(relativePath: string): string[] {
  const parts = relativePath.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) {
    throw new Error(`Not a path inside the documents folder: ${relativePath}`);
  }
  return parts;
}
