import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  isDevelopmentStorageSecret,
  readStorageSettings,
  usesStorageKey,
  type StorageSettings,
} from './storage/index.js';
import {
  FULL_PASSWORD_COST,
  type HashQueueLimits,
  type PasswordCost,
} from './accounts/passwords.js';
import { envReaders } from './envReaders.js';
import { readRunMode, type RunMode } from './runMode.js';

/** The repository root: `server/src/` is two folders below it. */
export const repositoryRoot = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
);

/** Where the agency's editable pages (terms, privacy) live unless CONTENT_DIR says otherwise. */
export const defaultContentDir = path.join(repositoryRoot, 'server', 'content');

/** Development seed staff account; used only when NODE_ENV opts into development. */
export const DEVELOPMENT_ADMIN_EMAIL = 'admin@tavirex.local';
export const DEVELOPMENT_ADMIN_PASSWORD = 'Admin@12345';

export const DEVELOPMENT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export type Settings = {
  /** `NODE_ENV`: production unless a development command or a test asked otherwise. */
  mode: RunMode;
  isProduction: boolean;
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; empty means the SQLite file under `dataDir`. */
  databaseUrl: string;
  /** Address under which phones and browsers reach this server (used in signed links). */
  publicUrl: string;
  corsOrigins: string[];
  /** SMTP connection string; empty means the development outbox. */
  smtpUrl: string;
  mailFrom: string;
  seedAdmin: { email: string; password: string } | null;
  /** A session (access token) unused for this long ends: `SESSION_DAYS`, or `TOKEN_IDLE_MINUTES`. */
  tokenIdleMinutes: number;
  /** Least time between two one-time codes sent to the same address for the same purpose. */
  codeResendIntervalSeconds: number;
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
  /** On SIGTERM, how long requests in flight may take before their connections are cut. */
  shutdownTimeoutSeconds: number;
  logLevel: string;
  contentDir: string;
  storage: StorageSettings;
  /**
   * argon2id cost. Always the full cost from the environment; only tests pass a lower value,
   * directly in code.
   */
  passwordHashCost: PasswordCost;
  /** Password hashes computed at once, and how many may wait before sign-ins are turned away. */
  passwordHashQueue: HashQueueLimits;
  /** Accounts that one client address may create in an hour. */
  signUpsPerAddressHour: number;
  /** One-time codes that one client address may be sent in an hour, all accounts together. */
  codesPerClientHour: number;
  /**
   * Replace a former (scrypt) or weaker hash at the next successful sign-in. Off keeps stored
   * hashes as they are, while a roll-back to a server that knows only scrypt must stay possible.
   */
  passwordRehash: boolean;
  /**
   * Years the invoices of a deleted account are kept for the agency's books; the daily purge
   * removes them, with their files, once this long has passed since the deletion.
   */
  retentionYears: number;
  /** Reading the attachments' dates, amounts, supplier and TRN, in threads off the requests. */
  reading: ReadingSettings;
  /** The server's clock in milliseconds; tests move it to check expiry. */
  now: () => number;
};

export type ReadingSettings = {
  enabled: boolean;
  /** Documents read at once by this server. */
  concurrency: number;
  /** How long a server holds a job it took without renewing; a job of a server gone is taken again after it. */
  leaseMs: number;
  /** How often an idle server looks for jobs that other servers registered. */
  pollMs: number;
  /** A document taking longer than this is given up on. */
  timeoutMs: number;
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const { text, wholeNumber, flag } = envReaders(SettingsError);

const httpOrigin = (name: string, value: string): string => {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
};

const postgresUrl = (value: string): string => {
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('DATABASE_URL must be a postgres:// connection string');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL must be a postgres:// connection string');
  }
  return value;
};

/**
 * How long an unused session lives: `SESSION_DAYS` (30), or the older `TOKEN_IDLE_MINUTES`,
 * kept for deployments that set it and for idle times below a day. Both at once would leave
 * one silently ignored, so that is refused.
 */
const sessionIdleMinutes = (env: NodeJS.ProcessEnv): number => {
  const days = text(env, 'SESSION_DAYS');
  const minutes = text(env, 'TOKEN_IDLE_MINUTES');
  if (days !== '' && minutes !== '') {
    throw new SettingsError('Set SESSION_DAYS or TOKEN_IDLE_MINUTES, not both');
  }
  if (minutes !== '') return wholeNumber(env, 'TOKEN_IDLE_MINUTES', 0, 1, 365 * 24 * 60);
  return wholeNumber(env, 'SESSION_DAYS', 30, 1, 365) * 24 * 60;
};

const looksLikeEmail = (value: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);

