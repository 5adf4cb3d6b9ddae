import path from 'node:path';

import { envReaders } from '../envReaders.js';
import { readRunMode } from '../runMode.js';

/** Where uploads go and how the server signs and checks access to them. */
export type StorageSettings = {
  /** Bucket of the invoice attachments. */
  bucket: string;
  /** Bucket of the phones' uploaded log files. */
  logBucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /**
   * Origin (and optional path) of an S3 or S3-compatible service, addressed path style
   * (`<endpoint>/<bucket>/<key>`). Empty: the server runs its own store under `/storage`.
   */
  endpoint: string;
  /** Lifetime of the presigned download links the server hands out. */
  presignExpirySeconds: number;
  /** Largest object the built-in store takes, whatever a policy allows. */
  maxUploadBytes: number;
  /** Folder of the built-in store's objects. */
  directory: string;
  /**
   * Built-in store: whether it takes upload forms that a phone signed itself with the upload
   * key above. Off, it takes only the forms the server signs (`POST /storage/uploadForm`),
   * so a key taken from an old build of the app writes nothing.
   */
  deviceUploads: boolean;
  /** Upload forms the server signs for one account in ten minutes. */
  uploadFormLimit: number;
};

export const DEVELOPMENT_ACCESS_KEY_ID = 'TAVIREXDEVACCESSKEY1';
export const DEVELOPMENT_SECRET_ACCESS_KEY = 'tavirexDevSecretKey000000000000000000000';

/** S3 refuses presigned links that live longer than a week. */
const MAX_PRESIGN_EXPIRY_SECONDS = 7 * 24 * 60 * 60;

export class StorageSettingsError extends Error {
  override name = 'StorageSettingsError';
}

const { text, wholeNumber, flag } = envReaders(StorageSettingsError);

// Bucket names as S3 takes them today: 3 to 63 lowercase letters, digits, dots and hyphens.
const BUCKET_NAME = /^(?!.*\.\.)[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

const bucketName = (env: NodeJS.ProcessEnv, name: string, fallback: string): string => {
  const value = text(env, name, fallback);
  if (!BUCKET_NAME.test(value)) {
    throw new StorageSettingsError(
      `${name} must be a bucket name of 3 to 63 lowercase letters, digits, dots and hyphens, got "${value}"`,
    );
  }
  return value;
};

const endpointUrl = (env: NodeJS.ProcessEnv): string => {
  const value = text(env, 'STORAGE_ENDPOINT', '');
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new StorageSettingsError(`STORAGE_ENDPOINT must be an http(s) address, got "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new StorageSettingsError(
      `STORAGE_ENDPOINT must be an http(s) address without query or fragment, got "${value}"`,
    );
  }
  return value.replace(/\/+$/, '');
};

/** Reads the storage settings from the environment; defaults where unset. */
export function readStorageSettings(env: NodeJS.ProcessEnv, dataDir: string): StorageSettings {
  const region = text(env, 'STORAGE_REGION', 'ap-south-1');
  if (!/^[a-z0-9-]+$/.test(region)) {
    throw new StorageSettingsError(
      `STORAGE_REGION must be a region name such as ap-south-1, got "${region}"`,
    );
  }
  const accessKeyId = text(env, 'STORAGE_ACCESS_KEY_ID', DEVELOPMENT_ACCESS_KEY_ID);
  // The access key id is one part of a slash-separated credential scope.
  if (!/^[A-Za-z0-9]+$/.test(accessKeyId)) {
    throw new StorageSettingsError('STORAGE_ACCESS_KEY_ID must be letters and digits only');
  }
  const secretAccessKey = text(env, 'STORAGE_SECRET_ACCESS_KEY', DEVELOPMENT_SECRET_ACCESS_KEY);
  const bucket = bucketName(env, 'STORAGE_BUCKET', 'tavirex-invoices');
  const logBucket = bucketName(env, 'STORAGE_LOG_BUCKET', 'tavirex-logs');
  return {
    bucket,
    logBucket,
    region,
    accessKeyId,
    secretAccessKey,
    endpoint: endpointUrl(env),
    presignExpirySeconds: wholeNumber(
      env,
      'STORAGE_PRESIGN_EXPIRY_SECONDS',
      MAX_PRESIGN_EXPIRY_SECONDS,
      1,
      MAX_PRESIGN_EXPIRY_SECONDS,
    ),
    maxUploadBytes: wholeNumber(
      env,
      'STORAGE_MAX_UPLOAD_BYTES',
      25 * 1024 * 1024,
      1,
      5 * 1024 * 1024 * 1024,
    ),
    directory: path.resolve(dataDir, 'storage'),
    // On in development, so that an app built to sign its own forms keeps working there.
    deviceUploads: flag(
      env,
      'STORAGE_DEVICE_UPLOADS',
      readRunMode(env, StorageSettingsError) !== 'production',
    ),
    // Ten full invoices a few times over; log files take a form each as well.
    uploadFormLimit: wholeNumber(env, 'STORAGE_UPLOAD_FORM_LIMIT', 120, 1, 1_000_000),
  };
}

/** True while the store still signs with the published development secret. */
export function isDevelopmentStorageSecret(settings: StorageSettings): boolean {
  return settings.secretAccessKey === DEVELOPMENT_SECRET_ACCESS_KEY;
}

/**
 * Whether the access key and secret of the settings are used at all: always on S3 (they are
 * the server's own key), and on the built-in store only while it takes phone-signed forms.
 */
export function usesStorageKey(settings: StorageSettings): boolean {
  return settings.endpoint !== '' || settings.deviceUploads;
}
