import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import type { PasswordCost } from '../src/accounts/passwords.js';
import { buildApp } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { readSettings, type Settings } from '../src/settings.js';
import { freshBuckets, serverStorageEnv, testS3, testStorage } from '../src/storage/s3Testing.js';

export const ADMIN_EMAIL = 'staff@tavirex.test';
export const ADMIN_PASSWORD = 'Staff#Pass123';
/** Low enough to keep the suite quick; the hash format carries it, so verification is real. */
export const TEST_PASSWORD_COST: PasswordCost = { memoryKiB: 256, passes: 1 };

/** Which database this run of the suite uses: `TEST_DATABASE=postgres` takes DATABASE_URL. */
export const testDatabase = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

export type Envelope = { success: number; message: string; data?: unknown };

export type Answer<T = unknown> = {
  status: number;
  body: Envelope & { data?: T };
  headers: Headers;
};

/**
 * What an answer says: "done" (200, `success` 1), "refused" (200, `success` 0: a refusal the
 * user can put right) or its HTTP status for anything else.
 */
export const outcome = (answer: Answer): 'done' | 'refused' | number =>
  answer.status === 200 ? (answer.body.success === 1 ? 'done' : 'refused') : answer.status;

export type Session = { userID: number; accessToken: string; email: string };

export type RequestOptions = {
  form?: Record<string, string>;
  json?: unknown;
  /** A body sent as it is, with the content type given in headers. */
  raw?: string | Buffer;
  session?: Session;
  headers?: Record<string, string>;
};

/** A real server on a loopback port, on a fresh data folder and a fresh database. */
export type TestServer = {
  app: FastifyInstance;
  url: string;
  settings: Settings;
  /** Where attachment links point: the built-in store under `/storage`, or the real S3. */
  storageUrl: string;
  /** The server's clock; move it with `advance`. */
  clock: { now: number; advance(ms: number): void };
  /** A second connection to the server's database, to look at what it stored. */
  db: Db;
  /** Every log line the server wrote. */
  logs: string[];
  /** Every message the outbox printed. */
  printed: string[];
  request<T = unknown>(method: string, path: string, options?: RequestOptions): Promise<Answer<T>>;
  /** The newest 4-digit code e-mailed to `to`. */
  latestCode(to: string): Promise<string>;
  /** Uploads a file through the store's browser POST with the app's key, as the phone does. */
  upload(key: string, body: string | Buffer, contentType?: string): Promise<number>;
  close(): Promise<void>;
};

