/*
 * Runs attachment and log file uploads end to end against two reference servers that are started
 * once for the whole file and differ in whether they take forms signed on the phone. A test first
 * signs up a fresh account, which writes the server's address, the signing mode and the session
 * into the app's shared settings and Globals. The upload that follows reads that state, so signing
 * in has to come first. Successful attachments are proved by registering an invoice that names the
 * stored object and downloading the bytes again. Failures are checked by the reason or status that
 * reaches the caller.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { fetch as undiciFetch, FormData as UndiciFormData } from 'undici';

import { Globals, setSettings } from '@/core/config';
import { toFilePart } from '@/platform/filePart';
import { createUploadObject } from '@/platform/uploadClient';
import { NodeXMLHttpRequest } from '@/platform/testing/nodeXMLHttpRequest';
import { startReferenceServer } from '@/platform/testing/referenceServer';
import type { ReferenceServer } from '@/platform/testing/referenceServer';
import { download } from '@/platform/testing/storageServer';
import { uploadAttachment } from '@/models/invoiceSend/uploadAttachment';
import { requestUploadForm } from '@/services/uploadForm';
import { uploadObject } from '@/services/uploadObject';

// The upload client in both signing modes against the whole reference server: the server's
// forms (asked for with the signed-in account), and the phone's own for a backend without them.

/** Points the app's settings at the reference server, in either signing mode. */
const pointAt = (api: string, uploadSigning: 'server' | 'device' = 'server') =>
  setSettings({
    apiUrl: api,
    uploadSigning,
    storageEndpoint: `${api}/storage`,
    accessKey: 'TAVIREXDEVACCESSKEY1',
    secretKey: 'tavirexDevSecretKey000000000000000000000',
  });

/**
 * React Native's own class is loaded past any mock, so that the uploads build their multipart
 * bodies with the FormData a phone would use and not with Node's.
 */
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
const globals = globalThis as unknown as Record<string, unknown>;
/**
 * Taken while the module loads, before beforeAll swaps these three globals, so that afterAll can
 * put the same values back.
 */
const saved = {
  FormData: globals.FormData,
  XMLHttpRequest: globals.XMLHttpRequest,
  fetch: globals.fetch,
};

/**
 * Refuses forms signed on the phone; its counterpart below takes them.
 */
let strict: ReferenceServer;
let lenient: ReferenceServer;
let folder: string;

// The servers are started side by side, and the limit of 60 seconds covers both of them.
beforeAll(async () => {
  globals.FormData = NativeFormData;
  globals.XMLHttpRequest = NodeXMLHttpRequest;
  globals.fetch = undiciFetch;
  // One server as production runs it (no phone-signed forms), one as development does.
  [strict, lenient] = await Promise.all([
    startReferenceServer({ STORAGE_DEVICE_UPLOADS: 'false' }),
    startReferenceServer({ STORAGE_DEVICE_UPLOADS: 'true' }),
  ]);
  folder = mkdtempSync(path.join(os.tmpdir(), 'tavirex-object-upload-'));
}, 60_000);

