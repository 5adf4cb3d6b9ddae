import { sendPostForm, sendS3Upload } from '@/platform/s3PostRequest';
import type { FilePart } from '@/platform/s3PostRequest';
import type { S3UploadFile, UploadFormRequester, UploadObject } from '@/platform/s3UploadShared';
import { invoiceKeyPrefix, LOG_KEY_PREFIX, objectName } from '@/platform/uploadNames';

/** The status the store is asked to answer a successful upload with. */
export const UPLOAD_SUCCESS_STATUS = 200;

/** What an upload needs to know of the deployment and of who is signed in, at that moment. */
export type UploadSettings = {
  signing: 'server' | 'device';
  /** Origin of the backend that signs forms. */
  apiUrl: string;
  userID: number | undefined;
  accessToken: string | undefined;
  /** Time limit of the form request. */
  formTimeoutMs: number;
  // Device signing only:
  bucket: string;
  logBucket: string;
  region: string;
  accessKey: string;
  secretKey: string;
  storageEndpoint: string;
  maxBytes: number;
};

/**
 * The upload of one file for a purpose (see UploadObject), given the settings (read at each
 * upload) and how the platform hands a file to FormData. With server signing the server names
 * the object and signs for its key alone; with device signing the phone applies the same
 * naming rule and signs with the build's key. The server's forms are asked for through
 * `requestUploadForm` (the backend's operation, which the services make).
 */
export const createUploadObject = (
  settings: () => UploadSettings,
  toFilePart: (file: S3UploadFile) => Promise<FilePart>,
  requestUploadForm: UploadFormRequester,
) =>
  (async ({ purpose, file, size, position = 0 }, hooks = {}) => {
    const now = settings();
    const type = file.type || 'application/octet-stream';
    if (now.signing === 'server') {
      const form = await requestUploadForm(
        { purpose, fileName: file.name, contentType: type, size, position },
        {
          origin: now.apiUrl,
          userID: now.userID,
          accessToken: now.accessToken,
          timeoutMs: now.formTimeoutMs,
          signal: hooks.signal,
        },
      );
      const answer = await sendPostForm(
        form.url,
        form.fields,
        file.name,
        await toFilePart(file),
        hooks,
      );
      return { ...answer, key: form.key, objectName: form.objectName };
    }
    const isLog = purpose === 'log';
    const name = isLog ? file.name : objectName(new Date(), position, file.name);
    const named = { ...file, name, type };
    const answer = await sendS3Upload(
      named,
      await toFilePart(named),
      {
        keyPrefix: isLog ? LOG_KEY_PREFIX : invoiceKeyPrefix(now.userID),
        bucket: isLog ? now.logBucket : now.bucket,
        region: now.region,
        accessKey: now.accessKey,
        secretKey: now.secretKey,
        successActionStatus: UPLOAD_SUCCESS_STATUS,
        endpoint: now.storageEndpoint,
        maxBytes: now.maxBytes,
      },
      hooks,
    );
    return { status: answer.status, body: answer.body, key: answer.key, objectName: name };
  }) satisfies UploadObject;
