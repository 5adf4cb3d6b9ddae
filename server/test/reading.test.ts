/*
 * Creates invoices with attached documents over the HTTP API of a running server, waits until
 * their attachments have been read, and compares the outcome with the known fields of the receipts
 * table. Most steps go through createWith, which uploads and posts, and settled, which polls the
 * invoice list; rows of the database are read or altered where the API does not show or allow
 * enough. The server and the two sessions are made once and shared, while each test makes its own
 * invoices and looks them up by id. The case with reading switched off runs against a server of
 * its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ReadRecord } from '../src/reading/readRecord.js';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  signIn,
  signUpClient,
  startServer,
  type Session,
  type TestServer,
} from './helpers.js';
import { PICTURE_VARIANTS, RECEIPTS, receiptPdf } from './receipts.js';

/**
 * The part of an invoice answer that the tests look at. With reading switched off, both read and
 * readStatus are null; readReason comes with a failed attachment and is missing on one that was
 * read or had nothing to read.
 */
type Invoice = {
  invoiceID: number;
  InvoiceAttachments: {
    invoiceAttachmentID: number;
    name: string;
    readStatus: string | null;
    readReason?: string;
  }[];
  read: ReadRecord | null;
};

let server: TestServer;
let client: Session;
let staff: Session;
/**
 * Counts uploads over the whole run. The time in the object names is fixed, so this number is what
 * keeps two files of the same name apart.
 */
let uploads = 0;

before(async () => {
  server = await startServer({ READ_DOCUMENTS: 'true', READ_CONCURRENCY: '2', READ_POLL_MS: '50' });
  client = await signUpClient(server);
  staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
});
after(() => server.close());

/**
 * Uploads the files first and then posts one invoice that refers to them by object name. The
 * server is a parameter so that the switched-off case can use its own. The invoice returned is the
 * state at creation; pass its invoiceID to settled to see the reading.
 */
async function createWith(
  on: TestServer,
  owner: Session,
  files: { name: string; mimeType: string; content: Buffer }[],
): Promise<Invoice> {
  const records = [];
  for (const file of files) {
    uploads += 1;
    const objectName = `2025-01-15T07:30:00.000Z-${uploads}-${file.name}`;
    // The storage path holds the owner's id, while the record below carries just the object name,
    // so the upload has to be made under the same account that posts the invoice.
    assert.equal(
      await on.upload(`user/invoice/${owner.userID}/${objectName}`, file.content, file.mimeType),
      200,
    );
    records.push({
      url: objectName,
      name: file.name,
      mimeType: file.mimeType,
      size: file.content.length,
    });
  }
  const answer = await on.request<Invoice>('POST', '/invoice', {
    session: owner,
    form: {
      invoiceDate: '2025-01-15T07:30:00Z',
      description: 'Receipt',
      invoiceAttachment: JSON.stringify(records),
    },
  });
  assert.equal(answer.body.success, 1, answer.body.message);
  return answer.body.data!;
}