export async function createPostgresDatabase(): Promise<{
  url: string;
  drop: () => Promise<void>;
}> {
  const adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) throw new Error('TEST_DATABASE=postgres needs DATABASE_URL');
  const name = `tavirex_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        // A backend of another role (a superuser's session looking in) makes the forced drop
        // fail; it is tried again, and a database left behind only costs disk.
        for (let attempt = 1; ; attempt += 1) {
          try {
            await client.query(`drop database if exists ${name} with (force)`);
            return;
          } catch (error) {
            if (attempt === 5) {
              process.emitWarning(`test database ${name} left behind: ${String(error)}`);
              return;
            }
            await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
          }
        }
      } finally {
        // Ended whatever happened, so that an open connection never keeps the file's process alive.
        await client.end();
      }
    },
  };
}

/**
 * Starts the server. `env` adds to or overrides the test environment; `overrides` sets what
 * the environment cannot (a password cost).
 */
export async function startServer(
  env: NodeJS.ProcessEnv = {},
  overrides: Partial<Settings> = {},
): Promise<TestServer> {
  return start(env, overrides);
}

/**
 * A second server beside `first`, as behind a load balancer: on the same database, the same
 * object store and the same clock, with nothing else shared. Closing it leaves them to `first`.
 */
export async function startSecondServer(first: TestServer): Promise<TestServer> {
  return start({}, {}, first);
}

async function start(
  env: NodeJS.ProcessEnv,
  overrides: Partial<Settings>,
  beside?: TestServer,
): Promise<TestServer> {
  const dataDir = beside
    ? beside.settings.dataDir
    : await mkdtemp(path.join(os.tmpdir(), 'tavirex-server-test-'));
  const database =
    testDatabase === 'postgres' && !beside ? await createPostgresDatabase() : undefined;
  // On a real S3 every server gets buckets of its own: test files run side by side.
  const buckets = testStorage === 's3' && !beside ? await freshBuckets(testS3()) : undefined;

  const httpServer = http.createServer();
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;

  const clock = beside?.clock ?? {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const settings: Settings = beside
    ? beside.settings
    : {
        ...readSettings({
          NODE_ENV: 'test',
          DATA_DIR: dataDir,
          DATABASE_URL: database?.url ?? '',
          PUBLIC_URL: url,
          CORS_ORIGINS: 'http://localhost:8081',
          SEED_ADMIN_EMAIL: ADMIN_EMAIL,
          SEED_ADMIN_PASSWORD: ADMIN_PASSWORD,
          LOG_LEVEL: 'info',
          // Reading documents is on where a test asks for it: recognising the suite's made-up
          // files would only slow it.
          READ_DOCUMENTS: 'false',
          ...(buckets ? serverStorageEnv(buckets) : {}),
          ...env,
        }),
        passwordHashCost: TEST_PASSWORD_COST,
        now: () => clock.now,
        ...overrides,
      };

  const logs: string[] = [];
  const printed: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildApp(settings, {
    logStream,
    printMail: (line) => printed.push(line),
    serverFactory: (handler) => httpServer.on('request', handler),
  });
  await app.ready();
  const inspection = openDatabase(settings);

  const storageUrl = beside?.storageUrl ?? (buckets ? buckets.endpoint : `${url}/storage`);
  const s3 = new S3Client({
    region: settings.storage.region,
    endpoint: storageUrl,
    forcePathStyle: true,
    credentials: buckets?.upload ?? {
      accessKeyId: settings.storage.accessKeyId,
      secretAccessKey: settings.storage.secretAccessKey,
    },
  });

  const request = async <T>(
    method: string,
    requestPath: string,
    options: RequestOptions = {},
  ): Promise<Answer<T>> => {
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.session) {
      headers.userid = String(options.session.userID);
      headers.accessToken = options.session.accessToken;
    }
    let body: RequestInit['body'];
    if (options.form) {
      const form = new FormData();
      for (const [name, value] of Object.entries(options.form)) form.append(name, value);
      body = form;
    } else if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.raw !== undefined) {
      body = options.raw;
    }
    const response = await fetch(`${url}${requestPath}`, { method, headers, body });
    const text = await response.text();
    let parsed: Envelope;
    try {
      parsed = JSON.parse(text) as Envelope;
    } catch {
      throw new Error(
        `${method} ${requestPath} answered ${response.status} with non-JSON: ${text.slice(0, 200)}`,
      );
    }
    return {
      status: response.status,
      body: parsed as Answer<T>['body'],
      headers: response.headers,
    };
  };

  return {
    app,
    url,
    settings,
    storageUrl,
    db: inspection.db,
    clock,
    logs,
    printed,
    request,
    async latestCode(to) {
      const response = await fetch(`${url}/dev/outbox`);
      const messages = (await response.json()) as { to: string; text: string }[];
      const mine = messages.filter((message) => message.to.toLowerCase() === to.toLowerCase());
      const code = mine.at(-1)?.text.match(/\b(\d{4})\b/)?.[1];
      if (!code) throw new Error(`no code was e-mailed to ${to}`);
      return code;
    },
    async upload(key, content, contentType = 'image/png') {
      if (beside) return beside.upload(key, content, contentType);
      const post = await createPresignedPost(s3, {
        Bucket: settings.storage.bucket,
        Key: key,
        Fields: { 'Content-Type': contentType, success_action_status: '200' },
        Conditions: [['content-length-range', 0, 1024 * 1024]],
        Expires: 600,
      });
      const form = new FormData();
      for (const [name, value] of Object.entries(post.fields)) form.append(name, value);
      form.append('file', new Blob([content], { type: contentType }), path.basename(key));
      const response = await fetch(post.url, { method: 'POST', body: form });
      await response.arrayBuffer();
      return response.status;
    },
    async close() {
      s3.destroy();
      await inspection.close();
      await app.close();
      httpServer.closeAllConnections();
      await new Promise((resolve) => httpServer.close(resolve));
      await database?.drop();
      await buckets?.remove();
      if (!beside) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;
/** A fresh address for each account a test makes. */
export const uniqueEmail = (prefix = 'client') =>
  `${prefix}.${process.pid}.${Date.now()}.${(counter += 1)}@example.com`;

export type ClientOptions = {
  email?: string;
  password?: string;
  firstName?: string;
  lastName?: string;
  mobileNumber?: string;
  countryID?: string;
  verify?: boolean;
};

/** Signs a client up (and, unless told otherwise, verifies the address) and returns its session. */
export async function signUpClient(
  server: TestServer,
  options: ClientOptions = {},
): Promise<Session> {
  const email = options.email ?? uniqueEmail();
  const form: Record<string, string> = {
    signInUsing: 'Email',
    email,
    password: options.password ?? 'Client#Pass1',
    firstName: options.firstName ?? 'Amira',
    lastName: options.lastName ?? 'Haddad',
    deviceType: 'iOS',
    devicePushToken: 'TavirexNoPushToken0000000000',
    userType: 'User',
  };
  if (options.mobileNumber) {
    form.countryID = options.countryID ?? '3';
    form.mobileNumber = options.mobileNumber;
  }
  const answer = await server.request<{ userID: number; accessToken: string }>(
    'POST',
    '/user/signUp',
    {
      form,
      headers: { token: 'true' },
    },
  );
  if (outcome(answer) !== 'done')
    throw new Error(`sign-up failed: ${answer.status} ${answer.body.message}`);
  const data = answer.body.data!;
  if (options.verify !== false) {
    const verified = await server.request('POST', '/user/verifyEmailVerificationCode', {
      json: { email, oneTimePassword: await server.latestCode(email) },
    });
    if (outcome(verified) !== 'done')
      throw new Error(`verification failed: ${verified.body.message}`);
  }
  return { userID: data.userID, accessToken: data.accessToken, email };
}

export async function signIn(
  server: TestServer,
  email: string,
  password: string,
): Promise<Session> {
  const answer = await server.request<{ userID: number; accessToken: string }>(
    'POST',
    '/user/signIn',
    {
      form: { email, password, deviceType: 'iOS', devicePushToken: 'x', signInUsing: 'Email' },
    },
  );
  if (outcome(answer) !== 'done')
    throw new Error(`sign-in failed: ${answer.status} ${answer.body.message}`);
  return { userID: answer.body.data!.userID, accessToken: answer.body.data!.accessToken, email };
}
