/*
 * Starts two server processes on one database and one set of S3 buckets, then sends related
 * requests to both and checks that sessions, invoice lists, try limits and object keys agree. The
 * file-level hooks fill the shared database, buckets, environment and servers; the helpers sign
 * users up, fetch codes and post files to the store, and the tests pass the returned sessions and
 * file names on to the invoice routes. The first suite ends by killing its second server under
 * load, so that test has to stay last. The second suite starts its own pair on its own database
 * and watches the reading jobs through a direct SQL connection.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import pg from 'pg';

import { freshBuckets, s3Client, serverStorageEnv, testS3 } from '../src/storage/s3Testing.js';
import { createPostgresDatabase, uniqueEmail } from './helpers.js';
import {
  call,
  startServerProcess,
  type ProcessAnswer as Answer,
  type ProcessSession as Session,
  type ServerProcess,
} from './processes.js';
import { RECEIPTS, receiptPng, scannedPdf } from './receipts.js';

// Two copies of the server, as behind a load balancer: one PostgreSQL, one S3 (radosgw), and
// nothing shared between the processes but those two. Run under scripts/radosgw.sh with
// DATABASE_URL set (npm run test:s3 -w server).

if (!process.env.DATABASE_URL) {
  // Thrown while the module loads, so the run fails outright instead of reporting a skipped or
  // half-started test.
  throw new Error('the two-server test needs PostgreSQL: set DATABASE_URL');
}

/**
 * These four are filled by the before hook below. Their types leave out undefined, yet they stay
 * unset if a step of that hook fails, which is why the after hook uses `?? []` and `?.`.
 */
let database: Awaited<ReturnType<typeof createPostgresDatabase>>;
let s3: Awaited<ReturnType<typeof freshBuckets>>;
let servers: ServerProcess[];
let env: NodeJS.ProcessEnv;

// The order matters: the environment is built from the database URL and the bucket settings, so
// both must exist before a server can start.
before(async () => {
  database = await createPostgresDatabase();
  s3 = await freshBuckets(testS3());
  env = {
    DATABASE_URL: database.url,
    ...serverStorageEnv(s3),
    PUBLIC_URL: 'http://127.0.0.1:4000',
    CODE_RESEND_INTERVAL_SECONDS: '0',
    // One account asks for 300 upload forms at once below.
    STORAGE_UPLOAD_FORM_LIMIT: '400',
  };
  // Started together on an empty database: both migrate and seed at the same moment.
  servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
});
// Servers go first, so that neither is still using the buckets or the database when those are
// removed. `close` is also called on the server that the load test has already killed, so it has
// to cope with a process that is gone.
after(async () => {
  await Promise.all((servers ?? []).map((server) => server.close()));
  await s3?.remove();
  await database?.drop();
});

/** The newest code the server that sent it wrote to its outbox. */
async function latestCode(server: ServerProcess, to: string): Promise<string> {
  // Asks the given server for its own outbox, so a test has to pass the server that handled the
  // sign-up, not merely one of the two.
  const messages = (await (await fetch(`${server.url}/dev/outbox`)).json()) as {
    to: string;
    text: string;
  }[];
  // Takes the last message for the address, which relies on the outbox listing the oldest first,
  // and in it the first number of exactly four digits. The code stays a string, so "0412" keeps
  // its leading zero. No message, or a last message without such a number, ends in the error
  // below.
  const code = messages
    .filter((m) => m.to === to)
    .at(-1)
    ?.text.match(/\b(\d{4})\b/)?.[1];
  if (!code) throw new Error(`no code was e-mailed to ${to}`);
  return code;
}

const PASSWORD = 'Client#Pass1';

/**
 * Without an address it makes a unique one, so tests do not share accounts or their try limits; a
 * test that needs the code afterwards passes its own. The session works before the address is
 * verified, and most tests here use it that way.
 */
