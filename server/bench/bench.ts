// Load figures of the server on loopback: sign-in, invoice list and invoice create, on SQLite
// and (when DATABASE_URL is set) on PostgreSQL. Each run is bounded in time and count; the
// server runs in a process of its own, as deployed, with the full password cost. The invoice
// list is measured against a bare Fastify route that sends the same bytes, in turns with it
// in the same run; both count only answers that hold the whole list, and their p99 is taken
// from each answer's own time (autocannon's histogram keeps whole milliseconds).
// BENCH_SCENARIOS=sign-in,list,create picks scenarios (all by default).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import autocannon from 'autocannon';
import pg from 'pg';

import { FULL_PASSWORD_COST, hashScrypt } from '../src/accounts/passwords.js';
import { openDatabase } from '../src/db/index.js';

/**
 * The parent of the bench folder. Servers start with it as their working folder, so script paths
 * such as src/main.ts resolve wherever the benchmark is called from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The length of one load run. The list scenario takes two runs per round and one more with
 * compression, so 3 rounds of 10 s come to about 70 s per database.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/** Turns of the list route and its bare baseline, one after the other in alternating order. */
const LIST_ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 3);
/**
 * Names are trimmed, so "list, create" works too. A name that matches no scenario is simply not
 * looked up.
 */
const SCENARIOS = new Set(
  (process.env.BENCH_SCENARIOS ?? 'sign-in,list,create').split(',').map((name) => name.trim()),
);
/** Targets of the list route against the bare route. */
const LIST_RPS_TARGET = 0.6;
/**
 * An upper bound, while the rate target above is a lower one: with a bare p99 of 10 ms, the list
 * may take up to 15 ms.
 */
const LIST_P99_TARGET = 1.5;
/**
 * Counts both the files uploaded beforehand and the create requests sent, so that each request can
 * have a file of its own.
 */
const CREATES = Number(process.env.BENCH_CREATES ?? 6000);
/** Sign-in accounts per password hash kind: one per connection, so no account's limit is hit. */
const SIGN_IN_CONNECTIONS = 16;
/** The former hash's cost (scrypt N = 2^17, r = 8, p = 1), measured beside argon2id. */
const SCRYPT_COST = 17;
/**
 * Handed to every server started here, the bare one included, so both sides of the comparison run
 * with the same pool size. Without a setting it follows the cores up to 16: 8 cores give 8, 32
 * give 16.
 */
const threadpool =
  process.env.UV_THREADPOOL_SIZE ?? String(Math.min(16, os.availableParallelism()));

/**
 * One line of the printed table. The p99 is in milliseconds, and any failures above zero make the
 * whole benchmark exit with code 1.
 */
type Row = {
  database: string;
  scenario: string;
  connections: number;
  rps: number;
  p99: number;
  requests: number;
  failures: number;
};

const BOUNDARY = '----tavirexbench';
/**
 * Writes text fields as a multipart body. Each part opens with two dashes and the boundary, and
 * the end marker has two more dashes after it. Nothing is escaped, so a name must not contain a
 * quote and a value must not contain the boundary line.
 */
const multipart = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(
      ([name, value]) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('') + `--${BOUNDARY}--\r\n`;
const MULTIPART_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * Starts a script in a process of its own and resolves once its output names the address it
 * listens on. It rejects when the process exits first or 60 seconds pass, with the output so far
 * in the error. The caller owns the child and must stop it.
 */
async function startServer(
  env: NodeJS.ProcessEnv,
  script = 'src/main.ts',
  input?: string,
): Promise<{ url: string; child: ChildProcess }> {
  // BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the servers.
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  // Later entries win in the environment: the given values replace inherited ones, and the pool
  // size replaces both.
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    cwd: serverDir,
    env: { ...process.env, ...env, UV_THREADPOOL_SIZE: threadpool },
    stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
  });
  // Ending the stream matters as much as the text: the bare server reads its input to the end
  // before it starts to listen.
  if (input !== undefined) child.stdin!.end(input);
  // Output is collected over chunks from both pipes, since the listening line need not arrive in
  // one piece. It also serves as the text of the errors.
  let seen = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${seen}`)), 60_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /server listening on (http:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // This listener stays after a good start, but rejecting a settled promise does nothing, so
    // stopping the server later raises no error.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${seen}`)));
  });
  // From here on the server's output is not read; keep the pipes flowing.
  child.stdout!.removeAllListeners('data').resume();
  child.stderr!.removeAllListeners('data').resume();
  return { url, child };
}

