import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  signIn,
  signUpClient,
  startServer,
  type Session,
  type TestServer,
} from './helpers.js';

type Attachment = {
  invoiceAttachmentID: number;
  url: string;
  mimeType: string;
  name: string;
  size: number | null;
};
type Invoice = {
  invoiceID: number;
  invoiceDate: string;
  description: string;
  InvoiceAttachments: Attachment[];
};

let server: TestServer;
let alice: Session;
let bob: Session;
let staff: Session;
let uploads = 0;

before(async () => {
  server = await startServer();
  alice = await signUpClient(server, { firstName: 'Alice' });
  bob = await signUpClient(server, { firstName: 'Bob' });
  staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
});
after(() => server.close());

/** Uploads a file under the owner's prefix as the phone does and returns its upload record. */
async function uploaded(
  owner: Session,
  name = 'scan.png',
  mimeType = 'image/png',
  content?: string,
) {
  uploads += 1;
  // A file of its own unless told: the same bytes in two invoices mark the later a duplicate.
  content ??= `file ${uploads} ${name}`;
  const objectName = `2020-10-05T07:30:00.000Z-${uploads}-${name}`;
  const status = await server.upload(
    `user/invoice/${owner.userID}/${objectName}`,
    content,
    mimeType,
  );
  assert.equal(status, 200, 'the store took the upload');
  return {
    uri: `file:///tmp/${name}`,
    mimeType,
    name,
    size: content.length,
    uploadStatus: true,
    url: objectName,
  };
}

const createForm = (records: unknown[], overrides: Record<string, string> = {}) => ({
  invoiceDate: '2020-10-05T07:30:00Z',
  description: 'Office supplies',
  invoiceAttachment: JSON.stringify(records),
  ...overrides,
});

const create = (session: Session, form: Record<string, string>) =>
  server.request<Invoice>('POST', '/invoice', { session, form });

const list = (session: Session, userID: number) =>
  server.request<Invoice[]>('GET', `/invoice/${userID}`, { session });

async function createInvoice(owner: Session, count = 1, description = 'Office supplies') {
  const records = [];
  for (let i = 0; i < count; i += 1) records.push(await uploaded(owner, `page${i}.png`));
  const answer = await create(owner, createForm(records, { description }));
  assert.equal(answer.status, 200, answer.body.message);
  return answer.body.data!;
}