async function signUp(server: ServerProcess, email = uniqueEmail()): Promise<Session> {
  const answer = await call(server, 'POST', '/user/signUp', {
    form: {
      signInUsing: 'Email',
      email,
      password: PASSWORD,
      firstName: 'Amira',
      lastName: 'Haddad',
      deviceType: 'iOS',
      devicePushToken: 'TavirexNoPushToken0000000000',
      userType: 'User',
    },
  });
  assert.equal(answer.status, 200, answer.body.message);
  return { userID: answer.body.data.userID, accessToken: answer.body.data.accessToken, email };
}

/**
 * Returns the raw answer without asserting a status, because the limit test expects refusals as
 * well as successes. The same holds for `verify` below.
 */
const signIn = (server: ServerProcess, email: string, password: string) =>
  call(server, 'POST', '/user/signIn', {
    form: { email, password, deviceType: 'iOS', devicePushToken: 'x', signInUsing: 'Email' },
  });

const verify = (server: ServerProcess, email: string, code: string) =>
  call(server, 'POST', '/user/verifyEmailVerificationCode', {
    json: { email, oneTimePassword: code },
  });

/** Uploads an attachment straight to S3 with the app's key, as the phone does. */
async function upload(
  owner: Session,
  name: string,
  content: string | Buffer = `content of ${name}`,
  buckets = s3,
): Promise<string> {
  // The default `buckets = s3` is evaluated on each call, so it picks up what the before hook
  // assigned. The reading suite passes its own buckets, since its servers do not look in the
  // shared ones.
  const client = s3Client(buckets, buckets.upload);
  try {
    // The key carries the owner's ID, but only the bare name is returned. `invoiceForm` sends that
    // name as the attachment's `url`, so the prefix never appears in the invoice request.
    const key = `user/invoice/${owner.userID}/${name}`;
    // S3 answers a form post with 204 unless `success_action_status` says otherwise; the check for
    // 200 below depends on it. The content type is image/png whatever the content, including the
    // PDF of the reading test.
    const post = await createPresignedPost(client, {
      Bucket: buckets.bucket,
      Key: key,
      Fields: { 'Content-Type': 'image/png', success_action_status: '200' },
      Conditions: [['content-length-range', 0, 4 * 1024 * 1024]],
      Expires: 600,
    });
    const form = new FormData();
    // The signed fields go in before the file, because S3 ignores form fields that follow it.
    for (const [field, value] of Object.entries(post.fields)) form.append(field, value);
    form.append('file', new Blob([content], { type: 'image/png' }), name);
    const answer = await fetch(post.url, { method: 'POST', body: form });
    assert.equal(answer.status, 200, await answer.text());
    return name;
  } finally {
    // Runs on failure too, so that no connection left open by this client outlives the upload.
    client.destroy();
  }
}

/**
 * The attachments travel as a JSON string inside one form field, not as nested form data. Each
 * name serves as both `url` and `name`, which lets the load test match stored invoices to uploaded
 * files.
 */
const invoiceForm = (names: string[], description: string) => ({
  invoiceDate: '2020-10-05T07:30:00Z',
  description,
  invoiceAttachment: JSON.stringify(
    names.map((name) => ({ url: name, name, mimeType: 'image/png', uploadStatus: true })),
  ),
});

/**
 * Gives a four-digit code that differs from the right one for any `i` from 1 to 9999. It wraps and
 * pads: code 9990 with `i` 15 gives 10005 % 10000 = 5, hence "0005".
 */
const otherThan = (code: string, i: number) => String((Number(code) + i) % 10000).padStart(4, '0');

