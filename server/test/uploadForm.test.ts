/*
 * Asks a running server for signed upload forms, posts them to the object store as the app would,
 * and checks both what the form permits and what the store accepts. A form goes from `askForm` or
 * `invoiceForm`, sometimes through `withField` to alter it, into `send`, and its object name then
 * goes to `register` to prove the file can be used in an invoice. Tests within a suite share one
 * server and its adjustable clock, so a test that moves the clock must put it back if others
 * follow. Suites marked `builtInOnly` are skipped on a real S3, while the last one runs against
 * either store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { UPLOAD_FORM_LIFETIME_MS } from '../src/storage/uploadForm.js';
import { UPLOAD_FORM_WINDOW_MS } from '../src/storage/uploadFormRoute.js';
import { testS3, testStorage } from '../src/storage/s3Testing.js';
import type { StorageServer } from '../src/storage/testing.js';
import { startStorageServer } from '../src/storage/testing.js';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  signIn,
  signUpClient,
  startServer,
  type Session,
  type TestServer,
} from './helpers.js';

/**
 * The fields are a list of pairs, not an object, so their order survives and a test can put an
 * extra one in front. `key` is the full path in the bucket; `objectName` is only its last segment.
 */
type Form = { url: string; fields: [string, string][]; key: string; objectName: string };

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * The body is untyped and the session optional, so the refusal tests can send malformed or
 * signed-out requests. The answer comes back unchecked.
 */
const askForm = (server: TestServer, session: Session | undefined, body: unknown) =>
  server.request<Form>('POST', '/storage/uploadForm', { session, json: body });

/**
 * For tests that need a working form: it fails at once if the server refuses. The declared size is
 * that of the 16-byte `PNG`, yet the form does not hold the upload to it; the policy allows
 * anything up to the server's limit.
 */
const invoiceForm = async (server: TestServer, session: Session, fileName = 'scan.png') => {
  const answer = await askForm(server, session, {
    purpose: 'invoice',
    fileName,
    contentType: 'image/png',
    size: PNG.length,
  });
  assert.equal(answer.status, 200, answer.body.message);
  assert.equal(answer.body.success, 1);
  return answer.body.data!;
};

/**
 * Gives the first field with exactly this name, upper and lower case included, or undefined if
 * there is none.
 */
const fieldOf = (form: Form, name: string) => form.fields.find(([n]) => n === name)?.[1];

/** Posts the form as the app does (its fields in order, the file last); the store's status. */
async function send(
  form: Pick<Form, 'url' | 'fields'>,
  content: Buffer = PNG,
  type = fieldOf(form as Form, 'Content-Type') ?? 'image/png',
): Promise<{ status: number; code: string | undefined }> {
  const body = new FormData();
  for (const [name, value] of form.fields) body.append(name, value);
  // The file goes last because a store that follows S3 ignores what comes after it. The fields
  // before it are sent as given, which is how altered forms reach the store unchanged.
  body.append('file', new Blob([content], { type }), 'scan.png');
  const answer = await fetch(form.url, { method: 'POST', body });
  const text = await answer.text();
  // S3 reports errors as XML, and the text of its Code element is enough to tell one refusal from
  // another. A successful post has no such element, so `code` is then undefined.
  return { status: answer.status, code: /<Code>([^<]*)<\/Code>/.exec(text)?.[1] };
}

/**
 * Returns a copy and leaves the signed form intact, so one form can be altered in several ways. It
 * only replaces: a name the form lacks changes nothing, which is why the added field in the test
 * below is written out by hand.
 */
const withField = (form: Form, name: string, value: string): Form => ({
  ...form,
  fields: form.fields.map(([n, v]) => [n, n === name ? value : v]),
});

