/**
 * The phone's file system cannot run here: an in-memory stand-in for the parts of
 * expo-file-system's File, Directory and Paths that the app uses. Files are texts, or bytes
 * where bytes were written.
 */
export const memoryFiles = new Map<string, string | Uint8Array>();
/**
 * Folder addresses without a trailing slash. Files are kept apart from them, and a file can be
 * written only where its parent is in this set.
 */
export const memoryFolders = new Set<string>();

type Part = string | { uri: string };

const join = (parts: Part[]): string => {
  const texts = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return texts
    .map((text, i) => (i === 0 ? text.replace(/\/+$/, '') : text.replace(/^\/+|\/+$/g, '')))
    .join('/');
};

const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));

export class Directory {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get exists() {
    return memoryFolders.has(this.uri);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
    if (this.exists && !options.idempotent) throw new Error(`${this.uri} exists`);
    if (!memoryFolders.has(parentOf(this.uri)) && !options.intermediates) {
      throw new Error(`no folder ${parentOf(this.uri)}`);
    }
    for (let uri = this.uri; uri.includes('/') && uri !== 'file:'; uri = parentOf(uri)) {
      memoryFolders.add(uri);
    }
  }
  list(): (Directory | File)[] {
    // Comparing the parent exactly gives direct children only, not what lies deeper.
    const folders = [...memoryFolders].filter((uri) => parentOf(uri) === this.uri);
    const files = [...memoryFiles.keys()].filter((uri) => parentOf(uri) === this.uri);
    return [...folders.map((uri) => new Directory(uri)), ...files.map((uri) => new File(uri))];
  }
  delete() {
    if (!this.exists) throw new Error(`no folder ${this.uri}`);
    for (const uri of [...memoryFolders]) {
      // The slash after the address keeps a sibling: deleting `a` takes `a/b` but not `ab`.
      if (uri === this.uri || uri.startsWith(`${this.uri}/`)) memoryFolders.delete(uri);
    }
    for (const uri of [...memoryFiles.keys()]) {
      if (uri.startsWith(`${this.uri}/`)) memoryFiles.delete(uri);
    }
  }
}

export class File {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get exists() {
    return memoryFiles.has(this.uri);
  }
  private folderMustExist(uri: string) {
    if (!memoryFolders.has(parentOf(uri))) throw new Error(`no folder ${parentOf(uri)}`);
  }
  async text() {
    const text = memoryFiles.get(this.uri);
    if (text === undefined) throw new Error(`no file ${this.uri}`);
    return typeof text === 'string' ? text : new TextDecoder().decode(text);
  }
  async bytes() {
    const content = memoryFiles.get(this.uri);
    if (content === undefined) throw new Error(`no file ${this.uri}`);
    // Bytes are handed out as a copy, as they are also stored by `write`, so a caller changing its
    // array does not change the file.
    return typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
  }
  write(content: string | Uint8Array) {
    this.folderMustExist(this.uri);
    memoryFiles.set(this.uri, typeof content === 'string' ? content : content.slice());
  }
  async copy(destination: File, options: { overwrite?: boolean } = {}) {
    this.copySync(destination, options);
  }
  copySync(destination: File, options: { overwrite?: boolean } = {}) {
    // All checks come before the content is set, so a copy that throws leaves the destination as
    // it was.
    const text = memoryFiles.get(this.uri);
    if (text === undefined) throw new Error(`no file ${this.uri}`);
    if (destination.exists && !options.overwrite) throw new Error(`${destination.uri} exists`);
    this.folderMustExist(destination.uri);
    memoryFiles.set(destination.uri, text);
  }
  move(destination: File, options: { overwrite?: boolean } = {}) {
    this.copySync(destination, options);
    // Reached only when the copy succeeded; otherwise the source stays.
    memoryFiles.delete(this.uri);
  }
  delete() {
    // Deleting a file that is not there does nothing, whereas a missing folder throws.
    memoryFiles.delete(this.uri);
  }
  /** A handle that reads the file's text as UTF-8 bytes, a given length at a time. */
  open() {
    const text = memoryFiles.get(this.uri);
    if (text === undefined) throw new Error(`no file ${this.uri}`);
    const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    let offset = 0;
    return {
      readBytes(length: number) {
        const chunk = bytes.slice(offset, offset + length);
        // Advances by what was really read. Five bytes read four at a time give chunks of 4, 1 and
        // then 0 bytes, the empty one marking the end.
        offset += chunk.length;
        return chunk;
      },
      close() {},
    };
  }
}

export const Paths = {
  get document() {
    // Registered at each access, so the folder exists again after a reset without being created.
    memoryFolders.add('file:///document');
    return new Directory('file:///document');
  },
  get cache() {
    memoryFolders.add('file:///cache');
    return new Directory('file:///cache');
  },
};

/** Empties the stand-in between tests. */
export function resetMemoryFileSystem() {
  memoryFiles.clear();
  memoryFolders.clear();
}
