import {
  folderNameAppendLog,
  folderNameNewLog,
  logSaveFile,
  maxFileSizeAppendLog,
  maxFileSizeNewLog,
  saveFileAppendLog,
} from '@/core/config';
import { logger as sharedLogger } from '@/logging/logger';
import type { Logger } from '@/logging/logger';
import { documentsFolder } from '@/platform/documentsFolder';
import type { DocumentsFolder } from '@/platform/documentsFolder';
import type { S3UploadFile } from '@/platform/s3UploadShared';
import { Cache } from '@/storage/Cache';
import type { CacheType } from '@/storage/Cache';

/** Cache key of the name of the new-file-mode file being written. */
export const FILE_NAME_KEY = 'FileName';
/** What `FileName` holds once the store has answered an upload: begin with the app's own name. */
export const NEW_FILE = 'New';
/** The content type log files are stored with. */
export const LOG_CONTENT_TYPE = 'image/txt';
/** Every line in a log file ends like this. */
export const LINE_END = '\r\n';

export type LogFileSettings = {
  /** true: one file per start that starts over at its limit; false: full files are uploaded. */
  saveFileAppendLog: boolean;
  maxFileSizeAppendLog: number;
  folderNameAppendLog: string;
  maxFileSizeNewLog: number;
  folderNameNewLog: string;
};

export const configuredLogFileSettings: LogFileSettings = {
  saveFileAppendLog,
  maxFileSizeAppendLog,
  folderNameAppendLog,
  maxFileSizeNewLog,
  folderNameNewLog,
};

export type LogFilesOptions = {
  folder: DocumentsFolder;
  settings?: LogFileSettings;
  cache?: Pick<CacheType, 'get' | 'set'>;
  /** Sends a full file in new-file mode; the app's entry gives the services' upload. */
  upload?: LogUpload;
  /** When the app started: the first file's name. */
  startedAt?: Date;
  /** The clock for the names of the files that follow. */
  now?: () => Date;
};

export type LogFiles = {
  /** Writes one line; the promise settles once its work is done and never rejects. */
  write: (line: string) => Promise<void>;
  /** Settles once every line handed over so far has been written (or dropped). */
  idle: () => Promise<void>;
  /** The name (without ".txt") the next line is written under, as far as memory goes. */
  readonly currentName: string;
};

/** "2024-3-5": local date, no leading zeros. */
const datePartOf = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
/** "6-7-8": local time of day, no leading zeros. */
const timePartOf = (date: Date) => `${date.getHours()}-${date.getMinutes()}-${date.getSeconds()}`;

/** The name of the first log file of a start: "2024-3-5_6-7-8". */
export const startName = (date: Date): string => `${datePartOf(date)}_${timePartOf(date)}`;

/** The name after a full file: the current name's date part with the time of the change. */
export const nextName = (current: string, date: Date): string =>
  `${current.split('_')[0]}_${timePartOf(date)}`;

/** A stored name is only taken when it is one plain file name, never a path. */
const isFileName = (value: unknown): value is string =>
  typeof value === 'string' &&
  value !== '' &&
  value !== NEW_FILE &&
  value !== '.' &&
  value !== '..' &&
  !/[/\\]/.test(value);

const isFull = (size: number | undefined, limit: number) => size !== undefined && size >= limit;

/**
 * Sends one log file to the log bucket and resolves with the status of the store's answer,
 * whatever it is; rejects (with S3UploadError) only when there was no answer.
 */
export type LogUpload = (file: S3UploadFile) => Promise<number>;

/** Without an upload given, a full file stays where it is, as after an upload without answer. */
const noUpload: LogUpload = () => Promise.reject(new Error('no log upload installed'));

/**
 * The log files: each line the logger hands over is written to a text file in the app's
 * documents folder. Lines are written one after another in the order they arrive (so a file
 * never starts over in the middle of another line's write); no failure reaches the logger.
 */
