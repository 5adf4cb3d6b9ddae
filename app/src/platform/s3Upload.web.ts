import { sendS3Upload } from '@/platform/s3PostRequest';
import { S3UploadError } from '@/platform/s3UploadShared';
import type { S3Upload } from '@/platform/s3UploadShared';

export * from '@/platform/s3UploadShared';

/**
 * Uploads a picked file to the object store (see S3Upload). On the web the file goes as a
 * Blob: the picked File when the picker gave it, otherwise the contents of its `blob:` or
 * `data:` address.
 */
export const s3Upload: S3Upload = async (file, options, hooks) => {
  let blob = file.file;
  if (!blob) {
    try {
      blob = await (await fetch(file.uri)).blob();
    } catch {
      throw new S3UploadError('file');
    }
  }
  return sendS3Upload(file, blob, options, hooks);
};
