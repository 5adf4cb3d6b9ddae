import {
  accessKey,
  logBucket,
  region,
  secretKey,
  storageEndpoint,
  uploadMaxBytes,
} from '@/core/config';
import { s3Upload } from '@/platform/s3Upload';
import type { S3UploadFile, S3UploadOptions } from '@/platform/s3Upload';

/** Log files are stored in the log bucket under this prefix, followed by the file's name. */
export const LOG_KEY_PREFIX = 'logger/';
/** The content type log files are stored with. */
export const LOG_CONTENT_TYPE = 'image/txt';
/** The status the store is asked to answer a stored log file with. */
export const LOG_UPLOAD_SUCCESS_STATUS = 200;
/** A log upload that has not been answered by then is given up (and counts as unanswered). */
const LOG_UPLOAD_TIME_LIMIT_MS = 2 * 60 * 1000;

/**
 * Sends one log file to the log bucket and resolves with the status of the store's answer,
 * whatever it is; rejects (with S3UploadError) only when there was no answer.
 */
export type LogUpload = (file: S3UploadFile) => Promise<number>;

/** Where log uploads go: the object store account, without the key prefix and status. */
export type LogUploadTarget = Omit<S3UploadOptions, 'keyPrefix' | 'successActionStatus'>;

const configuredTarget = (): LogUploadTarget => ({
  bucket: logBucket,
  region,
  accessKey,
  secretKey,
  endpoint: storageEndpoint,
  maxBytes: uploadMaxBytes,
});

/** A log upload to the given store account (tests point it at a local store). */
export function createLogUpload(target: LogUploadTarget = configuredTarget()): LogUpload {
  return async (file) => {
    const answer = await s3Upload(
      file,
      { ...target, keyPrefix: LOG_KEY_PREFIX, successActionStatus: LOG_UPLOAD_SUCCESS_STATUS },
      { timeoutMs: LOG_UPLOAD_TIME_LIMIT_MS },
    );
    return answer.status;
  };
}

/** The app's log upload: every full log file goes through here. */
export const uploadLogFile: LogUpload = (file) => createLogUpload()(file);
