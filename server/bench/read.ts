// Reading documents: how much of each field the reader gets right on the receipts the tests
// draw (clean, turned, blurred, JPEG at quality 50, a PDF with text and a scanned PDF), how
// long a document takes, and whether registering invoices slows down while the server reads:
// create p99 with reading on and 200 pages waiting, against reading off, in the same run.
// The server runs in a process of its own on loopback, on SQLite (or on PostgreSQL when
// DATABASE_URL is set); every count is bounded.
import os from 'node:os';

import { openDatabase } from '../src/db/index.js';
import { READ_FIELDS, type ReadFieldName } from '../src/reading/extract.js';
import { ReaderPool } from '../src/reading/readerPool.js';
import { createPostgresDatabase } from '../test/helpers.js';
import { startServerProcess, type ServerProcess } from '../test/processes.js';
import {
  PICTURE_VARIANTS,
  RECEIPTS,
  receiptPdf,
  scannedPdf,
  type Receipt,
} from '../test/receipts.js';

const QUEUED_PAGES = 200;
const CREATES = Number(process.env.BENCH_READ_CREATES ?? 600);
const CONNECTIONS = 4;
const P99_TARGET = 1.2;
const PHOTO_TARGET_MS = 5000;
const READERS = Number(
  process.env.READ_CONCURRENCY || Math.max(1, Math.floor(os.availableParallelism() / 2)),
);

const FORMS: Record<string, { kind: 'pdf' | 'picture'; make: (r: Receipt) => Promise<Buffer> }> = {
  ...Object.fromEntries(
    Object.entries(PICTURE_VARIANTS).map(([name, make]) => [
      name,
      { kind: 'picture' as const, make },
    ]),
  ),
  pdf: { kind: 'pdf', make: receiptPdf },
  scannedPdf: { kind: 'pdf', make: (r) => scannedPdf(r) },
};

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function accuracy(): Promise<boolean> {
  // One thread, as one document is read: the first reading pays for the recogniser's start.
  const pool = new ReaderPool(1, 60_000);
  const right = new Map<ReadFieldName, [number, number]>(READ_FIELDS.map((f) => [f, [0, 0]]));
  const times = new Map<string, number[]>();
  let cleanMisses = 0;
  try {
    const started = performance.now();
    await pool.read('picture', await PICTURE_VARIANTS.clean(RECEIPTS[0]!));
    const coldMs = performance.now() - started;
    for (const [form, { kind, make }] of Object.entries(FORMS)) {
      for (const receipt of RECEIPTS) {
        const bytes = await make(receipt);
        const start = performance.now();
        const answer = await pool.read(kind, bytes);
        times.set(form, [...(times.get(form) ?? []), performance.now() - start]);
        if (!answer.ok) throw new Error(`${form} of ${receipt.name}: ${answer.error}`);
        for (const [field, expected] of Object.entries(receipt.expected)) {
          const tally = right.get(field as ReadFieldName)!;
          tally[1] += 1;
          if (answer.extraction.fields[field as ReadFieldName]?.value === expected) tally[0] += 1;
          else if (form === 'clean' || form === 'pdf') cleanMisses += 1;
        }
      }
    }
    console.log(`\naccuracy on ${RECEIPTS.length} receipts x ${Object.keys(FORMS).length} forms`);
    console.log('field           right');
    for (const [field, [good, all]] of right) {
      console.log(`${field.padEnd(15)} ${good}/${all} (${((100 * good) / all).toFixed(0)} %)`);
    }
    console.log('\nreading time per document (one thread)');
    for (const [form, list] of times) {
      console.log(
        `${form.padEnd(12)} median ${ms(percentile(list, 50))}, max ${ms(Math.max(...list))}`,
      );
    }
    const photos = [...times.entries()].filter(([form]) => FORMS[form]!.kind === 'picture');
    const slowest = Math.max(...photos.flatMap(([, list]) => list), coldMs);
    console.log(`first photo with the recogniser's start ${ms(coldMs)}`);
    console.log(`one-page photo: slowest ${ms(slowest)} (target under ${ms(PHOTO_TARGET_MS)})`);
    if (cleanMisses) console.log(`${cleanMisses} fields missed on clean documents`);
    return slowest < PHOTO_TARGET_MS && cleanMisses === 0;
  } finally {
    await pool.close();
  }
}

