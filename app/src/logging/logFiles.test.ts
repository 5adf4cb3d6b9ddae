/*
 * Runs the log files against real temporary folders, from the naming rules through append mode to
 * new-file mode with its uploads. Each test gets a new root folder and an emptied AsyncStorage,
 * and the `FileName` entry is what one writer leaves for the next. Fixed start times and clocks
 * make the names predictable, and lines of 100 bytes make the 5000-byte limit fall on a whole
 * line. Uploads are either held back by hand or sent to a storage server on this machine; writing
 * a line does not wait for them, so their effects are polled for.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { logType } from '@/core/config';
import { createLogFiles, installLogFiles, nextName, startName } from '@/logging/logFiles';
import type { LogFileSettings, LogUpload } from '@/logging/logFiles';
import { createLogger, logger } from '@/logging/logger';
import type { LogConsole } from '@/logging/logger';
import { requestUploadForm } from '@/services/uploadForm';
import { createLogUpload } from '@/services/uploadLogFile';
import type { S3UploadFile } from '@/platform/s3UploadShared';
import { toFilePart } from '@/platform/filePart';
import { createUploadObject } from '@/platform/uploadClient';
import { nodeDocumentsFolder } from '@/platform/testing/nodeDocumentsFolder';
import { NodeXMLHttpRequest } from '@/platform/testing/nodeXMLHttpRequest';
import type { RunningStore } from '@/platform/testing/storageServer';
import { startStorageServer } from '@/platform/testing/storageServer';
import { createCache } from '@/storage/Cache';

// React Native's own FormData, whose `{uri, name, type}` parts its networking streams from disk.
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

const DEV = {
  bucket: 'tavirex-logs',
  region: 'ap-south-1',
  accessKey: 'TAVIREXDEVACCESSKEY1',
  secretKey: 'tavirexDevSecretKey000000000000000000000',
  maxBytes: 25 * 1024 * 1024,
};

const SETTINGS: LogFileSettings = {
  saveFileAppendLog: false,
  maxFileSizeAppendLog: 5000,
  folderNameAppendLog: 'LogFileAppend',
  maxFileSizeNewLog: 5000,
  folderNameNewLog: 'LogFileNew',
};
const APPEND: LogFileSettings = { ...SETTINGS, saveFileAppendLog: true };

/**
 * `Date` counts months from 0, so month 2 is March and appears as 3 in the name.
 */
const STARTED = new Date(2024, 2, 5, 6, 7, 8);
const START_NAME = '2024-3-5_6-7-8';
const OTHER_START = new Date(2024, 3, 1, 1, 2, 3);
const OTHER_NAME = '2024-4-1_1-2-3';
/** The clock after the start: another day, to show the date part stays the start's. */
const LATER = new Date(2024, 2, 6, 9, 10, 11);

/** A line of 98 characters: with its "\r\n", each line is 100 bytes. */
const line = (n: number) => `line ${String(n).padStart(3, '0')} `.padEnd(98, '.');

/**
 * Set anew before each test, so a documents folder on it has to be made inside the test.
 */
let root: string;
const cache = createCache();
const quietConsole: LogConsole = { log() {}, groupCollapsed() {}, groupEnd() {} };

beforeEach(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'tavirex-logs-'));
  await AsyncStorage.clear();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const read = (relative: string) => readFileSync(path.join(root, relative), 'utf8');
const list = (folder: string) => readdirSync(path.join(root, folder)).sort();

/** An upload that answers only when told to, and tells what it was asked. */
const heldUpload = () => {
  const asked: S3UploadFile[] = [];
  const releases: ((status: number) => void)[] = [];
  const upload: LogUpload = (file) => {
    asked.push(file);
    return new Promise((resolve) => releases.push(resolve));
  };
  // Also calls the releases of earlier uploads, which does nothing because a promise settles only
  // once; a second call therefore answers just the uploads asked for since.
  return { upload, asked, answerAll: (status: number) => releases.forEach((r) => r(status)) };
};

/**
 * Repeats a check every 10 ms until it passes. Once the time is up the check's own error is
 * thrown, so the failure shows the assertion that did not hold and not a bare timeout.
 */
const eventually = async (check: () => Promise<void> | void, timeoutMs = 5000) => {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
};

describe('log file names', () => {
  it.each([
    [new Date(2024, 2, 5, 6, 7, 8), '2024-3-5_6-7-8'],
    [new Date(2025, 11, 31, 23, 59, 0), '2025-12-31_23-59-0'],
    [new Date(2026, 0, 1, 0, 0, 9), '2026-1-1_0-0-9'],
  ])('names the first file after the local start time, without leading zeros', (date, name) => {
    expect(startName(date)).toBe(name);
  });

  it('keeps the date part of the current name for the next file', () => {
    // The clock says 6 March, but only its time is used: the part before "_" comes from the
    // current name.
    expect(nextName('2024-3-5_6-7-8', new Date(2024, 2, 6, 9, 0, 5))).toBe('2024-3-5_9-0-5');
  });
});