/** Registers an invoice with the uploaded object names, as the create screen does. */
const register = (server: TestServer, session: Session, objectNames: string[]) =>
  server.request<{ InvoiceAttachments: { url: string }[] }>('POST', '/invoice', {
    session,
    form: {
      invoiceDate: '2020-10-05T07:30:00Z',
      description: 'Office supplies',
      invoiceAttachment: JSON.stringify(
        objectNames.map((url) => ({
          name: 'scan.png',
          mimeType: 'image/png',
          uploadStatus: true,
          url,
        })),
      ),
    },
  });

/** On a real S3 (npm run test:s3) the built-in store's own cases have nothing to test. */
const builtInOnly = { skip: testStorage === 's3' ? 'the built-in store only' : false };

describe('upload forms signed by the server, built-in store', builtInOnly, () => {
  let server: TestServer;
  let alice: Session;
  let bob: Session;
  let staff: Session;
  before(async () => {
    // The limit of 4096 bytes keeps the oversize cases small: 4097 bytes are already too many.
    server = await startServer({ STORAGE_MAX_UPLOAD_BYTES: '4096' });
    alice = await signUpClient(server, { firstName: 'Alice' });
    bob = await signUpClient(server, { firstName: 'Bob' });
    staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
  });
  after(() => server.close());

  it("gives one key under the client's own prefix, named by the app's rule, that the store takes", async () => {
    // A slash and a backslash would split the key's last segment; control characters are
    // refused before (as in every text field).
    const form = await invoiceForm(server, alice, 'März/scan\\.png');
    // The slash and the backslash each become an underscore, while the umlaut stays. The 0 after
    // the time stamp is the position, which `invoiceForm` does not send.
    assert.match(
      form.objectName,
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z-0-[0-9a-f]{24}-März_scan_\.png$/,
    );
    // The two parts must fit together exactly, because the invoice is later registered with
    // `objectName` alone while the file is stored under `key`.
    assert.equal(form.key, `user/invoice/${alice.userID}/${form.objectName}`);
    assert.equal(form.url, `${server.url}/storage/tavirex-invoices`);
    // Compares names and order at once, so a field added, dropped or moved on the server shows up
    // here. The app posts the fields in the order received.
    assert.deepEqual(
      form.fields.map(([name]) => name),
      [
        'key',
        'Content-Type',
        'success_action_status',
        'x-amz-credential',
        'x-amz-algorithm',
        'x-amz-date',
        'policy',
        'x-amz-signature',
      ],
    );
    assert.equal(fieldOf(form, 'success_action_status'), '200');
    // Signed with the store's own credential, never with the key phones used to carry.
    assert.doesNotMatch(fieldOf(form, 'x-amz-credential')!, /^TAVIREXDEVACCESSKEY1\//);
    const policy = JSON.parse(Buffer.from(fieldOf(form, 'policy')!, 'base64').toString()) as {
      expiration: string;
      conditions: unknown[];
    };
    // The condition names one exact key and not a prefix, so the form cannot be used for a second
    // name in the client's own folder.
    assert.deepEqual(policy.conditions[1], { key: form.key });
    assert.deepEqual(policy.conditions.at(-1), ['content-length-range', 0, 4096]);
    // An exact difference can be expected because the expiry is computed from the server's test
    // clock, which must not move between signing and this line.
    assert.equal(Date.parse(policy.expiration) - server.clock.now, UPLOAD_FORM_LIFETIME_MS);

    // Follows the file all the way: the store takes it, the invoice accepts its name, and the link
    // in the answer returns the same bytes.
    assert.deepEqual(await send(form), { status: 200, code: undefined });
    const created = await register(server, alice, [form.objectName]);
    assert.equal(created.status, 200, created.body.message);
    const link = created.body.data!.InvoiceAttachments[0]!.url;
    assert.deepEqual(Buffer.from(await (await fetch(link)).arrayBuffer()), PNG);
  });

  it('stores nothing when the form is changed: key, content type, status or a field added', async () => {
    const form = await invoiceForm(server, alice);
    // Each case changes one thing and leaves the policy as signed. The first five break a
    // condition of the policy and give AccessDenied; the last keeps the fields valid but breaks
    // the signature, so the store answers with a different code.
    const cases: [string, Form, string][] = [
      [
        "another client's prefix",
        withField(form, 'key', `user/invoice/${bob.userID}/${form.objectName}`),
        'AccessDenied',
      ],
      [
        'another name under the own prefix',
        withField(form, 'key', `${form.key}.html`),
        'AccessDenied',
      ],
      ['another content type', withField(form, 'Content-Type', 'text/html'), 'AccessDenied'],
      ['another success status', withField(form, 'success_action_status', '201'), 'AccessDenied'],
      [
        'a field the policy does not name',
        { ...form, fields: [['acl', 'public-read'], ...form.fields] },
        'AccessDenied',
      ],
      [
        'a forged signature',
        withField(form, 'x-amz-signature', '0'.repeat(64)),
        'SignatureDoesNotMatch',
      ],
    ];
    for (const [what, changed, code] of cases) {
      assert.deepEqual(await send(changed), { status: 403, code }, what);
    }
    // The name comes from the form whose key was moved to Bob's prefix. Registering it as Bob
    // could only work if that post had stored a file in spite of its 403.
    const registered = await register(server, bob, [form.objectName]);
    assert.equal(registered.body.success, 0, 'nothing was stored under the other prefix');
  });

  it('lets no client choose the key or reach outside its prefix through the file name', async () => {
    // Besides the path in the file name, the body carries a `key` and a `bucket` of its own. The
    // checks below show that neither finds its way into the form.
    const answer = await askForm(server, alice, {
      purpose: 'invoice',
      fileName: `../../${bob.userID}/evil.png`,
      contentType: 'image/png',
      size: 10,
      key: `user/invoice/${bob.userID}/evil.png`,
      bucket: 'tavirex-logs',
    });
    assert.equal(answer.status, 200);
    const form = answer.body.data!;
    assert.ok(form.key.startsWith(`user/invoice/${alice.userID}/`), form.key);
    // "user", "invoice", the ID and the name make four segments. Slashes kept from "../../" would
    // give more.
    assert.equal(form.key.split('/').length, 4, 'the name stays one segment');
    assert.equal(form.url, `${server.url}/storage/tavirex-invoices`);
  });

  it('gives forms that stop working after fifteen minutes', async () => {
    const form = await invoiceForm(server, alice);
    // Moves the clock by exactly the lifetime, so the form must already be refused at the moment
    // it expires and not only after it.
    server.clock.advance(UPLOAD_FORM_LIFETIME_MS);
    try {
      assert.deepEqual(await send(form), { status: 403, code: 'AccessDenied' });
    } finally {
      // In a finally block because the clock belongs to the whole suite: left ahead after a
      // failure, it would affect the tests that follow.
      server.clock.advance(-UPLOAD_FORM_LIFETIME_MS);
    }
    // The same form works once the clock is back, so its age was the only reason for the refusal.
    assert.deepEqual(await send(form), { status: 200, code: undefined }, 'still good before');
  });

  it('refuses a file over the size limit, both when asked for and when sent', async () => {
    // One byte over the limit, by the client's own statement: the server refuses before it signs
    // anything. The 4 KB in the message is 4096 / 1024.
    const asked = await askForm(server, alice, {
      purpose: 'invoice',
      fileName: 'big.pdf',
      contentType: 'application/pdf',
      size: 4097,
    });
    assert.equal(asked.status, 413);
    assert.match(asked.body.message, /larger than the 4 KB limit/);

    const form = await invoiceForm(server, alice, 'claims-small.png');
    // This form was requested for 16 bytes and then used for 4097. The server could not know, so
    // the store has to stop it, through the length range in the policy.
    assert.deepEqual(await send(form, Buffer.alloc(4097)), { status: 400, code: 'EntityTooLarge' });
  });

  it('answers the requests no screen sends with clear refusals', async () => {
    // Each row holds a label, the session, the request body, the expected status and a pattern for
    // the message. A missing or wrong session gives 401, a body that cannot be used gives 422.
    const cases: [string, Session | undefined, unknown, number, RegExp][] = [
      ['nobody signed in', undefined, { purpose: 'invoice', fileName: 'a.png' }, 401, /sign in/],
      [
        'a wrong token',
        { ...alice, accessToken: 'not-a-token' },
        { purpose: 'log', fileName: 'a' },
        401,
        /sign in/,
      ],
      [
        'an unknown purpose',
        alice,
        { purpose: 'avatar', fileName: 'a.png' },
        422,
        /"invoice" or "log"/,
      ],
      ['no purpose', alice, { fileName: 'a.png' }, 422, /"invoice" or "log"/],
      ['no file name', alice, { purpose: 'invoice', fileName: '  ' }, 422, /name of the file/],
      [
        'a long file name',
        alice,
        { purpose: 'invoice', fileName: 'a'.repeat(256) },
        422,
        /at most 255/,
      ],
      [
        'a size in words',
        alice,
        { purpose: 'invoice', fileName: 'a', size: 'big' },
        422,
        /whole number/,
      ],
      [
        'a position past ten',
        alice,
        { purpose: 'invoice', fileName: 'a', position: 10 },
        422,
        /below 10/,
      ],
    ];
    for (const [what, session, body, status, message] of cases) {
      const answer = await askForm(server, session, body);
      assert.equal(answer.status, status, what);
      assert.equal(answer.body.success, 0, what);
      assert.match(answer.body.message, message, what);
    }
  });

  it('signs attachments of the types an invoice needs, and refuses every other type', async () => {
    // The last two entries are edge cases: upper case with a parameter must count as image/png,
    // and undefined is dropped by JSON, so that request carries no content type and is still
    // accepted.
    const taken = [
      'image/jpeg',
      'image/png',
      'image/heic',
      'application/pdf',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'text/plain',
      'application/octet-stream',
      'IMAGE/PNG; charset=binary',
      undefined,
    ];
    // An unlisted type must not slip through for looking like a document: the XML-based formats
    // are refused along with HTML and scripts, although text/plain and application/octet-stream
    // pass.
    const refused = [
      'text/xsl',
      'application/rss+xml',
      'application/atom+xml',
      'application/vnd.wap.xhtml+xml',
      'application/mathml+xml',
      'text/html',
      'application/xhtml+xml',
      'image/svg+xml',
      'text/xml',
      'application/javascript',
      'application/x-shockwave-flash',
    ];
    const outcomes = await Promise.all(
      [...taken, ...refused].map(async (contentType) => {
        // All types are asked for at once, and each outcome carries its own type, so the loop
        // below can tell which list it came from.
        const answer = await askForm(server, alice, {
          purpose: 'invoice',
          fileName: 'file',
          contentType,
        });
        return [contentType, answer.status, answer.body.message] as const;
      }),
    );
    for (const [contentType, status, message] of outcomes) {
      if (taken.includes(contentType)) assert.equal(status, 200, `${contentType}: ${message}`);
      else {
        assert.equal(status, 422, String(contentType));
        assert.match(message, /Files of this type cannot be attached/);
      }
    }
  });

  it('gives every signed-in account, staff too, log forms and invoice forms for its own prefix only', async () => {
    // Log forms use another bucket and the "logger/" prefix, and take image/txt as content type.
    // The name stays readable at the end of the key, after the time stamp, position and hex
    // digits.
    const log = await askForm(server, staff, {
      purpose: 'log',
      fileName: '2026-12-24_10-5-3',
      contentType: 'image/txt',
    });
    assert.equal(log.status, 200);
    const form = log.body.data!;
    assert.equal(form.url, `${server.url}/storage/tavirex-logs`);
    assert.match(
      form.key,
      new RegExp(`^logger/${staff.userID}/.*Z-0-[0-9a-f]{24}-2026-12-24_10-5-3$`),
    );
    assert.deepEqual(await send(form, Buffer.from('line\r\n'), 'image/txt'), {
      status: 200,
      code: undefined,
    });

    // A staff account gets no wider reach: its invoice form is tied to its own ID, as a client's
    // is.
    const own = await invoiceForm(server, staff);
    assert.ok(own.key.startsWith(`user/invoice/${staff.userID}/`));
  });

  it('keeps the position in the name and never gives two forms the same key', async () => {
    // Positions 0 to 9 are the whole permitted range, 10 being refused above, so a single digit is
    // enough in the pattern below.
    const forms = await Promise.all(
      Array.from({ length: 10 }, (_, position) =>
        askForm(server, bob, { purpose: 'invoice', fileName: 'same.png', position }),
      ),
    );
    const keys = forms.map((answer) => answer.body.data!.key);
    assert.equal(new Set(keys).size, 10);
    // Takes the position back out of each key. After sorting, the ten digits must be exactly 0 to
    // 9, so none was lost or replaced by the default.
    assert.deepEqual(
      keys.map((key) => /Z-(\d)-[0-9a-f]{24}-same\.png$/.exec(key)?.[1]).sort(),
      Array.from({ length: 10 }, (_, i) => String(i)),
    );
    // Same name and same default position three times at once: only the random-looking hex part is
    // left to tell the keys apart.
    const again = await Promise.all(
      [0, 0, 0].map(() => askForm(server, bob, { purpose: 'invoice', fileName: 'same.png' })),
    );
    assert.equal(new Set(again.map((answer) => answer.body.data!.key)).size, 3);
  });

  it('answers the web app’s preflight for the operation', async () => {
    // A browser sends this OPTIONS request by itself before the real post, because the session
    // travels in custom headers. Without a fitting answer it would never send the post.
    const answer = await fetch(`${server.url}/storage/uploadForm`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,userid,accesstoken',
      },
    });
    assert.ok(answer.status === 204 || answer.status === 200, String(answer.status));
    assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Compared without regard to case, as header names are. A missing header becomes an empty
    // string and fails the match.
    assert.match(answer.headers.get('access-control-allow-headers') ?? '', /accessToken/i);
  });
});

