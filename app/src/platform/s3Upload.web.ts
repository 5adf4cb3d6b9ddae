import { sendS3Upload } from '@/platform/s3PostRequest';
import type { FilePart } from '@/platform/s3PostRequest';
import { S3UploadError } from '@/platform/s3UploadShared';
import type { S3Upload, S3UploadFile } from '@/platform/s3UploadShared';

export * from '@/platform/s3UploadShared';

/**
 * On the web the file goes as a Blob: the picked File when the picker gave it, otherwise the
 * contents of its `blob:` or `data:` address.
 */
export const toFilePart = async (file: S3UploadFile): Promise<FilePart> => {
  if (file.file) return file.file;
  try {
    return await (await fetch(file.uri)).blob();
  } catch {
    throw new S3UploadError('file');
  }
};

/** Uploads a picked file to the object store with a form signed here (see S3Upload). */
export const s3Upload: S3Upload = async (file, options, hooks) =>
  sendS3Upload(file, await toFilePart(file), options, hooks);
