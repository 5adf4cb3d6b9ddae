import {
  accessKey,
  bucket,
  Globals,
  region,
  secretKey,
  storageEndpoint,
  uploadMaxBytes,
} from '@/core/config';
import { uploadStepOf } from '@/models/waitingInvoice';
import type { UploadAttachment } from '@/models/waitingInvoice';
import { s3Upload } from '@/platform/s3Upload';
import { invoiceKeyPrefix } from '@/screens/invoices/createInvoiceForm';
import { UPLOAD_SUCCESS_STATUS } from '@/screens/invoices/uploadAttachments';

/** A waiting invoice's upload that has had no answer after this long is given up. */
const UPLOAD_TIME_LIMIT_MS = 5 * 60 * 1000;

/** Sends a kept file to the invoice bucket under the signed-in user's folder. */
export const uploadWaitingAttachment: UploadAttachment = uploadStepOf(
  async (record, name, onProgress) => {
    const answer = await s3Upload(
      { uri: record.uri, name, type: record.mimeType ?? '', file: record.file },
      {
        keyPrefix: invoiceKeyPrefix(Globals.userID),
        bucket,
        region,
        accessKey,
        secretKey,
        successActionStatus: UPLOAD_SUCCESS_STATUS,
        endpoint: storageEndpoint,
        maxBytes: uploadMaxBytes,
      },
      {
        onProgress: ({ loaded, total }) => onProgress(loaded, total),
        timeoutMs: UPLOAD_TIME_LIMIT_MS,
      },
    );
    return answer.status;
  },
);