describe('creating an invoice', () => {
  it('registers the uploaded files and answers the invoice with links the phone can fetch', async () => {
    const photo = await uploaded(alice, 'photo.png', 'image/png', 'PNG bytes');
    const pdf = await uploaded(alice, 'bill.pdf', 'application/pdf', '%PDF-1.4');
    const answer = await create(
      alice,
      createForm([photo, pdf], { description: '  Lunch with client ' }),
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, 1);
    const invoice = answer.body.data!;
    assert.equal(typeof invoice.invoiceID, 'number');
    assert.equal(invoice.invoiceDate, '2020-10-05T07:30:00.000Z');
    assert.equal(invoice.description, '  Lunch with client ', 'kept as typed');
    assert.deepEqual(
      invoice.InvoiceAttachments.map(({ mimeType, name, size }) => ({ mimeType, name, size })),
      [
        { mimeType: 'image/png', name: 'photo.png', size: 9 },
        { mimeType: 'application/pdf', name: 'bill.pdf', size: 8 },
      ],
    );
    const [first, second] = invoice.InvoiceAttachments;
    assert.notEqual(first!.invoiceAttachmentID, second!.invoiceAttachmentID);
    assert.ok(
      first!.url.startsWith(`${server.storageUrl}/${server.settings.storage.bucket}/`),
      first!.url,
    );
    assert.ok(first!.url.includes(`user/invoice/${alice.userID}/`));
    const fetched = await fetch(second!.url);
    assert.equal(fetched.status, 200);
    assert.equal(await fetched.text(), '%PDF-1.4');
  });

  it('reads a date with an offset as the instant it names', async () => {
    const answer = await create(
      alice,
      createForm([await uploaded(alice)], { invoiceDate: '2020-10-05T13:00:00+05:30' }),
    );
    assert.equal(answer.body.data!.invoiceDate, '2020-10-05T07:30:00.000Z');
  });

  it('stores an unusable MIME type as a generic binary type', async () => {
    const record = { ...(await uploaded(alice, 'odd.bin')), mimeType: 'not a type' };
    const answer = await create(alice, createForm([record]));
    assert.equal(answer.body.data!.InvoiceAttachments[0]!.mimeType, 'application/octet-stream');
  });

  const refusals: [string, () => Promise<Record<string, string>>, RegExp][] = [
    [
      'a missing date',
      async () => createForm([await uploaded(alice)], { invoiceDate: '' }),
      /date/,
    ],
    [
      'a date as the screen shows it',
      async () => createForm([await uploaded(alice)], { invoiceDate: '05-Oct-2020 01:00 PM' }),
      /ISO 8601/,
    ],
    [
      'a date without a time zone',
      async () => createForm([await uploaded(alice)], { invoiceDate: '2020-10-05T07:30:00' }),
      /ISO 8601/,
    ],
    [
      'the 30th of February',
      async () => createForm([await uploaded(alice)], { invoiceDate: '2020-02-30T07:30:00Z' }),
      /ISO 8601/,
    ],
    [
      'a blank description',
      async () => createForm([await uploaded(alice)], { description: '   ' }),
      /description/,
    ],
    [
      'a description of 257 characters',
      async () => createForm([await uploaded(alice)], { description: 'x'.repeat(257) }),
      /256/,
    ],
    ['no attachment', async () => createForm([]), /at least one/],
    [
      'eleven attachments',
      async () => createForm(Array.from({ length: 11 }, (_, i) => ({ url: `f${i}.png` }))),
      /at most 10/,
    ],
    [
      'an attachment list that is not JSON',
      async () => ({ ...createForm([]), invoiceAttachment: '[{"url":' }),
      /not valid JSON/,
    ],
    [
      'a file that was never uploaded',
      async () => createForm([{ name: 'ghost.png', mimeType: 'image/png', url: 'ghost.png' }]),
      /not been uploaded/,
    ],
    [
      'a name that climbs out of the prefix',
      async () => createForm([{ name: 'x', url: '../2/secret.png' }]),
      /uploaded file/,
    ],
    [
      'a name with a folder in it',
      async () => createForm([{ name: 'x', url: 'a/b.png' }]),
      /uploaded file/,
    ],
    [
      'the same file twice',
      async () => {
        const record = await uploaded(alice);
        return createForm([record, record]);
      },
      /twice/,
    ],
  ];
  for (const [what, form, message] of refusals) {
    it(`refuses ${what} with 422`, async () => {
      const answer = await create(alice, await form());
      assert.equal(answer.status, 422);
      assert.equal(answer.body.success, 0);
      assert.match(answer.body.message, message);
    });
  }

  it("never registers another client's file: names are read under the caller's own prefix", async () => {
    const bobs = await uploaded(bob, 'bobs.png');
    const answer = await create(alice, createForm([bobs]));
    assert.equal(answer.status, 422);
    assert.match(answer.body.message, /not been uploaded/);
  });

  it('refuses a file that already belongs to another invoice', async () => {
    const record = await uploaded(alice, 'shared.png');
    assert.equal((await create(alice, createForm([record]))).status, 200);
    const again = await create(alice, createForm([record]));
    assert.equal(again.status, 409);
  });
});

describe('sending the same invoice again', () => {
  const countOf = async (owner: Session) =>
    (
      await server.db
        .selectFrom('invoices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', owner.userID)
        .executeTakeFirstOrThrow()
    ).n;

  it('answers a repeat with the invoice made the first time, even when the repeat differs', async () => {
    const records = [await uploaded(alice, 'a.png'), await uploaded(alice, 'b.png')];
    const before = Number(await countOf(alice));
    const form = createForm(records, { clientInvoiceKey: crypto.randomUUID() });
    const first = await create(alice, form);
    const again = await create(alice, { ...form, description: 'changed on the phone' });
    assert.equal(first.body.success, 1);
    assert.equal(again.status, 200);
    assert.equal(again.body.success, 1);
    assert.deepEqual(again.body.data!.invoiceID, first.body.data!.invoiceID);
    assert.equal(again.body.data!.description, 'Office supplies');
    assert.equal(again.body.data!.InvoiceAttachments.length, 2);
    assert.equal(Number(await countOf(alice)), before + 1);
  });

  it('makes exactly one invoice when repeats with one key arrive at once', async () => {
    const records = [await uploaded(alice, 'c.png'), await uploaded(alice, 'd.pdf')];
    const form = createForm(records, { clientInvoiceKey: crypto.randomUUID() });
    const before = Number(await countOf(alice));
    const answers = await Promise.all(Array.from({ length: 8 }, () => create(alice, form)));
    for (const answer of answers) {
      assert.equal(answer.status, 200, answer.body.message);
      assert.equal(answer.body.success, 1);
    }
    assert.equal(new Set(answers.map((answer) => answer.body.data!.invoiceID)).size, 1);
    assert.equal(Number(await countOf(alice)), before + 1);
  });

  it('keeps keys apart per account, and invoices without a key apart from each other', async () => {
    const key = crypto.randomUUID();
    const mine = await create(
      alice,
      createForm([await uploaded(alice)], { clientInvoiceKey: key }),
    );
    const theirs = await create(bob, createForm([await uploaded(bob)], { clientInvoiceKey: key }));
    assert.equal(theirs.body.success, 1);
    assert.notEqual(theirs.body.data!.invoiceID, mine.body.data!.invoiceID);
    const plain1 = await create(alice, createForm([await uploaded(alice)]));
    const plain2 = await create(
      alice,
      createForm([await uploaded(alice)], { clientInvoiceKey: '' }),
    );
    assert.notEqual(plain1.body.data!.invoiceID, plain2.body.data!.invoiceID);
  });

  it('refuses a key that is not a short text of letters, digits and hyphens', async () => {
    const answer = await create(
      alice,
      createForm([await uploaded(alice)], { clientInvoiceKey: "x' OR '1'='1" }),
    );
    assert.equal(answer.body.success, 0);
    assert.match(answer.body.message, /key/);
  });
});

