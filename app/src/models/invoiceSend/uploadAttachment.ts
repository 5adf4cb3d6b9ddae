import { t } from '@/core/texts';
import { uploadObject, UPLOAD_SUCCESS_STATUS } from '@/services/uploadObject';
import { failureOf, failureOfStatus } from '@/models/invoiceSend/sendInvoice';
import type {
  AttachmentResult,
  SendProgress,
  UploadAttachment,
} from '@/models/invoiceSend/sendInvoice';
import type { UploadRecord } from '@/models/invoiceSend/createInvoiceForm';

/**
 * How much of a whole upload run is done, from 0 to 1, counted in the bytes of every file, so
 * that a small photo and a large document move the bar as far as they weigh. Without every
 * size known, each file counts the same.
 */
export function runFraction(progress: SendProgress, sizes: (number | undefined)[]): number {
  const current =
    progress.total > 0 ? Math.min(Math.max(progress.loaded / progress.total, 0), 1) : 0;
  const isKnown =
    sizes.length === progress.count && sizes.every((size) => typeof size === 'number' && size > 0);
  if (!isKnown || progress.count === 0)
    return (progress.index + current) / Math.max(progress.count, 1);
  const bytes = sizes as number[];
  const all = bytes.reduce((sum, size) => sum + size, 0);
  const before = bytes.slice(0, progress.index).reduce((sum, size) => sum + size, 0);
  return (before + current * (bytes[progress.index] ?? 0)) / all;
}

/** What the loader overlay shows of a run: which file goes up, and how far the run is. */
export const runProgress = (progress: SendProgress, files: { size?: number }[]) => ({
  label: t('uploadingProgress', { number: progress.index + 1, count: progress.count }),
  fraction: runFraction(
    progress,
    files.map((each) => each.size),
  ),
});

export type AttachmentUploadOptions = {
  /** Bytes sent so far, out of the whole request body. */
  onProgress?: (loaded: number, total: number) => void;
  signal?: AbortSignal;
  /** Gives up after this long without the whole answer; none by default. */
  timeoutMs?: number;
};

/**
 * Uploads one attachment of a new invoice, the one at `index` in it, to the invoice bucket
 * under the signed-in user's folder; the form is signed by the server or by the phone, as the
 * deployment says. Never rejects: every way it can go wrong is a `failed` result.
 */
export async function uploadAttachment(
  record: UploadRecord,
  index: number,
  options: AttachmentUploadOptions = {},
): Promise<AttachmentResult> {
  const { onProgress, signal, timeoutMs } = options;
  try {
    const answer = await uploadObject(
      {
        purpose: 'invoice',
        file: {
          uri: record.uri,
          name: record.name,
          type: record.mimeType ?? '',
          file: record.file,
        },
        size: record.size,
        position: index,
      },
      {
        onProgress: onProgress && (({ loaded, total }) => onProgress(loaded, total)),
        signal,
        timeoutMs,
      },
    );
    return answer.status === UPLOAD_SUCCESS_STATUS
      ? { kind: 'stored', objectName: answer.objectName }
      : { kind: 'failed', failure: failureOfStatus(answer.status) };
  } catch (error) {
    // A refused upload form carries the server's status, so that a refusal that will not pass
    // is told apart from no answer.
    return { kind: 'failed', failure: failureOf(error) };
  }
}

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
export const attachmentUploadStep =
  (signal?: AbortSignal): UploadAttachment =>
  (record, index, onProgress) =>
    uploadAttachment(record, index, { onProgress, signal, timeoutMs: UPLOAD_TIME_LIMIT_MS });

/** Sends a kept file of a waiting invoice. */
export const uploadWaitingAttachment: UploadAttachment = attachmentUploadStep();
