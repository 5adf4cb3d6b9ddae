import type { Writable } from 'node:stream';
import zlib from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { OneTimeCodes } from './accounts/codes.js';
import {
  PURGE_CHECK_MS,
  PURGE_FIRST_CHECK_MS,
  runAccountPurge,
  type PurgeReport,
} from './accounts/purge.js';
import { accountRoutes, seedAdmin } from './accounts/routes.js';
import { SessionCache } from './accounts/sessionCache.js';
import { Throttle } from './accounts/throttle.js';
import { commonRoutes } from './common/routes.js';
import type { AppContext } from './context.js';
import { migrate, openDatabase } from './db/index.js';
import { auditRoutes } from './audit/routes.js';
import { seedCountries } from './db/seed.js';
import { ApiError, badRequest, invalid, type Answer, type Envelope } from './http/envelope.js';
import { healthRoutes } from './http/health.js';
import { exportRoutes } from './invoices/exportRoute.js';
import { invoiceRoutes } from './invoices/routes.js';
import { outboxMailer, smtpMailer, type Mailer } from './mail/index.js';
import { DocumentReading } from './reading/documentReading.js';
import type { Settings } from './settings.js';
import { registerStorage } from './storage/index.js';
import { uploadFormRoutes } from './storage/uploadFormRoute.js';
import type { ObjectStore } from './storage/index.js';
import { say, Text } from './texts/index.js';
import { languageOf } from './texts/requestLanguage.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The daily purge of deleted accounts' invoices, which one server at a time runs. */
    accountPurge: {
      /**
       * Runs the day's purge now, if this server gets the turn. `wrapStore` lets a test watch
       * the store or make it refuse.
       */
      run(options?: { wrapStore?: (store: ObjectStore) => ObjectStore }): Promise<PurgeReport>;
      /** Asks now and then whether the day's purge is due, for as long as the server runs. */
      start(): void;
    };
  }
}

/** JSON bodies, form fields and uploads' descriptions are small; nothing legitimate comes near. */
export const BODY_LIMIT = 256 * 1024;
/** Largest text part of a form; the attachment list of ten files stays far below it. */
export const FIELD_LIMIT = 64 * 1024;

/** Answers larger than this go compressed to clients that take it (long invoice lists). */
export const COMPRESS_THRESHOLD = 8 * 1024;

/** Headers the app stamps on every request, which browsers must be allowed to send. */
export const APP_HEADERS = [
  'Accept',
  'Content-Type',
  'timestamp',
  'deviceOS',
  'deviceModel',
  'deviceVersion',
  'deviceBuild',
  'userid',
  'accessToken',
  'token',
  'If-None-Match',
  // Browsers send the language without asking while its value stays plain; named all the same.
  'Accept-Language',
];

export type BuildOptions = {
  /** Where log lines go (default: standard output). */
  logStream?: Writable;
  /** Where the development outbox prints each message (default: standard output). */
  printMail?: (line: string) => void;
  /** Serve on an HTTP server made beforehand (tests that must know the port up front). */
  serverFactory?: FastifyServerOptions['serverFactory'];
};

const MESSAGES_BY_STATUS: Record<number, Text> = {
  400: say('requestUnreadable'),
  404: say('addressUnknown'),
  405: say('methodNotHere'),
  406: say('bodyKindNotAccepted'),
  413: say('requestTooLarge'),
  415: say('bodyKindNotAccepted'),
};

const envelope = (request: FastifyRequest, message: Text): Envelope => ({
  success: 0,
  message: message.in(languageOf(request)),
});