describe('reading invoices', () => {
  it('lists a client its own invoices, newest first', async () => {
    const carol = await signUpClient(server);
    const empty = await list(carol, carol.userID);
    assert.equal(empty.status, 200);
    assert.deepEqual(empty.body.data, []);
    const older = await createInvoice(carol, 1, 'Older');
    const newer = await createInvoice(carol, 2, 'Newer');
    const answer = await list(carol, carol.userID);
    assert.deepEqual(
      answer.body.data!.map((invoice) => [invoice.invoiceID, invoice.InvoiceAttachments.length]),
      [
        [newer.invoiceID, 2],
        [older.invoiceID, 1],
      ],
    );
  });

  it("lets staff read any client's invoices, and no client read another's", async () => {
    const invoice = await createInvoice(bob);
    const asStaff = await list(staff, bob.userID);
    assert.equal(asStaff.status, 200);
    assert.ok(asStaff.body.data!.some((entry) => entry.invoiceID === invoice.invoiceID));

    const asAlice = await list(alice, bob.userID);
    assert.equal(asAlice.status, 403);
    assert.equal(asAlice.body.success, 0);
    assert.equal(asAlice.body.data, undefined);

    assert.equal((await list(staff, 987654)).status, 404);
    assert.equal((await server.request('GET', `/invoice/${bob.userID}`)).status, 401);
  });
});

describe('the list answer', () => {
  it('holds each invoice exactly as its create answer did, attachments in order, links readable', async () => {
    const dave = await signUpClient(server);
    const created: Invoice[] = [];
    for (const description of ['First', 'Second', 'Third']) {
      created.push(await createInvoice(dave, 3, description));
    }
    const answer = await list(dave, dave.userID);
    assert.equal(answer.status, 200);
    // Compared as text: field names and their order too.
    assert.equal(JSON.stringify(answer.body.data), JSON.stringify([...created].reverse()));
    const last = answer.body.data![0]!.InvoiceAttachments;
    assert.deepEqual(
      last.map((attachment) => attachment.name),
      ['page0.png', 'page1.png', 'page2.png'],
    );
    const file = await fetch(last[1]!.url);
    assert.equal(file.status, 200);
    assert.match(await file.text(), /^file \d+ page1\.png$/);
  });

  it('comes compressed when it is large and the client takes it, the same once unpacked', async () => {
    const erin = await signUpClient(server);
    for (let i = 0; i < 12; i += 1) await createInvoice(erin, 2, `Invoice ${i}`);
    const plain = await list(erin, erin.userID);
    const url = `${server.url}/invoice/${erin.userID}`;
    const headers = { userid: String(erin.userID), accessToken: erin.accessToken };
    const zipped = await fetch(url, { headers: { ...headers, 'accept-encoding': 'gzip' } });
    assert.equal(zipped.headers.get('content-encoding'), 'gzip');
    assert.deepEqual(await zipped.json(), plain.body);
    const frank = await signUpClient(server);
    await createInvoice(frank, 1);
    const small = await fetch(`${server.url}/invoice/${frank.userID}`, {
      headers: {
        userid: String(frank.userID),
        accessToken: frank.accessToken,
        'accept-encoding': 'gzip',
      },
    });
    assert.equal(small.headers.get('content-encoding'), null, 'a short answer goes as it is');
  });
});

