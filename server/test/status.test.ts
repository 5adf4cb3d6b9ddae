import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Migrator } from 'kysely/migration';
import pg from 'pg';

import { migrate, openDatabase } from '../src/db/index.js';
import { migrations } from '../src/db/migrations.js';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  createPostgresDatabase,
  outcome,
  signIn,
  signUpClient,
  startServer,
  testDatabase,
  type Session,
  type TestServer,
} from './helpers.js';

type Change = {
  changedAt: string;
  changedBy: string;
  from: string;
  to: string;
  note: string | null;
};
type Invoice = {
  invoiceID: number;
  description: string;
  status: string;
  statusNote: string | null;
  statusChangedAt: string;
  statusChangedBy: string | null;
  statusSeen: boolean;
  InvoiceAttachments: { invoiceAttachmentID: number; name: string }[];
  statusHistory?: Change[];
};

let server: TestServer;
let alice: Session;
let bob: Session;
let staff: Session;
let uploads = 0;

before(async () => {
  server = await startServer();
  alice = await signUpClient(server, { firstName: 'Alice', lastName: 'Amari' });
  bob = await signUpClient(server, { firstName: 'Bob' });
  staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
});
after(() => server.close());

/** Uploads a file under `prefixOwner`'s prefix and returns the upload record naming it. */
async function uploaded(owner: Session, name = 'scan.png', prefixOwner = owner) {
  uploads += 1;
  const objectName = `2020-10-05T07:30:00.000Z-${uploads}-${name}`;
  const status = await server.upload(
    `user/invoice/${prefixOwner.userID}/${objectName}`,
    `file ${name}`,
    'image/png',
  );
  assert.equal(status, 200, 'the store took the upload');
  return {
    uri: `file:///tmp/${name}`,
    mimeType: 'image/png',
    name,
    size: 9,
    uploadStatus: true,
    url: objectName,
  };
}

async function createInvoice(owner: Session, count = 1, description = 'Office supplies') {
  const records = [];
  for (let i = 0; i < count; i += 1) records.push(await uploaded(owner, `page${i}.png`));
  const answer = await server.request<Invoice>('POST', '/invoice', {
    session: owner,
    form: {
      invoiceDate: '2020-10-05T07:30:00Z',
      description,
      invoiceAttachment: JSON.stringify(records),
    },
  });
  assert.equal(answer.status, 200, answer.body.message);
  return answer.body.data!;
}

const setStatus = (session: Session, invoiceID: number, body: Record<string, unknown>) =>
  server.request<Invoice>('PUT', `/invoice/${invoiceID}/status`, { session, json: body });

const addDocuments = (session: Session, invoiceID: number, records: unknown[], clientKey: string) =>
  server.request<Invoice>('POST', `/invoice/${invoiceID}/attachments`, {
    session,
    json: { invoiceAttachment: records, clientKey },
  });

const detail = (session: Session, invoiceID: number) =>
  server.request<Invoice>('GET', `/invoice/${invoiceID}/detail`, { session });

const listed = async (session: Session, owner: Session, invoiceID: number) => {
  const answer = await server.request<Invoice[]>('GET', `/invoice/${owner.userID}`, { session });
  return answer.body.data!.find((invoice) => invoice.invoiceID === invoiceID)!;
};

let keys = 0;
const newKey = () => `addition-${process.pid}-${(keys += 1)}`;

