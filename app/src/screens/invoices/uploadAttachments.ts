import { objectName } from '@/screens/invoices/createInvoiceForm';
import type { UploadRecord } from '@/screens/invoices/createInvoiceForm';

/** How far an upload run has got: which attachment is going up, and its bytes sent. */
export type UploadRunProgress = {
  /** Position of the attachment going up, 0 for the first. */
  index: number;
  count: number;
  /** Bytes of the current upload sent so far, out of `total` (0 until the first report). */
  loaded: number;
  total: number;
};

/**
 * Sends one file under `name` and resolves with the status the store answered; rejects when
 * no answer came.
 */
export type UploadOne = (
  record: UploadRecord,
  name: string,
  onProgress: (loaded: number, total: number) => void,
) => Promise<number>;

export type UploadRunOutcome =
  /** Every record is stored; the records carry their object names. */
  | { kind: 'uploaded'; records: UploadRecord[] }
  /** The store refused the upload at `index`, or gave no answer; the run stopped there. */
  | { kind: 'failed'; index: number; records: UploadRecord[] };

/** The status the store is asked to answer a successful upload with. */
export const UPLOAD_SUCCESS_STATUS = 200;

/**
 * Uploads the records strictly one after the other, in order: each starts only once the
 * previous one was answered with status 200. The first other status, or an upload without
 * any answer, ends the run; the files stored before it stay stored.
 */
export async function uploadInSequence(
  records: readonly UploadRecord[],
  uploadOne: UploadOne,
  onProgress: (progress: UploadRunProgress) => void = () => undefined,
  now: () => Date = () => new Date(),
): Promise<UploadRunOutcome> {
  const done = records.map((record) => ({ ...record, uploadStatus: false }));
  const count = done.length;
  for (let index = 0; index < count; index += 1) {
    const record = done[index];
    const name = objectName(now(), index, record.name);
    onProgress({ index, count, loaded: 0, total: record.size ?? 0 });
    let status: number;
    try {
      status = await uploadOne(record, name, (loaded, total) =>
        onProgress({ index, count, loaded, total }),
      );
    } catch {
      return { kind: 'failed', index, records: done };
    }
    if (status !== UPLOAD_SUCCESS_STATUS) return { kind: 'failed', index, records: done };
    done[index] = { ...record, uploadStatus: true, url: name };
  }
  return { kind: 'uploaded', records: done };
}