/** The invoice as its owner's list shows it, once no attachment waits any longer. */
async function settled(on: TestServer, owner: Session, invoiceId: number, timeoutMs = 30_000) {
  // Real time, not the server's clock, which a test moves forward by hand.
  const until = Date.now() + timeoutMs;
  for (;;) {
    const answer = await on.request<Invoice[]>('GET', `/invoice/${owner.userID}`, {
      session: staff,
    });
    const invoice = answer.body.data!.find((one) => one.invoiceID === invoiceId)!;
    // Any status other than waiting ends the wait, so a failed attachment comes back to the caller
    // to be checked instead of running into the timeout.
    if (invoice.InvoiceAttachments.every((a) => a.readStatus !== 'waiting')) return invoice;
    if (Date.now() > until) throw new Error(`still waiting: ${JSON.stringify(invoice)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Strips each field down to its value so that a reading can be compared with a receipt's expected
 * record. The strict comparison also fails on a field too many; a null reading gives an empty
 * record.
 */
const valuesOf = (read: ReadRecord | null) =>
  Object.fromEntries(
    Object.entries(read?.fields ?? {}).map(([name, field]) => [name, field.value]),
  );

describe('reading the documents', () => {
  it('reads a photo and a PDF, and tells a file that is not a document and one that is broken', async () => {
    const [receipt, other] = RECEIPTS;
    const made = await createWith(server, client, [
      {
        name: 'receipt.jpg',
        mimeType: 'image/jpeg',
        content: await PICTURE_VARIANTS.jpegQ50(receipt!),
      },
      {
        name: 'notes.docx',
        mimeType: 'application/octet-stream',
        content: Buffer.from('PK\u0003\u0004 not a document'),
      },
      {
        name: 'broken.pdf',
        mimeType: 'application/pdf',
        content: Buffer.from('%PDF-1.7 and nothing after'),
      },
    ]);
    // Even the file that is no document starts as waiting: what a file is gets decided after the
    // answer has gone out.
    assert.deepEqual(
      made.InvoiceAttachments.map((a) => a.readStatus),
      ['waiting', 'waiting', 'waiting'],
      'answered before anything is read',
    );
    const invoice = await settled(server, client, made.invoiceID);
    // Statuses come in the order the files were given. A file that is no document ends as none
    // without a reason, a PDF that cannot be opened as failed with one.
    assert.deepEqual(
      invoice.InvoiceAttachments.map((a) => [a.readStatus, a.readReason]),
      [
        ['read', undefined],
        ['none', undefined],
        ['failed', 'The PDF could not be opened.'],
      ],
    );
    // One readable attachment out of three is enough for the invoice as a whole to count as read.
    assert.equal(invoice.read!.status, 'read');
    assert.deepEqual(valuesOf(invoice.read), receipt!.expected);
    const total = invoice.read!.fields.totalAmount!;
    assert.deepEqual(total.source, {
      invoiceAttachmentID: invoice.InvoiceAttachments[0]!.invoiceAttachmentID,
      name: 'receipt.jpg',
    });
    assert.ok(total.confidence >= 0.6 && !total.isLowConfidence, `confidence ${total.confidence}`);

    const pdf = await createWith(server, client, [
      { name: 'invoice.pdf', mimeType: 'application/pdf', content: await receiptPdf(other!) },
    ]);
    assert.deepEqual(
      valuesOf((await settled(server, client, pdf.invoiceID)).read),
      other!.expected,
    );

    // The key other parts of the agency find duplicates by.
    const stored = await server.db
      .selectFrom('invoice_reads')
      .select(['read_key', 'total_amount', 'supplier_trn'])
      .where('invoice_id', '=', made.invoiceID)
      .executeTakeFirstOrThrow();
    // The key joins supplier TRN, invoice number and total with bars. The printed 1,207.50 loses
    // its comma and is kept as text with two decimals.
    assert.deepEqual(stored, {
      read_key: '100234567890003|INV-2025-0042|1207.50',
      total_amount: '1207.50',
      supplier_trn: '100234567890003',
    });
  });

  it('keeps a staff correction, with who made it, over any later reading', async () => {
    const made = await createWith(server, client, [
      {
        name: 'receipt.png',
        mimeType: 'image/png',
        content: await PICTURE_VARIANTS.clean(RECEIPTS[1]!),
      },
    ]);
    // The first reading has to be finished before the correction, or there would be no readValue
    // to keep beside it.
    await settled(server, client, made.invoiceID);
    const correct = (session: Session, field: string, value: string) =>
      server.request<Invoice>('PUT', '/invoice/read', {
        session,
        json: { invoiceID: made.invoiceID, field, value },
      });
    assert.equal((await correct(client, 'totalAmount', '60.00')).status, 403, 'clients cannot');
    // Each pair breaks a different rule: a word for an amount, a TRN that is too short, a day
    // February does not have, and a field name that does not exist.
    for (const [field, value] of [
      ['totalAmount', 'sixty'],
      ['supplierTRN', '12345'],
      ['documentDate', '31/02/2025'],
      ['colour', 'red'],
    ]) {
      assert.equal((await correct(staff, field!, value!)).body.success, 0, `${field} ${value}`);
    }
    // The currency and the comma are dropped and the decimals filled up, so this is stored as
    // 1050.50.
    const corrected = await correct(staff, 'totalAmount', 'AED 1,050.5');
    assert.equal(corrected.body.success, 1, corrected.body.message);
    const field = corrected.body.data!.read!.fields.totalAmount!;
    assert.equal(field.value, '1050.50');
    assert.equal(field.readValue, '50.66');
    assert.equal(field.correctedBy?.userID, staff.userID);

    // Read again (as after a lapsed lease): the correction stands, the rest is read anew.
    await server.db
      .updateTable('attachment_reads')
      .set({ state: 'waiting' })
      .where('invoice_id', '=', made.invoiceID)
      .execute();
    const again = await settled(server, client, made.invoiceID);
    assert.equal(again.read!.fields.totalAmount!.value, '1050.50');
    assert.equal(again.read!.fields.vatAmount!.value, '2.41');
    const row = await server.db
      .selectFrom('invoice_reads')
      .select(['total_amount', 'read_key'])
      .where('invoice_id', '=', made.invoiceID)
      .executeTakeFirstOrThrow();
    // The key follows the correction: its last part is 1050.50, not the 50.66 that was read. The
    // TRN, printed with hyphens, is kept as digits.
    assert.deepEqual(row, { total_amount: '1050.50', read_key: '100445566778003|R-88213|1050.50' });
  });

  it('takes up the job of a server that went away once its lease lapses', async () => {
    const made = await createWith(server, client, [
      { name: 'r.png', mimeType: 'image/png', content: await PICTURE_VARIANTS.clean(RECEIPTS[0]!) },
    ]);
    // Lets the server finish its own reading before the row is overwritten below.
    await settled(server, client, made.invoiceID);
    // As if another server had taken the job and died with it.
    await server.db
      .updateTable('attachment_reads')
      .set({
        state: 'reading',
        lease_token: 'gone',
        lease_until: server.clock.now + 60_000,
        tries: 1,
      })
      .where('invoice_id', '=', made.invoiceID)
      .execute();
    // Six times the READ_POLL_MS of 50, time enough for the server to take the job if it ignored
    // the lease.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const held = await server.db
      .selectFrom('attachment_reads')
      .select(['state', 'lease_token'])
      .where('invoice_id', '=', made.invoiceID)
      .executeTakeFirstOrThrow();
    assert.deepEqual(held, { state: 'reading', lease_token: 'gone' }, 'not while the lease holds');
    // The lease was set 60,000 ms ahead, so this passes its end without a real wait.
    server.clock.advance(61_000);
    const until = Date.now() + 20_000;
    let done;
    do {
      await new Promise((resolve) => setTimeout(resolve, 100));
      done = await server.db
        .selectFrom('attachment_reads')
        .select(['state', 'tries'])
        .where('invoice_id', '=', made.invoiceID)
        .executeTakeFirstOrThrow();
    } while (done.state !== 'read' && Date.now() < until);
    // The row was set to one try by hand; taking the job up again makes it two.
    assert.deepEqual(done, { state: 'read', tries: 2 });
  });
});

describe('with reading switched off', () => {
  it('makes no jobs and the invoices carry no reading', async () => {
    const off = await startServer({ READ_DOCUMENTS: 'false' });
    try {
      const owner = await signUpClient(off);
      const made = await createWith(off, owner, [
        {
          name: 'r.png',
          mimeType: 'image/png',
          content: await PICTURE_VARIANTS.clean(RECEIPTS[0]!),
        },
      ]);
      // No wait is needed here: the answer to the creation already shows that nothing was queued.
      assert.equal(made.read, null);
      assert.equal(made.InvoiceAttachments[0]!.readStatus, null);
      const jobs = await off.db.selectFrom('attachment_reads').select('attachment_id').execute();
      assert.deepEqual(jobs, []);
    } finally {
      await off.close();
    }
  });
});
