/*
 * Exercises the invoice export and the audit of staff reads over HTTP, against one server shared
 * by the whole run. Invoices are made through the same upload and form requests a client would
 * send; the export is then fetched as raw bytes, opened with the system's unzip and compared,
 * through its index.csv, with what was uploaded. The suites share three accounts, and the client's
 * invoices come from the first suite's setup, so an invoice added to that account elsewhere would
 * change the expected lists. Audit counts are taken either as a difference or on a fresh account,
 * because downloads by staff leave records behind.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { parse } from 'csv-parse/sync';

import { MISSING_FILE } from '../src/invoices/exportRoute.js';
import { LocalObjectStore } from '../src/storage/localStore.js';
import { createS3ObjectStore } from '../src/storage/s3Store.js';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  outcome,
  signIn,
  signUpClient,
  startServer,
  type Session,
  type TestServer,
} from './helpers.js';

/**
 * The promise rejects when the command exits with a non-zero code, so a ZIP that unzip complains
 * about fails the test without a separate check.
 */
const run = promisify(execFile);
/** Debian's unzip reads and prints UTF-8 names only in a UTF-8 locale. */
const UNZIP_ENV = { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' };

let server: TestServer;
let client: Session;
let other: Session;
let staff: Session;
let folder: string;
/**
 * Part of each object name: two uploads in the same millisecond would otherwise get the same key,
 * and the second would replace the first.
 */
let uploads = 0;

// The server has to be up before the accounts can be made. The client's Arabic first name matters:
// the download's file name is later expected to carry it percent-encoded.
before(async () => {
  server = await startServer();
  client = await signUpClient(server, { firstName: 'ليلى', lastName: 'Haddad' });
  other = await signUpClient(server, { firstName: 'Omar' });
  staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
  folder = await mkdtemp(path.join(os.tmpdir(), 'tavirex-export-test-'));
});
after(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/** Takes an object out of the store behind the server's back, as a lost file would be. */
async function removeObject(key: string) {
  // Follows the store the server itself was set up with, S3 when an endpoint is set and the local
  // directory otherwise. The attachment's database row stays, so the export still expects a file
  // that is no longer there.
  const { storage } = server.settings;
  if (storage.endpoint) await createS3ObjectStore(storage).remove(key);
  else await new LocalObjectStore(storage.directory, [storage.bucket]).remove(storage.bucket, key);
}

/**
 * Without a mimeType the file is uploaded and recorded as a PDF, whatever its content.
 */
type File = { name: string; content: string; mimeType?: string };

/** Uploads the files and makes an invoice of them, as the phone does. */
async function createInvoice(
  owner: Session,
  invoiceDate: string,
  description: string,
  files: File[],
): Promise<number> {
  // Uploads come first, one at a time, and the invoice then refers to them. The order of this list
  // is the order of the attachments, which the exported names number from 1.
  const records = [];
  for (const file of files) {
    uploads += 1;
    const objectName = `${Date.now()}-${uploads}-upload`;
    const mimeType = file.mimeType ?? 'application/pdf';
    const status = await server.upload(
      `user/invoice/${owner.userID}/${objectName}`,
      file.content,
      mimeType,
    );
    assert.equal(status, 200);
    // The url is the bare object name, without the user/invoice prefix used for the upload. The
    // length counts UTF-16 units, which equals the size in bytes only while the contents are plain
    // ASCII, as they are in these tests.
    records.push({ name: file.name, mimeType, size: file.content.length, url: objectName });
  }
  const answer = await server.request<{ invoiceID: number }>('POST', '/invoice', {
    session: owner,
    form: { invoiceDate, description, invoiceAttachment: JSON.stringify(records) },
  });
  // A refusal also comes with status 200, so the outcome is compared rather than the status; the
  // server's message is shown if it fails.
  assert.equal(outcome(answer), 'done', answer.body.message);
  return answer.body.data!.invoiceID;
}

type Download = { status: number; headers: Headers; body: Buffer };

/**
 * Fetches directly because the server helper's request parses each answer as JSON and would throw
 * on a ZIP. Nothing is checked here: refusals come back through the same path, and the caller
 * decides how to read the body.
 */
async function download(session: Session, query: Record<string, string>): Promise<Download> {
  const search = new URLSearchParams(query).toString();
  const response = await fetch(`${server.url}/invoice/export${search ? `?${search}` : ''}`, {
    headers: { userid: String(session.userID), accessToken: session.accessToken },
  });
  return {
    status: response.status,
    headers: response.headers,
    body: Buffer.from(await response.arrayBuffer()),
  };
}

let archives = 0;
/** Checks the archive with unzip and reads every file in it. */
async function unpacked(body: Buffer): Promise<Map<string, Buffer>> {
  // Each call gets its own archive and folder, so unzip doesn't meet files from an earlier export
  // and ask whether to overwrite them.
  archives += 1;
  const file = path.join(folder, `export-${archives}.zip`);
  await writeFile(file, body);
  // Tests the checksums of all entries before anything is extracted.
  await run('unzip', ['-tq', file], { env: UNZIP_ENV });
  // Lists one name per line. Splitting on line breaks works because exported names may hold no
  // control characters, and the filter drops the empty piece after the last line.
  const { stdout } = await run('unzip', ['-Z1', file], { env: UNZIP_ENV });
  const names = stdout.split('\n').filter(Boolean);
  const into = path.join(folder, `export-${archives}`);
  await run('unzip', ['-q', file, '-d', into], { env: UNZIP_ENV });
  const files = new Map<string, Buffer>();
  // Reading by the listed name also proves that the name in the archive is the name on disk; a
  // mismatch in encoding would end in a missing file.
  for (const name of names) files.set(name, await readFile(path.join(into, name)));
  return files;
}

type IndexLine = Record<string, string>;
const indexOf = (files: Map<string, Buffer>): IndexLine[] => {
  // Decoding a Buffer keeps the byte-order mark as one character, so it can be checked here. It
  // must be cut off before parsing, or it would become part of the first column's name and
  // invoiceID would be undefined.
  const text = files.get('index.csv')!.toString('utf8');
  assert.ok(text.startsWith('\ufeff'), 'the index starts with a byte-order mark');
  // The header line supplies the keys, and the values stay strings, which is why callers convert
  // the invoice IDs with Number.
  return parse(text.slice(1), { columns: true }) as IndexLine[];
};

/**
 * Reads the audit as staff. Looking does not add to it: a test below calls this twice and expects
 * just the one record made in between.
 */
const auditOf = async (userID: number) =>
  (
    await server.request<{ action: string; staffName: string; from?: string; to?: string }[]>(
      'GET',
      `/audit?userID=${userID}`,
      { session: staff },
    )
  ).body.data!;

describe('a staff export of one client period', () => {
  // One CSV hazard for each of the four invoices, in the same order as invoiceIds: comma and
  // quotes, a line break, Arabic text, and a leading equals sign that a spreadsheet would run as a
  // formula.
  const tricky = [
    'Lunch, with "the team"',
    'Two lines\r\nof text',
    'فاتورة كهرباء، ديسمبر',
    '=HYPERLINK("http://example.com")',
  ];
  // Six letters of two bytes each, 30 times, plus ".pdf": 184 characters but 364 bytes, far over
  // the 120 bytes an exported name may take.
  const longArabic = `${'فاتورة'.repeat(30)}.pdf`;
  let invoiceIds: number[] = [];
  let outside: number[] = [];

  before(async () => {
    // The elements are awaited one after another, in date order, so invoiceIds lines up with the
    // order expected in the index. Two files of the first invoice share a name, and the second
    // invoice's file name holds path steps and a right-to-left override.
    invoiceIds = [
      await createInvoice(client, '2026-11-01T08:00:00Z', tricky[0]!, [
        { name: 'receipt.pdf', content: 'first receipt' },
        { name: 'receipt.pdf', content: 'same name again' },
      ]),
      await createInvoice(client, '2026-11-15T12:00:00Z', tricky[1]!, [
        { name: '../../etc/passwd\u202egnp.exe', content: 'sly name' },
      ]),
      await createInvoice(client, '2026-11-20T12:00:00Z', tricky[2]!, [
        { name: longArabic, content: 'long name' },
        { name: 'photo.jpg', content: 'a photo', mimeType: 'image/jpeg' },
      ]),
      // 20:30 UTC on the last day is already the next day in Dubai.
      await createInvoice(client, '2026-11-30T19:30:00Z', tricky[3]!, [
        { name: 'notes.txt', content: 'text '.repeat(200), mimeType: 'text/plain' },
      ]),
    ];
    // The note holds a comma, a line break and quotes, so the statusNote column is tested for
    // quoting as well as the description.
    const asked = await server.request('PUT', `/invoice/${invoiceIds[1]}/status`, {
      session: staff,
      json: { status: 'needsAttention', note: 'Please send page 2,\n"signed"' },
    });
    assert.equal(outcome(asked), 'done', asked.body.message);
    // Dubai is four hours ahead of UTC: 19:59 on 31 October is 23:59 there, still the day before,
    // and 20:30 on 30 November is 00:30 on 1 December. Filtering by UTC days would wrongly let the
    // second one in.
    outside = [
      await createInvoice(client, '2026-10-31T19:59:00Z', 'The day before, in Dubai', [
        { name: 'early.pdf', content: 'early' },
      ]),
      await createInvoice(client, '2026-11-30T20:30:00Z', 'The next day, in Dubai', [
        { name: 'late.pdf', content: 'late' },
      ]),
    ];
    // Dated inside the period on purpose, so that only the filter by client can keep it out.
    await createInvoice(other, '2026-11-10T10:00:00Z', "Someone else's", [
      { name: 'other.pdf', content: 'not this client' },
    ]);
  });

  it('streams a ZIP that unzip opens, with every attachment of the period and its index', async () => {
    const answer = await download(staff, {
      userID: String(client.userID),
      from: '2026-11-01',
      to: '2026-11-30',
      timeZone: 'Asia/Dubai',
    });
    // A refusal is JSON, so the start of the body tells why the export failed.
    assert.equal(answer.status, 200, answer.body.toString().slice(0, 200));
    assert.equal(answer.headers.get('content-type'), 'application/zip');
    // The extended form of the header carries UTF-8 names percent-encoded; the escapes before %20
    // spell the client's Arabic first name.
    assert.match(
      answer.headers.get('content-disposition')!,
      /filename\*=UTF-8''%D9%84%D9%8A%D9%84%D9%89%20Haddad_2026-11-01_2026-11-30\.zip/,
    );
    const files = await unpacked(answer.body);
    const index = indexOf(files);

    // The index has one line per attachment, not per invoice: with 2, 1, 2 and 1 files, the four
    // invoices give six lines and two IDs appear twice.
    assert.deepEqual(
      index.map((line) => Number(line.invoiceID)),
      [invoiceIds[0], invoiceIds[0], invoiceIds[1], invoiceIds[2], invoiceIds[2], invoiceIds[3]],
      'the period by Dubai days, by date, and nothing of the days around it or of others',
    );
    // The Set folds the six lines into four descriptions and keeps their order. The formula comes
    // back with an apostrophe in front, which makes a spreadsheet show it as text.
    assert.deepEqual(
      [...new Set(index.map((line) => line.description))],
      [tricky[0], tricky[1], tricky[2], `'${tricky[3]}`],
      'quotes, commas, line breaks and Arabic come back as written; a formula stays text',
    );
    // Compares the order of the columns as well as their names, since the parser creates the keys
    // in header order.
    assert.deepEqual(Object.keys(index[0]!), [
      'invoiceID',
      'invoiceDate',
      'description',
      'status',
      'statusNote',
      'fileName',
      'originalName',
      'mimeType',
      'size',
      'documentDate',
      'invoiceNumber',
      'supplierName',
      'supplierTRN',
      'currency',
      'totalAmount',
      'vatAmount',
      'subtotal',
      'possibleDuplicateOf',
    ]);
    assert.deepEqual(
      [index[0]!.status, index[2]!.status, index[2]!.statusNote],
      ['received', 'needsAttention', 'Please send page 2,\n"signed"'],
    );
    assert.equal(index[5]!.invoiceDate, '2026-11-30');

    const names = index.map((line) => line.fileName!);
    // A name is built from the date, the invoice ID, the attachment's number and the original
    // name; the number is what keeps the two receipts apart.
    assert.deepEqual(names.slice(0, 2), [
      `2026-11-01_${invoiceIds[0]}_1_receipt.pdf`,
      `2026-11-01_${invoiceIds[0]}_2_receipt.pdf`,
    ]);
    // The leading dots are gone, each slash has become an underscore and the direction override
    // has vanished, so the entry cannot climb out of the folder it is extracted to.
    assert.equal(names[2], `2026-11-15_${invoiceIds[1]}_1__.._etc_passwdgnp.exe`);
    assert.equal(new Set(names).size, names.length, 'names are unique');
    for (const name of names) {
      // Counted in bytes, not characters, since an Arabic letter takes two.
      assert.ok(Buffer.byteLength(name) <= 120, `${name} fits in 120 bytes`);
      assert.doesNotMatch(name, /[/\\\u0000-\u001f\u202a-\u202e]/);
    }
    // Shortening must take from the middle of the name and keep the extension, or the file would
    // no longer open by its type.
    assert.ok(names[3]!.endsWith('.pdf') && names[3]!.includes('فاتورة'), names[3]);
    // Holds both ways: no index line without a file, and no file without an index line. Both sides
    // are sorted because the order of entries in the archive is not at issue.
    assert.deepEqual([...files.keys()].sort(), [...names, 'index.csv'].sort());

    // Contents are looked up through each line's own fileName, so a line pointing at another
    // attachment's file would show.
    const contents = index.map((line) => files.get(line.fileName!)!.toString());
    assert.deepEqual(contents.slice(0, 5), [
      'first receipt',
      'same name again',
      'sly name',
      'long name',
      'a photo',
    ]);
    assert.equal(contents[5], 'text '.repeat(200));
    // originalName keeps the uploaded name untouched, override included, while fileName holds the
    // cleaned one. The sizes are the byte counts of the contents, such as 13 for "first receipt".
    assert.deepEqual(
      index.map((line) => [line.originalName, line.mimeType, line.size]),
      [
        ['receipt.pdf', 'application/pdf', '13'],
        ['receipt.pdf', 'application/pdf', '15'],
        ['../../etc/passwd\u202egnp.exe', 'application/pdf', '8'],
        [longArabic, 'application/pdf', '9'],
        ['photo.jpg', 'image/jpeg', '7'],
        ['notes.txt', 'text/plain', '1000'],
      ],
    );
    assert.ok(!index.some((line) => outside.includes(Number(line.invoiceID))));
  });

  it('puts every export on record, with its period, and only staff reads', async () => {
    // Earlier staff exports of this client are already on record, so the test measures the
    // increase instead of a total.
    const before = (await auditOf(client.userID)).length;
    await download(staff, { userID: String(client.userID), from: '2026-11-01', to: '2026-11-07' });
    await download(client, {});
    const records = await auditOf(client.userID);
    assert.equal(records.length, before + 1, "the client's own copy is not a staff read");
    // Records come newest first, and the client's later download added none, so the first one is
    // the staff export.
    assert.equal(records[0]!.action, 'export');
    assert.equal(records[0]!.from, '2026-11-01');
    assert.equal(records[0]!.to, '2026-11-07');
    assert.equal(records[0]!.staffName.length > 0, true);
  });

  it("gives a client their own copy of every invoice, and nobody else's", async () => {
    const answer = await download(client, {});
    assert.equal(answer.status, 200);
    const index = indexOf(await unpacked(answer.body));
    const ids = new Set(index.map((line) => Number(line.invoiceID)));
    // Both lists are sorted as strings, which is fine here because the two sides are sorted the
    // same way.
    assert.deepEqual([...ids].sort(), [...invoiceIds, ...outside].sort());
    // With no period asked for, the name takes the days of the first and last invoice. No time
    // zone is sent either, so the 20:30 UTC invoice counts as 30 November, though it is 1 December
    // in Dubai.
    assert.match(answer.headers.get('content-disposition')!, /_2026-10-31_2026-11-30\.zip/);
  });

  it('says in the index which attachments the store has lost, and still writes the rest', async () => {
    const id = await createInvoice(other, '2025-03-03T10:00:00Z', 'Half lost', [
      { name: 'kept.pdf', content: 'kept' },
      { name: 'lost.pdf', content: 'lost' },
    ]);
    // Creating an invoice returns just its ID, so the key of the stored object is read from the
    // database.
    const lost = await server.db
      .selectFrom('invoice_attachments')
      .select('object_key')
      .where('invoice_id', '=', id)
      .where('name', '=', 'lost.pdf')
      .executeTakeFirstOrThrow();
    await removeObject(lost.object_key);
    const answer = await download(staff, {
      userID: String(other.userID),
      from: '2025-03-03',
      to: '2025-03-03',
    });
    const files = await unpacked(answer.body);
    const index = indexOf(files);
    // The lost attachment keeps its line, with the marker in place of a file name and an empty
    // size.
    assert.deepEqual(
      index.map((line) => [line.originalName, line.fileName, line.size]),
      [
        ['kept.pdf', `2025-03-03_${id}_1_kept.pdf`, '4'],
        ['lost.pdf', MISSING_FILE, ''],
      ],
    );
    // The kept attachment and index.csv; the lost one leaves no empty entry.
    assert.equal(files.size, 2);
  });
});

describe('who may export what', () => {
  // Sessions and queries are wrapped in functions because this table is built while the tests are
  // being registered, before the hooks have signed anyone in. The limit of 366 days counts both
  // ends: 1 January 2025 to 2 January 2026 is 365 + 2 = 367 days, one too many.
  const cases: [string, () => Session, () => Record<string, string>, number | 'refused', RegExp][] =
    [
      [
        "a client asking for another client's period",
        () => other,
        () => ({ userID: String(client.userID), from: '2026-11-01', to: '2026-11-30' }),
        403,
        /staff/,
      ],
      [
        'a client asking for the staff export of their own invoices',
        () => client,
        () => ({ userID: String(client.userID), from: '2026-11-01', to: '2026-11-30' }),
        403,
        /staff/,
      ],
      ['staff without a client', () => staff, () => ({}), 422, /client/],
      [
        'staff without a period',
        () => staff,
        () => ({ userID: String(client.userID) }),
        422,
        /first and the last day/,
      ],
      [
        'a day that does not exist',
        () => staff,
        () => ({ userID: String(client.userID), from: '2026-02-30', to: '2026-03-10' }),
        422,
        /YYYY-MM-DD/,
      ],
      [
        'days the wrong way round',
        () => staff,
        () => ({ userID: String(client.userID), from: '2026-03-10', to: '2026-03-01' }),
        422,
        /must not come after/,
      ],
      [
        'more than 366 days',
        () => staff,
        () => ({ userID: String(client.userID), from: '2025-01-01', to: '2026-01-02' }),
        422,
        /366/,
      ],
      [
        'an unknown time zone',
        () => staff,
        () => ({
          userID: String(client.userID),
          from: '2026-11-01',
          to: '2026-11-30',
          timeZone: 'Mars/Base',
        }),
        422,
        /time zone/,
      ],
      [
        'an unknown client',
        () => staff,
        () => ({ userID: '99999', from: '2026-11-01', to: '2026-11-30' }),
        404,
        /does not exist/,
      ],
      [
        'a period without invoices',
        () => staff,
        () => ({ userID: String(client.userID), from: '2019-01-01', to: '2019-12-31' }),
        'refused',
        /^This client has no invoices from 1 January 2019 to 31 December 2019\.$/,
      ],
    ];
  for (const [what, who, query, expected, message] of cases) {
    it(`refuses ${what}`, async () => {
      const answer = await download(who(), query());
      // A refusal must arrive as JSON; if the export were streamed after all, parsing the ZIP
      // would throw and fail the case.
      const body = JSON.parse(answer.body.toString()) as { success: number; message: string };
      // "refused" stands for status 200 with success 0, as for a period without invoices; other
      // cases expect the HTTP status itself.
      assert.equal(
        answer.status === 200 && body.success === 0 ? 'refused' : answer.status,
        expected,
      );
      assert.match(body.message, message);
    });
  }

  it('refuses a request without a session', async () => {
    // Uses fetch itself, since the download helper sends session headers with each request.
    const response = await fetch(`${server.url}/invoice/export`);
    assert.equal(response.status, 401);
  });

  it('a client with no invoices is told so, not handed an empty file', async () => {
    const newcomer = await signUpClient(server);
    const answer = await download(newcomer, {});
    assert.deepEqual(JSON.parse(answer.body.toString()), {
      success: 0,
      message: 'You have no invoices yet.',
    });
  });
});

describe('the audit of staff reads', () => {
  it('holds one record per staff read, newest first, paged, and none for the client', async () => {
    // A fresh account starts with an empty audit, so exact lists can be compared here.
    const reader = await signUpClient(server);
    const invoiceId = await createInvoice(reader, '2026-12-01T10:00:00Z', 'Read by staff', [
      { name: 'a.pdf', content: 'a' },
    ]);
    await server.request('GET', `/invoice/${reader.userID}`, { session: reader });
    assert.deepEqual(await auditOf(reader.userID), [], "a client's own reads are not staff reads");

    // Three identical reads must give three records; repeats are not merged.
    for (let read = 0; read < 3; read += 1) {
      await server.request('GET', `/invoice/${reader.userID}`, { session: staff });
    }
    await server.request('GET', `/invoice/${invoiceId}/detail`, { session: reader });
    await server.request('GET', `/invoice/${invoiceId}/detail`, { session: staff });
    await download(staff, { userID: String(reader.userID), from: '2026-12-01', to: '2026-12-31' });
    const records = await auditOf(reader.userID);
    assert.deepEqual(
      records.map((record) => record.action),
      ['export', 'detail', 'list', 'list', 'list'],
    );
    // The cast is needed because the type that auditOf declares has no invoiceID.
    assert.equal((records[1] as { invoiceID?: number }).invoiceID, invoiceId);

    const first = await server.request<{ auditID: number }[]>(
      'GET',
      `/audit?userID=${reader.userID}&limit=3`,
      { session: staff },
    );
    // The last auditID of one page is the cursor for the next and is itself left out. Of the five
    // records, the first page takes export, detail and one list, which leaves two lists.
    const rest = await server.request<{ auditID: number; action: string }[]>(
      'GET',
      `/audit?userID=${reader.userID}&limit=3&before=${first.body.data!.at(-1)!.auditID}`,
      { session: staff },
    );
    assert.equal(first.body.data!.length, 3);
    assert.deepEqual(
      rest.body.data!.map((record) => record.action),
      ['list', 'list'],
    );
  });

  it('is for staff only, and has no operation that changes or removes a record', async () => {
    const asClient = await server.request('GET', `/audit?userID=${client.userID}`, {
      session: client,
    });
    assert.equal(asClient.status, 403);
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const answer = await server.request(method, `/audit?userID=${client.userID}`, {
        session: staff,
      });
      // Sent with a staff session, so the 404 means there is no such operation, not that the
      // caller lacks the right to it.
      assert.equal(answer.status, 404, `${method} /audit`);
    }
    const bad = await server.request('GET', '/audit?userID=abc', { session: staff });
    assert.equal(bad.status, 422);
  });
});