describe('two servers on one PostgreSQL and one S3', () => {
  it('both start on an empty database at once, and both are ready', async () => {
    for (const server of servers) {
      const ready = await fetch(`${server.url}/ready`);
      assert.deepEqual(await ready.json(), { status: 'ready', database: 'ok', store: 'ok' });
    }
  });

  it('takes a session made on one on the other, and opens the links either signs', async () => {
    const [a, b] = servers as [ServerProcess, ServerProcess];
    const email = uniqueEmail();
    await signUp(a, email);
    // The code went out from A; it is typed in on B.
    assert.equal((await verify(b, email, await latestCode(a, email))).status, 200);
    // From here on the session is the one B issued, and the invoice is created with it on A.
    const signedIn = await signIn(b, email, PASSWORD);
    assert.equal(signedIn.status, 200, signedIn.body.message);
    const session: Session = {
      userID: signedIn.body.data.userID,
      accessToken: signedIn.body.data.accessToken,
      email,
    };
    const name = await upload(session, 'receipt.png');
    const created = await call(a, 'POST', '/invoice', {
      session,
      form: invoiceForm([name], 'Signed in on B'),
    });
    assert.equal(created.status, 200, created.body.message);
    for (const server of servers) {
      const listed = await call(server, 'GET', `/invoice/${session.userID}`, { session });
      assert.equal(listed.status, 200);
      // The link has to point at the store itself, so the fetch below reads the object without
      // passing through either server. Both servers must produce a link that works, whichever one
      // created the invoice.
      const link = listed.body.data[0].InvoiceAttachments[0].url as string;
      assert.ok(link.startsWith(`${s3.endpoint}/${s3.bucket}/`), link);
      const read = await fetch(link);
      assert.equal(read.status, 200);
      assert.equal(await read.text(), 'content of receipt.png');
    }
    const forged = { ...session, accessToken: `${session.accessToken.slice(0, -1)}x` };
    assert.equal(
      (await call(a, 'GET', `/invoice/${session.userID}`, { session: forged })).status,
      401,
    );
  });

  it('lists on each a change made on the other as soon as it has answered', async () => {
    const [a, b] = servers as [ServerProcess, ServerProcess];
    const email = uniqueEmail();
    const session = await signUp(a, email);
    // Reads the list through one given server and keeps the order of the answer, so the
    // comparisons below check the order of invoices as well as their presence.
    const ids = async (server: ServerProcess) => {
      const listed = await call(server, 'GET', `/invoice/${session.userID}`, { session });
      assert.equal(listed.status, 200, listed.body.message);
      return (listed.body.data as { invoiceID: number }[]).map((invoice) => invoice.invoiceID);
    };
    // Both have the empty list in hand before each change.
    assert.deepEqual([await ids(a), await ids(b)], [[], []]);
    const names = [await upload(session, 'one.png'), await upload(session, 'two.png')];
    const first = await call(a, 'POST', '/invoice', {
      session,
      form: invoiceForm([names[0]!], 'On A'),
    });
    assert.equal(first.status, 200, first.body.message);
    const firstId = first.body.data.invoiceID as number;
    // A single read on each server straight after the answer, with no retry: a list that only
    // catches up a moment later fails here.
    assert.deepEqual([await ids(a), await ids(b)], [[firstId], [firstId]]);
    const second = await call(b, 'POST', '/invoice', {
      session,
      form: invoiceForm([names[1]!], 'On B'),
    });
    const secondId = second.body.data.invoiceID as number;
    // The newest invoice comes first on both servers, although the two were created on different
    // ones.
    assert.deepEqual(
      [await ids(a), await ids(b)],
      [
        [secondId, firstId],
        [secondId, firstId],
      ],
    );
    // B deletes the invoice that A created, so a change is not tied to the server where the
    // invoice began.
    assert.equal((await call(b, 'DELETE', `/invoice/${firstId}`, { session })).status, 200);
    assert.deepEqual([await ids(a), await ids(b)], [[secondId], [secondId]]);
  });

  it('holds the limit of 5 tries per code across both: 60 wrong codes at once, 5 compared', async () => {
    const [a] = servers as [ServerProcess, ServerProcess];
    const email = uniqueEmail();
    await signUp(a, email);
    // Fetched before the wrong tries start, because `otherThan` needs the right code to avoid it
    // and the late try at the end sends it.
    const code = await latestCode(a, email);
    // Even indexes go to A and odd ones to B, 30 each. The offsets run from 1 to 60, so the codes
    // are all wrong and all different. Limits kept separately in each process would let 10
    // comparisons through instead of 5.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => verify(servers[i % 2]!, email, otherThan(code, 1 + i))),
    );
    // A compared wrong code says so; the others are refused without a comparison.
    const compared = answers.filter((answer) => /not correct/.test(answer.body.message));
    const messages = answers.map((answer) => answer.body.message);
    assert.equal(compared.length, 5, messages.join('\n'));
    assert.ok(
      answers.every((answer) => answer.status < 500 && answer.body.success === 0),
      messages.join('\n'),
    );
    // Once the tries are used up, the right code is refused as well, here on B, whichever server
    // counted the tries.
    const late = await verify(servers[1]!, email, code);
    assert.equal(late.body.success, 0, 'the right code comes too late');
    assert.match(late.body.message, /too often/);
  });

  it('holds the sign-in limit across both: 60 wrong passwords at once, 10 compared', async () => {
    const [a] = servers as [ServerProcess, ServerProcess];
    const session = await signUp(a);
    // Sixty different passwords, alternating between the servers. A limit counted per process
    // would allow 20 comparisons.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => signIn(servers[i % 2]!, session.email, `Wrong#${i}`)),
    );
    const compared = answers.filter((answer) => /not correct/.test(answer.body.message));
    const statuses = answers.map((answer) => answer.status);
    assert.equal(compared.length, 10, `statuses: ${statuses.join(' ')}`);
    // 10 compared and 50 refused with 429 make up the 60, so no request ended in another way, such
    // as a server error.
    assert.equal(statuses.filter((status) => status === 429).length, 50);
    // The right password also gets 429: once the limit is reached, a correct sign-in does not get
    // past it.
    assert.equal((await signIn(servers[1]!, session.email, PASSWORD)).status, 429);
  });

  it('never gives one key twice: 300 upload forms for one account at once across both', async () => {
    const session = await signUp(servers[0]!);
    // The 300 requests stay under the limit of 400 set in the file-level hook; with a lower limit
    // some would be refused and the status check below would fail.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        call(servers[i % 2]!, 'POST', '/storage/uploadForm', {
          session,
          // The same name and position every time: only the server can tell the keys apart.
          json: { purpose: 'invoice', fileName: 'scan.png', contentType: 'image/png' },
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.deepEqual([...new Set(statuses)], [200]);
    const keys = answers.map((answer) => answer.body.data.key as string);
    assert.equal(new Set(keys).size, 300);
    for (const key of keys) {
      // The position is not sent and comes out as 0. Many of these forms can share a time stamp,
      // so the 24 hex digits are what keeps the keys apart.
      assert.match(
        key,
        new RegExp(`^user/invoice/${session.userID}/\\S+Z-0-[0-9a-f]{24}-scan\\.png$`),
      );
    }
  });

  it('loses no acknowledged invoice when one server is killed under load', async (t) => {
    const [a, b] = servers as [ServerProcess, ServerProcess];
    // The owner signs up on A, the server that survives, and the files are uploaded before the
    // load starts, so the kill interrupts invoice requests and not uploads.
    const owner = await signUp(a);
    const total = 120;
    const names = await Promise.all(
      Array.from({ length: total }, (_, i) => upload(owner, `load-${i}.png`)),
    );
    // Filled only on a 200, so it holds exactly what a client was told is stored. A 409 on the
    // second attempt is left out here and is covered by the comparison of file names at the end.
    const acknowledged = new Map<string, number>();
    const servedByA: number[] = [];
    let failedOnB = 0;
    let next = 0;
    const worker = async () => {
      // Twelve workers share `next`. There is no await between the test and the increment, so an
      // index is never handed out twice and none reaches 120.
      while (next < total) {
        const i = next++;
        const name = names[i]!;
        const form = invoiceForm([name], `Load ${i}`);
        let answer: Answer | undefined;
        // Odd indexes try B first and even ones go straight to A. Only a call that rejects counts
        // as unanswered; if B does answer, its status is judged below like A's.
        if (i % 2 === 1) {
          answer = await call(b, 'POST', '/invoice', { session: owner, form }).catch(() => {
            failedOnB += 1;
            return undefined;
          });
        }
        // What B did not answer, the load balancer sends to A; a file B already registered
        // before it died comes back as taken (409): that invoice was stored.
        if (!answer) {
          answer = await call(a, 'POST', '/invoice', { session: owner, form });
          servedByA.push(answer.status);
        }
        if (answer.status === 200) acknowledged.set(name, answer.body.data.invoiceID);
        else assert.equal(answer.status, 409, answer.body.message);
      }
    };
    const load = Promise.all(Array.from({ length: 12 }, worker));
    // Waits until 30 of the 120 are acknowledged, so B is killed in the middle of the load, with
    // invoices stored before it and many still to come.
    while (acknowledged.size < total / 4) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be caught, so B has no chance to finish its requests or tidy up.
    b.child.kill('SIGKILL');
    await load;
    assert.notEqual(await b.exited, 0);
    // Guards against an empty pass: if no request to B had failed, the takeover by A would not
    // have been exercised.
    assert.ok(failedOnB > 0, 'B was killed while requests were on their way to it');
    assert.ok(
      servedByA.every((status) => status === 200 || status === 409),
      `A kept serving: ${servedByA.join(' ')}`,
    );

    const listed = await call(a, 'GET', `/invoice/${owner.userID}`, { session: owner });
    assert.equal(listed.status, 200);
    const stored = new Map<number, string>(
      (listed.body.data as { invoiceID: number; InvoiceAttachments: { name: string }[] }[]).map(
        (invoice) => [invoice.invoiceID, invoice.InvoiceAttachments[0]!.name],
      ),
    );
    // Compares the ID as well as the file: the invoice number the client was given must still
    // belong to that file.
    for (const [name, id] of acknowledged) assert.equal(stored.get(id), name, `invoice ${id}`);
    t.diagnostic(
      `${acknowledged.size} acknowledged, ${failedOnB} unanswered by B and sent on to A, ` +
        `${servedByA.filter((status) => status === 409).length} of them already stored by B`,
    );
    // Every file in exactly one invoice: none lost, none registered twice.
    assert.deepEqual([...stored.values()].sort(), [...names].sort());
  });
});

