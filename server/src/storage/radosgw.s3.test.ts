/*
 * Checks upload forms, read links and object operations against a live S3-compatible service. The
 * `before` hook makes buckets of the run's own, derives settings from them and builds the shared
 * `objects` store, so the tests depend on it having finished. A typical test signs a form, sends
 * it with `post`, compares status and error code, then asks `objects`, which holds the server's
 * key, whether anything was stored. The refusal tables alter one thing per case, so a failure
 * points at that one thing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DeleteObjectCommand, GetObjectCommand } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { buildPostForm, type PostFormFields, type PostFormInput } from './appSigner.js';
import type { ObjectStore, StorageSettings } from './index.js';
import { readStorageSettings } from './index.js';
import { createS3ObjectStore } from './s3Store.js';
import type { TestS3 } from './s3Testing.js';
import { freshBuckets, s3Client, serverStorageEnv, testS3 } from './s3Testing.js';

// Against radosgw, which checks signatures and policies as S3 does: what it refuses, S3
// refuses. Run under scripts/radosgw.sh (npm run test:s3 -w server).

type Fields = PostFormFields;

const PREFIX = 'user/invoice/5/';
/**
 * 16 bytes long, which the size cases rely on: a limit of 15 refuses it, a limit of 16 takes it,
 * and two copies (32) go over that.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Gives undefined when the body has no Code element, which is why accepted uploads are compared
 * with `code: undefined`.
 */
const errorCode = (xml: string) => /<Code>([^<]*)<\/Code>/.exec(xml)?.[1];
/**
 * Returns a new list and leaves the signature as it was, so the signature no longer fits the
 * fields. The name must match exactly, case included; otherwise the form stays valid and the
 * upload is accepted.
 */
const replace = (fields: Fields, name: string, value: string): Fields =>
  fields.map(([n, v]) => [n, n === name ? value : v] as const);

/**
 * Filled in by `before`, so these may be read only inside tests or in helpers that tests call, not
 * while the file loads.
 */
let s3: TestS3 & { remove(): Promise<void> };
let settings: StorageSettings;
let objects: ObjectStore;

before(async () => {
  s3 = await freshBuckets(testS3());
  settings = readStorageSettings(serverStorageEnv(s3), '/nonexistent');
  objects = createS3ObjectStore(settings);
});
// The arrow function puts off reading `s3` until the tests are over; at load time it is still
// undefined.
after(() => s3.remove());

/**
 * The timestamp in the default key is fixed, so this counter is what keeps keys apart: the first
 * ends in `-1-scan.png`, the next in `-2-scan.png`.
 */
let uploads = 0;
/** A form the phone would send, signed with the app's upload-only key. */
const phoneForm = (changes: Partial<PostFormInput> = {}) =>
  buildPostForm({
    bucket: s3.bucket,
    keyPrefix: PREFIX,
    key: `${PREFIX}2020-12-16T10:20:30.400Z-${(uploads += 1)}-scan.png`,
    contentType: 'image/png',
    successActionStatus: 200,
    region: s3.region,
    accessKey: s3.upload.accessKeyId,
    secretKey: s3.upload.secretAccessKey,
    maxBytes: 1024,
    now: new Date(),
    ...changes,
  });

const keyOf = (fields: Fields) => fields.find(([n]) => n === 'key')![1];

/**
 * The file goes last because S3 ignores form fields that follow it. No Content-Type header is set
 * by hand, since fetch has to add the multipart boundary itself.
 */
const post = async (fields: Fields, file: Buffer = PNG, bucket = s3.bucket) => {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append('file', new Blob([file], { type: 'image/png' }), 'scan.png');
  const answer = await fetch(`${s3.endpoint}/${bucket}`, { method: 'POST', body: form });
  return { status: answer.status, code: errorCode(await answer.text()) };
};