/**
 * The body is parsed before the status is checked, so that the error can carry the server's own
 * message. Refusals must therefore answer in JSON as well.
 */
async function json(url: string, init: RequestInit = {}) {
  const response = await fetch(url, init);
  const body = (await response.json()) as { success: number; message: string; data?: unknown };
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${body.message}`);
  return body;
}

/**
 * Turns autocannon's callback into a promise, so that runs can be awaited one after the other and
 * do not load the machine together.
 */
function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/**
 * The list route's figures divided by the bare route's, so a higher rps and a lower p99 are
 * better. Each round is kept as text such as "0.72×/1.31×", rate first.
 */
type Ratio = { database: string; rps: number; p99: number; rounds: string[] };
const ratios: Ratio[] = [];

/**
 * The list route against a bare Fastify route that returns the same JSON, in turns: each
 * answer counts only when it has status 200, success 1 and the 20 invoices with their 60
 * links. Then the same list once more with compression asked for, as browsers ask.
 */
async function listAgainstBare(
  database: string,
  url: string,
  userID: number,
  session: Record<string, string>,
): Promise<Row[]> {
  const listUrl = `${url}/invoice/${userID}`;
  // This first answer is used twice: it shows that the list is complete before any load, and its
  // text becomes what the bare server sends.
  const first = await fetch(listUrl, { headers: session });
  const text = await first.text();
  // Requires 20 invoices with exactly 3 links each, which makes the 60, and a signature in each
  // link. An invoice without attachments gives undefined and so fails the count instead of
  // throwing.
  const isWholeList = (body: string) => {
    const answer = JSON.parse(body) as {
      success: number;
      data?: { InvoiceAttachments?: { url?: string }[] }[];
    };
    return (
      answer.success === 1 &&
      Array.isArray(answer.data) &&
      answer.data.length === 20 &&
      answer.data.every(
        (invoice) =>
          invoice.InvoiceAttachments?.length === 3 &&
          invoice.InvoiceAttachments.every((link) => link.url?.includes('X-Amz-Signature=')),
      )
    );
  };
  if (first.status !== 200 || !isWholeList(text)) {
    throw new Error(`the invoice list did not answer with the whole list: ${text.slice(0, 200)}`);
  }
  const bare = await startServer({}, 'bench/bareServer.ts', text);
  // Loads one address and then corrects two figures of autocannon's result in place: failures come
  // to include incomplete answers, and the p99 is worked out from the single times. The same check
  // runs for both routes, so its cost falls on both.
  const measure = async (target: string, headers: Record<string, string>) => {
    let whole = 0;
    const times: number[] = [];
    const result = await run({
      url: target,
      method: 'GET',
      connections: 32,
      duration: SECONDS,
      headers,
      // Called for each connection. They all add to the one array, so the p99 covers the whole run
      // and not a single connection.
      setupClient: (client) => {
        client.on('response', (status: number, _bytes: number, duration: number) => {
          if (status === 200) times.push(duration);
        });
      },
      requests: [
        {
          onResponse: (status, body) => {
            if (status === 200 && isWholeList(body)) whole += 1;
          },
        },
      ],
    });
    // Leaves non2xx equal to total minus whole without counting bad statuses twice. With 1000
    // answers, 990 whole and 4 of a bad status, it adds 6 and ends at 10.
    result.non2xx += result.requests.total - whole - result.non2xx;
    // The comparison function is needed because sort otherwise compares numbers as text, which
    // puts 10 before 9.
    times.sort((a, b) => a - b);
    // With 1000 times this reads index 990, the 991st smallest. With no times the index is -1,
    // which reads undefined and gives 0.
    result.latency.p99 = times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0;
    return result;
  };
  const totals = { list: [] as autocannon.Result[], bare: [] as autocannon.Result[] };
  const rounds: string[] = [];
  try {
    for (let round = 0; round < LIST_ROUNDS; round += 1) {
      // Alternate which goes first, so neither always meets the machine warmer.
      const order = round % 2 === 0 ? (['bare', 'list'] as const) : (['list', 'bare'] as const);
      const results: Partial<Record<'bare' | 'list', autocannon.Result>> = {};
      for (const which of order) {
        results[which] =
          which === 'bare'
            ? await measure(`${bare.url}/invoice/${userID}`, {})
            : await measure(listUrl, session);
        totals[which].push(results[which]);
      }
      // Divides by the time the run really took and not by the configured seconds, as a run need
      // not end exactly on time.
      const rate = (r: autocannon.Result) =>
        r.requests.total / ((r.finish.getTime() - r.start.getTime()) / 1000);
      rounds.push(
        `${(rate(results.list!) / rate(results.bare!)).toFixed(2)}×/${(results.list!.latency.p99 / results.bare!.latency.p99).toFixed(2)}×`,
      );
    }
  } finally {
    // Stands in a finally block so that the bare server also ends when a turn fails. Waiting for
    // its exit keeps it from running beside the compressed run that follows.
    bare.child.kill('SIGTERM');
    await new Promise((resolve) => bare.child.once('exit', resolve));
  }
  // Joins several runs into one row. The rate is all requests over all seconds: 30000 and 33000
  // requests in 10 s each give 3150. Failures are the sum of errors, timeouts and answers counted
  // as bad.
  const summary = (label: string, results: autocannon.Result[]): Row => {
    const seconds = results.reduce(
      (sum, r) => sum + (r.finish.getTime() - r.start.getTime()) / 1000,
      0,
    );
    const requests = results.reduce((sum, r) => sum + r.requests.total, 0);
    return {
      database,
      scenario: label,
      connections: 32,
      rps: Math.round(requests / seconds),
      // The mean of the turns' p99.
      p99:
        Math.round((results.reduce((sum, r) => sum + r.latency.p99, 0) / results.length) * 10) / 10,
      requests,
      failures: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
    };
  };
  const bareRow = summary('bare Fastify route, the same bytes (baseline)', totals.bare);
  const listRow = summary('invoice list (20 invoices, 60 signed links)', totals.list);
  // Taken from the rows over all turns, so it need not equal the mean of the ratios kept for each
  // round.
  ratios.push({ database, rps: listRow.rps / bareRow.rps, p99: listRow.p99 / bareRow.p99, rounds });

  // Browsers ask for compression; the answer then comes compressed when the server offers it.
  let bytes = 0;
  // Counts the answers that came with a content encoding. The size beside it is overwritten by
  // each answer, so the label shows the last one's.
  let compressed = 0;
  const zipped = await run({
    url: listUrl,
    method: 'GET',
    connections: 32,
    duration: SECONDS,
    headers: { ...session, 'accept-encoding': 'gzip, deflate, br' },
    requests: [
      {
        onResponse: (status, body, _context, headers) => {
          if (status !== 200) return;
          // The headers are handled in two shapes: an object, or a flat list of names and values
          // in turn. In the list only even positions are names, and the value follows its name:
          // for "Content-Encoding", "br" the name is at 0 and the value at 1.
          const list = headers as unknown as string[] | Record<string, string>;
          const encoding = Array.isArray(list)
            ? list[
                list.findIndex(
                  (name, i) => i % 2 === 0 && name.toLowerCase() === 'content-encoding',
                ) + 1
              ]
            : list['content-encoding'];
          if (encoding) compressed += 1;
          bytes = Buffer.byteLength(body, 'binary');
        },
      },
    ],
  });
  // The label gives both sizes only when every request was answered compressed, and otherwise how
  // many were. This row stays out of the ratio to the bare route.
  const zippedRow = summary(
    `same list, compression asked for (${compressed === zipped.requests.total ? `compressed, ${Math.round(bytes / 1024)} KB of ${Math.round(Buffer.byteLength(text) / 1024)} KB` : `${compressed} of ${zipped.requests.total} compressed`})`,
    [zipped],
  );
  return [bareRow, listRow, zippedRow];
}

/**
 * Runs the chosen scenarios on a fresh server with a data folder of its own and, for PostgreSQL, a
 * database of its own. Nothing carries over between databases, and both are removed at the end
 * even when a scenario throws.
 */
async function benchDatabase(database: 'sqlite' | 'postgres'): Promise<Row[]> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tavirex-bench-'));
  let databaseUrl = '';
  // Does nothing by default, so the clean-up can call it without asking which database was used.
  let dropDatabase = async () => {};
  if (database === 'postgres') {
    const admin = process.env.DATABASE_URL!;
    // A database name cannot be sent as a query parameter, so it is put into the SQL text.
    // Lower-case letters, underscores and hex digits need no quoting there.
    const name = `tavirex_bench_${randomBytes(4).toString('hex')}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(`create database ${name}`);
    await client.end();
    // Keeps the host, the user and any options of the given address and changes only the database
    // name.
    const url = new URL(admin);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    // Connects through the original address, because PostgreSQL refuses to drop the database one
    // is connected to. The force option ends connections that are still open to it.
    dropDatabase = async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  }
  const { url, child } = await startServer({
    NODE_ENV: 'development',
    PORT: '0',
    HOST: '127.0.0.1',
    PUBLIC_URL: 'http://127.0.0.1:4000',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    // Production logs at warn by default; BENCH_LOG_LEVEL=info measures request logging too.
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
    CODE_RESEND_INTERVAL_SECONDS: '0',
    // The sign-in accounts are all made from this one address.
    SIGN_UPS_PER_ADDRESS_HOUR: '1000',
    // Former scrypt hashes stay scrypt, so that their sign-ins can be measured for as long.
    PASSWORD_REHASH: 'false',
  });
  const rows: Row[] = [];
  try {
    // One verified client with a signed-in session.
    const email = `bench.${Date.now()}@example.com`;
    // Shared by the session's client and the sign-in accounts. The scrypt hashes further down are
    // made from it too, so a different value in one place would turn those sign-ins into refusals.
    const password = 'Bench pass 123';
    const signUp = await json(`${url}/user/signUp`, {
      method: 'POST',
      headers: { 'content-type': MULTIPART_TYPE },
      body: multipart({
        signInUsing: 'Email',
        email,
        password,
        firstName: 'Bench',
        lastName: 'Client',
        deviceType: 'iOS',
        devicePushToken: 'x',
        userType: 'User',
      }),
    });
    const { userID, accessToken } = signUp.data as { userID: number; accessToken: string };
    const outbox = (await (await fetch(`${url}/dev/outbox`)).json()) as {
      to: string;
      text: string;
    }[];
    // Takes the newest message to this address and the first number of exactly four digits in it:
    // "0412" matches, "20412" does not. If either is missing, the benchmark stops here.
    const code = outbox
      .filter((m) => m.to === email)
      .at(-1)!
      .text.match(/\b(\d{4})\b/)![1]!;
    await json(`${url}/user/verifyEmailVerificationCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, oneTimePassword: code }),
    });
    // Sent as headers with the list and create requests.
    const session = { userid: String(userID), accessToken };

    // Uploads through the built-in store, as the phone makes them.
    const s3 = new S3Client({
      region: 'ap-south-1',
      endpoint: `${url}/storage`,
      forcePathStyle: true,
      credentials: {
        accessKeyId: 'TAVIREXDEVACCESSKEY1',
        secretAccessKey: 'tavirexDevSecretKey000000000000000000000',
      },
    });
    // Signs a form for one object and posts 2048 random bytes with it. Any status but 200 throws,
    // so no invoice is made with a file that was not stored.
    const upload = async (objectName: string) => {
      const post = await createPresignedPost(s3, {
        Bucket: 'tavirex-invoices',
        Key: `user/invoice/${userID}/${objectName}`,
        Fields: { 'Content-Type': 'image/jpeg', success_action_status: '200' },
        Expires: 3600,
      });
      const form = new FormData();
      for (const [name, value] of Object.entries(post.fields)) form.append(name, value);
      // The file goes in last, since S3 form uploads ignore fields that come after it.
      form.append('file', new Blob([randomBytes(2048)], { type: 'image/jpeg' }), objectName);
      const response = await fetch(post.url, { method: 'POST', body: form });
      // The body is read even though it is not used, so that the connection is free for the next
      // upload.
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`upload answered ${response.status}`);
    };
    // Sends at most 32 uploads at a time and waits for each group: 60 names go as 32 and then 28.
    // A failed upload rejects the whole call.
    const uploadMany = async (names: string[]) => {
      for (let i = 0; i < names.length; i += 32)
        await Promise.all(names.slice(i, i + 32).map(upload));
    };
    // The size must match the bytes that the upload sends. The url field holds just the object's
    // name, not a full address.
    const record = (objectName: string) => ({
      uri: `file:///bench/${objectName}`,
      mimeType: 'image/jpeg',
      name: objectName,
      size: 2048,
      uploadStatus: true,
      url: objectName,
    });
    // The attachments travel as JSON text inside a single form field, one record for each name.
    const createBody = (names: string[]) =>
      multipart({
        invoiceDate: '2020-10-05T07:30:00Z',
        description: 'Bench invoice',
        invoiceAttachment: JSON.stringify(names.map(record)),
      });

    // A list of 20 invoices with 3 attachments each to read.
    const listNames = Array.from({ length: 60 }, (_, i) => `list-${i}.jpg`);
    await uploadMany(listNames);
    // Takes the names in threes without overlap: invoice 0 gets list-0 to list-2, and invoice 19
    // gets list-57 to list-59. The list check relies on exactly these counts.
    for (let i = 0; i < 20; i += 1) {
      await json(`${url}/invoice`, {
        method: 'POST',
        headers: { ...session, 'content-type': MULTIPART_TYPE },
        body: createBody(listNames.slice(i * 3, i * 3 + 3)),
      });
    }
    // The files are uploaded before any measuring, so the create figure covers only the invoice
    // request. Without the create scenario the array is empty and the upload does nothing.
    const createNames = Array.from(
      { length: SCENARIOS.has('create') ? CREATES : 0 },
      (_, i) => `create-${i}.jpg`,
    );
    await uploadMany(createNames);

    // Makes a row from a single run, with the rate over the time really taken. The p99 here is
    // autocannon's own, unlike the one of the list turns.
    const record_ = (scenario: string, connections: number, result: autocannon.Result) =>
      rows.push({
        database,
        scenario,
        connections,
        rps: Math.round(
          result.requests.total / ((result.finish.getTime() - result.start.getTime()) / 1000),
        ),
        p99: result.latency.p99,
        requests: result.requests.total,
        failures: result.errors + result.timeouts + result.non2xx,
      });

    // Sign-in: accounts with an argon2id hash (made at sign-up) and accounts whose hash is
    // the former scrypt, each signing in with its right password; only answers with
    // success 1 count.
    const signInAccounts = async (kind: string) => {
      // Signs the accounts up one after the other and returns their addresses. The kind only goes
      // into the address: the scrypt accounts get their scrypt hash later, straight in the
      // database.
      const emails: string[] = [];
      for (let i = 0; i < SIGN_IN_CONNECTIONS; i += 1) {
        const address = `bench.${kind}.${i}.${Date.now()}@example.com`;
        await json(`${url}/user/signUp`, {
          method: 'POST',
          headers: { 'content-type': MULTIPART_TYPE },
          body: multipart({ email: address, password, firstName: 'Bench', lastName: 'Client' }),
        });
        emails.push(address);
      }
      return emails;
    };
    if (SCENARIOS.has('sign-in')) {
      const argonEmails = await signInAccounts('argon2id');
      const scryptEmails = await signInAccounts('scrypt');
      // Opens the same database the server is using, so that accounts can be prepared and their
      // hashes read back without a route for it.
      const inspection = openDatabase({ databaseUrl, dataDir });
      try {
        // Marks all the accounts verified in one step, which spares reading a code from the outbox
        // for each.
        await inspection.db
          .updateTable('users')
          .set({ email_verified: 1 })
          .where('email', 'in', [...argonEmails, ...scryptEmails])
          .execute();
        for (const address of scryptEmails) {
          await inspection.db
            .updateTable('users')
            .set({ password_hash: await hashScrypt(password, SCRYPT_COST) })
            .where('email', '=', address)
            .execute();
        }
        // Measures sign-in for one group of accounts. The status cannot tell a refusal from a
        // success, so the answers with success 1 are counted and the rest become failures.
        const signInRun = async (label: string, emails: string[]) => {
          let next = 0;
          let signedIn = 0;
          const result = await run({
            url: `${url}/user/signIn`,
            method: 'POST',
            connections: SIGN_IN_CONNECTIONS,
            duration: SECONDS,
            headers: { 'content-type': MULTIPART_TYPE, token: 'true' },
            requests: [
              {
                // Goes round the accounts: with 16 of them, request 17 uses the first again. The
                // body is built anew each time because the address changes.
                setupRequest: (request) => ({
                  ...request,
                  body: multipart({
                    email: emails[next++ % emails.length]!,
                    password,
                    deviceType: 'iOS',
                    devicePushToken: 'x',
                    signInUsing: 'Email',
                  }),
                }),
                onResponse: (_status, body) => {
                  if ((JSON.parse(body) as { success: number }).success === 1) signedIn += 1;
                },
              },
            ],
          });
          // A refusal answers 200 too: count it as a failure.
          result.non2xx += result.requests.total - signedIn - result.non2xx;
          record_(label, SIGN_IN_CONNECTIONS, result);
        };
        await signInRun('sign-in, argon2id m=19 MiB t=2 p=1', argonEmails);
        await signInRun('sign-in, former scrypt N=2^17 r=8 p=1', scryptEmails);
        // Read after both runs, to show that each group still held the kind of hash its label
        // names while it was measured.
        const hashes = await inspection.db
          .selectFrom('users')
          .select('password_hash')
          .where('email', 'in', [...argonEmails, ...scryptEmails])
          .execute();
        // The kind is the first part between dollar signs. A hash that starts with "$" splits into
        // an empty part first, so its kind is at 1: "$argon2id$..." gives argon2id there, and
        // "scrypt$..." gives scrypt at 0.
        const kinds = hashes.map(
          (row) => row.password_hash.split('$')[row.password_hash.startsWith('$') ? 1 : 0],
        );
        if (kinds.filter((kind) => kind === 'scrypt').length !== scryptEmails.length) {
          throw new Error('the scrypt accounts were re-hashed: the scrypt figure would be wrong');
        }
        if (kinds.filter((kind) => kind === 'argon2id').length !== argonEmails.length) {
          throw new Error('the argon2id accounts do not hold argon2id hashes');
        }
      } finally {
        await inspection.close();
      }
    }

    if (SCENARIOS.has('list'))
      rows.push(...(await listAgainstBare(database, url, userID, session)));

    let next = 0;
    if (SCENARIOS.has('create'))
      record_(
        'invoice create (1 attachment)',
        32,
        await run({
          url: `${url}/invoice`,
          method: 'POST',
          connections: 32,
          duration: SECONDS,
          amount: CREATES,
          headers: { ...session, 'content-type': MULTIPART_TYPE },
          requests: [
            {
              // Gives each request the next uploaded file, starting again from the first after
              // CREATES requests.
              setupRequest: (request) => ({
                ...request,
                body: createBody([createNames[next++ % CREATES]!]),
              }),
            },
          ],
        }),
      );
    s3.destroy();
  } finally {
    // The order matters: the server must have exited before its database is dropped and its data
    // folder deleted, or it could still be using them.
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    await dropDatabase();
    await rm(dataDir, { recursive: true, force: true });
  }
  return rows;
}