describe('upload form throttle', () => {
  let server: TestServer;
  before(async () => {
    // A server of its own, so the low limit does not get in the way of the other suites and their
    // requests do not use it up.
    server = await startServer({ STORAGE_UPLOAD_FORM_LIMIT: '60' });
  });
  after(() => server.close());

  it('holds its per-account limit with every request in flight at once, and spares others', async () => {
    const carol = await signUpClient(server, { firstName: 'Carol' });
    const dave = await signUpClient(server, { firstName: 'Dave' });
    const extra = 30;
    // Ninety requests are sent without waiting for one another. A server that read the count first
    // and raised it later could let more than 60 through; exactly 60 successes and 30 refusals are
    // expected.
    const answers = await Promise.all(
      Array.from({ length: 60 + extra }, (_, i) =>
        askForm(server, carol, { purpose: 'invoice', fileName: `f${i}.png` }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((s) => s === 200).length, 60);
    assert.equal(statuses.filter((s) => s === 429).length, extra);
    const refused = answers.find((answer) => answer.status === 429)!;
    assert.match(refused.body.message, /Too many uploads/);
    // A missing header fails too, since Number(null) is 0.
    assert.ok(Number(refused.headers.get('retry-after')) > 0);

    // Dave is served while Carol is still blocked, so the count belongs to the account and not to
    // the server as a whole.
    assert.equal((await askForm(server, dave, { purpose: 'log', fileName: 'x' })).status, 200);
    // One full window later Carol is served again. The clock is not put back, because no later
    // test uses this server.
    server.clock.advance(UPLOAD_FORM_WINDOW_MS);
    assert.equal((await askForm(server, carol, { purpose: 'log', fileName: 'x' })).status, 200);
  });
});

describe('with phone-signed uploads off', builtInOnly, () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ STORAGE_DEVICE_UPLOADS: 'false' });
  });
  after(() => server.close());

  it('refuses a form signed with the upload key an old build carries, and takes the server’s', async () => {
    const erin = await signUpClient(server, { firstName: 'Erin' });
    // `upload` signs with the settings' access key, as the app's own signer does.
    const status = await server.upload(`user/invoice/${erin.userID}/old-build.png`, 'x');
    // The refusal concerns the key that signed the form, not the path: the file name lies under
    // Erin's own prefix. The form the server signs for the same account is accepted just below.
    assert.equal(status, 403);
    const form = await invoiceForm(server, erin);
    assert.deepEqual(await send(form), { status: 200, code: undefined });
  });
});