describe('log files switched off', () => {
  it('writes nothing and creates no folder with the default settings', async () => {
    const folder = nodeDocumentsFolder(root);
    // `saveFile` is not given, so this also holds the `logSaveFile` setting to being off by
    // default.
    expect(installLogFiles({ folder })).toBeUndefined();
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    logger.log('API URL ---->', 'http://localhost:4000/user/signIn', logType.api);
    spy.mockRestore();
    // Gives work that was started without being awaited a turn to run, so that a stray write would
    // show in the folder.
    await new Promise((resolve) => setImmediate(resolve));
    expect(readdirSync(root)).toEqual([]);
    expect(await AsyncStorage.getItem('FileName')).toBeNull();
  });

  it('installs nothing where the platform has no documents folder (the web)', () => {
    // The `folder` key is present though undefined, and `installLogFiles` then takes it as it is
    // and does not fall back to the platform's folder.
    expect(installLogFiles({ saveFile: true, folder: undefined })).toBeUndefined();
  });
});

describe('append mode', () => {
  it('writes the logger’s lines as UTF-8 with "\\r\\n" and starts over from the line after 5000 bytes', async () => {
    const log = createLogger({ saveFile: true, console: quietConsole });
    const files = installLogFiles({
      saveFile: true,
      logger: log,
      folder: nodeDocumentsFolder(root),
      settings: APPEND,
      cache,
      startedAt: STARTED,
    })!;
    log.log('Geschäft', 'ü', logType.business);
    // `idle` covers only lines already handed over, so the logger gets a turn of the event loop to
    // pass its line on first.
    await new Promise((resolve) => setImmediate(resolve));
    await files.idle();
    const file = `LogFileAppend/${START_NAME}.txt`;
    expect(read(file)).toBe('Geschäft ü\r\n');

    // 14 bytes so far ("ä" and "ü" take two each); 50 lines of 100 bytes take the file past the limit.
    for (let n = 1; n <= 50; n += 1) void files.write(line(n));
    await files.idle();
    expect(Buffer.byteLength(read(file))).toBe(5014);

    await files.write(line(51));
    expect(read(file)).toBe(`${line(51)}\r\n`);
    await files.write(line(52));
    expect(read(file)).toBe(`${line(51)}\r\n${line(52)}\r\n`);
    expect(list('LogFileAppend')).toEqual([`${START_NAME}.txt`]);
    // Append mode never uses the cache.
    expect(await AsyncStorage.getItem('FileName')).toBeNull();
  });

  it('drops a line it cannot write and goes on with the next', async () => {
    // A file where the folder should be: the folder cannot be made, the line is lost.
    writeFileSync(path.join(root, 'LogFileAppend'), 'not a folder');
    const files = createLogFiles({
      folder: nodeDocumentsFolder(root),
      settings: APPEND,
      cache,
      startedAt: STARTED,
    });
    // The promise must resolve even for a lost line: later writes are chained to it, and a
    // rejection would keep them from running.
    await expect(files.write('lost')).resolves.toBeUndefined();
    rmSync(path.join(root, 'LogFileAppend'));
    await files.write('kept');
    expect(read(`LogFileAppend/${START_NAME}.txt`)).toBe('kept\r\n');
  });
});