describe('an invoice status', () => {
  it('starts received on create and in the list, with its date and no one who changed it', async () => {
    const invoice = await createInvoice(alice);
    assert.equal(invoice.status, 'received');
    assert.equal(invoice.statusNote, null);
    assert.equal(invoice.statusChangedBy, null);
    assert.ok(!Number.isNaN(Date.parse(invoice.statusChangedAt)));
    const inList = await listed(alice, alice, invoice.invoiceID);
    assert.equal(inList.status, 'received');
    assert.deepEqual((await detail(alice, invoice.invoiceID)).body.data!.statusHistory, []);
  });

  // From a status, to a status, by whom, with what note: the answer.
  const moves: [string, string[], string, 'staff' | 'client', string, number | 'done'][] = [
    ['staff start a review', [], 'inReview', 'staff', '', 'done'],
    ['staff mark a received invoice processed', [], 'processed', 'staff', '', 'done'],
    ['staff ask the client', [], 'needsAttention', 'staff', 'Please send page 2.', 'done'],
    ['staff ask without saying what', [], 'needsAttention', 'staff', '   ', 422],
    ['staff mark a reviewed invoice processed', ['inReview'], 'processed', 'staff', '', 'done'],
    ['staff reopen a processed invoice', ['processed'], 'inReview', 'staff', '', 'done'],
    [
      'staff review what the client was asked about',
      ['needsAttention'],
      'inReview',
      'staff',
      '',
      'done',
    ],
    ['staff move an invoice back to received', ['inReview'], 'received', 'staff', '', 422],
    [
      'staff ask again about a processed invoice',
      ['processed'],
      'needsAttention',
      'staff',
      'x',
      422,
    ],
    ['staff review twice', ['inReview'], 'inReview', 'staff', '', 422],
    ['staff set a status that does not exist', [], 'lost', 'staff', '', 422],
    ['staff write a note over 500 characters', [], 'inReview', 'staff', 'n'.repeat(501), 422],
    ['the client start a review', [], 'inReview', 'client', '', 403],
    ['the client mark it processed', [], 'processed', 'client', '', 403],
  ];
  for (const [what, path, to, who, note, expected] of moves) {
    it(`lets ${what}: ${expected}`, async () => {
      const invoice = await createInvoice(alice);
      for (const step of path) {
        const note = step === 'needsAttention' ? 'Need more.' : '';
        assert.equal(
          outcome(await setStatus(staff, invoice.invoiceID, { status: step, note })),
          'done',
        );
      }
      const answer = await setStatus(who === 'staff' ? staff : alice, invoice.invoiceID, {
        status: to,
        note,
      });
      assert.equal(outcome(answer), expected, answer.body.message);
      const now = await listed(staff, alice, invoice.invoiceID);
      if (expected === 'done') {
        assert.equal(answer.body.data!.status, to);
        assert.equal(answer.body.data!.statusChangedBy, 'Tavirex Admin');
        assert.equal(answer.body.data!.statusNote, note.trim() === '' ? null : note.trim());
        assert.equal(answer.body.data!.statusHistory!.length, path.length + 1);
        assert.equal(now.status, to, 'the list shows the change');
      } else {
        assert.equal(now.status, path.at(-1) ?? 'received', 'nothing changed');
      }
    });
  }

  it('answers 404 for an invoice that does not exist and 422 for an id that is none', async () => {
    assert.equal(outcome(await setStatus(staff, 999_999, { status: 'inReview', note: '' })), 404);
    const answer = await server.request('PUT', '/invoice/abc/status', {
      session: staff,
      json: { status: 'inReview', note: '' },
    });
    assert.equal(outcome(answer), 422);
  });

  it('refuses a change whose expected status no longer holds', async () => {
    const invoice = await createInvoice(alice);
    assert.equal(
      outcome(
        await setStatus(staff, invoice.invoiceID, {
          status: 'inReview',
          note: '',
          ifStatus: 'received',
        }),
      ),
      'done',
    );
    const stale = await setStatus(staff, invoice.invoiceID, {
      status: 'processed',
      note: '',
      ifStatus: 'received',
    });
    assert.equal(stale.status, 409);
    assert.equal(stale.body.message, 'Someone else changed this invoice meanwhile.');
    assert.equal((await listed(staff, alice, invoice.invoiceID)).status, 'inReview');
  });

  it('lets exactly one of two changes at once through when both expect the same status', async () => {
    for (let round = 0; round < 5; round += 1) {
      const invoice = await createInvoice(alice);
      const answers = await Promise.all([
        setStatus(staff, invoice.invoiceID, {
          status: 'processed',
          note: '',
          ifStatus: 'received',
        }),
        setStatus(staff, invoice.invoiceID, {
          status: 'needsAttention',
          note: 'Page 2?',
          ifStatus: 'received',
        }),
      ]);
      const outcomes = answers.map(outcome).sort();
      assert.deepEqual(outcomes, [409, 'done'].sort(), `round ${round}`);
      const winner = answers.find((answer) => answer.status === 200)!.body.data!;
      const shown = await detail(staff, invoice.invoiceID);
      assert.equal(shown.body.data!.status, winner.status);
      assert.equal(shown.body.data!.statusHistory!.length, 1, 'one change was kept');
    }
  });

  it('keeps every change in the history, oldest first, with who, when, from, to and note', async () => {
    const invoice = await createInvoice(alice);
    await setStatus(staff, invoice.invoiceID, { status: 'inReview', note: '' });
    server.clock.advance(60_000);
    await setStatus(staff, invoice.invoiceID, {
      status: 'needsAttention',
      note: 'Stamped copy, please.',
    });
    const history = (await detail(alice, invoice.invoiceID)).body.data!.statusHistory!;
    assert.deepEqual(
      history.map(({ changedBy, from, to, note }) => ({ changedBy, from, to, note })),
      [
        { changedBy: 'Tavirex Admin', from: 'received', to: 'inReview', note: null },
        {
          changedBy: 'Tavirex Admin',
          from: 'inReview',
          to: 'needsAttention',
          note: 'Stamped copy, please.',
        },
      ],
    );
    assert.ok(Date.parse(history[1]!.changedAt) - Date.parse(history[0]!.changedAt) >= 60_000);
  });

  it('lets only the owner and the staff read the detail', async () => {
    const invoice = await createInvoice(alice);
    assert.equal(outcome(await detail(bob, invoice.invoiceID)), 403);
    assert.equal(outcome(await detail(staff, invoice.invoiceID)), 'done');
    assert.equal(outcome(await detail(alice, 999_999)), 404);
  });

  it('e-mails the client the date, description and note, and no link, when asked for something', async () => {
    const invoice = await createInvoice(alice, 1, 'Taxi to the airport');
    const note = 'Please send the receipt with the VAT number.';
    await setStatus(staff, invoice.invoiceID, { status: 'needsAttention', note });
    const outbox = (await (await fetch(`${server.url}/dev/outbox`)).json()) as {
      to: string;
      subject: string;
      text: string;
    }[];
    const mail = outbox.filter((message) => message.to === alice.email).at(-1)!;
    assert.match(mail.subject, /need something/);
    assert.match(mail.text, /05 Oct 2020/);
    assert.match(mail.text, /Taxi to the airport/);
    assert.ok(mail.text.includes(note));
    assert.doesNotMatch(mail.text, /https?:|user\/invoice|\.png/);
  });

  it('marks what the agency asked as seen once the owner opens the invoice, not the staff', async () => {
    const invoice = await createInvoice(alice);
    await setStatus(staff, invoice.invoiceID, { status: 'needsAttention', note: 'Page 2.' });
    assert.equal((await listed(alice, alice, invoice.invoiceID)).statusSeen, false);
    await detail(staff, invoice.invoiceID);
    assert.equal((await listed(alice, alice, invoice.invoiceID)).statusSeen, false);
    assert.equal((await detail(alice, invoice.invoiceID)).body.data!.statusSeen, true);
    assert.equal((await listed(alice, alice, invoice.invoiceID)).statusSeen, true);
  });

  it(
    'shows it seen in the next list read even when the database’s notice of the change is late',
    { skip: testDatabase !== 'postgres' },
    async () => {
      // The server keeps each owner's list version for a few seconds and hears of changes by
      // PostgreSQL's notices; here they take two seconds, longer than this whole test.
      const emit = pg.Client.prototype.emit;
      pg.Client.prototype.emit = function (this: pg.Client, event: string | symbol, ...rest) {
        if (event !== 'notification') return emit.call(this, event, ...rest);
        setTimeout(() => emit.call(this, event, ...rest), 2000).unref();
        return true;
      };
      try {
        const invoice = await createInvoice(alice);
        await setStatus(staff, invoice.invoiceID, { status: 'needsAttention', note: 'Page 3.' });
        assert.equal((await listed(alice, alice, invoice.invoiceID)).statusSeen, false);
        assert.equal((await detail(alice, invoice.invoiceID)).body.data!.statusSeen, true);
        assert.equal((await listed(alice, alice, invoice.invoiceID)).statusSeen, true);
      } finally {
        pg.Client.prototype.emit = emit;
      }
    },
  );
});