/**
 * The S3 path. By default a verifying built-in store stands in for S3, taking no phone-signed
 * form, only the server's key; under `npm run test:s3` it is radosgw, with buckets of the
 * test server's own.
 */
describe('upload forms signed by the server, S3 endpoint', () => {
  // Set only when the built-in store is used; on a real S3 it stays undefined, hence the `?.` in
  // the after hook.
  let store: StorageServer | undefined;
  let endpoint: string;
  let server: TestServer;
  before(async () => {
    if (testStorage === 's3') {
      // The test server's own buckets on radosgw, with the server's credential.
      endpoint = testS3().endpoint;
      server = await startServer({ STORAGE_MAX_UPLOAD_BYTES: '4096' });
      return;
    }
    // The store must be running first, because the server under test needs its address and its
    // `reader` credential to start. With device uploads off, a form signed with the phones' key
    // would be refused, so a successful post shows the server signed with its own.
    store = await startStorageServer({ env: { STORAGE_DEVICE_UPLOADS: 'false' } });
    endpoint = `${store.url}/storage`;
    server = await startServer({
      STORAGE_ENDPOINT: endpoint,
      STORAGE_ACCESS_KEY_ID: store.reader.accessKeyId,
      STORAGE_SECRET_ACCESS_KEY: store.reader.secretAccessKey,
      STORAGE_MAX_UPLOAD_BYTES: '4096',
    });
  });
  after(async () => {
    // The server goes before the store it was configured to use, so it is not left running without
    // one.
    await server.close();
    await store?.close();
  });

  it("signs with the server's own key for one key of the client, which the store holds to", async () => {
    const frank = await signUpClient(server, { firstName: 'Frank' });
    const form = await invoiceForm(server, frank);
    // The bucket is part of the path, after the endpoint, and comes from the server's settings
    // because its name differs between the two kinds of store.
    assert.equal(form.url, `${endpoint}/${server.settings.storage.bucket}`);
    assert.ok(
      fieldOf(form, 'x-amz-credential')!.startsWith(`${server.settings.storage.accessKeyId}/`),
    );
    // One extra letter keeps the key inside the client's own prefix, so this shows that the store
    // checks the whole key.
    assert.deepEqual(await send(withField(form, 'key', `${form.key}x`)), {
      status: 403,
      code: 'AccessDenied',
    });
    // Refused attempts do not use the form up: the same one succeeds on the next line with a file
    // of permitted size.
    assert.deepEqual(await send(form, Buffer.alloc(4097)), { status: 400, code: 'EntityTooLarge' });
    assert.deepEqual(await send(form), { status: 200, code: undefined });
    const created = await register(server, frank, [form.objectName]);
    assert.equal(created.status, 200, created.body.message);

    const log = await askForm(server, frank, {
      purpose: 'log',
      fileName: 'l',
      contentType: 'image/txt',
    });
    // The log form has to name the log bucket at the same endpoint; the post after it shows that
    // the server's credential is accepted for that bucket as well.
    assert.equal(log.body.data!.url, `${endpoint}/${server.settings.storage.logBucket}`);
    assert.equal((await send(log.body.data!, Buffer.from('x'), 'image/txt')).status, 200);
  });
});