// The optional calls allow for a setup that failed before the servers were assigned, when there is
// nothing to stop.
afterAll(async () => {
  Object.assign(globals, saved);
  await Promise.all([strict?.stop(), lenient?.stop()]);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Writes the bytes into the shared temporary folder and returns a file URL, the form in which a
 * picked file reaches the upload code. A name used twice overwrites the earlier file, so a test
 * needs distinct names for files it uses together.
 */
const localFile = (name: string, bytes: Buffer) => {
  const file = path.join(folder, name);
  writeFileSync(file, bytes);
  return pathToFileURL(file).href;
};

/** Points the app at `server`, signed in as a fresh client, in the given mode. */
async function signedIn(server: ReferenceServer, signing: 'server' | 'device') {
  // The settings and Globals are read when an upload runs, not when the client is built, so
  // changing them here is enough to redirect the one shared uploadObject.
  pointAt(server.origin, signing);
  const session = await server.signUp();
  Globals.userID = session.userID;
  Globals.accessToken = session.accessToken;
  return session;
}

/** Registers an invoice with one stored attachment and reads the attachment back. */
async function readBack(server: ReferenceServer, objectName: string): Promise<Buffer> {
  // The global FormData is React Native's by now, so this body is built with undici's class, the
  // one that undiciFetch can encode.
  const form = new UndiciFormData();
  form.append('invoiceDate', '2020-10-05T07:30:00Z');
  form.append('description', 'Taxi');
  form.append(
    'invoiceAttachment',
    JSON.stringify([
      { name: 'scan.jpg', mimeType: 'image/jpeg', uploadStatus: true, url: objectName },
    ]),
  );
  const answer = await undiciFetch(`${server.origin}/invoice`, {
    method: 'POST',
    body: form,
    headers: { userid: String(Globals.userID), accessToken: Globals.accessToken ?? '' },
  });
  const body = (await answer.json()) as {
    message: string;
    data?: { InvoiceAttachments: { url: string }[] };
  };
  // A refusal carries a message and no data; throwing that message shows the server's reason
  // instead of a failed property access.
  if (!body.data) throw new Error(body.message);
  return download(body.data.InvoiceAttachments[0].url);
}

/**
 * The size is the true byte count here. Tests of the size limit override it afterwards, so the
 * declared size and the file can disagree.
 */
const photo = (name: string, bytes: Buffer) => ({
  uri: localFile(name, bytes),
  mimeType: 'image/jpeg',
  name,
  size: bytes.length,
  uploadStatus: false,
});

describe('with forms signed by the server', () => {
  it('stores an attachment under the name the server chose in the client’s folder, with progress', async () => {
    const { userID } = await signedIn(strict, 'server');
    // 262,147 bytes, a size the last progress report is compared with below.
    const bytes = Buffer.alloc(256 * 1024 + 3, 7);
    const progress: [number, number][] = [];

    // The 3 is the attachment's index and comes back in the object name, between the time and the
    // random part.
    const result = await uploadAttachment(photo('scan.jpg', bytes), 3, {
      onProgress: (loaded, total) => progress.push([loaded, total]),
    });

    expect(result).toEqual({
      kind: 'stored',
      objectName: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z-3-[0-9a-f]{24}-scan\.jpg$/),
    });
    // The total counts the whole multipart body, form fields and boundaries included, so it is
    // larger than the file alone, and the last report must have reached it.
    const [loaded, total] = progress[progress.length - 1];
    expect(loaded).toBe(total);
    expect(total).toBeGreaterThan(bytes.length);
    // Narrows the type so that objectName can be read; any other kind has already failed the
    // expectation above.
    if (result.kind !== 'stored') return;
    expect((await readBack(strict, result.objectName)).equals(bytes)).toBe(true);
    expect(userID).toBe(Globals.userID);
  });

  it('uploads a log file into the log bucket under the account’s folder', async () => {
    const { userID } = await signedIn(strict, 'server');
    const answer = await uploadObject({
      purpose: 'log',
      file: {
        uri: localFile('log.txt', Buffer.from('a line\r\n')),
        name: '2026-12-24_9-5-3',
        type: 'image/txt',
      },
    });
    // No index is given for a log file, so its name carries 0. The name ends in the one passed
    // with the file, not in that of the local file, log.txt.
    expect(answer.status).toBe(200);
    expect(answer.key).toBe(`logger/${userID}/${answer.objectName}`);
    expect(answer.objectName).toMatch(/Z-0-[0-9a-f]{24}-2026-12-24_9-5-3$/);
  });

  describe('fails as an upload without an answer does when no form can be had', () => {
    let closedOrigin = '';
    beforeAll(async () => {
      // Listening on port 0 gets a free port from the system, and closing the server again leaves
      // an address where connections are refused.
      const closed = http.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      closedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
      await new Promise((resolve) => closed.close(resolve));
    });
    // A function, because the describe body runs while tests are collected, before beforeAll has
    // created the folder.
    const file = () => ({
      uri: localFile('a.jpg', Buffer.alloc(10)),
      name: 'a.jpg',
      type: 'image/jpeg',
    });

    // Each row gives a label, a change to make after signing in, the purpose, the declared size
    // and the expected reason. A stale token and an oversized file both end as 'form', since the
    // server answers but gives no form. The oversized row declares 27,262,976 bytes for a file of
    // 10, so the refusal rests on the declared size alone.
    it.each([
      [
        'nobody signed in',
        (): void => {
          Globals.accessToken = undefined;
        },
        'log',
        0,
        'signedOut',
      ],
      [
        'an ended session',
        (): void => {
          Globals.accessToken = 'stale';
        },
        'invoice',
        0,
        'form',
      ],
      ['a file over the limit', (): void => undefined, 'invoice', 26 * 1024 * 1024, 'form'],
      [
        'no server',
        (): void => {
          setSettings({ apiUrl: closedOrigin });
        },
        'invoice',
        0,
        'network',
      ],
    ] as const)('with %s', async (_, arrange, purpose, size, reason) => {
      // Signing in overwrites the settings and Globals, so the row's change must come after it or
      // it would be lost.
      await signedIn(strict, 'server');
      arrange();
      await expect(uploadObject({ purpose, file: file(), size })).rejects.toMatchObject({
        name: 'S3UploadError',
        reason,
      });
    });

    // The signal is made by a function so that its 100 ms start when the test runs, not when the
    // table is built.
    it.each([
      ['no answer in time', 'timeout', (): AbortSignal | undefined => undefined],
      ['the caller giving up', 'aborted', (): AbortSignal | undefined => AbortSignal.timeout(100)],
    ] as const)('with %s while the form is asked for', async (_, reason, signalFor) => {
      // A backend that takes the request and never answers it.
      const silent = http.createServer(() => undefined);
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      // A client of its own, because the app's takes its form timeout from the configuration. In
      // the timeout row the form may take 100 ms and there is no signal; in the other it may take
      // 30 seconds, so the caller's signal fires first.
      const upload = createUploadObject(
        () => ({
          signing: 'server',
          apiUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
          userID: 17,
          accessToken: 'token',
          formTimeoutMs: reason === 'timeout' ? 100 : 30_000,
          bucket: 'tavirex-invoices',
          logBucket: 'tavirex-logs',
          region: 'ap-south-1',
          accessKey: '',
          secretKey: '',
          storageEndpoint: '',
          maxBytes: 1024,
        }),
        toFilePart,
        requestUploadForm,
      );
      try {
        await expect(
          upload({ purpose: 'invoice', file: file(), size: 10 }, { signal: signalFor() }),
        ).rejects.toMatchObject({ name: 'S3UploadError', reason });
      } finally {
        // The unanswered request still holds its connection, and close waits for open connections
        // to end, so they are cut first.
        silent.closeAllConnections();
        await new Promise((resolve) => silent.close(resolve));
      }
    });

    it('as a failed attachment upload for the create screen, with the refusal’s status', async () => {
      await signedIn(strict, 'server');
      // Declares 30,000,000 bytes for a file of five; the later property wins over the size that
      // photo set.
      const big = { ...photo('b.jpg', Buffer.alloc(5)), size: 30e6 };
      // A refusal that will not pass: the invoice is not kept to be sent again.
      expect(await uploadAttachment(big, 0)).toEqual({
        kind: 'failed',
        failure: { kind: 'refused', status: 413 },
      });
    });
  });
});

describe('with forms signed on the phone', () => {
  it('names and stores attachments and log files itself where the backend takes its forms', async () => {
    const { userID } = await signedIn(lenient, 'device');
    const bytes = Buffer.from('device-signed');
    // The name made on the phone has the time, the index 2 and the file name, but not the 24 hex
    // digits that the server adds to its own.
    const result = await uploadAttachment(photo('scan.jpg', bytes), 2);
    expect(result).toEqual({
      kind: 'stored',
      objectName: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z-2-scan\.jpg$/),
    });
    if (result.kind !== 'stored') return;
    expect((await readBack(lenient, result.objectName)).equals(bytes)).toBe(true);

    const log = await uploadObject({
      purpose: 'log',
      file: {
        uri: localFile('l.txt', Buffer.from('x')),
        name: '2026-12-24_9-5-3',
        type: 'image/txt',
      },
    });
    // The key made on the phone has no account folder, unlike the server's key for the same
    // purpose.
    expect(log).toMatchObject({ status: 200, key: 'logger/2026-12-24_9-5-3' });
    expect(userID).toBe(Globals.userID);
  });

  it('is refused by a store that takes only the server’s forms', async () => {
    // Signing on the phone asks for no form, so the refusal comes from the store itself, and
    // uploadAttachment returns it as a result instead of throwing.
    await signedIn(strict, 'device');
    expect(await uploadAttachment(photo('old.jpg', Buffer.from('x')), 0)).toEqual({
      kind: 'failed',
      failure: { kind: 'refused', status: 403 },
    });
  });
});