type Session = { userID: number; accessToken: string };

async function call(
  server: ServerProcess,
  method: string,
  route: string,
  session?: Session,
  form?: Record<string, string>,
) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (session)
    Object.assign(headers, { userid: String(session.userID), accessToken: session.accessToken });
  let body: FormData | undefined;
  if (form) {
    body = new FormData();
    for (const [name, value] of Object.entries(form)) body.append(name, value);
  }
  const response = await fetch(`${server.url}${route}`, { method, headers, body });
  const answer = (await response.json()) as { success: number; message: string; data: any };
  if (answer.success !== 1) throw new Error(`${method} ${route}: ${answer.message}`);
  return answer.data;
}

/** Uploads a file through the server's upload form, as the app does; its attachment record. */
async function upload(
  server: ServerProcess,
  session: Session,
  name: string,
  bytes: Buffer,
  mimeType: string,
) {
  const form = await call(server, 'POST', '/storage/uploadForm', session, {
    purpose: 'invoice',
    fileName: name,
    contentType: mimeType,
    size: String(bytes.length),
  });
  const body = new FormData();
  for (const [field, value] of form.fields as [string, string][]) body.append(field, value);
  body.append('file', new Blob([bytes], { type: mimeType }), name);
  // The server was started on a free port, so its public address is not the one it listens on.
  const target = new URL(form.url as string);
  const stored = await fetch(new URL(target.pathname + target.search, server.url), {
    method: 'POST',
    body,
  });
  if (stored.status >= 300)
    throw new Error(`upload answered ${stored.status}: ${await stored.text()}`);
  return { url: form.objectName as string, name, mimeType, size: bytes.length };
}

const createForm = (attachments: unknown[]) => ({
  invoiceDate: '2025-01-15T07:30:00Z',
  description: 'Receipt',
  invoiceAttachment: JSON.stringify(attachments),
});

type Setup = Awaited<ReturnType<typeof startWith>>;

/** A server of its own with a client whose files for the timed creates are uploaded already. */
async function startWith(reading: boolean) {
  const database = process.env.DATABASE_URL ? await createPostgresDatabase() : undefined;
  const server = await startServerProcess({
    READ_DOCUMENTS: String(reading),
    STORAGE_UPLOAD_FORM_LIMIT: '100000',
    SIGN_UPS_PER_ADDRESS_HOUR: '1000',
    ...(database ? { DATABASE_URL: database.url } : {}),
  });
  const handle = openDatabase({ databaseUrl: database?.url ?? '', dataDir: server.dataDir });
  const session: Session = await call(server, 'POST', '/user/signUp', undefined, {
    signInUsing: 'Email',
    email: `bench.${reading}.${Date.now()}@example.com`,
    password: 'Client#Pass1',
    firstName: 'Bench',
    lastName: 'Reader',
    deviceType: 'iOS',
    devicePushToken: 'TavirexNoPushToken0000000000',
    userType: 'User',
  });
  const files: Awaited<ReturnType<typeof upload>>[] = [];
  for (let count = 0; count < CREATES; count += 1) {
    const bytes = Buffer.from(`note ${count}`);
    files.push(await upload(server, session, `note-${count}.txt`, bytes, 'text/plain'));
  }
  return {
    server,
    session,
    files,
    db: handle.db,
    latencies: [] as number[],
    async close() {
      await handle.close();
      await server.close();
      await database?.drop();
    },
  };
}

/** Times `count` creates, CONNECTIONS at once, each with one of the uploaded files. */
async function timeCreates(setup: Setup, count: number) {
  const batch = setup.files.splice(0, count);
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      for (let file = batch.shift(); file; file = batch.shift()) {
        const start = performance.now();
        await call(setup.server, 'POST', '/invoice', setup.session, createForm([file]));
        setup.latencies.push(performance.now() - start);
      }
    }),
  );
}

async function jobCounts(setup: Setup) {
  const rows = await setup.db.selectFrom('attachment_reads').select(['state']).execute();
  return {
    open: rows.filter((r) => r.state === 'waiting' || r.state === 'reading').length,
    read: rows.filter((r) => r.state === 'read').length,
  };
}