describe('reading jobs shared by two servers', () => {
  // Servers of their own, on a database of their own: one of them is killed.
  let readers: ServerProcess[];
  let readingDatabase: Awaited<ReturnType<typeof createPostgresDatabase>>;
  let readingBuckets: Awaited<ReturnType<typeof freshBuckets>>;
  // A direct connection to the servers' database. The suite reads the job table with it, because
  // the invoice routes are not used here to tell which process took a job.
  let jobs: pg.Client;
  before(async () => {
    readingDatabase = await createPostgresDatabase();
    readingBuckets = await freshBuckets(testS3());
    // `env` comes first so that the later entries win: database and storage settings are replaced,
    // the rest is inherited. The file-level hook must have filled `env` before this runs.
    const readingEnv = {
      ...env,
      DATABASE_URL: readingDatabase.url,
      ...serverStorageEnv(readingBuckets),
      READ_CONCURRENCY: '2',
      READ_LEASE_SECONDS: '2',
      READ_POLL_MS: '100',
    };
    readers = await Promise.all([startServerProcess(readingEnv), startServerProcess(readingEnv)]);
    jobs = new pg.Client({ connectionString: readingDatabase.url });
    await jobs.connect();
  });
  // The SQL client is closed before the database is dropped, since PostgreSQL normally refuses to
  // drop a database that still has connections.
  after(async () => {
    await jobs?.end();
    await Promise.all((readers ?? []).map((server) => server.close()));
    await readingBuckets?.remove();
    await readingDatabase?.drop();
  });

  type Job = { attachment_id: number; state: string; tries: number; taken_by: string | null };
  const jobsNow = async () =>
    (
      await jobs.query<Job>(
        'select attachment_id, state, tries, taken_by from attachment_reads order by attachment_id',
      )
    ).rows;
  // Polls every 20 ms for up to 60 seconds and returns the very rows that met the condition, so
  // callers check that snapshot and not a later state. On timeout the error shows the last rows
  // read.
  const until = async (done: (rows: Job[]) => boolean, what: string) => {
    const end = Date.now() + 60_000;
    for (;;) {
      const rows = await jobsNow();
      if (done(rows)) return rows;
      if (Date.now() > end) throw new Error(`${what}: ${JSON.stringify(rows)}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  // Finds the process by the ID at the end of `taken_by`. The slash keeps process 123 from
  // matching a value ending in "/4123". A job nobody has taken gives undefined, and a killed
  // server is still found.
  const serverOf = (takenBy: string | null) =>
    readers.find((server) => takenBy?.endsWith(`/${server.child.pid}`));

  it('reads every document once, and again the one whose server was killed reading it', async () => {
    const [a, b] = readers as [ServerProcess, ServerProcess];
    const session = await signUp(a);
    const made: { on: ServerProcess; receipt: (typeof RECEIPTS)[number] }[] = [];
    for (let count = 0; count < 6; count += 1) {
      const on = count % 2 ? b : a;
      const receipt = RECEIPTS[count % RECEIPTS.length]!;
      const name = await upload(session, `r${count}.png`, receiptPng(receipt), readingBuckets);
      const created = await call(on, 'POST', '/invoice', {
        session,
        form: invoiceForm([name], `Receipt ${count}`),
      });
      assert.equal(created.status, 200, created.body.message);
      made.push({ on, receipt });
    }
    // The length check is needed because `every` is true for an empty list, which would end the
    // wait before any job exists.
    const read = await until(
      (rows) => rows.length === 6 && rows.every((row) => row.state === 'read'),
      'not every document was read',
    );
    assert.deepEqual(
      read.map((row) => row.tries),
      [1, 1, 1, 1, 1, 1],
      'each job taken once',
    );
    // Which process reads a document is not fixed in advance; the test asks only that both took
    // part in the six.
    assert.equal(new Set(read.map((row) => serverOf(row.taken_by))).size, 2, 'by both servers');
    const listed = await call(b, 'GET', `/invoice/${session.userID}`, { session });
    // The list comes newest first, so it is reversed to line up with `made`, which is in order of
    // creation.
    assert.deepEqual(
      listed.body.data.map((invoice: any) => invoice.read.fields.totalAmount.value).reverse(),
      made.map(({ receipt }) => receipt.expected.totalAmount),
    );

    // A scan of several pages keeps its server busy long enough to be killed on it.
    const name = await upload(
      session,
      'scan.pdf',
      await scannedPdf(RECEIPTS[0]!, 3),
      readingBuckets,
    );
    const created = await call(a, 'POST', '/invoice', {
      session,
      form: invoiceForm([name], 'Scanned'),
    });
    assert.equal(created.status, 200, created.body.message);
    const scanId = created.body.data.InvoiceAttachments[0].invoiceAttachmentID as number;
    const taken = await until(
      (rows) => rows.some((row) => row.attachment_id === scanId && row.state === 'reading'),
      'the scan was not taken',
    );
    // The victim is whichever server holds the scan, not necessarily A, where the invoice was
    // created.
    const holder = serverOf(taken.find((row) => row.attachment_id === scanId)!.taken_by)!;
    holder.child.kill('SIGKILL');
    await holder.exited;
    const survivor = holder === a ? b : a;
    const again = await until(
      (rows) => rows.some((row) => row.attachment_id === scanId && row.state === 'read'),
      "the killed server's job was not taken up",
    );
    const job = again.find((row) => row.attachment_id === scanId)!;
    // One try by the killed server and one by the survivor. A value of 1 would mean the first
    // attempt was not counted, 3 that the job was taken once more than needed.
    assert.equal(job.tries, 2);
    assert.equal(serverOf(job.taken_by), survivor);
  });
});