/** Builds the server: database (migrated and seeded), mail, object storage and every route. */
export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Bodies and headers (passwords, tokens) are never logged; nor are query strings, which
      // hold the signatures of download links.
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: request.url.split('?')[0],
          remoteAddress: request.ip,
        }),
      },
    },
    bodyLimit: BODY_LIMIT,
    // Request bodies are checked as they came (no value turned into another, none added or
    // dropped), and every field's fault is found, so that the handler answers for the first
    // field it reads (`bodyOf` in http/body.ts).
    ajv: {
      customOptions: {
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allErrors: true,
        allowUnionTypes: true,
      },
    },
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
  });

  // Routes answer with texts: each goes out in the language of whoever asked.
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    const message = (payload as Partial<Answer> | null)?.message;
    if (!(message instanceof Text)) return payload;
    return { ...(payload as Answer), message: message.in(languageOf(request)) };
  });

  const handle = openDatabase(settings);
  app.addHook('onClose', async () => handle.close());
  await migrate(handle);
  await seedCountries(handle.db);

  // On PostgreSQL, where every server hears of ended sessions and changed lists at once.
  let sessions: SessionCache | undefined;
  if (handle.dialect === 'postgres') {
    sessions = new SessionCache(settings.now);
    const stopListening = await sessions.listen(settings.databaseUrl, (error) =>
      app.log.warn({ err: error }, 'not hearing of ended sessions; checking each in the database'),
    );
    app.addHook('onClose', async () => stopListening());
    // A change made here is forgotten before its answer goes, so that the next request,
    // sent as soon as the answer came, never meets what it changed.
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') sessions!.clear();
      return payload;
    });
  }

  const mailer: Mailer = settings.smtpUrl
    ? smtpMailer(settings.smtpUrl, settings.mailFrom)
    : outboxMailer(settings.dataDir, settings.mailFrom, options.printMail);
  app.addHook('onClose', async () => mailer.close());

  const allowedOrigin = (origin: string | undefined) =>
    origin !== undefined && settings.corsOrigins.includes(origin) ? origin : undefined;
  const withCors = (reply: FastifyReply) => {
    const origin = allowedOrigin(reply.request.headers.origin);
    if (origin) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    return reply;
  };

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    withCors(reply);
    if (error instanceof ApiError) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send(envelope(request, error.text));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The error's own text can quote the body it failed on; log only its code.
      request.log.info({ code: error.code, status }, 'request refused');
      return reply
        .code(status)
        .send(envelope(request, MESSAGES_BY_STATUS[status] ?? say('requestNotHandled')));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(envelope(request, say('serverFailed')));
  });
  app.setNotFoundHandler((request, reply) =>
    withCors(reply).code(404).send(envelope(request, MESSAGES_BY_STATUS[404]!)),
  );

  const store = await registerStorage(app, {
    settings: settings.storage,
    publicUrl: settings.publicUrl,
    corsOrigins: settings.corsOrigins,
    now: settings.now,
  });

  const reading = new DocumentReading({
    db: handle.db,
    dialect: handle.dialect,
    store,
    settings: settings.reading,
    maxBytes: settings.storage.maxUploadBytes,
    now: settings.now,
    log: app.log.child({ part: 'reading' }),
  });
  app.addHook('onReady', async () => reading.start());
  // Before the database closes: the documents being read are handed back for another server.
  app.addHook('preClose', async () => reading.stop());

  const throttle = new Throttle(handle.db, settings.now);
  const ctx: AppContext = {
    settings,
    db: handle.db,
    mailer,
    store,
    throttle,
    codes: new OneTimeCodes(
      handle.db,
      throttle,
      settings.now,
      settings.codeResendIntervalSeconds * 1000,
      settings.codesPerClientHour,
    ),
    reading,
    now: settings.now,
    sessions,
  };
  await seedAdmin(ctx);
  healthRoutes(app, { db: handle.db, store });

  let isClosing = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<PurgeReport> | undefined;
  const runPurge = (
    options: { wrapStore?: (store: ObjectStore) => ObjectStore } = {},
  ): Promise<PurgeReport> =>
    runAccountPurge({
      db: handle.db,
      dialect: handle.dialect,
      store: options.wrapStore ? options.wrapStore(store) : store,
      now: settings.now,
      retentionYears: settings.retentionYears,
      log: app.log,
      isClosing: () => isClosing,
    });
  const check = () => {
    if (isClosing || running) return;
    running = runPurge()
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'the purge of deleted accounts failed');
        return { ran: false } as const;
      })
      .finally(() => {
        running = undefined;
      });
  };
  app.decorate('accountPurge', {
    run: runPurge,
    start() {
      if (timer || isClosing) return;
      timer = setTimeout(function next() {
        check();
        timer = setTimeout(next, PURGE_CHECK_MS).unref();
      }, PURGE_FIRST_CHECK_MS).unref();
    },
  });
  // Before any close hook: a purge under way stops at its next step and is waited for
  // before the database closes.
  app.addHook('preClose', async () => {
    isClosing = true;
    clearTimeout(timer);
    await running;
  });

  // The API lives in a context of its own, so that its body parsers and CORS rules do not
  // reach the object store's routes.
  await app.register(async (api) => {
    await api.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: APP_HEADERS,
      // The web app names a downloaded export as the server does.
      exposedHeaders: ['content-disposition', 'etag'],
      maxAge: 600,
    });
    // The fastest levels: answers are made anew for each request, and at these levels a list
    // still shrinks more than tenfold (its signed links are alike).
    await api.register(compress, {
      threshold: COMPRESS_THRESHOLD,
      brotliOptions: {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
        },
      },
      zlibOptions: { level: 1 },
    });
    await api.register(multipart, {
      limits: { fields: 40, fieldSize: FIELD_LIMIT, files: 1, parts: 41, headerPairs: 100 },
    });
    // Forms carry text parts only. Read them here, so that a form that breaks off, a file
    // part or a field over the limit (which would otherwise be cut short without a word) is
    // refused with an envelope of its own.
    api.addHook('preValidation', async (request) => {
      if (!request.isMultipart()) return;
      const fields: Record<string, string | string[]> = {};
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            part.file.resume();
            throw invalid(say('filesNotTaken'));
          }
          if (part.valueTruncated || part.fieldnameTruncated) {
            throw new ApiError(
              413,
              say('formFieldTooLarge', { field: part.fieldname.slice(0, 40) }),
            );
          }
          const value = typeof part.value === 'string' ? part.value : String(part.value);
          const earlier = fields[part.fieldname];
          fields[part.fieldname] = earlier === undefined ? value : [...[earlier].flat(), value];
        }
      } catch (error) {
        if (error instanceof ApiError) throw error;
        const status = (error as { statusCode?: unknown }).statusCode;
        if (typeof status === 'number' && status >= 400 && status < 500) throw error;
        throw badRequest(say('formUnreadable'));
      }
      request.body = fields;
    });
    // The app sends DELETE and some GETs with an empty body; an empty JSON body means none.
    const defaultJson = api.getDefaultJsonParser('error', 'error');
    api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      defaultJson(request, text, done);
    });
    api.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        const fields: Record<string, string | string[]> = {};
        for (const [key, value] of new URLSearchParams(String(body))) {
          const earlier = fields[key];
          fields[key] = earlier === undefined ? value : [...[earlier].flat(), value];
        }
        done(null, fields);
      },
    );

    accountRoutes(api, ctx);
    invoiceRoutes(api, ctx);
    exportRoutes(api, ctx);
    auditRoutes(api, ctx);
    uploadFormRoutes(api, ctx);
    commonRoutes(api, ctx);

    const { outbox } = mailer;
    if (outbox) {
      // Development only: lets people and browser tests read the codes that were "e-mailed".
      api.get('/dev/outbox', async () => outbox());
    }
  });

  return app;
}