describe('radosgw: forms signed on the phone', () => {
  it('takes a form the app signed, and the server then finds the object and links to it', async () => {
    const fields = phoneForm();
    assert.deepEqual(await post(fields), { status: 200, code: undefined });
    const key = keyOf(fields);
    assert.equal(await objects.exists(key), true);
    const read = await fetch(await objects.presignGet(key));
    assert.equal(read.status, 200);
    assert.equal(read.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await read.arrayBuffer()), PNG);
  });

  it('refuses tampered forms itself, and stores nothing', async () => {
    // The forms are functions so that each is signed just before it is sent, not when the table is
    // built.
    const cases: [string, () => Fields, Buffer, number, string][] = [
      [
        'a changed signature',
        () => replace(phoneForm(), 'x-amz-signature', '0'.repeat(64)),
        PNG,
        403,
        'AccessDenied',
      ],
      [
        'a form signed with another secret',
        () => phoneForm({ secretKey: 'f'.repeat(40) }),
        PNG,
        403,
        'AccessDenied',
      ],
      [
        'a key outside the signed prefix',
        () => replace(phoneForm(), 'key', 'user/invoice/6/scan.png'),
        PNG,
        403,
        'AccessDenied',
      ],
      [
        'another Content-Type',
        () => replace(phoneForm(), 'Content-Type', 'text/html'),
        PNG,
        403,
        'AccessDenied',
      ],
      [
        'a file over the signed size',
        () => phoneForm({ maxBytes: PNG.length - 1 }),
        PNG,
        400,
        'EntityTooLarge',
      ],
      [
        'an expired form',
        () => phoneForm({ now: new Date(Date.now() - 3600_000) }),
        PNG,
        403,
        'AccessDenied',
      ],
    ];
    for (const [what, fields, file, status, code] of cases) {
      // Built once per case: a second call would raise the counter and give another key, and the
      // check below would then look for an object nobody sent.
      const form = fields();
      assert.deepEqual(await post(form, file), { status, code }, what);
      // Looks up the key as it was sent, so for a replaced key it is the replacement that must be
      // missing.
      assert.equal(await objects.exists(keyOf(form)), false, `${what}: nothing stored`);
    }
  });

  it("lets the app's key upload only: no reading, no deleting", async () => {
    const fields = phoneForm();
    assert.equal((await post(fields)).status, 200);
    const key = keyOf(fields);
    const asApp = s3Client(s3, s3.upload);
    try {
      // Signing happens locally and succeeds whatever the key may do; the refusal comes only when
      // the link is fetched.
      const link = await getSignedUrl(
        asApp,
        new GetObjectCommand({ Bucket: s3.bucket, Key: key }),
        {
          expiresIn: 60,
        },
      );
      assert.equal((await fetch(link)).status, 403);
      await assert.rejects(asApp.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: key })), {
        name: 'AccessDenied',
      });
    } finally {
      asApp.destroy();
    }
    // Asked with the server's key, to show that the refused delete left the object in place.
    assert.equal(await objects.exists(key), true);
  });
});

describe('radosgw: forms signed by the server', () => {
  it('takes a form as the server signed it, and refuses every change to it', async () => {
    // The limit equals the file's length, so the good upload also shows that a file of exactly the
    // maximum size is accepted.
    const small = createS3ObjectStore({ ...settings, maxUploadBytes: PNG.length });
    const form = (name: string) => small.uploadForm('invoice', `${PREFIX}${name}`, 'image/png');
    const fieldsOf = (signed: { fields: [string, string][] }): Fields => signed.fields;

    const good = form('server-signed.png');
    assert.equal(good.url, `${s3.endpoint}/${s3.bucket}`);
    assert.deepEqual(await post(fieldsOf(good)), { status: 200, code: undefined });
    assert.equal(await objects.exists(`${PREFIX}server-signed.png`), true);

    // These forms are signed while the table is built, each under its own name. The replaced key
    // `b2.png` stays under the same prefix and must still be refused: a server form holds for one
    // exact key.
    const cases: [string, Fields, Buffer, number, string][] = [
      [
        'a changed signature',
        replace(fieldsOf(form('a.png')), 'x-amz-signature', '0'.repeat(64)),
        PNG,
        403,
        'AccessDenied',
      ],
      [
        'another key',
        replace(fieldsOf(form('b.png')), 'key', `${PREFIX}b2.png`),
        PNG,
        403,
        'AccessDenied',
      ],
      [
        'another Content-Type',
        replace(fieldsOf(form('c.png')), 'Content-Type', 'text/html'),
        PNG,
        403,
        'AccessDenied',
      ],
      [
        'a file over the limit',
        fieldsOf(form('d.png')),
        Buffer.concat([PNG, PNG]),
        400,
        'EntityTooLarge',
      ],
    ];
    for (const [what, fields, file, status, code] of cases) {
      assert.deepEqual(await post(fields, file), { status, code }, what);
      assert.equal(await objects.exists(keyOf(fields)), false, `${what}: nothing stored`);
    }
    // The `log` kind must lead to the log bucket, and its 3 bytes fit the 16-byte limit.
    const log = small.uploadForm('log', 'logger/5/app.log', 'text/plain');
    assert.equal(log.url, `${s3.endpoint}/${s3.logBucket}`);
    assert.equal((await post(fieldsOf(log), Buffer.from('log'), s3.logBucket)).status, 200);
  });
});