describe("the client's added documents", () => {
  it('move an invoice the agency asked about back to received, noted in the history', async () => {
    const invoice = await createInvoice(alice);
    await setStatus(staff, invoice.invoiceID, { status: 'needsAttention', note: 'Page 2 and 3.' });
    const answer = await addDocuments(
      alice,
      invoice.invoiceID,
      [await uploaded(alice, 'page2.png'), await uploaded(alice, 'page3.pdf')],
      newKey(),
    );
    assert.equal(outcome(answer), 'done', answer.body.message);
    const after = answer.body.data!;
    assert.equal(after.status, 'received');
    assert.equal(after.statusChangedBy, 'Alice Amari');
    assert.deepEqual(
      after.InvoiceAttachments.map((attachment) => attachment.name),
      ['page0.png', 'page2.png', 'page3.pdf'],
    );
    assert.deepEqual(
      after.statusHistory!.map(({ from, to, note }) => ({ from, to, note })),
      [
        { from: 'received', to: 'needsAttention', note: 'Page 2 and 3.' },
        { from: 'needsAttention', to: 'received', note: 'Client added 2 documents' },
      ],
    );
    const forStaff = await listed(staff, alice, invoice.invoiceID);
    assert.equal(forStaff.status, 'received');
    assert.equal(forStaff.InvoiceAttachments.length, 3);
  });

  it('leave an invoice in review as it is', async () => {
    const invoice = await createInvoice(alice);
    await setStatus(staff, invoice.invoiceID, { status: 'inReview', note: '' });
    const answer = await addDocuments(alice, invoice.invoiceID, [await uploaded(alice)], newKey());
    assert.equal(answer.body.data!.status, 'inReview');
    assert.equal(answer.body.data!.statusHistory!.at(-1)!.note, 'Client added 1 document');
  });

  it('are added once when the same addition is sent again, also twice at once', async () => {
    const invoice = await createInvoice(alice);
    const records = [await uploaded(alice, 'again.png')];
    const key = newKey();
    const answers = await Promise.all([
      addDocuments(alice, invoice.invoiceID, records, key),
      addDocuments(alice, invoice.invoiceID, records, key),
    ]);
    assert.deepEqual(answers.map(outcome), ['done', 'done']);
    const later = await addDocuments(alice, invoice.invoiceID, records, key);
    assert.equal(outcome(later), 'done');
    assert.equal(later.body.data!.InvoiceAttachments.length, 2);
    assert.equal(later.body.data!.statusHistory!.length, 1);
  });

  const refusals: [string, () => Promise<[Session, number, unknown[], string]>, number][] = [
    [
      "someone else's invoice",
      async () => [bob, (await createInvoice(alice)).invoiceID, [await uploaded(bob)], newKey()],
      403,
    ],
    [
      'the staff',
      async () => [
        staff,
        (await createInvoice(alice)).invoiceID,
        [await uploaded(alice)],
        newKey(),
      ],
      403,
    ],
    [
      "a file under another client's prefix",
      async () => [
        alice,
        (await createInvoice(alice)).invoiceID,
        [await uploaded(bob, 'b.png')].map((r) => r),
        newKey(),
      ],
      422,
    ],
    [
      'a file that was never uploaded',
      async () => [
        alice,
        (await createInvoice(alice)).invoiceID,
        [{ ...(await uploaded(alice)), url: 'never-uploaded.png' }],
        newKey(),
      ],
      422,
    ],
    [
      'more than ten in all',
      async () => {
        const invoice = await createInvoice(alice, 9);
        return [
          alice,
          invoice.invoiceID,
          [await uploaded(alice, 'x.png'), await uploaded(alice, 'y.png')],
          newKey(),
        ];
      },
      422,
    ],
    [
      'a file another invoice holds',
      async () => {
        const other = await createInvoice(alice);
        const taken = await uploaded(alice, 'taken.png');
        await addDocuments(alice, other.invoiceID, [taken], newKey());
        return [alice, (await createInvoice(alice)).invoiceID, [taken], newKey()];
      },
      409,
    ],
    [
      'a processed invoice',
      async () => {
        const invoice = await createInvoice(alice);
        await setStatus(staff, invoice.invoiceID, { status: 'processed', note: '' });
        return [alice, invoice.invoiceID, [await uploaded(alice)], newKey()];
      },
      409,
    ],
    [
      'no key',
      async () => [alice, (await createInvoice(alice)).invoiceID, [await uploaded(alice)], ''],
      422,
    ],
    [
      'an empty list',
      async () => [alice, (await createInvoice(alice)).invoiceID, [], newKey()],
      422,
    ],
  ];
  for (const [what, make, expected] of refusals) {
    it(`are refused for ${what}: ${expected}`, async () => {
      const [session, invoiceID, records, key] = await make();
      const answer = await addDocuments(session, invoiceID, records, key);
      assert.equal(outcome(answer), expected, answer.body.message);
      const invoice = (await detail(staff, invoiceID)).body.data!;
      assert.ok(invoice.InvoiceAttachments.length <= 9, 'nothing was added');
    });
  }

  it('never take an invoice past ten when several additions come at once', async () => {
    const invoice = await createInvoice(alice, 7);
    const batches = await Promise.all(
      [0, 1, 2].map(async (batch) => [
        await uploaded(alice, `a${batch}.png`),
        await uploaded(alice, `b${batch}.png`),
      ]),
    );
    const answers = await Promise.all(
      batches.map((records) => addDocuments(alice, invoice.invoiceID, records, newKey())),
    );
    assert.deepEqual(
      answers.map(outcome).filter((o) => o === 'done'),
      ['done'],
    );
    const after = (await detail(alice, invoice.invoiceID)).body.data!;
    assert.equal(after.InvoiceAttachments.length, 9);
  });
});

