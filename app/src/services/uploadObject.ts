import { API, Globals, settings, timeoutDuration } from '@/core/config';
import { toFilePart } from '@/platform/filePart';
import type { UploadObject } from '@/platform/s3UploadShared';
import { createUploadObject } from '@/platform/uploadClient';
import { requestUploadForm } from '@/services/uploadForm';

export { UPLOAD_SUCCESS_STATUS } from '@/platform/uploadClient';

/**
 * Uploads one file for a purpose (see UploadObject): the one way attachments and log files go
 * to the object store, signed by the server or by the phone as the deployment says, for the
 * account signed in at that moment.
 */
export const uploadObject: UploadObject = createUploadObject(
  () => {
    const now = settings();
    return {
      signing: now.uploadSigning,
      apiUrl: API.URL,
      userID: Globals.userID,
      accessToken: Globals.accessToken,
      formTimeoutMs: timeoutDuration,
      bucket: now.bucket,
      logBucket: now.logBucket,
      region: now.region,
      accessKey: now.accessKey,
      secretKey: now.secretKey,
      storageEndpoint: now.storageEndpoint,
      maxBytes: now.uploadMaxBytes,
    };
  },
  toFilePart,
  requestUploadForm,
);
