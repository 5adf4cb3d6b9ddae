import type { FilePart } from '@/platform/s3PostRequest';
import type { S3UploadFile } from '@/platform/s3UploadShared';

/**
 * Natively the file goes as a `{uri, name, type}` part, which React Native's networking
 * streams from disk (Android's fetch cannot read `file://` addresses).
 */
export const toFilePart = async (file: S3UploadFile): Promise<FilePart> => ({
  uri: file.uri,
  name: file.name,
  type: file.type || 'application/octet-stream',
});
