import { uploadStepFromResult } from '@/models/waitingInvoice';
import type { UploadAttachment } from '@/models/waitingInvoice';
import { uploadAttachment } from '@/screens/invoices/uploadAttachments';

/** A waiting invoice's upload that has had no answer after this long is given up. */
const UPLOAD_TIME_LIMIT_MS = 5 * 60 * 1000;

/** Sends a kept file to the invoice bucket under the signed-in user's folder. */
export const uploadWaitingAttachment: UploadAttachment = uploadStepFromResult(
  (record, index, onProgress) =>
    uploadAttachment(record, index, { onProgress, timeoutMs: UPLOAD_TIME_LIMIT_MS }),
);
