import type {
  S3UploadFile,
  S3UploadHooks,
  S3UploadOptions,
  S3UploadResponse,
} from '@/platform/s3PostRequest';
import { sendS3Upload } from '@/platform/s3PostRequest';

export type {
  S3UploadFile,
  S3UploadHooks,
  S3UploadOptions,
  S3UploadProgress,
  S3UploadResponse,
  S3UploadFailureReason,
} from '@/platform/s3PostRequest';
export { S3UploadError } from '@/platform/s3PostRequest';

/**
 * Uploads a local file to the object store by S3's browser POST upload. Resolves with the
 * store's answer (its status, whatever it is); rejects with S3UploadError when the upload
 * got no answer. Natively the file goes as a `{uri, name, type}` part, which React Native's
 * networking streams from disk (Android's fetch cannot read `file://` addresses).
 */
export function s3Upload(
  file: S3UploadFile,
  options: S3UploadOptions,
  hooks?: S3UploadHooks,
): Promise<S3UploadResponse> {
  const contentType = file.type || 'application/octet-stream';
  return sendS3Upload(file, { uri: file.uri, name: file.name, type: contentType }, options, hooks);
}
