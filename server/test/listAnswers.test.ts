/*
 * Checks the invoice list route through two servers on one database, by comparing what they answer
 * with what the tables hold. The servers and a staff session are started once and shared, while
 * each case signs up clients of its own so that lists do not mix. Most cases change something,
 * then set the ids a server lists against the ids stored; those about bytes, compression and tags
 * read the raw response instead. The links of a list are tested on a separate server whose links
 * live for only ten seconds.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { foldListChanges } from '../src/accounts/tokens.js';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  signIn,
  signUpClient,
  startSecondServer,
  startServer,
  testDatabase,
  type Session,
  type TestServer,
} from './helpers.js';

// A list answer is kept and sent again while it holds; these tests make sure it always holds:
// the same bytes as a list made anew, and never older than a change that has been answered,
// whichever of two servers on one database made the change.

type Invoice = { invoiceID: number; InvoiceAttachments: { invoiceAttachmentID: number }[] };

let server: TestServer;
let second: TestServer;
let staff: Session;
/**
 * Shared by all cases, so that each uploaded file gets a name and content that no other has.
 */
let uploads = 0;

before(async () => {
  server = await startServer();
  // Needs the first server running, since it joins that server's database. The staff session
  // signed in on the first is used on both.
  second = await startSecondServer(server);
  staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
});
after(async () => {
  // The optional calls matter when `before` failed half way: a server that never started is
  // skipped and the other is still closed.
  await second?.close();
  await server?.close();
});

/**
 * Needed only for raw requests, which do not go through the helper that takes a session.
 */
const headersOf = (session: Session) => ({
  userid: String(session.userID),
  accessToken: session.accessToken,
});

