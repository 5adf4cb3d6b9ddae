/*
 * Checks how the server finds invoices handed in twice: by the same file, by a similar picture, or
 * by the same supplier, number and total. Invoices are handed in through the real requests, the
 * reading jobs fingerprint their files, and the marks are then read from the lists, the export or
 * the database. A mark points from the later invoice to the earlier one of the same owner. Alice's
 * invoices are shared by several tests, which therefore depend on their order. The last group
 * replays the database work of the jobs in interleaved steps to show that timing does not change
 * the marks.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';

import { parse } from 'csv-parse/sync';

import { fingerprintsOf, recordFingerprints } from '../src/duplicates/detect.js';
import { sha256Hex } from '../src/duplicates/fingerprint.js';
import { asPhoneSends, receiptPng } from '../src/duplicates/receiptFixtures.js';
import { refreshInvoiceRead } from '../src/reading/invoiceRead.js';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  signIn,
  signUpClient,
  startServer,
  testDatabase,
  type Session,
  type TestServer,
} from './helpers.js';
import { everyInterleaving, Stepped } from './stepped.js';

/**
 * What a marked invoice says about the earlier one it may repeat, with the reason in words.
 */
type Mark = { invoiceID: number; invoiceDate: string; description: string; reason: string };
/**
 * Either optional field may be missing: possibleDuplicateOf when there is no mark, notDuplicate
 * until staff have decided. After a decision the first is gone and the second names the invoice it
 * was about.
 */
type Invoice = {
  invoiceID: number;
  invoiceDate: string;
  description: string;
  possibleDuplicateOf?: Mark;
  notDuplicate?: { invoiceID: number; decidedBy: string; decidedAt: string };
  InvoiceAttachments: { invoiceAttachmentID: number; name: string }[];
};
/**
 * One answer for a hash that is known, naming both the invoice and the file within it.
 */
type HashMatch = {
  sha256: string;
  invoiceID: number;
  invoiceDate: string;
  description: string;
  name: string;
};

let server: TestServer;
let alice: Session;
let bob: Session;
let staff: Session;
let receipt: Buffer;
let receiptAgain: Buffer;
let otherReceipt: Buffer;
/**
 * Counts uploads over the whole file. It goes into each object name, so two hand-ins of
 * receipt.png under one owner do not overwrite each other.
 */
let uploads = 0;

before(async () => {
  // The fingerprints are taken by the reading jobs, when they fetch each document.
  server = await startServer({ READ_DOCUMENTS: 'true' });
  // Two clients are needed to show that the same file in another's invoice leads to no mark and no
  // answer.
  alice = await signUpClient(server, { firstName: 'Alice' });
  bob = await signUpClient(server, { firstName: 'Bob' });
  staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
  receipt = await receiptPng(1);
  // Made from the first receipt, so it shows the same picture in different bytes: its hash differs
  // and only the likeness can connect the two. The other receipt below is the counterexample that
  // must stay unmarked.
  receiptAgain = await asPhoneSends(receipt);
  otherReceipt = await receiptPng(2);
});
after(() => server.close());

/** Uploads the bytes under the owner's prefix and hands in an invoice with them. */
async function handIn(
  owner: Session,
  files: { content: Buffer; name: string; mimeType?: string; sha256?: string }[],
  description = 'Fuel',
): Promise<Invoice> {
  const records = [];
  // The files go up one after another, and their records keep the order given.
  for (const file of files) {
    uploads += 1;
    // The record's url holds this name alone, while the upload puts it under the owner's prefix.
    const objectName = `2024-03-01T10:00:00.000Z-${uploads}-${file.name}`;
    const mimeType = file.mimeType ?? 'image/png';
    const status = await server.upload(
      `user/invoice/${owner.userID}/${objectName}`,
      file.content,
      mimeType,
    );
    assert.equal(status, 200);
    // A test may give a hash of its own here to play a phone that reports a wrong one. Otherwise
    // it is the true hash of the bytes.
    records.push({
      uri: `file:///tmp/${file.name}`,
      mimeType,
      name: file.name,
      size: file.content.length,
      uploadStatus: true,
      url: objectName,
      sha256: file.sha256 ?? sha256Hex(file.content),
    });
  }
  const answer = await server.request<Invoice>('POST', '/invoice', {
    session: owner,
    form: {
      invoiceDate: '2024-03-01T10:00:00Z',
      description,
      invoiceAttachment: JSON.stringify(records),
    },
  });
  // The server's message is attached, so a refused hand-in says why instead of just showing two
  // numbers.
  assert.equal(answer.status, 200, answer.body.message);
  return answer.body.data!;
}

