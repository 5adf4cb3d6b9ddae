import { uploadStepFromResult } from '@/models/invoiceSend/sendInvoice';
import type { UploadAttachment } from '@/models/invoiceSend/sendInvoice';
import { uploadAttachment } from '@/models/invoiceSend/uploadAttachment';

/**
 * An upload that has not been answered after this long is given up, so that a dead line
 * cannot hold an invoice for ever (ten phone photos take seconds; a 25 MB document on a very
 * slow line a few minutes).
 */
const UPLOAD_TIME_LIMIT_MS = 5 * 60 * 1000;

/**
 * The upload step of an invoice's attachments: each goes to the invoice bucket under the
 * signed-in user's folder, stopped by `signal` when one is given.
 */
export const attachmentUploadStep = (signal?: AbortSignal): UploadAttachment =>
  uploadStepFromResult((record, index, onProgress) =>
    uploadAttachment(record, index, { onProgress, signal, timeoutMs: UPLOAD_TIME_LIMIT_MS }),
  );

/** Sends a kept file of a waiting invoice. */
export const uploadWaitingAttachment: UploadAttachment = attachmentUploadStep();