/**
 * SQLite needs no setting and always runs. PostgreSQL joins only when an address is given.
 */
const databases: ('sqlite' | 'postgres')[] = [
  'sqlite',
  ...(process.env.DATABASE_URL ? (['postgres'] as const) : []),
];
const all: Row[] = [];
// One database after the other, so that their servers never compete for the machine.
for (const database of databases) {
  process.stdout.write(`benchmarking on ${database} (${SECONDS} s per scenario)...\n`);
  all.push(...(await benchDatabase(database)));
}
// Figures only compare on like machines and settings, so these are printed with them. The number
// of hashes at once is worked out here when it is not set: 8 cores give 4, 2 cores give 2.
process.stdout.write(
  `\nmachine: ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.availableParallelism()} cores, ` +
    `${Math.round(os.totalmem() / 2 ** 30)} GiB; Node ${process.version}; UV_THREADPOOL_SIZE=${threadpool}; ` +
    `argon2id m=${FULL_PASSWORD_COST.memoryKiB} KiB t=${FULL_PASSWORD_COST.passes} p=1; ` +
    `password hashes at once: ${process.env.PASSWORD_HASH_CONCURRENCY ?? Math.max(1, Math.min(4, os.availableParallelism()))}\n\n`,
);
process.stdout.write(
  '| database | scenario | connections | requests/s | p99 (ms) | requests | failed |\n',
);
process.stdout.write('|---|---|---|---|---|---|---|\n');
for (const row of all) {
  process.stdout.write(
    `| ${row.database} | ${row.scenario} | ${row.connections} | ${row.rps} | ${row.p99} | ${row.requests} | ${row.failures} |\n`,
  );
}
// Empty when the list scenario was not picked, and then neither this table nor its targets apply.
if (ratios.length) {
  process.stdout.write(
    `\n| database | list route against the bare route: requests/s (target ≥ ${LIST_RPS_TARGET}×) | p99 (target ≤ ${LIST_P99_TARGET}×) | turns (requests/s / p99) |\n|---|---|---|---|\n`,
  );
  for (const ratio of ratios) {
    process.stdout.write(
      `| ${ratio.database} | ${ratio.rps.toFixed(2)}× | ${ratio.p99.toFixed(2)}× | ${ratio.rounds.join(', ')} |\n`,
    );
  }
  // One miss on one database is enough: a rate of 0.58× fails even with a p99 of 1.20×. Setting
  // the exit code instead of exiting lets the remaining output be written.
  if (ratios.some((ratio) => ratio.rps < LIST_RPS_TARGET || ratio.p99 > LIST_P99_TARGET)) {
    process.stdout.write('\nthe invoice list missed its target against the bare route\n');
    process.exitCode = 1;
  }
}
if (!process.env.DATABASE_URL)
  process.stdout.write('\nDATABASE_URL is not set: PostgreSQL was skipped.\n');
// Checked apart from the targets, so a run with good ratios still fails when any scenario had
// failed requests, the bare baseline included.
if (all.some((row) => row.failures > 0)) process.exitCode = 1;