/** Waits until every document has been fetched by the reading jobs, which fingerprint it. */
async function jobsDone() {
  // Gives the jobs thirty seconds, so a job that hangs ends in an error that tells how many are
  // left, not in an endless wait.
  const until = Date.now() + 30_000;
  for (;;) {
    // A job being worked on counts as well as one still waiting; otherwise the wait could end
    // while the last file is still being fingerprinted.
    const waiting = await server.db
      .selectFrom('attachment_reads')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('state', 'in', ['waiting', 'reading'])
      .executeTakeFirstOrThrow();
    // The count is turned into a number because a database driver may hand it over as text, which
    // would not equal zero.
    if (Number(waiting.count) === 0) return;
    if (Date.now() > until) throw new Error(`${waiting.count} jobs still waiting`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A PDF nothing can be read from: staff put in what it says. */
const pdfFile = (text: string) => ({
  content: Buffer.from(`%PDF-1.4 ${text}`),
  name: `${text}.pdf`,
  mimeType: 'application/pdf',
});

/** Staff put in what the invoice's documents say, field by field. */
async function correct(invoice: Invoice, values: Record<string, string>) {
  // Fields are sent one at a time and in the order written, so the supplier, number and total are
  // complete only after the last request.
  for (const [field, value] of Object.entries(values)) {
    const answer = await server.request('PUT', '/invoice/read', {
      session: staff,
      form: { invoiceID: String(invoice.invoiceID), field, value },
    });
    assert.equal(answer.status, 200, answer.body.message);
  }
}

/** Each invoice's mark as stored: the invoice it may repeat and why. */
async function marksOf(invoices: Invoice[]) {
  const rows = await server.db
    .selectFrom('invoices')
    .select(['id', 'duplicate_of', 'duplicate_reason'])
    .where(
      'id',
      'in',
      invoices.map((invoice) => invoice.invoiceID),
    )
    .execute();
  // The query names no order, so the rows are matched to the invoices by id. The result follows
  // the list passed in, and a test can expect [null, null] in first place for the earliest
  // invoice.
  return invoices.map((invoice) => {
    const row = rows.find((each) => each.id === invoice.invoiceID)!;
    return [row.duplicate_of ?? null, row.duplicate_reason ?? null];
  });
}

/** Takes the marks off, as before any job ran. */
const unmark = (invoices: Invoice[]) =>
  server.db
    .updateTable('invoices')
    .set({ duplicate_of: null, duplicate_reason: null })
    .where(
      'id',
      'in',
      invoices.map((invoice) => invoice.invoiceID),
    )
    .execute();

/**
 * The session is who asks and the owner is whose invoices are asked for, so staff can look at a
 * client's list. The map lets tests pick an invoice by id whatever its place in the list.
 */
const listOf = async (session: Session, owner: Session) => {
  const answer = await server.request<Invoice[]>('GET', `/invoice/${owner.userID}`, { session });
  assert.equal(answer.status, 200);
  return new Map(answer.body.data!.map((invoice) => [invoice.invoiceID, invoice]));
};

/**
 * The hashes are typed as unknown so that tests can also send what the server must refuse.
 */
const askHashes = (session: Session, sha256: unknown) =>
  server.request<HashMatch[]>('POST', '/invoice/attachmentHashes', { session, json: { sha256 } });

describe('asking which files were handed in before', () => {
  it("answers for the caller's own invoices only, per hash", async () => {
    // A PDF used by no other test, so the exact lists expected below hold nothing from elsewhere.
    const pdf = Buffer.from('%PDF-1.4 a supplier invoice');
    const invoice = await handIn(
      alice,
      [{ content: pdf, name: 'march.pdf', mimeType: 'application/pdf' }],
      'March rent',
    );
    const known = sha256Hex(pdf);
    const unknown = sha256Hex(Buffer.from('never handed in'));

    // One hash is unknown and the other is sent in capitals. The answer must hold a single entry,
    // with the hash in small letters: an unknown hash is left out, not answered with an empty
    // entry.
    const mine = await askHashes(alice, [unknown, known.toUpperCase()]);
    assert.equal(mine.status, 200);
    assert.deepEqual(mine.body.data, [
      {
        sha256: known,
        invoiceID: invoice.invoiceID,
        invoiceDate: '2024-03-01T10:00:00.000Z',
        description: 'March rent',
        name: 'march.pdf',
      },
    ]);

    // Bob holds the very same file in an invoice of his own: Alice's stays hers, and his his.
    const bobs = await handIn(
      bob,
      [{ content: pdf, name: 'copy.pdf', mimeType: 'application/pdf' }],
      'Bob rent',
    );
    const forBob = await askHashes(bob, [known]);
    assert.deepEqual(
      forBob.body.data!.map((match) => [match.invoiceID, match.name]),
      [[bobs.invoiceID, 'copy.pdf']],
    );
    // Staff may see clients' invoices in the lists, yet this question covers only what the caller
    // handed in, so their answer is empty.
    const forStaff = await askHashes(staff, [known]);
    assert.deepEqual(forStaff.body.data, [], 'staff have no invoices of their own');
    // Asked again after Bob's hand-in, to show that his copy has not joined or replaced Alice's
    // own entry.
    const forAlice = await askHashes(alice, [known]);
    assert.deepEqual(
      forAlice.body.data!.map((match) => match.invoiceID),
      [invoice.invoiceID],
    );
  });

  it('refuses what is not a list of at most ten SHA-256 hashes, and callers without a session', async () => {
    const hash = sha256Hex(Buffer.from('x'));
    // Each row breaks one rule: eleven hashes are one above the limit, and the short hash has 63
    // digits instead of 64. With undefined the field drops out of the JSON, so the body arrives
    // without it.
    const refused: [string, unknown][] = [
      ['no list', undefined],
      ['a text', hash],
      ['eleven hashes', Array.from({ length: 11 }, () => hash)],
      ['a short hash', [hash.slice(1)]],
      ['a number', [42]],
    ];
    for (const [what, sha256] of refused) {
      const answer = await askHashes(alice, sha256);
      assert.equal(answer.status, 422, what);
      assert.equal(answer.body.success, 0, what);
    }
    const signedOut = await server.request('POST', '/invoice/attachmentHashes', {
      json: { sha256: [hash] },
    });
    assert.equal(signedOut.status, 401);
    // An empty list is not an error; it simply has no matches.
    assert.deepEqual((await askHashes(alice, [])).body.data, []);
  });
});

describe('marking possible duplicates after they are handed in', () => {
  let first: Invoice;
  let sameFile: Invoice;
  let photographedAgain: Invoice;
  let different: Invoice;
  let bobsCopy: Invoice;

  // The order of the hand-ins decides the outcome, since the earliest invoice stays unmarked and
  // the later ones point to it. The jobs are waited for once at the end, so they may overlap while
  // the invoices come in.
  before(async () => {
    first = await handIn(alice, [{ content: receipt, name: 'receipt.png' }], 'Lunch at the port');
    // The phone's word for the hash is checked against the stored object.
    sameFile = await handIn(
      alice,
      [{ content: receipt, name: 'receipt.png', sha256: 'f'.repeat(64) }],
      'Lunch again',
    );
    photographedAgain = await handIn(
      alice,
      [{ content: receiptAgain, name: 'photo.jpg', mimeType: 'image/jpeg' }],
      'Lunch photo',
    );
    different = await handIn(alice, [{ content: otherReceipt, name: 'other.png' }], 'Dinner');
    bobsCopy = await handIn(bob, [{ content: receipt, name: 'receipt.png' }], 'Bob lunch');
    await jobsDone();
  });

  it('marks the later invoice with the earlier one and why, for the client and for staff', async () => {
    // The client and staff must see the same marks on the same list.
    for (const viewer of [alice, staff]) {
      const invoices = await listOf(viewer, alice);
      assert.equal(invoices.get(first.invoiceID)!.possibleDuplicateOf, undefined);
      assert.deepEqual(invoices.get(sameFile.invoiceID)!.possibleDuplicateOf, {
        invoiceID: first.invoiceID,
        invoiceDate: '2024-03-01T10:00:00.000Z',
        description: 'Lunch at the port',
        reason: 'same file',
      });
      // The date is blanked on both sides, so this comparison covers the id, the description and
      // the reason. The full mark is checked just above.
      assert.deepEqual(
        {
          ...invoices.get(photographedAgain.invoiceID)!.possibleDuplicateOf,
          invoiceDate: undefined,
        },
        {
          invoiceID: first.invoiceID,
          invoiceDate: undefined,
          description: 'Lunch at the port',
          reason: 'similar picture',
        },
      );
      assert.equal(invoices.get(different.invoiceID)!.possibleDuplicateOf, undefined);
    }
    // Bob's file has the same bytes as Alice's first receipt, so only the difference in owner
    // keeps his invoice free of a mark.
    const bobs = await listOf(bob, bob);
    assert.equal(bobs.get(bobsCopy.invoiceID)!.possibleDuplicateOf, undefined, "never another's");
  });

  it("says in the export's index which invoice each may repeat", async () => {
    // A plain fetch is used because the answer is a zip file and has to be read as bytes.
    const response = await fetch(`${server.url}/invoice/export`, {
      headers: { userid: String(alice.userID), accessToken: alice.accessToken },
    });
    assert.equal(response.status, 200);
    const folder = await mkdtemp(path.join(os.tmpdir(), 'tavirex-duplicates-'));
    try {
      const file = path.join(folder, 'export.zip');
      await writeFile(file, Buffer.from(await response.arrayBuffer()));
      // Prints index.csv from the archive to standard output without unpacking it. The UTF-8
      // locale keeps names outside ASCII readable to the tool.
      const { stdout } = await promisify(execFile)('unzip', ['-p', file, 'index.csv'], {
        env: { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' },
      });
      // The byte order mark is cut off first, as it would otherwise become part of the first
      // column's name and that column could not be found by its name.
      const index = parse(stdout.replace(/^\ufeff/, ''), { columns: true }) as Record<
        string,
        string
      >[];
      // Finds the line by the invoice's id, compared as text because CSV cells are text.
      const cellOf = (invoice: Invoice) =>
        index.find((line) => line.invoiceID === String(invoice.invoiceID))!.possibleDuplicateOf;
      assert.equal(cellOf(first), '');
      assert.equal(cellOf(sameFile), `${first.invoiceID} (same file)`);
      assert.equal(cellOf(photographedAgain), `${first.invoiceID} (similar picture)`);
      assert.equal(cellOf(different), '');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('keeps the hash of the stored bytes, not the one the phone said', async () => {
    const row = await server.db
      .selectFrom('invoice_attachments')
      .select(['sha256', 'dhash'])
      .where('id', '=', sameFile.InvoiceAttachments[0]!.invoiceAttachmentID)
      .executeTakeFirstOrThrow();
    // The phone had said 64 times f, so equality with the receipt's real hash shows that the job
    // replaced the reported value.
    assert.equal(row.sha256, sha256Hex(receipt));
    // Sixteen hexadecimal digits, which is 64 bits. A null is turned into an empty text so that it
    // fails the pattern.
    assert.match(row.dhash ?? '', /^[0-9a-f]{16}$/);
  });

  it('lets staff, and only staff, say an invoice is not a duplicate, and keeps who said it', async () => {
    const path = `/invoice/${sameFile.invoiceID}/notDuplicate`;
    // Tried by the invoice's own client, so the refusal is about the role and not about whose
    // invoice it is. It comes before the staff request, while the mark is still there.
    const byClient = await server.request('PUT', path, { session: alice, json: {} });
    assert.equal(byClient.status, 403);

    const answer = await server.request<Invoice>('PUT', path, { session: staff, json: {} });
    assert.equal(answer.status, 200, answer.body.message);
    assert.equal(answer.body.data!.possibleDuplicateOf, undefined);
    // The decision keeps the invoice it was about, although the mark itself is gone from the
    // answer.
    assert.equal(answer.body.data!.notDuplicate!.invoiceID, first.invoiceID);
    assert.ok(answer.body.data!.notDuplicate!.decidedBy.length > 0);
    const row = await server.db
      .selectFrom('invoices')
      .select(['duplicate_cleared_by', 'duplicate_cleared_at'])
      .where('id', '=', sameFile.invoiceID)
      .executeTakeFirstOrThrow();
    assert.equal(row.duplicate_cleared_by, staff.userID);

    // Asked again, the decision stands as it was taken; the checks never mark it again.
    const again = await server.request<Invoice>('PUT', path, { session: staff, json: {} });
    assert.deepEqual(again.body.data!.notDuplicate, answer.body.data!.notDuplicate);
    // Puts the file's job back to waiting, so that it is fingerprinted once more and has the
    // chance to mark the invoice again.
    await server.db
      .updateTable('attachment_reads')
      .set({ state: 'waiting' })
      .where('attachment_id', '=', sameFile.InvoiceAttachments[0]!.invoiceAttachmentID)
      .execute();
    await handIn(alice, [
      { content: Buffer.from('kick'), name: 'note.txt', mimeType: 'text/plain' },
    ]);
    // Returns only when no job is waiting or being read, so the job set back above has been taken
    // up by then and the checks below see its outcome.
    await jobsDone();
    const invoices = await listOf(alice, alice);
    assert.equal(invoices.get(sameFile.invoiceID)!.possibleDuplicateOf, undefined);
    assert.equal(
      invoices.get(sameFile.invoiceID)!.notDuplicate!.decidedBy,
      answer.body.data!.notDuplicate!.decidedBy,
    );

    // The earliest invoice carries no mark and has had no decision, so there is nothing to dismiss
    // and the answer is 409. An id that does not exist gives 404 instead.
    const unmarked = await server.request('PUT', `/invoice/${first.invoiceID}/notDuplicate`, {
      session: staff,
      json: {},
    });
    assert.equal(unmarked.status, 409);
    const missing = await server.request('PUT', '/invoice/999999/notDuplicate', {
      session: staff,
      json: {},
    });
    assert.equal(missing.status, 404);
  });

  it('drops the mark when the earlier invoice is deleted', async () => {
    // The same bytes as the dinner invoice from the group's setup, so the mark has to point there
    // and not to one of the lunches.
    const one = await handIn(alice, [{ content: otherReceipt, name: 'again.png' }], 'Dinner again');
    await jobsDone();
    assert.equal(
      (await listOf(alice, alice)).get(one.invoiceID)!.possibleDuplicateOf?.invoiceID,
      different.invoiceID,
    );
    // Deletes the invoice the mark points to, not the marked one. The remaining invoice must then
    // be listed without a mark, as there is nothing left for it to repeat. Later tests in this
    // group could no longer use the deleted one.
    const deleted = await server.request('DELETE', `/invoice/${different.invoiceID}`, {
      session: alice,
    });
    assert.equal(deleted.status, 200);
    assert.equal((await listOf(alice, alice)).get(one.invoiceID)!.possibleDuplicateOf, undefined);
  });
});

describe('the same supplier, number and total', () => {
  it('marks the later invoice once the documents of both read the same, for the owner only', async () => {
    // A new client, so no invoice from the groups above can take part in the match.
    const carol = await signUpClient(server, { firstName: 'Carol' });
    const first = await handIn(carol, [pdfFile('march')], 'Rent March');
    // The two PDFs hold different text, so their hashes differ and only the values put in by staff
    // can connect them.
    const second = await handIn(carol, [pdfFile('march-scan')], 'Rent scanned');
    const other = await handIn(carol, [pdfFile('april')], 'Rent April');
    const bobs = await handIn(bob, [pdfFile('bob-march')], 'Bob rent');
    await jobsDone();
    // These three values together make two invoices the same; the cases below change one at a time
    // or the owner.
    const key = {
      supplierTRN: '100123456700003',
      invoiceNumber: 'INV-0042',
      totalAmount: '1050.00',
    };
    await correct(first, key);
    await correct(bobs, key);
    // Same supplier and number but a total of 1100.00 instead of 1050.00, which must be enough to
    // keep it unmarked.
    await correct(other, { ...key, totalAmount: '1100.00' });
    // The number is written in small letters and still has to match INV-0042. This invoice is
    // completed last, after Bob's equal values and the differing total are already stored.
    await correct(second, { ...key, invoiceNumber: 'inv-0042' });

    const invoices = await listOf(carol, carol);
    assert.deepEqual(invoices.get(second.invoiceID)!.possibleDuplicateOf, {
      invoiceID: first.invoiceID,
      invoiceDate: '2024-03-01T10:00:00.000Z',
      description: 'Rent March',
      reason: 'same supplier, number and total',
    });
    assert.equal(invoices.get(other.invoiceID)!.possibleDuplicateOf, undefined);
    assert.equal(invoices.get(first.invoiceID)!.possibleDuplicateOf, undefined);
    assert.equal((await listOf(bob, bob)).get(bobs.invoiceID)!.possibleDuplicateOf, undefined);
  });
});

describe('whatever order the jobs run in, on one server or on several', () => {
  // Each server takes the jobs its threads have room for, so the jobs of two invoices run side
  // by side in any order: the tests run their statements interleaved in every way.

  it('marks the later invoices with the earliest, the same file before a similar picture', async () => {
    const dana = await signUpClient(server, { firstName: 'Dana' });
    // Three ways to hand in one receipt: the file itself, the file with a wrong hash from the
    // phone, and a new photo of it.
    const files = [
      { content: receipt, name: 'receipt.png', mimeType: 'image/png' },
      // The phone's word for the hash is wrong until the job looks at the stored file.
      { content: receipt, name: 'receipt.png', mimeType: 'image/png', sha256: 'f'.repeat(64) },
      { content: receiptAgain, name: 'photo.jpg', mimeType: 'image/jpeg' },
    ];
    const invoices: Invoice[] = [];
    // Handed in one by one, so that which invoice is earlier is settled; only the jobs' order is
    // varied later.
    for (const [index, file] of files.entries()) {
      invoices.push(await handIn(dana, [file], `Taxi ${index}`));
    }
    // The real jobs must be finished before their work is replayed, or they would write to the
    // same rows in between.
    await jobsDone();
    const [first] = invoices;
    // Reading the pictures touches no database, so it is done once and its results are reused in
    // each replay.
    const fingerprints = await Promise.all(
      files.map((file) => fingerprintsOf(file.content, file.mimeType)),
    );
    const attachmentOf = (index: number) =>
      invoices[index]!.InvoiceAttachments[0]!.invoiceAttachmentID;
    // Back to what the registration stored, before any job looked at the files.
    const reset = async () => {
      for (const [index, file] of files.entries()) {
        await server.db
          .updateTable('invoice_attachments')
          .set({ sha256: file.sha256 ?? sha256Hex(file.content), dhash: null })
          .where('id', '=', attachmentOf(index))
          .execute();
      }
      await unmark(invoices);
    };
    // The jobs' database work, with the fingerprints taken once beforehand.
    const job = (index: number) =>
      new Stepped(`the job of invoice ${index}`, server.db, (db) =>
        recordFingerprints(db, attachmentOf(index), fingerprints[index]!),
      );
    let orders = 0;
    // The six orders in which three jobs can be listed, so that none is favoured by its place.
    for (const order of [
      [0, 1, 2],
      [1, 0, 2],
      [0, 2, 1],
      [2, 0, 1],
      [1, 2, 0],
      [2, 1, 0],
    ]) {
      // The first function restores the stored state and gives fresh jobs, and the second checks
      // the marks they leave. The returned number is added up for the check at the end.
      orders += await everyInterleaving(
        async () => {
          await reset();
          return order.map(job) as [Stepped, Stepped, Stepped];
        },
        async (name) => {
          // The result must be the same for each interleaving. The second invoice resembles the
          // first as a picture too, so its reason shows that the same file takes precedence. The
          // third must point to the first and not to the second, which it resembles just as well.
          assert.deepEqual(
            await marksOf(invoices),
            [
              [null, null],
              [first!.invoiceID, 'same file'],
              [first!.invoiceID, 'similar picture'],
            ],
            name,
          );
        },
      );
    }
    // Guards against a test that passes because hardly anything was tried: one run for each of the
    // six orders would give only 6.
    assert.ok(orders > 50, `${orders} orders tried`);
  });

  it('marks the later of two invoices whose readings end at the same moment', async () => {
    const erin = await signUpClient(server, { firstName: 'Erin' });
    const earlier = await handIn(erin, [pdfFile('may')], 'Rent May');
    const later = await handIn(erin, [pdfFile('may-scan')], 'Rent May scanned');
    await jobsDone();
    // Supplier and number are put in for both, but no total, so neither invoice can match yet.
    await correct(earlier, { supplierTRN: '100123456700003', invoiceNumber: 'INV-0077' });
    await correct(later, { supplierTRN: '100123456700003', invoiceNumber: 'INV-0077' });
    const invoices = [earlier, later];
    // Kept at the point where only the total is missing, so each replay can start again from
    // there.
    const kept = await server.db
      .selectFrom('invoice_reads')
      .select(['invoice_id', 'corrections'])
      .where(
        'invoice_id',
        'in',
        invoices.map((invoice) => invoice.invoiceID),
      )
      .execute();
    // Clears the total and the key as well as restoring the corrections, since values left from
    // the previous replay would let an invoice match before its own total comes in.
    const reset = async () => {
      for (const row of kept) {
        await server.db
          .updateTable('invoice_reads')
          .set({ corrections: row.corrections, total_amount: null, read_key: null })
          .where('invoice_id', '=', row.invoice_id)
          .execute();
      }
      await unmark(invoices);
    };
    // The last field of the key comes in for both at once (a reading or staff's word).
    const totalFor = (invoice: Invoice) =>
      new Stepped(`the total of invoice ${invoice.invoiceID}`, server.db, (db) =>
        db.transaction().execute((trx) =>
          refreshInvoiceRead(trx, testDatabase, invoice.invoiceID, server.clock.now, {
            field: 'totalAmount',
            correction: {
              value: '1050.00',
              correctedBy: staff.userID,
              correctedByName: 'Staff',
              correctedAt: server.clock.now,
            },
          }),
        ),
      );
    // Both orders are tried. The list is copied before it is reversed, because reverse works in
    // place and would also turn round the list that marksOf reports on.
    for (const order of [invoices, [...invoices].reverse()]) {
      await everyInterleaving(
        async () => {
          await reset();
          return order.map(totalFor) as [Stepped, Stepped];
        },
        async (name) => {
          // The earlier invoice stays unmarked even when its total is the last to arrive. The mark
          // follows which invoice was handed in first, not which reading ended first, and exactly
          // one of the two carries it.
          assert.deepEqual(
            await marksOf(invoices),
            [
              [null, null],
              [earlier.invoiceID, 'same supplier, number and total'],
            ],
            name,
          );
        },
      );
    }
  });
});
