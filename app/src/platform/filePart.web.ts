import type { FilePart } from '@/platform/s3PostRequest';
import { S3UploadError } from '@/platform/s3UploadShared';
import type { S3UploadFile } from '@/platform/s3UploadShared';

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