/**
 * The timed creates go in turns: a batch to the server with reading off while nothing is
 * being read anywhere, then 200 pages are registered on the server with reading on and a
 * batch goes to it while it reads them; once they are read, the next turn. The machine's
 * other work falls on both alike, and the reading's load on the machine is in the figure.
 */
const TURNS = Number(process.env.BENCH_READ_TURNS ?? 6);

async function createWhileReading(): Promise<boolean> {
  const [off, on] = await Promise.all([startWith(false), startWith(true)]);
  try {
    const batch = Math.ceil(CREATES / TURNS);
    const pages = [];
    for (let count = 0; count < QUEUED_PAGES * TURNS; count += 1) {
      const picture = await PICTURE_VARIANTS.jpegQ50(RECEIPTS[count % RECEIPTS.length]!);
      pages.push(await upload(on.server, on.session, `page-${count}.jpg`, picture, 'image/jpeg'));
    }
    const drained = async () => {
      const until = Date.now() + 120_000;
      while ((await jobCounts(on)).open > 0) {
        if (Date.now() > until) throw new Error('the pages were not read within two minutes');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    let readDuring = 0;
    let leastWaiting = Infinity;
    for (let turn = 0; turn < TURNS; turn += 1) {
      await drained();
      await timeCreates(off, batch);
      const queued = pages.splice(0, QUEUED_PAGES);
      for (let at = 0; at < queued.length; at += 10) {
        await call(
          on.server,
          'POST',
          '/invoice',
          on.session,
          createForm(queued.slice(at, at + 10)),
        );
      }
      // Timed once the threads are reading (the first turn also starts their recognisers).
      const warm = Date.now() + 30_000;
      const start = (await jobCounts(on)).read;
      while ((await jobCounts(on)).read < start + READERS && Date.now() < warm) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const before = await jobCounts(on);
      await timeCreates(on, batch);
      const afterwards = await jobCounts(on);
      readDuring += afterwards.read - before.read;
      // What is still open besides the timed creates' own files is pages.
      leastWaiting = Math.min(leastWaiting, afterwards.open - batch);
    }
    await drained();
    for (const [setup, expected] of [
      [off, CREATES],
      [on, CREATES + (QUEUED_PAGES / 10) * TURNS],
    ] as const) {
      const stored = await setup.db
        .selectFrom('invoices')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      if (Number(stored.count) !== expected) {
        throw new Error(`${stored.count} invoices stored, ${expected} expected`);
      }
    }
    const p99Off = percentile(off.latencies, 99);
    const p99On = percentile(on.latencies, 99);
    const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    console.log(
      `\ncreate while reading (${off.latencies.length} creates each, ${TURNS} turns, ${CONNECTIONS} at once, ${database}, READ_CONCURRENCY ${READERS})`,
    );
    console.log(
      `reading off: p50 ${percentile(off.latencies, 50).toFixed(1)} ms, p99 ${p99Off.toFixed(1)} ms`,
    );
    console.log(
      `reading on:  p50 ${percentile(on.latencies, 50).toFixed(1)} ms, p99 ${p99On.toFixed(1)} ms; ${readDuring} pages read during the timed creates, at least ${leastWaiting} still waiting after each batch`,
    );
    const ratio = p99On / p99Off;
    console.log(`p99 on / off: ${ratio.toFixed(2)} (target at most ${P99_TARGET})`);
    // Reading must really have gone on all the while the creates were timed.
    const overlapped = readDuring > 0 && leastWaiting > 0;
    if (!overlapped) console.log('the queue did not last through the creates: no figure');
    return overlapped && ratio <= P99_TARGET;
  } finally {
    await Promise.all([off.close(), on.close()]);
  }
}

const scenarios = new Set((process.env.BENCH_READ ?? 'accuracy,create').split(','));
let passed = true;
if (scenarios.has('accuracy')) passed = (await accuracy()) && passed;
if (scenarios.has('create')) passed = (await createWhileReading()) && passed;
console.log(passed ? '\nreading: every target met' : '\nreading: a target was missed');
process.exit(passed ? 0 : 1);