describe('the users list', () => {
  it("counts each client's received invoices and those that need attention", async () => {
    const carol = await signUpClient(server, { firstName: 'Carol' });
    const [first, second] = [await createInvoice(carol), await createInvoice(carol)];
    await createInvoice(carol);
    await setStatus(staff, first.invoiceID, { status: 'needsAttention', note: 'Page 2.' });
    await setStatus(staff, second.invoiceID, { status: 'processed', note: '' });
    const users = await server.request<
      { userID: number; receivedCount: number; needsAttentionCount: number }[]
    >('GET', '/user', { session: staff });
    const row = users.body.data!.find((user) => user.userID === carol.userID)!;
    assert.equal(row.receivedCount, 1);
    assert.equal(row.needsAttentionCount, 1);
  });
});

describe('the status migration', () => {
  it('keeps the invoices made before it, as received', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tavirex-status-migration-'));
    const database = testDatabase === 'postgres' ? await createPostgresDatabase() : undefined;
    const handle = openDatabase({ databaseUrl: database?.url ?? '', dataDir });
    try {
      const migrator = new Migrator({
        db: handle.db,
        provider: { getMigrations: async () => migrations(handle.dialect) },
      });
      const { error } = await migrator.migrateTo('0003_invoice_list_version');
      assert.equal(error, undefined);
      const user = await handle.db
        .insertInto('users')
        .values({
          email: 'old@example.com',
          email_key: 'old@example.com',
          password_hash: 'x',
          first_name: 'Old',
          last_name: 'Client',
          user_type: 'User',
          mobile_number: null,
          country_id: null,
          email_verified: 1,
          language_id: null,
          device_type: null,
          sign_in_using: 'Email',
          created_at: 1,
          updated_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await handle.db
        .insertInto('invoices')
        .values({
          user_id: user.id,
          invoice_date: '2020-10-05T07:30:00.000Z',
          description: 'Before statuses',
          created_at: 1,
        } as never)
        .execute();
      await migrate(handle);
      const invoice = await handle.db
        .selectFrom('invoices')
        .select(['description', 'status', 'status_note', 'status_seen'])
        .executeTakeFirstOrThrow();
      assert.deepEqual(invoice, {
        description: 'Before statuses',
        status: 'received',
        status_note: null,
        status_seen: 1,
      });
    } finally {
      await handle.close();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
