import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { toFilePart } from '@/platform/filePart';
import { sendS3Upload } from '@/platform/s3PostRequest';
import type {
  S3UploadFile,
  S3UploadHooks,
  S3UploadOptions,
  S3UploadProgress,
} from '@/platform/s3UploadShared';
import { S3UploadError } from '@/platform/s3UploadShared';
import { NodeXMLHttpRequest } from '@/platform/testing/nodeXMLHttpRequest';
import type { RunningStore } from '@/platform/testing/storageServer';
import { download, startStorageServer } from '@/platform/testing/storageServer';

// React Native's own FormData, whose `{uri, name, type}` parts its networking streams from disk.
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

const DEV = {
  bucket: 'tavirex-invoices',
  region: 'ap-south-1',
  accessKey: 'TAVIREXDEVACCESSKEY1',
  secretKey: 'tavirexDevSecretKey000000000000000000000',
};

let store: RunningStore;
let folder: string;
const globals = globalThis as unknown as Record<string, unknown>;
/**
 * Read while the module loads, before beforeAll overwrites both globals; taken any later, afterAll
 * would put the replacements back.
 */
const saved = { FormData: globals.FormData, XMLHttpRequest: globals.XMLHttpRequest };

beforeAll(async () => {
  globals.FormData = NativeFormData;
  globals.XMLHttpRequest = NodeXMLHttpRequest;
  store = await startStorageServer();
  folder = mkdtempSync(path.join(os.tmpdir(), 'tavirex-upload-'));
}, 30_000);

afterAll(async () => {
  Object.assign(globals, saved);
  // If the store failed to start, this is still undefined, and the optional call lets the cleanup
  // go on to the folder.
  await store?.stop();
  rmSync(folder, { recursive: true, force: true });
});

const text = async (url: string) => (await download(url)).toString('utf8');

/**
 * Writes synchronously, so the file is on disk before its address is handed out. A repeated name
 * overwrites the earlier file, as a.png does across the cases below.
 */
const localFile = (name: string, bytes: Buffer) => {
  const file = path.join(folder, name);
  writeFileSync(file, bytes);
  return pathToFileURL(file).href;
};

/**
 * A function rather than a constant, because store.url exists only once beforeAll has run. The
 * changes are spread last, so a case can replace any option, including those from DEV.
 */
const optionsFor = (changes: Partial<S3UploadOptions> = {}): S3UploadOptions => ({
  ...DEV,
  keyPrefix: 'user/invoice/17/',
  successActionStatus: 200,
  endpoint: `${store.url}/storage`,
  maxBytes: 25 * 1024 * 1024,
  ...changes,
});

/** A phone's upload of a local file with a form signed on the phone. */
const s3Upload = async (file: S3UploadFile, options: S3UploadOptions, hooks?: S3UploadHooks) =>
  sendS3Upload(file, await toFilePart(file), options, hooks);