describe("radosgw: the server's side", () => {
  it('tells readiness probes whether the bucket can be reached', async () => {
    await objects.reachable();
    const elsewhere = createS3ObjectStore({ ...settings, bucket: 'tvx-no-such-bucket' });
    await assert.rejects(elsewhere.reachable());
    // Only the secret differs, so the bucket exists and the signature alone causes the rejection.
    const wrongKey = createS3ObjectStore({ ...settings, secretAccessKey: 'f'.repeat(40) });
    await assert.rejects(wrongKey.reachable());
  });

  it('answers HEAD checks for missing keys and removes objects', async () => {
    const fields = phoneForm();
    assert.equal((await post(fields)).status, 200);
    const key = keyOf(fields);
    assert.equal(await objects.exists(`${PREFIX}never-uploaded.png`), false);
    // Resolved like a file path, this would lead to the object just uploaded. S3 keys are plain
    // strings, so it has to count as a different, missing key.
    assert.equal(await objects.exists(`${PREFIX}../5/${key.slice(PREFIX.length)}`), false);
    await objects.remove(key);
    assert.equal(await objects.exists(key), false);
    // A link can be signed for a key that no longer exists; the 404 comes from reading it. GET is
    // used because a HEAD answer has no body to carry the error code.
    const gone = await fetch(await objects.presignGet(key));
    assert.equal(gone.status, 404);
    assert.equal(errorCode(await gone.text()), 'NoSuchKey');
  });

  it('signs read links that hold for their lifetime only and for their own key only', async () => {
    // Arabic letters, spaces, a plus and parentheses test the encoding: if the signed and the sent
    // path were encoded differently, the signature would not match.
    const fields = phoneForm({ key: `${PREFIX}2020-12-16T10:20:30.400Z-فاتورة 1+2 (copy).png` });
    assert.equal((await post(fields)).status, 200);
    const key = keyOf(fields);
    const short = { ...settings, presignExpirySeconds: 60 };
    const link = await createS3ObjectStore(short).presignGet(key);
    assert.equal((await fetch(link)).status, 200, 'a name as phones have them');
    // With the clock an hour back and a 60-second lifetime, the link ran out 59 minutes ago.
    const signedAnHourAgo = createS3ObjectStore(short, () => Date.now() - 3600_000);
    // Each change leaves the rest of the link intact, except the last, which cuts the whole query
    // and so sends an anonymous request.
    const cases: [string, string, number][] = [
      ['past its lifetime', await signedAnHourAgo.presignGet(key), 403],
      ['with a changed key', link.replace('copy', 'c0py'), 403],
      ['with a longer lifetime', link.replace('X-Amz-Expires=60&', 'X-Amz-Expires=600&'), 403],
      ['without its signature', link.slice(0, link.indexOf('?')), 403],
    ];
    for (const [what, url, status] of cases) {
      assert.equal((await fetch(url)).status, status, what);
    }
  });
});
