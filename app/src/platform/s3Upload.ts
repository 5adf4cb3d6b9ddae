import { sendS3Upload } from '@/platform/s3PostRequest';
import type { S3Upload } from '@/platform/s3UploadShared';

export * from '@/platform/s3UploadShared';

/**
 * Uploads a local file to the object store (see S3Upload). Natively the file goes as a
 * `{uri, name, type}` part, which React Native's networking streams from disk (Android's
 * fetch cannot read `file://` addresses).
 */
export const s3Upload: S3Upload = (file, options, hooks) => {
  const contentType = file.type || 'application/octet-stream';
  return sendS3Upload(file, { uri: file.uri, name: file.name, type: contentType }, options, hooks);
};
