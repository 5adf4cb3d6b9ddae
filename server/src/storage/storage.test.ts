/*
 * Runs the storage module over real HTTP: forms signed as the app signs them go to a store on a
 * local port, and status, S3 error code and files on disk are checked afterwards. Signed fields
 * come from `formFor`, travel through `post`, and the stored object is read back through a
 * presigned link. Tests within a `describe` mostly share one server and its folder, so they need
 * distinct object keys and compare the folder with an earlier listing or start a server of their
 * own. Two credentials are in play: the one in the settings signs uploads, while `server.reader`
 * signs reads. The last group needs no server and checks how environment values become settings.
 */
import assert from 'node:assert/strict';
import { readdir, rm, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DeleteObjectCommand, GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';

import { buildPostForm, type PostFormInput } from './appSigner.js';
import type { StorageSettings } from './index.js';
import { isDevelopmentStorageSecret, readStorageSettings, registerStorage } from './index.js';
import { presignGetUrl, signHex, signingKey } from './sigv4.js';
import type { StorageServer } from './testing.js';
import { startStorageServer } from './testing.js';

const PREFIX = 'user/invoice/5/';
/**
 * Sixteen bytes, well under the 1024 that `formFor` allows by default. The length matters to the
 * case that signs a limit of `PNG.length - 1`, so 15, and expects this body to be one byte too
 * long.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

// The store never replaces an object: each form names an object of its own.
let forms = 0;
/**
 * Builds the signed fields of one upload form. `changes` is spread last, so a test can override
 * any input before signing, and the signature then covers the changed value. To break a form after
 * signing, use `replace` on the result instead.
 */
const formFor = (settings: StorageSettings, changes: Partial<PostFormInput> = {}) =>
  buildPostForm({
    bucket: settings.bucket,
    keyPrefix: PREFIX,
    key: `${PREFIX}2020-12-16T10:20:30.400Z-${(forms += 1)}-scan.png`,
    contentType: 'image/png',
    successActionStatus: 200,
    region: settings.region,
    accessKey: settings.accessKeyId,
    secretKey: settings.secretAccessKey,
    maxBytes: 1024,
    now: new Date(),
    ...changes,
  });

/**
 * Pairs in a list rather than an object, because the order of form fields matters to the store:
 * what comes after the file is ignored.
 */
type Fields = (readonly [string, string])[];

/**
 * Sends the fields as a browser form. The bucket in the URL is separate from the one signed into
 * the policy, so a test can make the two disagree. With `file` undefined the form goes out without
 * a file part.
 */
const post = (
  server: StorageServer,
  fields: Fields,
  file: Buffer | undefined,
  { fileFirst = false, bucket = server.settings.bucket } = {},
) => {
  const form = new FormData();
  const addFile = () =>
    file && form.append('file', new Blob([file], { type: 'image/png' }), 'scan.png');
  // The file normally goes last, since the store must know key, policy and signature before it
  // takes the bytes. `fileFirst` turns that order round to provoke the refusal.
  if (fileFirst) addFile();
  for (const [name, value] of fields) form.append(name, value);
  if (!fileFirst) addFile();
  return fetch(`${server.url}/storage/${bucket}`, { method: 'POST', body: form });
};

/**
 * Swaps a value without signing again, so the form keeps its old signature. A name that is not
 * among the fields changes nothing, and a test relying on it would then send a valid form.
 */
const replace = (fields: Fields, name: string, value: string): Fields =>
  fields.map(([n, v]) => [n, n === name ? value : v] as const);

/**
 * Gives undefined when the answer holds no `<Code>`, so a comparison with an expected code fails
 * instead of throwing.
 */
const errorCode = (xml: string) => /<Code>([^<]*)<\/Code>/.exec(xml)?.[1];

/** Every object file, finished or in the making: uploads that were refused must leave none. */
async function storedFiles(settings: StorageSettings): Promise<string[]> {
  const entries = await readdir(settings.directory, { recursive: true, withFileTypes: true });
  // Files lying directly in the store's root folder do not count; those in subfolders do,
  // including unfinished uploads under `.incoming`.
  return entries
    .filter((e) => e.isFile() && e.parentPath !== settings.directory)
    .map((e) => path.join(e.parentPath, e.name));
}

describe('built-in store: browser POST uploads', () => {
  let server: StorageServer;
  before(async () => {
    // The allowed origin is needed only by the CORS test below; the other tests send no `Origin`
    // header of their own.
    server = await startStorageServer({ corsOrigins: ['http://localhost:8081'] });
  });
  after(() => server.close());

  it('accepts a form signed by the app and serves the object through its presigned link', async () => {
    const fields = formFor(server.settings);
    const key = fields.find(([n]) => n === 'key')![1];
    const answer = await post(server, fields, PNG);
    assert.equal(answer.status, 200);
    assert.equal(await answer.text(), '');
    assert.match(answer.headers.get('etag') ?? '', /^"[0-9a-f]{32}"$/);

    // Existence is asked of the object store directly, then the bytes are fetched by link, so a
    // failure tells whether storing or reading went wrong.
    assert.equal(await server.objects.exists(key), true);
    const link = await server.objects.presignGet(key);
    assert.ok(link.startsWith(`${server.url}/storage/tavirex-invoices/user/invoice/5/`));
    const read = await fetch(link);
    assert.equal(read.status, 200);
    assert.equal(read.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await read.arrayBuffer()), PNG);
  });

  it('answers as success_action_status asks: 201 with the XML document, 204 otherwise', async () => {
    const created = await post(server, formFor(server.settings, { successActionStatus: 201 }), PNG);
    assert.equal(created.status, 201);
    const xml = await created.text();
    assert.match(xml, /<PostResponse><Location>.*<\/Location><Bucket>tavirex-invoices<\/Bucket>/);
    // The `\d+` stands for the running number that `formFor` puts into the key.
    assert.match(xml, /<Key>user\/invoice\/5\/2020-12-16T10:20:30\.400Z-\d+-scan\.png<\/Key>/);

    // A status the store does not support, here 302, is still a successful upload and falls back
    // to 204.
    const other = await post(server, formFor(server.settings, { successActionStatus: 302 }), PNG);
    assert.equal(other.status, 204);
  });

  it('refuses each faulty upload with the S3 error and stores nothing', async () => {
    const { settings } = server;
    // A server of its own starts with an empty folder, which lets the check at the end demand an
    // empty list. Some cases sign with `settings` and others with `fresh.settings`; that works
    // only while both servers share bucket, region and upload key.
    const fresh = await startStorageServer();
    try {
      const valid = () => formFor(fresh.settings);
      // Widens the signed prefix from `user/invoice/5/` to `user/` and moves the key to `user/x`,
      // which the widened policy would allow. Only the signature, made over the old policy text,
      // is left to refuse the form.
      const tamperedPolicy = () => {
        const fields = valid();
        const policy = fields.find(([n]) => n === 'policy')![1];
        const widened = Buffer.from(policy, 'base64').toString().replace(PREFIX, 'user/');
        return replace(
          replace(fields, 'policy', Buffer.from(widened).toString('base64')),
          'key',
          'user/x',
        );
      };
      // Signed with the right key, so that the policy is read at all.
      const deeplyNested = () => {
        const fields = valid();
        // The nested array is spliced in as text: 7,000 opening and 7,000 closing brackets plus a
        // comma add 14,001 characters. The search text must match the serialised policy exactly;
        // if its spacing changed, nothing would be inserted and the form would simply be accepted.
        const policy = Buffer.from(fields.find(([n]) => n === 'policy')![1], 'base64')
          .toString()
          .replace('"conditions":[', `"conditions":[${'['.repeat(7_000)}${']'.repeat(7_000)},`);
        const encoded = Buffer.from(policy).toString('base64');
        // The credential reads `<id>/<yyyymmdd>/<region>/...`, so part 1 is the day. Taking it
        // from the form rather than from the clock keeps the signing key right when midnight UTC
        // passes in between.
        const date = fields.find(([n]) => n === 'x-amz-credential')![1].split('/')[1]!;
        // For a POST policy the signature covers the base64 text itself, not the decoded JSON, so
        // `encoded` is what gets signed.
        const key = signingKey(fresh.settings.secretAccessKey, date, fresh.settings.region);
        return replace(
          replace(fields, 'policy', encoded),
          'x-amz-signature',
          signHex(key, encoded),
        );
      };
      // Columns are name, form builder, file, expected status, expected S3 code and options for
      // `post`. The builders are functions so that a form is signed when its turn comes, with a
      // current time and a key of its own. Each case should break one rule only, otherwise the
      // code could come from a different check than the one named. The expired case signs as if an
      // hour ago.
      const cases: [string, () => Fields, Buffer | undefined, number, string, object?][] = [
        [
          'a signed policy with a condition nested 7 000 deep (as much as the form takes)',
          deeplyNested,
          PNG,
          400,
          'InvalidPolicyDocument',
        ],
        [
          'a wrong signature',
          () => formFor(settings, { secretKey: 'x'.repeat(40) }),
          PNG,
          403,
          'SignatureDoesNotMatch',
        ],
        [
          'an unknown access key',
          () => formFor(settings, { accessKey: 'AKIAOTHERKEY00000000' }),
          PNG,
          403,
          'InvalidAccessKeyId',
        ],
        [
          'an expired policy',
          () => formFor(settings, { now: new Date(Date.now() - 3600_000) }),
          PNG,
          403,
          'AccessDenied',
        ],
        [
          'a key outside the signed prefix',
          () => replace(valid(), 'key', 'user/invoice/6/scan.png'),
          PNG,
          403,
          'AccessDenied',
        ],
        [
          'a body over the length range',
          () => formFor(settings, { maxBytes: PNG.length - 1 }),
          PNG,
          400,
          'EntityTooLarge',
        ],
        ['a tampered policy', tamperedPolicy, PNG, 403, 'SignatureDoesNotMatch'],
        [
          'a file field before the other fields',
          valid,
          PNG,
          400,
          'InvalidArgument',
          { fileFirst: true },
        ],
        [
          'a path-traversal key',
          () => formFor(settings, { key: `${PREFIX}../../../../etc/passwd` }),
          PNG,
          400,
          'InvalidArgument',
        ],
        [
          'a backslash in the key',
          () => formFor(settings, { key: `${PREFIX}..\\..\\x` }),
          PNG,
          400,
          'InvalidArgument',
        ],
        [
          'a content type other than the signed one',
          () => replace(valid(), 'Content-Type', 'text/html'),
          PNG,
          403,
          'AccessDenied',
        ],
        [
          'a field the policy does not name',
          () => [...valid(), ['x-amz-meta-note', 'hi']],
          PNG,
          403,
          'AccessDenied',
        ],
        ['a form without a file', valid, undefined, 400, 'InvalidArgument'],
        [
          'a bucket that does not exist',
          valid,
          PNG,
          404,
          'NoSuchBucket',
          { bucket: 'other-bucket' },
        ],
        [
          'a bucket other than the signed one',
          valid,
          PNG,
          403,
          'AccessDenied',
          { bucket: fresh.settings.logBucket },
        ],
      ];
      for (const [name, fields, file, status, code, options] of cases) {
        // Cases run one after another against the same server; the name is passed as assertion
        // message because the loop would otherwise hide which case failed.
        const answer = await post(fresh, fields(), file, options);
        assert.equal(answer.status, status, name);
        assert.equal(errorCode(await answer.text()), code, name);
      }
      // One look after all the cases is enough, as none of them may leave a finished or partial
      // file.
      assert.deepEqual(await storedFiles(fresh.settings), []);

      // A plain string body makes `fetch` send a text content type, so the request is refused as
      // not being a form at all, with 412 instead of a 400 about its fields.
      const notAForm = await fetch(`${fresh.url}/storage/tavirex-invoices`, {
        method: 'POST',
        body: 'x',
      });
      assert.equal(notAForm.status, 412);
      assert.equal(errorCode(await notAForm.text()), 'PreconditionFailed');
    } finally {
      await fresh.close();
    }
  });

  it('stores a file that keeps almost meeting the boundary byte for byte, however TCP cuts it', async () => {
    const boundary = 'tavirex-7d2b4a2c5f0e';
    // In a multipart body the line break before the dashes belongs to the delimiter, not to the
    // file. With the 20-character boundary this makes 24 bytes.
    const delimiter = `\r\n--${boundary}`;
    // Four stretches that tempt a boundary search: 70,000 carriage returns, each a possible first
    // byte of the delimiter; 2,000 blocks of 113 bytes that begin with its first 12; 200,000 mixed
    // byte values; and its first 23 bytes right before the real one. Together 496,023 bytes, which
    // have to come back unchanged.
    const content = Buffer.concat([
      Buffer.alloc(70_000, 0x0d),
      Buffer.from(`${delimiter.slice(0, 12)}x${'y'.repeat(100)}`.repeat(2000)),
      Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 2654435761) >>> 24)),
      // Ends in all of the boundary but its last letter.
      Buffer.from(delimiter.slice(0, -1)),
    ]);
    // Fields after the file are ignored, as S3 ignores them.
    const tail = Buffer.from(
      `${delimiter}\r\ncontent-disposition: form-data; name="x-late"\r\n\r\nv${delimiter}--\r\n`,
    );
    // The cuts fall after the delimiter's first byte (1), before its last (23), and one byte into
    // the headers of the part that follows (27, being 24 plus the line break plus one).
    for (const cut of [1, delimiter.length - 1, delimiter.length + 3]) {
      // The default limit of 1024 bytes would refuse this content; 1 MiB leaves room for it.
      const fields = formFor(server.settings, { maxBytes: 1024 * 1024 });
      const key = fields.find(([n]) => n === 'key')![1];
      // The body is put together by hand because `FormData` picks its own boundary and `fetch`
      // gives no control over where the writes are split.
      const head = Buffer.from(
        fields
          .map(
            ([name, value]) =>
              `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
          )
          .join('') +
          `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.bin"\r\n\r\n`,
      );
      const body = Buffer.concat([head, content, tail]);
      const at = head.length + content.length + cut;
      const status = await new Promise<number>((resolve, reject) => {
        const request = http.request(`${server.url}/storage/${server.settings.bucket}`, {
          method: 'POST',
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': body.length,
          },
        });
        request.on('error', reject);
        request.on('response', (response) => {
          // The answer must be drained, or `end` would not fire and the promise would stay open.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        });
        // The final boundary goes out in two writes apart in time, to arrive in two pieces.
        request.write(body.subarray(0, at));
        setTimeout(() => request.end(body.subarray(at)), 20);
      });
      assert.equal(status, 200, `cut ${cut}`);
      const read = await fetch(await server.objects.presignGet(key));
      // Comparing with `equals` yields a plain true or false, so a failure names the cut instead
      // of printing a diff of half a megabyte.
      assert.ok(Buffer.from(await read.arrayBuffer()).equals(content), `cut ${cut}`);
    }
  });

  it("holds to the server's own size limit whatever the policy allows, and still answers", async () => {
    const small = await startStorageServer({ env: { STORAGE_MAX_UPLOAD_BYTES: '1000' } });
    try {
      // The policy allows 100 MiB and the body has 3 MiB, so the only limit it crosses is the
      // server's own 1,000 bytes.
      const fields = formFor(small.settings, { maxBytes: 100 * 1024 * 1024 });
      // Far past the limit: the answer must still arrive rather than a reset connection.
      const answer = await post(small, fields, Buffer.alloc(3 * 1024 * 1024, 7));
      assert.equal(answer.status, 400);
      assert.equal(errorCode(await answer.text()), 'EntityTooLarge');
      assert.deepEqual(await storedFiles(small.settings), []);
    } finally {
      await small.close();
    }
  });

  it('leaves nothing behind when the client goes away in the middle of the file', async () => {
    const fields = formFor(server.settings, { key: `${PREFIX}cut.png`, maxBytes: 1024 * 1024 });
    // Earlier tests left their objects on this shared server, so the folder is compared with this
    // listing rather than with an empty one.
    const before = await storedFiles(server.settings);
    const boundary = 'cutboundary';
    const head = fields
      .map(
        ([n, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`,
      )
      .join('');
    const fileHead = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="cut.png"\r\n\r\n`;
    await new Promise<void>((resolve) => {
      // Announces 500,000 bytes but sends the head and 100,000 bytes of file, so the server is
      // still waiting for more when the connection drops.
      const request = http.request(`${server.url}/storage/tavirex-invoices`, {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': 500_000,
        },
      });
      // Destroying a request that has no response yet raises an error on it; here that is the
      // expected end, so it resolves.
      request.on('error', () => resolve());
      request.write(head + fileHead);
      // The wait of 100 ms after the write gives the server time to take in the first bytes, so
      // that there is a partial file to clean up.
      request.write(Buffer.alloc(100_000, 1), () => setTimeout(() => request.destroy(), 100));
    });
    // The server learns of the dropped connection on its own time; without this pause the listing
    // could still show the partial file.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(await server.objects.exists(`${PREFIX}cut.png`), false);
    assert.deepEqual(await storedFiles(server.settings), before);
  });

  it('allows the web app origin as bucket CORS would, and no other', async () => {
    const preflight = (origin: string, method = 'POST') =>
      fetch(`${server.url}/storage/tavirex-invoices`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': method,
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.status, 200);
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.equal(allowed.headers.get('access-control-allow-headers'), 'content-type');

    // One pair has the wrong origin with an allowed method, the other the right origin with a
    // method that is not allowed. Either alone must be enough for a refusal.
    for (const [origin, method] of [
      ['http://evil.example', 'POST'],
      ['http://localhost:8081', 'DELETE'],
    ]) {
      const refused = await preflight(origin!, method);
      assert.equal(refused.status, 403);
      assert.equal(refused.headers.get('access-control-allow-origin'), null);
    }

    // Built here rather than with `post`, which has no way to set the `Origin` header.
    const form = new FormData();
    for (const [n, v] of formFor(server.settings)) form.append(n, v);
    form.append('file', new Blob([PNG]), 'scan.png');
    const upload = await fetch(`${server.url}/storage/tavirex-invoices`, {
      method: 'POST',
      body: form,
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(upload.status, 200);
    assert.equal(upload.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // A script in a browser can read `ETag` from a cross-origin answer only if this header lists
    // it.
    assert.match(upload.headers.get('access-control-expose-headers') ?? '', /ETag/);
  });
});

describe('built-in store: reads through signed links only', () => {
  let server: StorageServer;
  let key: string;
  before(async () => {
    server = await startStorageServer();
    // An HTML type with a script in the body is the awkward case for serving uploads from the
    // server's own origin; the header test below depends on it.
    const fields = formFor(server.settings, { contentType: 'text/html' });
    key = fields.find(([n]) => n === 'key')![1];
    assert.equal(
      (await post(server, fields, Buffer.from('<script>alert(1)</script>'))).status,
      200,
    );
  });
  after(() => server.close());

  // Signs with the reader credential, not the upload key in the settings. `changes` comes last, so
  // a test can shift the signing time or the lifetime.
  const linkFor = (objectKey: string, changes: { now?: Date; expiresInSeconds?: number } = {}) =>
    presignGetUrl({
      endpoint: `${server.url}/storage`,
      bucket: server.settings.bucket,
      key: objectKey,
      region: server.settings.region,
      ...server.reader,
      expiresInSeconds: 60,
      ...changes,
    });

  it('serves a valid link with the stored type, unable to run as a page of the server', async () => {
    const answer = await fetch(linkFor(key));
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'text/html');
    // `sandbox` makes a browser that opens the link treat the page as a separate origin without
    // scripts, and `nosniff` keeps it from guessing another type.
    assert.equal(answer.headers.get('content-security-policy'), 'sandbox');
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  });

  it('refuses a link with a changed key, one past its expiry, and an unsigned read', async () => {
    const valid = linkFor(key);
    // The first three links are edited after signing; path and query are both part of the signed
    // text, so the signature no longer fits. The expired link is signed properly but 61 seconds
    // ago with a lifetime of 60. The last one loses its whole query and with it the signature.
    const cases: [string, string, number, string][] = [
      ['changed key', valid.replace('scan.png', 'scan2.png'), 403, 'SignatureDoesNotMatch'],
      [
        'other bucket',
        valid.replace('/tavirex-invoices/', '/tavirex-logs/'),
        403,
        'SignatureDoesNotMatch',
      ],
      [
        'longer lifetime',
        valid.replace('X-Amz-Expires=60', 'X-Amz-Expires=600'),
        403,
        'SignatureDoesNotMatch',
      ],
      ['expired', linkFor(key, { now: new Date(Date.now() - 61_000) }), 403, 'AccessDenied'],
      ['unsigned', valid.slice(0, valid.indexOf('?')), 403, 'AccessDenied'],
    ];
    for (const [name, link, status, code] of cases) {
      const answer = await fetch(link);
      assert.equal(answer.status, status, name);
      assert.equal(errorCode(await answer.text()), code, name);
    }
  });

  it('lets the upload credential, which every copy of the app carries, upload only', async () => {
    const uploader = {
      accessKeyId: server.settings.accessKeyId,
      secretAccessKey: server.settings.secretAccessKey,
    };
    // The signature is correct for this key, so the refusal comes from the key id not being
    // accepted for reads.
    const read = await fetch(
      presignGetUrl({
        endpoint: `${server.url}/storage`,
        bucket: server.settings.bucket,
        key,
        region: server.settings.region,
        ...uploader,
        expiresInSeconds: 60,
      }),
    );
    assert.equal(read.status, 403);
    assert.equal(errorCode(await read.text()), 'InvalidAccessKeyId');

    // Covers the other way of signing: the SDK puts the signature of a delete into headers rather
    // than the query. Path style keeps the bucket out of the host name, which a local address
    // needs.
    const client = new S3Client({
      region: server.settings.region,
      endpoint: `${server.url}/storage`,
      forcePathStyle: true,
      credentials: uploader,
    });
    await assert.rejects(
      client.send(new DeleteObjectCommand({ Bucket: server.settings.bucket, Key: key })),
      { name: 'InvalidAccessKeyId' },
    );
    // A refused delete must not have removed the object either; other tests of this group also
    // read it.
    assert.equal(await server.objects.exists(key), true);
  });

  it('answers NoSuchKey for a signed link to an object that is not there', async () => {
    const answer = await fetch(linkFor(`${PREFIX}missing.png`));
    assert.equal(answer.status, 404);
    assert.equal(errorCode(await answer.text()), 'NoSuchKey');
  });

  it('takes the links the AWS SDK presigns, as S3 would', async () => {
    const client = new S3Client({
      region: server.settings.region,
      endpoint: `${server.url}/storage`,
      forcePathStyle: true,
      credentials: server.reader,
    });
    // Checks the store against a signer other than `presignGetUrl`, so a mistake shared by the
    // project's own signing and checking code would show up here.
    const link = await getSignedUrl(
      client,
      new GetObjectCommand({ Bucket: server.settings.bucket, Key: key }),
      {
        expiresIn: 60,
      },
    );
    assert.equal((await fetch(link)).status, 200);
  });

  it('keeps signatures of presigned links out of the request log', async () => {
    const lines: string[] = [];
    const app = Fastify({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    // `readStorageSettings` appends `storage` to its data folder, so the suffix is cut off first:
    // `/x/storage` becomes `/x/` and resolves to the same folder again.
    const settings = readStorageSettings({}, server.settings.directory.replace(/storage$/, ''));
    await registerStorage(app, { settings, publicUrl: 'http://127.0.0.1', corsOrigins: [] });
    await app.inject({
      method: 'GET',
      url: new URL(linkFor(key)).pathname + new URL(linkFor(key)).search,
    });
    await app.close();
    // Shows that the request was logged at all; without it the next check would also pass on an
    // empty log.
    assert.ok(lines.some((line) => line.includes('/storage/tavirex-invoices/')));
    assert.ok(lines.every((line) => !line.includes('X-Amz-Signature')));
  });
});

describe('object store seen by the rest of the server', () => {
  let server: StorageServer;
  before(async () => {
    server = await startStorageServer();
  });
  after(() => server.close());

  // Returns the full key. The store does not replace objects, so a name can be used only once on
  // this server.
  const upload = async (name: string) => {
    const fields = formFor(server.settings, { key: `${PREFIX}${name}` });
    assert.equal((await post(server, fields, PNG)).status, 200);
    return `${PREFIX}${name}`;
  };

  it('built in: tells which objects exist and removes them', async () => {
    // Names as phones have them: spaces, plus signs, brackets, other scripts.
    const named = await upload('2020-12-16T10:20:30.400Z-1-فاتورة 1+2 (copy).png');
    assert.equal(await server.objects.exists(named), true);
    assert.deepEqual(
      Buffer.from(await (await fetch(await server.objects.presignGet(named))).arrayBuffer()),
      PNG,
    );
    const key = await upload('a.png');
    assert.equal(await server.objects.exists(key), true);
    assert.equal(await server.objects.exists(`${PREFIX}b.png`), false);
    // As a file path this would lead to the `a.png` just uploaded, yet as a key it is a different
    // name and must not be found.
    assert.equal(await server.objects.exists(`${PREFIX}../5/a.png`), false);
    await server.objects.remove(key);
    assert.equal(await server.objects.exists(key), false);
    // Making a link does not look at the object, so signing still works after the removal and the
    // 404 comes from the read.
    assert.equal((await fetch(await server.objects.presignGet(key))).status, 404);
  });

  it("built in: its links hold for the set lifetime by the server's clock, and no longer", async () => {
    let clock = Date.now();
    // A second server on the same store folder, with a clock of the test's own.
    const app = Fastify();
    const dataDir = server.settings.directory.replace(/storage$/, '');
    const settings = readStorageSettings({ STORAGE_PRESIGN_EXPIRY_SECONDS: '3600' }, dataDir);
    const httpServer = app.server;
    // The port must be known before `registerStorage`, which takes the public address for its
    // links, so the bare HTTP server listens first on a free port and the app is made ready
    // afterwards.
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(httpServer.address() as { port: number }).port}`;
    const objects = await registerStorage(app, {
      settings,
      publicUrl: address,
      corsOrigins: [],
      // Reads the variable at each call, so moving `clock` later in the test moves the server's
      // time.
      now: () => clock,
    });
    await app.ready();
    try {
      // Uploaded through the first server and read through the second; this works because both use
      // the same folder.
      const key = await upload('clock.png');
      const link = await objects.presignGet(key);
      assert.match(link, /X-Amz-Expires=3600&/);
      // 3,599 seconds, not 3,600, because the signed time has whole seconds: the dropped fraction
      // can make the link up to a second older than it seems. Two more seconds then bring it to
      // 3,601, past the end.
      clock += 3599_000;
      // Read to the end, so that the connection is free again when the server closes.
      const fresh = await fetch(link);
      await fresh.arrayBuffer();
      assert.equal(fresh.status, 200);
      clock += 2_000;
      const expired = await fetch(link);
      assert.equal(expired.status, 403);
      assert.match(await expired.text(), /Request has expired/);
    } finally {
      await app.close();
    }
  });

  it('clears out, on start, uploads a stop of the server cut short a day or more ago', async () => {
    const incoming = path.join(server.settings.directory, '.incoming');
    const stale = path.join(incoming, 'stale');
    const fresh = path.join(incoming, 'fresh');
    await writeFile(stale, 'x');
    await writeFile(fresh, 'x');
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
    // Age is told by the file's modification time, so setting it back two days stands in for an
    // upload cut short then.
    await utimes(stale, twoDaysAgo, twoDaysAgo);
    const app = Fastify();
    const dataDir = server.settings.directory.replace(/storage$/, '');
    await registerStorage(app, {
      settings: readStorageSettings({}, dataDir),
      publicUrl: 'http://127.0.0.1',
      corsOrigins: [],
    });
    await app.close();
    // The recent file has to stay, as it could belong to an upload still running. The exact list
    // also requires that earlier tests left nothing in this folder.
    assert.deepEqual(await readdir(incoming), ['fresh']);
    await rm(fresh);
  });

  it('on an S3 endpoint: serves no /storage, checks with HEAD, deletes, and presigns with the SDK', async () => {
    const app = Fastify();
    // The first server plays the S3 service. Its reader credential is used because the upload key
    // may neither read nor delete. The data folder does not exist, which is fine since objects go
    // to the endpoint instead.
    const settings = readStorageSettings(
      {
        STORAGE_ENDPOINT: `${server.url}/storage`,
        STORAGE_PRESIGN_EXPIRY_SECONDS: '120',
        // The server's own credential, as an S3 deployment gives it one apart from the app's.
        STORAGE_ACCESS_KEY_ID: server.reader.accessKeyId,
        STORAGE_SECRET_ACCESS_KEY: server.reader.secretAccessKey,
      },
      '/nonexistent',
    );
    const objects = await registerStorage(app, {
      settings,
      publicUrl: 'http://unused',
      corsOrigins: [],
    });
    await app.ready();
    assert.equal(
      (await app.inject({ method: 'POST', url: '/storage/tavirex-invoices' })).statusCode,
      404,
    );

    // Quotes, brackets, plus, tilde and star are characters on which URL encoders differ, so a key
    // encoded differently for signing and sending would fail here.
    const key = await upload("s3 it's (1)+[2]~*.png");
    assert.equal(await objects.exists(key), true);
    assert.equal(await objects.exists(`${PREFIX}none.png`), false);
    const link = await objects.presignGet(key);
    assert.match(link, /X-Amz-Expires=120/);
    assert.deepEqual(Buffer.from(await (await fetch(link)).arrayBuffer()), PNG);
    await objects.remove(key);
    // Asks the first store directly, so the check does not rest on the S3 client that did the
    // deleting.
    assert.equal(await server.objects.exists(key), false);
    await app.close();
  });

  it("lives beside the API's own multipart forms without either taking the other's body", async () => {
    const app = Fastify();
    // Registered before the storage routes, so both want to handle `multipart/form-data` in the
    // same app. The API route must still get its parsed parts, and the store its raw stream.
    await app.register(multipart);
    app.post('/form', async (request) => {
      const parts: string[] = [];
      for await (const part of request.parts())
        if (part.type === 'field') parts.push(String(part.value));
      return { parts };
    });
    const dataDir = server.settings.directory.replace(/storage$/, '');
    // The mode must not be production: device uploads would then be off by default, and the form
    // below, signed with the upload key, would be refused.
    const settings = readStorageSettings({ NODE_ENV: 'test' }, dataDir);
    await registerStorage(app, { settings, publicUrl: 'http://127.0.0.1', corsOrigins: [] });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const form = new FormData();
      form.append('description', 'Rent');
      const api = await fetch(`${address}/form`, { method: 'POST', body: form });
      assert.deepEqual(await api.json(), { parts: ['Rent'] });

      const storeForm = new FormData();
      for (const [n, v] of formFor(settings, { key: `${PREFIX}side.png` })) storeForm.append(n, v);
      storeForm.append('file', new Blob([PNG]), 'side.png');
      const stored = await fetch(`${address}/storage/tavirex-invoices`, {
        method: 'POST',
        body: storeForm,
      });
      assert.equal(stored.status, 200);
    } finally {
      await app.close();
    }
  });
});

describe('storage settings', () => {
  it('defaults to the development store that the app is set up for', () => {
    const settings = readStorageSettings({ NODE_ENV: 'development' }, '/data');
    // Compares the whole object, so a new setting or a changed default fails here until it is
    // added. 604800 is seven days in seconds, the longest lifetime allowed.
    assert.deepEqual(settings, {
      bucket: 'tavirex-invoices',
      logBucket: 'tavirex-logs',
      region: 'ap-south-1',
      accessKeyId: 'TAVIREXDEVACCESSKEY1',
      secretAccessKey: 'tavirexDevSecretKey000000000000000000000',
      endpoint: '',
      presignExpirySeconds: 604800,
      maxUploadBytes: 25 * 1024 * 1024,
      directory: '/data/storage',
      deviceUploads: true,
      uploadFormLimit: 120,
    });
    assert.equal(isDevelopmentStorageSecret(settings), true);
    const own = readStorageSettings({ STORAGE_SECRET_ACCESS_KEY: 'a-real-secret' }, '/data');
    assert.equal(isDevelopmentStorageSecret(own), false);
  });

  it('refuses unusable values, naming the setting', () => {
    // Most values miss a rule narrowly: `ab` is one character short of a bucket name and 604801
    // one second over the week. `minio:9000` does parse as a URL, with `minio:` as its scheme, and
    // is refused by the protocol check rather than by the parser.
    const cases: [string, string, RegExp][] = [
      ['STORAGE_ENDPOINT', 'minio:9000', /STORAGE_ENDPOINT/],
      ['STORAGE_ENDPOINT', 'https://s3.example.com/?x=1', /STORAGE_ENDPOINT/],
      ['STORAGE_REGION', 'AP South', /STORAGE_REGION/],
      ['STORAGE_BUCKET', 'Invoices_Bucket', /STORAGE_BUCKET/],
      ['STORAGE_LOG_BUCKET', 'ab', /STORAGE_LOG_BUCKET/],
      ['STORAGE_ACCESS_KEY_ID', 'AKIA/1', /STORAGE_ACCESS_KEY_ID/],
      ['STORAGE_PRESIGN_EXPIRY_SECONDS', '604801', /STORAGE_PRESIGN_EXPIRY_SECONDS/],
      ['STORAGE_PRESIGN_EXPIRY_SECONDS', '1h', /STORAGE_PRESIGN_EXPIRY_SECONDS/],
      ['STORAGE_MAX_UPLOAD_BYTES', '0', /STORAGE_MAX_UPLOAD_BYTES/],
      ['STORAGE_DEVICE_UPLOADS', 'sometimes', /STORAGE_DEVICE_UPLOADS/],
      ['STORAGE_UPLOAD_FORM_LIMIT', '0', /STORAGE_UPLOAD_FORM_LIMIT/],
    ];
    for (const [name, value, message] of cases) {
      assert.throws(
        () => readStorageSettings({ [name]: value }, '/data'),
        message,
        `${name}=${value}`,
      );
    }
    // The trailing slash is dropped because bucket and key are appended with a slash of their own;
    // keeping it would double the slash.
    const endpoint = readStorageSettings(
      { STORAGE_ENDPOINT: 'https://s3.ap-south-1.amazonaws.com/' },
      '/d',
    );
    assert.equal(endpoint.endpoint, 'https://s3.ap-south-1.amazonaws.com');
  });

  it('takes phone-signed uploads by default in development only', () => {
    // The default follows the run mode: on for development and test, off for production and also
    // when `NODE_ENV` is unset. An explicit `STORAGE_DEVICE_UPLOADS` wins in either direction.
    const cases: [NodeJS.ProcessEnv, boolean][] = [
      [{}, false],
      [{ NODE_ENV: 'development' }, true],
      [{ NODE_ENV: 'test' }, true],
      [{ NODE_ENV: 'production' }, false],
      [{ NODE_ENV: 'production', STORAGE_DEVICE_UPLOADS: 'true' }, true],
      [{ NODE_ENV: 'development', STORAGE_DEVICE_UPLOADS: 'false' }, false],
    ];
    for (const [env, expected] of cases) {
      assert.equal(readStorageSettings(env, '/d').deviceUploads, expected, JSON.stringify(env));
    }
  });
});