export function createLogFiles({
  folder,
  settings = configuredLogFileSettings,
  cache = Cache,
  upload = noUpload,
  startedAt = new Date(),
  now = () => new Date(),
}: LogFilesOptions): LogFiles {
  let currentName = startName(startedAt);
  /** Size of the file last written, measured after that write; none yet counts as empty. */
  let lastSize: number | undefined;
  let queue: Promise<void> = Promise.resolve();

  const writeAppendMode = async (text: string) => {
    const folderName = settings.folderNameAppendLog;
    const file = `${folderName}/${currentName}.txt`;
    if (await folder.folderExists(folderName)) {
      if (isFull(lastSize, settings.maxFileSizeAppendLog)) await folder.replaceText(file, text);
      else await folder.appendText(file, text);
    } else {
      await folder.makeFolder(folderName);
      await folder.appendText(file, text);
    }
    lastSize = await folder.fileSize(file);
  };

  /**
   * Sends a full file. Once the store has answered, whatever the status, the next lines begin
   * with the name in memory; without an answer `FileName` keeps naming this file, so the next
   * line goes on with it and tries again. A refused upload is not repeated: the file stays.
   */
  const uploadFile = async (name: string) => {
    const file = `${settings.folderNameNewLog}/${name}.txt`;
    if (!(await folder.fileExists(file))) return;
    // Any status is an answer. A refusal (anything but 200) is not repeated and reaches no
    // one: the file stays in its folder, and the log must never disturb the app.
    await upload({ uri: folder.fileUri(file), name, type: LOG_CONTENT_TYPE });
    await cache.set(FILE_NAME_KEY, NEW_FILE);
  };

  /**
   * Uploads of each full file that are under way; `again` when lines went into the file
   * after its upload began. Until the store answers, the lines that follow still go to the full
   * file; each of them asking for an upload of its own would send the same growing file once
   * per line (hundreds at once on a slow line). So one upload of a file runs at a time, and one
   * more follows an answered upload when the file has grown meanwhile, so that the store ends
   * up with all of it. An upload without an answer ends the run; the next line that finds the
   * file full starts another.
   */
  const uploads = new Map<string, { again: boolean }>();

  const startUpload = (name: string) => {
    const running = uploads.get(name);
    if (running) {
      running.again = true;
      return;
    }
    const run = { again: false };
    uploads.set(name, run);
    void (async () => {
      try {
        do {
          run.again = false;
          await uploadFile(name);
        } while (run.again);
      } catch {
        // No answer: `FileName` still names the file, so a later line tries again.
      } finally {
        uploads.delete(name);
      }
    })();
  };

  const writeNewFileMode = async (text: string) => {
    const folderName = settings.folderNameNewLog;
    const stored = await cache.get(FILE_NAME_KEY);
    if (isFileName(stored)) currentName = stored;
    const name = currentName;
    const file = `${folderName}/${name}.txt`;
    // While a full file waits for its upload's answer, `FileName` already names it and stays.
    // Otherwise the file being written is recorded before the line goes in, the first line of
    // a run and the first line after an answered upload included, so that after a restart no
    // file is left behind unnamed and never uploaded.
    if (!isFull(lastSize, settings.maxFileSizeNewLog) || stored !== name) {
      await cache.set(FILE_NAME_KEY, name);
    }
    if (await folder.folderExists(folderName)) {
      await folder.appendText(file, text);
    } else {
      await folder.makeFolder(folderName);
      await folder.appendText(file, text);
    }
    const size = await folder.fileSize(file);
    lastSize = size;
    if (size >= settings.maxFileSizeNewLog) {
      startUpload(name);
      currentName = nextName(name, now());
    }
  };

  const writeLine = async (line: string) => {
    const text = `${line}${LINE_END}`;
    try {
      if (settings.saveFileAppendLog) await writeAppendMode(text);
      else await writeNewFileMode(text);
    } catch {
      // A line that cannot be written is lost; the log must never break the app.
    }
  };

  return {
    write(line) {
      queue = queue.then(() => writeLine(line));
      return queue;
    },
    idle: () => queue,
    get currentName() {
      return currentName;
    },
  };
}

export type InstallLogFilesOptions = Partial<LogFilesOptions> & {
  /** File logging on or off; the `logSaveFile` setting unless given. */
  saveFile?: boolean;
  logger?: Logger;
  /** Where the files go; the app's documents folder unless given (none on the web). */
  folder?: DocumentsFolder | undefined;
};

/**
 * Hands the logger's lines to the log files when file logging is switched on and the
 * platform has a documents folder; otherwise nothing is installed and nothing is written.
 */
export function installLogFiles(options: InstallLogFilesOptions = {}): LogFiles | undefined {
  const { saveFile = logSaveFile, logger = sharedLogger, ...rest } = options;
  const folder = 'folder' in options ? options.folder : documentsFolder;
  if (!saveFile || folder === undefined) return undefined;
  const files = createLogFiles({ ...rest, folder });
  logger.setFileHandler(files.write);
  return files;
}