describe('sendS3Upload (native)', () => {
  it('streams a local file to the store under the prefix and reports progress up to the whole body', async () => {
    // One marker per 4096 bytes makes lost or swapped blocks show up in the comparison: offset
    // 4096 gets 80, 8192 gets 160, 16384 gets 69. The 17 extra bytes keep the length off a block
    // boundary.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 17, 0);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i % 251;
    const uri = localFile('scan.jpg', bytes);
    const progress: S3UploadProgress[] = [];
    const name = '2020-12-16T10:20:30.400Z-2-scan.jpg';

    // Status 201 is requested because its answer carries an XML body naming the key, which is
    // checked below; with 200 the body is empty.
    const answer = await s3Upload(
      { uri, name, type: 'image/jpeg' },
      optionsFor({ successActionStatus: 201 }),
      { onProgress: (p) => progress.push(p) },
    );

    expect(answer.status).toBe(201);
    expect(answer.key).toBe(`user/invoice/17/${name}`);
    expect(answer.body).toContain('<Key>user/invoice/17/2020-12-16T10:20:30.400Z-2-scan.jpg</Key>');
    // Read back through a signed link: the file arrived whole.
    const stored = await download(
      await text(`${store.url}/test/link?key=${encodeURIComponent(answer.key)}`),
    );
    expect(stored.equals(bytes)).toBe(true);
    // More than two events show that progress arrives while the body is being sent, not just once
    // at the end.
    expect(progress.length).toBeGreaterThan(2);
    const last = progress[progress.length - 1]!;
    expect(last.loaded).toBe(last.total);
    // The total counts the whole multipart body, form fields and boundaries included, so it must
    // exceed the file's own length.
    expect(last.total).toBeGreaterThan(bytes.length);
    expect(progress.every((p, i) => i === 0 || p.loaded >= progress[i - 1]!.loaded)).toBe(true);
  });

  it('answers 200 with an empty body when asked for 200, as the invoice upload expects', async () => {
    const uri = localFile('log.txt', Buffer.from('line\r\n'));
    const answer = await s3Upload(
      { uri, name: '2024-3-5_6-7-8', type: 'image/txt' },
      optionsFor({ bucket: 'tavirex-logs', keyPrefix: 'logger/' }),
    );
    expect(answer).toMatchObject({ status: 200, body: '', key: 'logger/2024-3-5_6-7-8' });
  });

  // Each row spoils one option and leaves the rest valid, so the error code can be traced to it.
  // With maxBytes 10, for example, the signed policy allows 0 to 10 bytes while the file has 64.
  it.each([
    ['a wrong secret key', { secretKey: 'x'.repeat(40) }, 403, 'SignatureDoesNotMatch'],
    ['a file over the size limit', { maxBytes: 10 }, 400, 'EntityTooLarge'],
    ['an unknown bucket', { bucket: 'no-such-bucket' }, 404, 'NoSuchBucket'],
  ])(
    'reports the status of a refusal for %s instead of failing',
    async (_, changes, status, code) => {
      const uri = localFile('photo.png', Buffer.alloc(64, 1));
      const answer = await s3Upload(
        { uri, name: 'photo.png', type: 'image/png' },
        optionsFor(changes),
      );
      expect(answer.status).toBe(status);
      expect(answer.body).toContain(`<Code>${code}</Code>`);
    },
  );

  describe('without an answer', () => {
    let silent: http.Server;
    let silentUrl: string;
    beforeAll(async () => {
      // Takes the request and never answers it.
      silent = http.createServer(() => undefined);
      // Port 0 lets the system pick a free port, which address() can report only after listening
      // has begun.
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // close() waits for open connections to end, and requests held here are never answered, so
      // the connections are dropped first.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    });

    const upload = (endpoint: string, hooks = {}) =>
      s3Upload(
        { uri: localFile('a.png', Buffer.alloc(10)), name: 'a.png', type: 'image/png' },
        optionsFor({ endpoint }),
        hooks,
      );

    it('fails with a network error when nothing listens, never with a made-up status', async () => {
      // Opening and closing a server yields a port number that was free a moment ago, so
      // connecting to it is refused.
      const closed = http.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      await new Promise((resolve) => closed.close(resolve));
      await expect(upload(`http://127.0.0.1:${port}/storage`)).rejects.toMatchObject({
        name: 'S3UploadError',
        reason: 'network',
      });
    });

    it('fails with a time-out when the store does not answer in time', async () => {
      await expect(upload(`${silentUrl}/storage`, { timeoutMs: 200 })).rejects.toMatchObject({
        reason: 'timeout',
      });
    });

    it('fails as cancelled when the caller aborts, before or during the upload', async () => {
      // An abort event that has already fired would not reach a listener added later, so
      // sendXhrPost checks the signal before it creates a request.
      const early = new AbortController();
      early.abort();
      await expect(upload(`${silentUrl}/storage`, { signal: early.signal })).rejects.toBeInstanceOf(
        S3UploadError,
      );
      const late = new AbortController();
      // The silent server keeps this request pending, so no answer can settle the promise before
      // the abort at 50 ms does.
      const pending = upload(`${silentUrl}/storage`, { signal: late.signal });
      setTimeout(() => late.abort(), 50);
      await expect(pending).rejects.toMatchObject({ reason: 'aborted' });
    });
  });
});