/**
 * Environment → settings. Production rules unless `NODE_ENV` opts into development exactly.
 * Refuses, with a message that names the setting, anything it cannot use; in production also
 * a development secret or a missing SMTP.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = readRunMode(env, SettingsError);
  const isProduction = mode === 'production';
  const port = wholeNumber(env, 'PORT', 4000, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const dataDir = path.resolve(repositoryRoot, text(env, 'DATA_DIR', '.data'));
  const databaseUrl = postgresUrl(text(env, 'DATABASE_URL'));

  const publicUrlRaw = text(env, 'PUBLIC_URL');
  if (isProduction && publicUrlRaw === '') {
    throw new SettingsError('PUBLIC_URL must be set in production (the address phones reach)');
  }
  const publicUrl = httpOrigin(
    'PUBLIC_URL',
    publicUrlRaw || `http://${host === '0.0.0.0' || host === '::' ? 'localhost' : host}:${port}`,
  );

  const corsRaw = env.CORS_ORIGINS;
  const corsOrigins =
    corsRaw === undefined
      ? isProduction
        ? []
        : DEVELOPMENT_CORS_ORIGINS
      : corsRaw
          .split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
          .map((origin) => {
            const clean = httpOrigin('CORS_ORIGINS', origin);
            if (new URL(clean).origin !== clean) {
              throw new SettingsError(
                `CORS_ORIGINS takes origins (scheme, host, port) only, got "${origin}"`,
              );
            }
            return clean;
          });

  const smtpUrl = text(env, 'SMTP_URL');
  if (smtpUrl !== '' && !/^smtps?:\/\//.test(smtpUrl)) {
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address');
  }
  if (isProduction && smtpUrl === '') {
    throw new SettingsError('SMTP_URL must be set in production (the outbox is for development)');
  }
  const mailFrom = text(env, 'MAIL_FROM', 'Tavirex <no-reply@tavirex.local>');

  const seedEmail = text(env, 'SEED_ADMIN_EMAIL', isProduction ? '' : DEVELOPMENT_ADMIN_EMAIL);
  const seedPassword = env.SEED_ADMIN_PASSWORD
    ? env.SEED_ADMIN_PASSWORD
    : isProduction
      ? ''
      : DEVELOPMENT_ADMIN_PASSWORD;
  let seedAdmin: Settings['seedAdmin'] = null;
  if (seedEmail !== '' || seedPassword !== '') {
    if (seedEmail === '' || seedPassword === '') {
      throw new SettingsError('SEED_ADMIN_EMAIL and SEED_ADMIN_PASSWORD must be set together');
    }
    if (!looksLikeEmail(seedEmail)) {
      throw new SettingsError(`SEED_ADMIN_EMAIL must be an e-mail address, got "${seedEmail}"`);
    }
    if (seedPassword.trim().length < 8) {
      throw new SettingsError('SEED_ADMIN_PASSWORD must have at least 8 characters');
    }
    if (isProduction && seedPassword === DEVELOPMENT_ADMIN_PASSWORD) {
      throw new SettingsError(
        'SEED_ADMIN_PASSWORD is the published development password; choose another in production',
      );
    }
    seedAdmin = { email: seedEmail, password: seedPassword };
  }

  // Production logs only what needs attention; LOG_LEVEL=info logs every request as well.
  const logLevel = text(env, 'LOG_LEVEL', isProduction ? 'warn' : 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  let storage: StorageSettings;
  try {
    storage = readStorageSettings(env, dataDir);
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
  // The built-in store with phone-signed forms refused uses no storage secret at all.
  if (isProduction && usesStorageKey(storage) && isDevelopmentStorageSecret(storage)) {
    throw new SettingsError(
      'STORAGE_SECRET_ACCESS_KEY is the published development key; set the real one in production',
    );
  }

  return {
    mode,
    isProduction,
    port,
    host,
    dataDir,
    databaseUrl,
    publicUrl,
    corsOrigins,
    smtpUrl,
    mailFrom,
    seedAdmin,
    tokenIdleMinutes: sessionIdleMinutes(env),
    codeResendIntervalSeconds: wholeNumber(env, 'CODE_RESEND_INTERVAL_SECONDS', 30, 0, 3600),
    trustProxy: flag(env, 'TRUST_PROXY'),
    shutdownTimeoutSeconds: wholeNumber(env, 'SHUTDOWN_TIMEOUT_SECONDS', 10, 0, 3600),
    logLevel,
    contentDir: path.resolve(repositoryRoot, text(env, 'CONTENT_DIR', defaultContentDir)),
    storage,
    passwordHashCost: FULL_PASSWORD_COST,
    passwordHashQueue: {
      concurrency: wholeNumber(
        env,
        'PASSWORD_HASH_CONCURRENCY',
        Math.max(1, Math.min(4, availableParallelism())),
        1,
        256,
      ),
      queue: wholeNumber(env, 'PASSWORD_HASH_QUEUE', 64, 0, 100_000),
      perOwner: wholeNumber(env, 'PASSWORD_HASH_SHARE', 2, 1, 100_000),
    },
    signUpsPerAddressHour: wholeNumber(env, 'SIGN_UPS_PER_ADDRESS_HOUR', 20, 1, 1_000_000),
    codesPerClientHour: wholeNumber(env, 'CODES_PER_CLIENT_HOUR', 30, 1, 1_000_000),
    passwordRehash: flag(env, 'PASSWORD_REHASH', true),
    retentionYears: wholeNumber(env, 'RETENTION_YEARS', 5, 0, 100),
    reading: {
      enabled: flag(env, 'READ_DOCUMENTS', true),
      concurrency: wholeNumber(
        env,
        'READ_CONCURRENCY',
        Math.max(1, Math.floor(availableParallelism() / 2)),
        1,
        256,
      ),
      leaseMs: wholeNumber(env, 'READ_LEASE_SECONDS', 120, 1, 86_400) * 1000,
      pollMs: wholeNumber(env, 'READ_POLL_MS', 2000, 10, 600_000),
      timeoutMs: wholeNumber(env, 'READ_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
    },
    now: Date.now,
  };
}
