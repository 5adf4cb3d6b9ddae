import { sendS3Upload } from '@/platform/s3PostRequest';
import type { FilePart } from '@/platform/s3PostRequest';
import type { S3Upload, S3UploadFile } from '@/platform/s3UploadShared';

export * from '@/platform/s3UploadShared';

/**
 * Natively the file goes as a `{uri, name, type}` part, which React Native's networking
 * streams from disk (Android's fetch cannot read `file://` addresses).
 */
export const toFilePart = async (file: S3UploadFile): Promise<FilePart> => ({
  uri: file.uri,
  name: file.name,
  type: file.type || 'application/octet-stream',
});

/** Uploads a local file to the object store with a form signed here (see S3Upload). */
export const s3Upload: S3Upload = async (file, options, hooks) =>
  sendS3Upload(file, await toFilePart(file), options, hooks);