describe('new-file mode', () => {
  it('records the start name on the first line ever, and a stored name goes on after a restart', async () => {
    const files = createLogFiles({
      folder: nodeDocumentsFolder(root),
      settings: SETTINGS,
      cache,
      startedAt: STARTED,
      upload: heldUpload().upload,
    });
    await files.write('first');
    expect(read(`LogFileNew/${START_NAME}.txt`)).toBe('first\r\n');
    expect(await cache.get('FileName')).toBe(START_NAME);

    // The app starts again a day later: the unfinished file goes on.
    const restarted = createLogFiles({
      folder: nodeDocumentsFolder(root),
      settings: SETTINGS,
      cache,
      startedAt: LATER,
      upload: heldUpload().upload,
    });
    // The new writer starts out with 2024-3-6_9-10-11 in memory; the stored name takes its place
    // before the line is written.
    await restarted.write('after restart');
    expect(read(`LogFileNew/${START_NAME}.txt`)).toBe('first\r\nafter restart\r\n');
    expect(list('LogFileNew')).toEqual([`${START_NAME}.txt`]);
  });

  it.each([
    ['"New" (an upload was answered)', 'New'],
    ['a path instead of a name', '../../escape'],
  ])('takes the start name when FileName holds %s', async (_label, stored) => {
    // Neither value passes as a plain file name, so the name in memory stays and is stored over
    // it. The second one, put into a path, would lead out of the log folder.
    await cache.set('FileName', stored);
    const files = createLogFiles({
      folder: nodeDocumentsFolder(root),
      settings: SETTINGS,
      cache,
      startedAt: LATER,
      upload: heldUpload().upload,
    });
    await files.write('line');
    expect(list('LogFileNew')).toEqual(['2024-3-6_9-10-11.txt']);
    expect(await cache.get('FileName')).toBe('2024-3-6_9-10-11');
  });

  describe('with the local store', () => {
    let store: RunningStore;
    const globals = globalThis as unknown as Record<string, unknown>;
    const saved = { FormData: globals.FormData, XMLHttpRequest: globals.XMLHttpRequest };

    beforeAll(async () => {
      globals.FormData = NativeFormData;
      globals.XMLHttpRequest = NodeXMLHttpRequest;
      store = await startStorageServer();
    }, 30_000);
    afterAll(async () => {
      Object.assign(globals, saved);
      // `store` is still undefined when the server failed to start. The globals are put back
      // first, so a failing stop cannot leave the replacements in place.
      await store?.stop();
    });

    /** Reads an object of the log bucket back from the store's folder. */
    const storedObject = (key: string) => {
      // The store names an object's file after the SHA-256 of its key, in a folder for the bucket.
      const file = path.join(
        store.dataDir,
        DEV.bucket,
        createHash('sha256').update(key, 'utf8').digest('hex'),
      );
      if (!existsSync(file)) return undefined;
      const bytes = readFileSync(file);
      // The file begins with a 4-byte big-endian length, then a JSON head of that length, then the
      // content: with a head of 30 bytes the text starts at byte 34.
      const headLength = bytes.readUInt32BE(0);
      const head = JSON.parse(bytes.subarray(4, 4 + headLength).toString('utf8')) as {
        contentType: string;
      };
      return { contentType: head.contentType, text: bytes.subarray(4 + headLength).toString() };
    };

    /** The app's upload client with the phone signing, pointed at the local store. */
    const uploadTo = (endpoint: string, changes: Partial<typeof DEV> = {}) =>
      createLogUpload(
        createUploadObject(
          () => ({
            signing: 'device',
            apiUrl: 'http://127.0.0.1:9',
            userID: 17,
            accessToken: 'token',
            formTimeoutMs: 1000,
            bucket: 'tavirex-invoices',
            logBucket: DEV.bucket,
            region: DEV.region,
            accessKey: DEV.accessKey,
            secretKey: DEV.secretKey,
            storageEndpoint: endpoint,
            maxBytes: DEV.maxBytes,
            ...changes,
          }),
          toFilePart,
          requestUploadForm,
        ),
      );
    const realUpload = (changes: Partial<typeof DEV> = {}) =>
      uploadTo(`${store.url}/storage`, changes);

    it('uploads a full file under logger/ and goes on in a file of the same date part', async () => {
      const answers: Promise<number>[] = [];
      const upload = realUpload();
      const files = createLogFiles({
        folder: nodeDocumentsFolder(root),
        settings: SETTINGS,
        cache,
        startedAt: STARTED,
        now: () => LATER,
        // The writer keeps the upload's promise to itself, so this wrapper notes each one for the
        // test to await.
        upload: (file) => {
          const answer = upload(file);
          answers.push(answer);
          return answer;
        },
      });
      for (let n = 1; n <= 49; n += 1) void files.write(line(n));
      await files.idle();
      // 49 lines make 4900 bytes, still under the limit; the next one brings exactly 5000, which
      // already counts as full.
      expect(answers).toHaveLength(0);

      await files.write(line(50));
      // The upload is started without being awaited and first checks that the file exists, so it
      // may be asked for only after `write` has settled.
      await eventually(() => expect(answers).toHaveLength(1));
      expect(await answers[0]).toBe(200);
      // Must be waited for: until `FileName` changes, the next line would still go to the full
      // file.
      await eventually(async () => expect(await cache.get('FileName')).toBe('New'));

      const full = read(`LogFileNew/${START_NAME}.txt`);
      expect(Buffer.byteLength(full)).toBe(5000);
      // The key carries the name without ".txt", unlike the file on disk.
      expect(storedObject(`logger/${START_NAME}`)).toEqual({
        contentType: 'image/txt',
        text: full,
      });

      await files.write('next');
      // The date part comes from the full file's name and the time from `LATER`, which is a day
      // on.
      expect(read('LogFileNew/2024-3-5_9-10-11.txt')).toBe('next\r\n');
      // The uploaded file stays; the new one is recorded at once, so a restart goes on with it.
      expect(list('LogFileNew')).toEqual(['2024-3-5_6-7-8.txt', '2024-3-5_9-10-11.txt']);
      expect(await cache.get('FileName')).toBe('2024-3-5_9-10-11');
    });

    it.each([
      ['a refusal', () => realUpload({ secretKey: 'x'.repeat(40) }), 'New'],
      ['no answer at all', () => uploadTo('http://127.0.0.1:9'), OTHER_NAME],
    ])('leaves the file in place after %s and tells no one', async (_label, makeUpload, after) => {
      // The rows hold functions because they are built while the tests are collected, before
      // `beforeAll` has started the store and given it a URL.
      const upload = makeUpload();
      const answered: PromiseSettledResult<number>[] = [];
      const files = createLogFiles({
        folder: nodeDocumentsFolder(root),
        settings: SETTINGS,
        cache,
        startedAt: OTHER_START, // the store is shared: a name of its own
        now: () => LATER,
        upload: (file) => {
          const answer = upload(file);
          // `allSettled` records a rejection like an answer, and keeps this second branch of the
          // promise from raising an unhandled rejection.
          void Promise.allSettled([answer]).then(([outcome]) => answered.push(outcome!));
          return answer;
        },
      });
      for (let n = 1; n <= 50; n += 1) void files.write(line(n));
      await files.idle();
      await eventually(() => expect(answered).toHaveLength(1));
      // `FileName` is set only after the upload has settled, so the writer gets a moment to do it,
      // or to show that it wrongly does.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // A refusal is still an answer and leads to "New". Without an answer the upload rejects
      // before the cache is set, so the full file stays named and the next line would go on with
      // it.
      expect(await cache.get('FileName')).toBe(after);
      expect(storedObject(`logger/${OTHER_NAME}`)).toBeUndefined();
      expect(Buffer.byteLength(read(`LogFileNew/${OTHER_NAME}.txt`))).toBe(5000);
    });
  });

  it('sends lines after the limit to the same file until the store answers, with one upload of it at a time', async () => {
    const held = heldUpload();
    let clock = LATER;
    const files = createLogFiles({
      folder: nodeDocumentsFolder(root),
      settings: SETTINGS,
      cache,
      startedAt: STARTED,
      // Reads the variable at each call, so the test can move the time between lines.
      now: () => clock,
      upload: held.upload,
    });
    for (let n = 1; n <= 50; n += 1) void files.write(line(n));
    await files.idle();
    await eventually(() => expect(held.asked).toHaveLength(1));
    expect(held.asked[0]).toEqual({
      uri: expect.stringMatching(/^file:\/\/.*\/LogFileNew\/2024-3-5_6-7-8\.txt$/),
      name: START_NAME,
      type: 'image/txt',
    });
    clock = new Date(2024, 2, 6, 9, 10, 12);
    // `FileName` still names the full file, so the line goes there. The file is again found full,
    // which only marks the running upload to be repeated and makes a new next name,
    // 2024-3-5_9-10-12.
    await files.write('while the upload is out');
    clock = new Date(2024, 2, 6, 9, 10, 13);
    // The next name is made again from the later clock and becomes 2024-3-5_9-10-13; the one from
    // the line before is never used for a file.
    await files.write('still out');

    const full = read(`LogFileNew/${START_NAME}.txt`);
    expect(full.endsWith('while the upload is out\r\nstill out\r\n')).toBe(true);
    expect(await cache.get('FileName')).toBe(START_NAME);
    // The same growing file is not sent again while its upload is out...
    expect(held.asked).toHaveLength(1);

    // ...but once more after the answer, so that its last lines reach the store too.
    held.answerAll(200);
    await eventually(() => expect(held.asked).toHaveLength(2));
    expect(held.asked[1]!.name).toBe(START_NAME);
    held.answerAll(200);
    await eventually(async () => expect(await cache.get('FileName')).toBe('New'));
    // Nothing was written during the second upload, so no third may follow; the pause gives a
    // wrong one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(held.asked).toHaveLength(2);

    await files.write('after the answer');
    // The name made at the last change, from the last line that found the file full.
    expect(read('LogFileNew/2024-3-5_9-10-13.txt')).toBe('after the answer\r\n');
    expect(list('LogFileNew')).toEqual(['2024-3-5_6-7-8.txt', '2024-3-5_9-10-13.txt']);
  });
});