/** The raw answer, not unpacked, so that what went over the wire can be compared. */
function rawGet(on: TestServer, path: string, headers: Record<string, string>) {
  // Node's `http.get` neither asks for compression by itself nor unpacks the body, as `fetch`
  // would. Any status resolves, and only a failed connection rejects, so callers check the status
  // themselves.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(`${on.url}${path}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode!,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * Uploads the files first and then posts the invoice that names them, on the server under test.
 * The upload goes through the first server even when the invoice is made on the second. Resolves
 * with the created invoice, ids included, and fails the test on any status but 200.
 */
async function createInvoice(on: TestServer, owner: Session, files = 1) {
  const records = [];
  for (let i = 0; i < files; i += 1) {
    uploads += 1;
    const objectName = `2020-10-05T07:30:00.000Z-kept-${uploads}.png`;
    // A file of its own: the same bytes in two invoices would mark the later a duplicate.
    assert.equal(
      await server.upload(`user/invoice/${owner.userID}/${objectName}`, String(uploads)),
      200,
    );
    // The record holds the bare object name, without the folder of the owner that the upload path
    // had.
    records.push({ mimeType: 'image/png', name: `page ${i}.png`, size: 1, url: objectName });
  }
  const answer = await on.request<Invoice>('POST', '/invoice', {
    session: owner,
    form: {
      invoiceDate: '2020-10-05T07:30:00Z',
      description: `Invoice ${uploads}`,
      invoiceAttachment: JSON.stringify(records),
    },
  });
  assert.equal(answer.status, 200, answer.body.message);
  return answer.body.data!;
}

/** The owner's invoices and their attachment ids, newest first, as the list must hold them. */
async function stored(owner: Session) {
  const invoices = await server.db
    .selectFrom('invoices')
    .select('id')
    .where('user_id', '=', owner.userID)
    .orderBy('id', 'desc')
    .execute();
  // Fetched for all the owner's invoices at once, in order of position. The filter below keeps
  // that order within each invoice.
  const attachments = await server.db
    .selectFrom('invoice_attachments')
    .innerJoin('invoices', 'invoices.id', 'invoice_attachments.invoice_id')
    .select(['invoice_attachments.id', 'invoice_id'])
    .where('invoices.user_id', '=', owner.userID)
    .orderBy('position')
    .execute();
  // The same shape as `listed` returns, so that the two can be compared whole: invoice 7 with
  // files 12 and 13 becomes [7, [12, 13]].
  return invoices.map((invoice) => [
    invoice.id,
    attachments.filter((a) => a.invoice_id === invoice.id).map((a) => a.id),
  ]);
}

/**
 * The reader may be the owner or staff, and the list is always the owner's. A refusal fails the
 * test here, so this is no use for cases that expect one.
 */
async function listed(on: TestServer, reader: Session, owner: Session) {
  const answer = await on.request<Invoice[]>('GET', `/invoice/${owner.userID}`, {
    session: reader,
  });
  assert.equal(answer.status, 200, answer.body.message);
  return answer.body.data!.map((invoice) => [
    invoice.invoiceID,
    invoice.InvoiceAttachments.map((a) => a.invoiceAttachmentID),
  ]);
}

describe('a kept list answer', () => {
  it('is byte for byte the list made anew from the database, plain and compressed', async () => {
    const client = await signUpClient(server);
    // Over the compression threshold: 4 invoices of 10 files.
    for (let i = 0; i < 4; i += 1) await createInvoice(server, client, 10);
    const path = `/invoice/${client.userID}`;
    const first = await rawGet(server, path, headersOf(client));
    const again = await rawGet(server, path, headersOf(client));
    assert.equal(first.status, 200);
    assert.equal(first.headers['content-type'], 'application/json; charset=utf-8');
    // The header counts bytes, so it is compared with the length of the buffer and not of the
    // decoded text.
    assert.equal(Number(first.headers['content-length']), first.body.length);
    assert.ok(again.body.equals(first.body), 'read again, the same bytes');

    // The answer as the route would serialise it from the stored rows, with the links it gave.
    const text = first.body.toString('utf8');
    // A signed link depends on the moment of signing and cannot be worked out again from the rows,
    // so the links are taken from the answer by attachment id. Everything else expected below
    // comes from the database.
    const links = new Map(
      (
        JSON.parse(text) as {
          data: { InvoiceAttachments: { invoiceAttachmentID: number; url: string }[] }[];
        }
      ).data.flatMap((invoice) =>
        invoice.InvoiceAttachments.map((a) => [a.invoiceAttachmentID, a.url] as const),
      ),
    );
    const invoices = await server.db
      .selectFrom('invoices')
      .selectAll()
      .where('user_id', '=', client.userID)
      .orderBy('id', 'desc')
      .execute();
    const attachments = await server.db
      .selectFrom('invoice_attachments')
      .selectAll()
      .where(
        'invoice_id',
        'in',
        invoices.map((invoice) => invoice.id),
      )
      .orderBy('position')
      .execute();
    // The order of the keys matters, since the comparison is between strings. A status that never
    // changed takes the time of creation, and the numbers are converted because a database driver
    // may hand large integers over as strings.
    const expected = {
      success: 1,
      message: 'Invoices loaded.',
      data: invoices.map((invoice) => ({
        invoiceID: invoice.id,
        userID: invoice.user_id,
        invoiceDate: invoice.invoice_date,
        description: invoice.description,
        createdAt: new Date(Number(invoice.created_at)).toISOString(),
        status: invoice.status,
        statusNote: invoice.status_note,
        statusChangedAt: new Date(
          Number(invoice.status_changed_at ?? invoice.created_at),
        ).toISOString(),
        statusChangedBy: invoice.status_changed_by,
        statusSeen: invoice.status_seen === 1,
        InvoiceAttachments: attachments
          .filter((a) => a.invoice_id === invoice.id)
          .map((a) => ({
            invoiceAttachmentID: a.id,
            url: links.get(a.id),
            mimeType: a.mime_type,
            name: a.name,
            size: a.size === null ? null : Number(a.size),
            readStatus: null,
          })),
        read: null,
      })),
    };
    assert.equal(text, JSON.stringify(expected));
    // 4 invoices with 10 files each. A repeated attachment id would overwrite its entry in the map
    // and leave fewer than 40.
    assert.equal(links.size, 40);
    assert.ok([...links.values()].every((url) => url.includes('X-Amz-Signature=')));

    const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    // Brotli is expected when the client accepts it, even though it stands last in the first
    // header; gzip is used when it is the only one offered.
    for (const [asked, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const headers = { ...headersOf(client), 'accept-encoding': asked };
      const zipped = await rawGet(server, path, headers);
      const kept = await rawGet(server, path, headers);
      for (const answer of [zipped, kept]) {
        assert.equal(answer.headers['content-encoding'], encoding, asked);
        assert.match(String(answer.headers.vary), /accept-encoding/);
        // Equal to the plain answer after unpacking, links included, so the compressed forms hold
        // the same list and not one signed separately.
        assert.ok(unpack[encoding](answer.body).equals(first.body), `${asked}: the same list`);
      }
      assert.ok(kept.body.equals(zipped.body), `${asked}: kept compressed`);
    }
    // A client that asks for no compression gets none, kept answer or not.
    const none = await rawGet(server, path, {
      ...headersOf(client),
      'accept-encoding': 'gzip',
      'x-no-compression': '1',
    });
    assert.equal(none.headers['content-encoding'], undefined);
    assert.ok(none.body.equals(first.body));
  });

  it('follows every change of the list, made on this server, the other, or in the database', async () => {
    const client = await signUpClient(server);
    const servers = [server, second];
    /** Both servers, for the client and for staff, list exactly what is stored. */
    const allAgree = async (after: string) => {
      // The rows are read once and then compared with four lists, two servers times two readers,
      // so a stale answer for just one reader on one server is caught.
      const want = await stored(client);
      for (const on of servers) {
        for (const reader of [client, staff]) {
          assert.deepEqual(await listed(on, reader, client), want, `after ${after}`);
        }
      }
    };
    // Leaves an empty list read on both servers, which the first invoice then has to displace.
    await allAgree('nothing');
    const made: Invoice[] = [];
    // `made[0]` comes from the first server and `made[1]` from the second. The later steps rely on
    // this order to change each invoice on the server that created it.
    for (const [index, on] of servers.entries()) {
      made.push(await createInvoice(on, client, 3));
      await allAgree(`a create on server ${index + 1}`);
    }
    for (const [index, on] of servers.entries()) {
      const invoice = made[index]!;
      const removed = await on.request('PUT', '/invoice/invoiceAttachment', {
        session: client,
        form: {
          invoiceID: String(invoice.invoiceID),
          arrInvoiceAttachmentID: JSON.stringify([
            invoice.InvoiceAttachments[1]!.invoiceAttachmentID,
          ]),
        },
      });
      assert.equal(removed.status, 200, removed.body.message);
      await allAgree(`an attachment removed on server ${index + 1}`);
    }
    // Changes that no route makes (an operator's fix, a migration) are seen as well.
    await server.db
      .updateTable('invoice_attachments')
      .set({ name: 'renamed.png' })
      .where('id', '=', made[0]!.InvoiceAttachments[0]!.invoiceAttachmentID)
      .execute();
    // The other server hears of it through the database's notice, which travels on a
    // connection of its own: within a second, long before the five seconds a kept list lives.
    const firstName = async () => {
      const answer = await second.request<{ InvoiceAttachments: { name: string }[] }[]>(
        'GET',
        `/invoice/${client.userID}`,
        { session: client },
      );
      // The list is newest first, so the last entry is `made[0]`, whose first attachment was
      // renamed above.
      return answer.body.data!.at(-1)!.InvoiceAttachments[0]!.name;
    };
    let name = await firstName();
    // Asks again every 20 ms until the new name shows or a second of real time is over. The loop
    // ends quietly in both cases, and the assertion after it decides.
    for (const until = Date.now() + 1000; name !== 'renamed.png' && Date.now() < until;) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      name = await firstName();
    }
    assert.equal(name, 'renamed.png');
    for (const [index, on] of servers.entries()) {
      const deleted = await on.request('DELETE', `/invoice/${made[index]!.invoiceID}`, {
        session: client,
      });
      assert.equal(deleted.status, 200, deleted.body.message);
      await allAgree(`a delete on server ${index + 1}`);
    }
    assert.deepEqual(await listed(second, client, client), []);
  });

  it('is never older than a change that has answered, with reads and changes at once', async () => {
    const client = await signUpClient(server);
    const servers = [server, second];
    let writing = true;
    let reads = 0;
    // Readers on both servers all along, so that lists are kept and rebuilt while changes land.
    const readers = Array.from({ length: 8 }, async (_, i) => {
      while (writing) {
        // Readers 0 and 4 are staff on the first server, 2 and 6 the client there, and the odd
        // ones the client on the second.
        await listed(servers[i % 2]!, i % 4 === 0 ? staff : client, client);
        reads += 1;
      }
    });
    try {
      for (let round = 0; round < 12; round += 1) {
        // The servers swap roles each round: in round 2 the first creates and the second deletes,
        // in round 5 the other way round.
        const on = servers[round % 2]!;
        const other = servers[(round + 1) % 2]!;
        const invoice = await createInvoice(on, client);
        // Asked only after the create has answered, so from here on neither server may give a list
        // without the new invoice, even one it was building when the change landed.
        const onBoth = await Promise.all(servers.map((s) => listed(s, client, client)));
        for (const ids of onBoth) {
          assert.ok(
            ids.some(([id]) => id === invoice.invoiceID),
            `round ${round}: the new invoice is listed`,
          );
        }
        // Rounds 2, 5, 8 and 11 delete what they made, so 8 of the 12 invoices remain at the end.
        if (round % 3 === 2) {
          const deleted = await other.request('DELETE', `/invoice/${invoice.invoiceID}`, {
            session: client,
          });
          assert.equal(deleted.status, 200);
          for (const s of servers) {
            const ids = await listed(s, staff, client);
            assert.ok(
              !ids.some(([id]) => id === invoice.invoiceID),
              `round ${round}: the deleted invoice is gone`,
            );
          }
        }
      }
    } finally {
      // Has to happen even when an assertion above fails, or the readers would loop for ever.
      // Awaiting them also brings out any error of their own.
      writing = false;
      await Promise.all(readers);
    }
    // Guards against a run in which no list was read alongside the changes, which would prove
    // nothing.
    assert.ok(reads > 0);
    for (const s of servers)
      assert.deepEqual(await listed(s, client, client), await stored(client));
  });

  it('holds its version when changes are folded into the account, two folds at once', async () => {
    const client = await signUpClient(server);
    const version = async () => {
      // The version is the number in the account's row plus the changes noted but not yet folded
      // in. Both are read in one statement, so that a fold between two queries cannot make the sum
      // wrong.
      const row = await server.db
        .selectFrom('users')
        .select((eb) => [
          'list_version',
          eb
            .selectFrom('invoice_list_changes')
            .select((count) => count.fn.countAll().as('n'))
            .where('user_id', '=', client.userID)
            .as('unfolded'),
        ])
        .where('id', '=', client.userID)
        .executeTakeFirstOrThrow();
      return {
        version: Number(row.list_version) + Number(row.unfolded),
        unfolded: Number(row.unfolded),
      };
    };
    for (let i = 0; i < 3; i += 1) await createInvoice(server, client, 2);
    const before = await version();
    // 3 invoices with 2 files each give 3 × (1 + 2) = 9 notes.
    assert.equal(before.unfolded, 9, 'each invoice and each attachment noted');
    // On PostgreSQL through two connections; SQLite takes one writer at a time anyway.
    const other = testDatabase === 'postgres' ? second.db : server.db;
    // If both folds counted the same 9 notes, the version would end up 9 too high; if notes were
    // removed without being counted, it would fall. The sum has to stay as it was.
    await Promise.all([
      foldListChanges(server.db, client.userID),
      foldListChanges(other, client.userID),
    ]);
    assert.deepEqual(await version(), { version: before.version, unfolded: 0 });
    // Changes after a fold raise the version from there, and the lists follow them.
    await listed(second, client, client);
    // The second server has just read the list, so this create on the first must displace an
    // answer that was made after the fold.
    const made = await createInvoice(server, client);
    assert.ok((await version()).version > before.version);
    assert.deepEqual(await listed(second, client, client), await stored(client));
    assert.equal((await listed(second, staff, client))[0]![0], made.invoiceID);
    // A server folds them itself when it reads a list with many noted.
    for (let i = 0; i < 6; i += 1) await createInvoice(second, client, 10);
    // The single invoice above left 2 notes and the six here add 6 × 11 = 66, which makes 68.
    const many = await version();
    assert.ok(many.unfolded > 64);
    await listed(server, client, client);
    // The list may be answered before the fold is done, so the count is polled, for at most 100
    // waits of 20 ms, about two seconds.
    for (let tries = 0; (await version()).unfolded > 0 && tries < 100; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.deepEqual(await version(), { version: many.version, unfolded: 0 });
    for (const on of [server, second]) {
      assert.deepEqual(await listed(on, client, client), await stored(client));
    }
    // An account removed with its invoices takes its notes with it.
    await createInvoice(server, client);
    // Makes sure there are notes to remove, as the empty result below would otherwise prove
    // nothing.
    assert.ok((await version()).unfolded > 0);
    await server.db.deleteFrom('users').where('id', '=', client.userID).execute();
    const left = await server.db
      .selectFrom('invoice_list_changes')
      .select('id')
      .where('user_id', '=', client.userID)
      .execute();
    assert.deepEqual(left, []);
  });

  it('answers 304 without a body while the list is the one the phone holds', async () => {
    const client = await signUpClient(server);
    await createInvoice(server, client);
    const path = `/invoice/${client.userID}`;
    const first = await rawGet(server, path, headersOf(client));
    const etag = first.headers.etag!;
    // A strong tag: quoted, with no W/ in front. The forms tried below are built from it.
    assert.match(etag, /^"[\w-]+"$/);
    assert.equal(first.headers['cache-control'], 'private, no-store');
    // If-None-Match may carry a weak tag or several tags, and each form that contains the current
    // one must count as a match.
    for (const [what, tag] of [
      ['its tag', etag],
      ['its tag, weak', `W/${etag}`],
      ['its tag among others', `"other", ${etag}`],
    ]) {
      const unchanged = await rawGet(server, path, { ...headersOf(client), 'if-none-match': tag! });
      assert.equal(unchanged.status, 304, what);
      assert.equal(unchanged.body.length, 0, what);
      assert.equal(unchanged.headers.etag, etag, what);
    }
    // Only to the one whose list it is: a token that ended gets no 304.
    const ended = await rawGet(server, path, {
      ...headersOf({ ...client, accessToken: 'x'.repeat(43) }),
      'if-none-match': etag,
    });
    // The tag matches the list, yet the answer is 401: the session has to be checked before the
    // tag is.
    assert.equal(ended.status, 401);
    await createInvoice(server, client);
    // Sends the tag of the list with one invoice after a second was added, so it no longer matches
    // and both invoices come back.
    const changed = await rawGet(server, path, { ...headersOf(client), 'if-none-match': etag });
    assert.equal(changed.status, 200, 'a changed list comes whole');
    assert.notEqual(changed.headers.etag, etag);
    assert.equal((JSON.parse(changed.body.toString()) as { data: unknown[] }).data.length, 2);
  });

  it('keeps every refusal: ended sessions, other clients, unknown users, bad ids', async () => {
    const client = await signUpClient(server);
    const other = await signUpClient(server);
    await createInvoice(server, client);
    // Kept for the client and for staff first.
    await listed(server, client, client);
    await listed(server, staff, client);
    // A phone signed out by a password change on another phone.
    const signedOut = await signIn(server, client.email, 'Client#Pass1');
    // Succeeds while the session is still good, so the 401 further down comes from the password
    // change and not from a sign-in that never worked.
    await listed(server, signedOut, client);
    // Made with the client's first session, which stays valid: the last row of the table below
    // needs it to get 422 and not 401.
    const changed = await server.request('POST', '/user/changePassword', {
      session: client,
      form: { oldPassword: 'Client#Pass1', newPassword: 'Client#Pass2' },
    });
    assert.equal(changed.body.success, 1, changed.body.message);
    // The list is kept by now, so each row shows that a kept answer does not get ahead of the
    // checks. The longer staff id does not fit a 32-bit integer and must still give 404, not a
    // database error.
    const cases: [string, Session, string, number][] = [
      ['a session that ended', signedOut, `/invoice/${client.userID}`, 401],
      ["another client's list", other, `/invoice/${client.userID}`, 403],
      ['staff asking for no one', staff, '/invoice/999999999', 404],
      ['staff asking beyond the ids', staff, '/invoice/99999999999999', 404],
      ['an id that is none', client, '/invoice/12x', 422],
    ];
    for (const [what, session, path, status] of cases) {
      const answer = await server.request('GET', path, { session });
      assert.equal(answer.status, status, what);
      assert.equal(answer.body.success, 0, what);
    }
    // The id and the token are both valid, but belong to different accounts.
    const wrongToken = await server.request('GET', `/invoice/${client.userID}`, {
      session: { ...client, accessToken: other.accessToken },
    });
    assert.equal(wrongToken.status, 401, "another account's token");
  });
});

describe('the links of a kept list', () => {
  it('are signed anew once a tenth of their lifetime has passed', async () => {
    // With links that live 10 seconds, a tenth is 1 second, short enough to wait for. The server
    // is the case's own, so no other case sees the short lifetime.
    const short = await startServer({ STORAGE_PRESIGN_EXPIRY_SECONDS: '10' });
    try {
      const client = await signUpClient(short);
      const records = [];
      for (const name of ['a.png', 'b.png']) {
        const objectName = `2020-10-05T07:30:00.000Z-${name}`;
        assert.equal(await short.upload(`user/invoice/${client.userID}/${objectName}`, 'x'), 200);
        records.push({ mimeType: 'image/png', name, size: 1, url: objectName });
      }
      const made = await short.request('POST', '/invoice', {
        session: client,
        form: {
          invoiceDate: '2020-10-05T07:30:00Z',
          description: 'Short links',
          invoiceAttachment: JSON.stringify(records),
        },
      });
      assert.equal(made.status, 200);
      const links = async () =>
        (
          await short.request<{ InvoiceAttachments: { url: string }[] }[]>(
            'GET',
            `/invoice/${client.userID}`,
            { session: client },
          )
        ).body.data![0]!.InvoiceAttachments.map((a) => a.url);
      const first = await links();
      assert.deepEqual(await links(), first, 'within a tenth of the lifetime: the same links');
      // 1100 ms is just past the tenth. The server's clock is moved and the same real time is
      // waited out, so that both have passed it.
      short.clock.advance(1100);
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const later = await links();
      for (const [i, url] of later.entries()) {
        assert.notEqual(url, first[i], 'signed anew');
        const date = new URL(url).searchParams.get('X-Amz-Date')!;
        // The signature's date is in the compact form, such as 20201005T073000Z, which is
        // rewritten as 2020-10-05T07:30:00Z for `Date.parse` to read.
        const signedAt = Date.parse(
          date.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z'),
        );
        // The date in the link has whole seconds, so up to 999 ms are cut off: a link signed at
        // 30.9 seconds reads as 30. The earlier links are at least 1100 ms old by now and could
        // not pass.
        assert.ok(short.clock.now - signedAt < 1000, 'signed just now');
        const fetched = await fetch(url);
        assert.equal(fetched.status, 200, 'and the new link opens');
      }
    } finally {
      // Closes the server even when an assertion fails, since the hooks at the top know only the
      // two shared ones.
      await short.close();
    }
  });
});
