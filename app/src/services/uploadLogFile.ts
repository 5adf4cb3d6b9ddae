import type { LogUpload } from '@/logging/logFiles';
import type { UploadObject } from '@/platform/s3UploadShared';
import { uploadObject } from '@/services/uploadObject';

/** A log upload that has not been answered by then is given up (and counts as unanswered). */
const LOG_UPLOAD_TIME_LIMIT_MS = 2 * 60 * 1000;

/**
 * A log upload through an object upload client: the app's own (signed by the server or by the
 * phone, as the deployment says) unless a test gives one pointed at a local store.
 */
export function createLogUpload(upload: UploadObject = uploadObject): LogUpload {
  return async (file) => {
    const answer = await upload({ purpose: 'log', file }, { timeoutMs: LOG_UPLOAD_TIME_LIMIT_MS });
    return answer.status;
  };
}

/** The app's log upload: every full log file goes through here. */
export const uploadLogFile: LogUpload = createLogUpload();
