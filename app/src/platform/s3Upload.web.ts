import type {
  S3UploadFile,
  S3UploadHooks,
  S3UploadOptions,
  S3UploadResponse,
} from '@/platform/s3PostRequest';
import { S3UploadError, sendS3Upload } from '@/platform/s3PostRequest';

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
 * Uploads a picked file to the object store by S3's browser POST upload. Resolves with the
 * store's answer (its status, whatever it is); rejects with S3UploadError when the upload
 * got no answer. On the web the file goes as a Blob: the picked File when the picker gave
 * it, otherwise the contents of its `blob:` or `data:` address.
 */
export async function s3Upload(
  file: S3UploadFile,
  options: S3UploadOptions,
  hooks?: S3UploadHooks,
): Promise<S3UploadResponse> {
  let blob = file.file;
  if (!blob) {
    try {
      blob = await (await fetch(file.uri)).blob();
    } catch {
      throw new S3UploadError('file');
    }
  }
  return sendS3Upload(file, blob, options, hooks);
}
