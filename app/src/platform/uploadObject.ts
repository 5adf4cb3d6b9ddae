import {
  accessKey,
  bucket,
  Globals,
  logBucket,
  region,
  secretKey,
  storageEndpoint,
  uploadMaxBytes,
  uploadSigning,
} from '@/core/config';
import { sendPostForm, sendS3Upload } from '@/platform/s3PostRequest';
import { toFilePart } from '@/platform/s3Upload';
import type { UploadObject } from '@/platform/s3UploadShared';
import { requestUploadForm } from '@/platform/uploadForm';
import { invoiceKeyPrefix, LOG_KEY_PREFIX, objectName } from '@/platform/uploadNames';

/** The status the store is asked to answer a successful upload with. */
export const UPLOAD_SUCCESS_STATUS = 200;

/**
 * Uploads one file for a purpose (see UploadObject): the one way attachments and log files go
 * to the object store. With server signing the server names the object and signs for its key
 * alone; with device signing the phone applies the same naming rule and signs with the build's
 * key.
 */
export const uploadObject: UploadObject = async (
  { purpose, file, size, position = 0 },
  hooks = {},
) => {
  const type = file.type || 'application/octet-stream';
  if (uploadSigning === 'server') {
    const form = await requestUploadForm(
      { purpose, fileName: file.name, contentType: type, size, position },
      hooks.signal,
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
      keyPrefix: isLog ? LOG_KEY_PREFIX : invoiceKeyPrefix(Globals.userID),
      bucket: isLog ? logBucket : bucket,
      region,
      accessKey,
      secretKey,
      successActionStatus: UPLOAD_SUCCESS_STATUS,
      endpoint: storageEndpoint,
      maxBytes: uploadMaxBytes,
    },
    hooks,
  );
  return { status: answer.status, body: answer.body, key: answer.key, objectName: name };
};