describe('deleting an invoice', () => {
  it('removes the invoice and its stored files for the owner', async () => {
    const invoice = await createInvoice(alice, 2);
    const links = invoice.InvoiceAttachments.map((attachment) => attachment.url);
    const answer = await server.request('DELETE', `/invoice/${invoice.invoiceID}`, {
      session: alice,
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, 1);
    assert.match(answer.body.message, /deleted/);
    const remaining = await list(alice, alice.userID);
    assert.equal(
      remaining.body.data!.some((entry) => entry.invoiceID === invoice.invoiceID),
      false,
    );
    for (const link of links) assert.equal((await fetch(link)).status, 404);
    assert.equal(
      (await server.request('DELETE', `/invoice/${invoice.invoiceID}`, { session: alice })).status,
      404,
    );
  });

  it('lets nobody but the owner delete', async () => {
    const invoice = await createInvoice(bob);
    for (const session of [alice, staff]) {
      const answer = await server.request('DELETE', `/invoice/${invoice.invoiceID}`, { session });
      assert.equal(answer.status, 403);
    }
    assert.equal((await server.request('DELETE', `/invoice/${invoice.invoiceID}`)).status, 401);
    const still = await list(bob, bob.userID);
    assert.ok(still.body.data!.some((entry) => entry.invoiceID === invoice.invoiceID));
    assert.equal((await fetch(invoice.InvoiceAttachments[0]!.url)).status, 200);
  });
});

describe('removing attachments', () => {
  const remove = (session: Session, invoiceID: number | string, ids: unknown[]) =>
    server.request<{ invoiceID: number; arrInvoiceAttachmentID: number[] }>(
      'PUT',
      '/invoice/invoiceAttachment',
      {
        session,
        form: { arrInvoiceAttachmentID: JSON.stringify(ids), invoiceID: String(invoiceID) },
      },
    );

  it('removes the chosen attachments and their files, and ignores ids the invoice does not hold', async () => {
    const invoice = await createInvoice(alice, 3);
    const [first, second, third] = invoice.InvoiceAttachments;
    const answer = await remove(alice, invoice.invoiceID, [
      third!.invoiceAttachmentID,
      999999,
      String(first!.invoiceAttachmentID),
    ]);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, 1);
    assert.deepEqual(
      new Set(answer.body.data!.arrInvoiceAttachmentID),
      new Set([first!.invoiceAttachmentID, third!.invoiceAttachmentID]),
    );
    const after = (await list(alice, alice.userID)).body.data!.find(
      (entry) => entry.invoiceID === invoice.invoiceID,
    )!;
    assert.deepEqual(
      after.InvoiceAttachments.map((a) => a.invoiceAttachmentID),
      [second!.invoiceAttachmentID],
    );
    assert.equal((await fetch(first!.url)).status, 404);
    assert.equal((await fetch(second!.url)).status, 200);
  });

  it('keeps an invoice whose every attachment was removed', async () => {
    const invoice = await createInvoice(alice, 1);
    assert.equal(
      (await remove(alice, invoice.invoiceID, [invoice.InvoiceAttachments[0]!.invoiceAttachmentID]))
        .status,
      200,
    );
    const after = (await list(alice, alice.userID)).body.data!.find(
      (entry) => entry.invoiceID === invoice.invoiceID,
    )!;
    assert.deepEqual(after.InvoiceAttachments, []);
  });

  it("refuses another client's invoice, staff, and lists that name nothing of the invoice", async () => {
    const invoice = await createInvoice(bob, 1);
    const id = invoice.InvoiceAttachments[0]!.invoiceAttachmentID;
    assert.equal((await remove(alice, invoice.invoiceID, [id])).status, 403);
    assert.equal((await remove(staff, invoice.invoiceID, [id])).status, 403);
    assert.equal((await remove(bob, invoice.invoiceID, [999999])).status, 404);
    assert.equal((await remove(bob, invoice.invoiceID, [])).status, 422);
    assert.equal((await remove(bob, invoice.invoiceID, ['1; drop table invoices'])).status, 422);
    assert.equal((await remove(bob, 'x', [id])).status, 422);
    assert.equal((await fetch(invoice.InvoiceAttachments[0]!.url)).status, 200);
  });
});
