import { attachmentJson, buildCreateInvoiceForm } from '@/models/invoiceSend/createInvoiceForm';
import type { UploadRecord } from '@/models/invoiceSend/createInvoiceForm';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import type { ResponseEnvelope } from '@/services/ApiClient';

/** An attachment of a waiting invoice: a copy of the picked file kept by the app. */
export type WaitingAttachment = UploadRecord;

/**
 * An invoice that could not be sent yet, kept on the phone until it is: everything the form
 * held, which attachments are already stored (and under which names), and the key that makes
 * the backend register it once, however often it is sent.
 */
export type WaitingInvoice = {
  clientInvoiceKey: string;
  /** The account that made it, as text; only that account sees and sends it. */
  userID: string;
  /** UTC, as the create form carries it. */
  invoiceDate: string;
  description: string;
  attachments: WaitingAttachment[];
  /** When it was first kept, ISO 8601. */
  savedAt: string;
  /** The backend's message when it refused the last try for good; no automatic tries then. */
  refusal?: string;
  /**
   * Set for documents added to an invoice already registered: they go to that invoice, under
   * the same key, rather than making a new one. Date and description are the invoice's.
   */
  addToInvoiceID?: number;
};

/** How far a run has got: which attachment is going up, and its bytes sent. */
export type SendProgress = { index: number; count: number; loaded: number; total: number };

/**
 * The upload step: sends one attachment and resolves with the object name it is stored
 * under; rejects when the store refused it or gave no answer.
 */
export type UploadAttachment = (
  record: UploadRecord,
  index: number,
  onProgress: (loaded: number, total: number) => void,
) => Promise<string>;

/** How an upload step that never rejects reports one attachment. */
export type AttachmentResult =
  | { kind: 'stored'; objectName: string }
  /** `status` is the store's answer when there was one; without it, no answer came. */
  | { kind: 'failed'; status?: number };

/**
 * The upload step from one that resolves with a result instead of rejecting: a failure with
 * the store's status is sorted by that status, one without any is an upload that got no
 * answer (which may pass).
 */
export const uploadStepFromResult =
  (
    uploadOne: (
      record: UploadRecord,
      index: number,
      onProgress: (loaded: number, total: number) => void,
    ) => Promise<AttachmentResult>,
  ): UploadAttachment =>
  async (record, index, onProgress) => {
    const result = await uploadOne(record, index, onProgress);
    if (result.kind === 'stored') return result.objectName;
    if (result.status !== undefined) throw new UploadStatusError(result.status);
    throw Object.assign(new Error('The upload got no answer'), { reason: 'network' });
  };

/** Whether a failure may pass by itself (try again later) or is a refusal that will not. */
export type FailureKind = 'passing' | 'refused';

/** The store answered an upload with a status other than success. */
export class UploadStatusError extends Error {
  override name = 'UploadStatusError';
  constructor(readonly status: number) {
    super(`The store answered ${status}`);
  }
}

/**
 * No answer, a time-out, a server in trouble (5xx) or asking to slow down (429, 408) may
 * pass; any other answer (a refused file, a form the backend will not take) will not.
 */
export const failureKindOfStatus = (status: number): FailureKind =>
  status === 0 || status === 408 || status === 429 || status >= 500 ? 'passing' : 'refused';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * Sorts what an upload or a create failed with. A status (the HTTP client's failure value,
 * the store's answer) decides by itself; an upload without an answer may pass, unless the
 * file itself could not be read; anything else thrown (fetch's own errors) had no answer.
 */
export function failureKind(error: unknown): FailureKind {
  if (isRecord(error)) {
    if (typeof error.status === 'number') return failureKindOfStatus(error.status);
    if (error.reason === 'file') return 'refused';
  }
  return 'passing';
}

/** The user's text of a failure, when it carries one. */
const failureMessage = (error: unknown): string | undefined => {
  if (!isRecord(error)) return undefined;
  const data = error.data;
  if (isRecord(data) && typeof data.message === 'string') return data.message;
  return undefined;
};

export type SendSteps = {
  uploadAttachment: UploadAttachment;
  /** Posts the create form; resolves with the backend's envelope, rejects with a failure. */
  create: (form: FormData) => Promise<unknown>;
  /** Adds the documents to a registered invoice, for an invoice that says which. */
  addAttachments?: (
    invoiceID: number,
    addition: { invoiceAttachment: unknown[]; clientKey: string },
  ) => Promise<unknown>;
  onProgress?: (progress: SendProgress) => void;
  /** Called each time an attachment has been stored, with the attachments as they now stand. */
  onStored?: (attachments: WaitingAttachment[]) => void | Promise<void>;
};

export type SendOutcome =
  | { kind: 'sent'; envelope: ResponseEnvelope<InvoiceRecord>; attachments: WaitingAttachment[] }
  /** Stopped by a failure that may pass; the attachments say how far it got. */
  | { kind: 'waiting'; stage: 'upload' | 'create'; attachments: WaitingAttachment[] }
  /** Refused for good; `message` is the backend's text when it gave one. */
  | {
      kind: 'refused';
      stage: 'upload' | 'create';
      attachments: WaitingAttachment[];
      message?: string;
    };

/**
 * Sends an invoice: uploads, one after the other, the attachments not stored yet, then
 * registers the invoice with its key. Stored attachments are never sent again, so a run after
 * a failure goes on with the first one that is not.
 */
export async function sendInvoice(
  invoice: Pick<
    WaitingInvoice,
    'clientInvoiceKey' | 'invoiceDate' | 'description' | 'attachments' | 'addToInvoiceID'
  >,
  steps: SendSteps,
): Promise<SendOutcome> {
  const attachments = invoice.attachments.map((each) => ({ ...each }));
  const count = attachments.length;
  for (let index = 0; index < count; index += 1) {
    const record = attachments[index];
    if (record.uploadStatus && record.url) continue;
    steps.onProgress?.({ index, count, loaded: 0, total: record.size ?? 0 });
    let name: string;
    try {
      name = await steps.uploadAttachment(record, index, (loaded, total) =>
        steps.onProgress?.({ index, count, loaded, total }),
      );
    } catch (error) {
      return failureKind(error) === 'passing'
        ? { kind: 'waiting', stage: 'upload', attachments }
        : { kind: 'refused', stage: 'upload', attachments };
    }
    attachments[index] = { ...record, uploadStatus: true, url: name };
    await steps.onStored?.(attachments.map((each) => ({ ...each })));
  }
  const { addToInvoiceID, clientInvoiceKey } = invoice;
  let envelope: unknown;
  try {
    if (addToInvoiceID !== undefined) {
      if (!steps.addAttachments) throw new Error('Adding documents is not offered here');
      envelope = await steps.addAttachments(addToInvoiceID, {
        invoiceAttachment: attachments.map(attachmentJson),
        clientKey: clientInvoiceKey,
      });
    } else {
      envelope = await steps.create(
        buildCreateInvoiceForm(
          invoice.invoiceDate,
          invoice.description,
          attachments,
          clientInvoiceKey,
        ),
      );
    }
  } catch (error) {
    return failureKind(error) === 'passing'
      ? { kind: 'waiting', stage: 'create', attachments }
      : { kind: 'refused', stage: 'create', attachments, message: failureMessage(error) };
  }
  if (isRecord(envelope) && envelope.success === 1) {
    return { kind: 'sent', envelope: envelope as ResponseEnvelope<InvoiceRecord>, attachments };
  }
  const message =
    isRecord(envelope) && typeof envelope.message === 'string' ? envelope.message : undefined;
  return { kind: 'refused', stage: 'create', attachments, message };
}

/** How many of a waiting invoice's attachments are stored. */
export const storedCount = (invoice: Pick<WaitingInvoice, 'attachments'>): number =>
  invoice.attachments.filter((each) => each.uploadStatus && each.url).length;

/** The waiting invoice as it is written to the phone: JSON only, no file contents. */
export const storableWaiting = (invoice: WaitingInvoice): WaitingInvoice => ({
  ...invoice,
  attachments: invoice.attachments.map((each) => attachmentJson(each) as WaitingAttachment),
});

/** Waits before the next automatic try after the n-th failed one (1 for the first). */
export const BACKOFF_MS = [30_000, 2 * 60_000, 10 * 60_000, 30 * 60_000] as const;
export const BACKOFF_AFTER_MS = 60 * 60_000;

export const backoffDelay = (failures: number): number =>
  failures <= 0 ? 0 : (BACKOFF_MS[failures - 1] ?? BACKOFF_AFTER_MS);

/** A valid-looking waiting invoice read back from storage; anything else is dropped. */
export function readWaiting(value: unknown): WaitingInvoice | undefined {
  if (!isRecord(value)) return undefined;
  const { clientInvoiceKey, userID, invoiceDate, description, attachments, savedAt } = value;
  if (
    typeof clientInvoiceKey !== 'string' ||
    typeof userID !== 'string' ||
    typeof invoiceDate !== 'string' ||
    typeof description !== 'string' ||
    !Array.isArray(attachments) ||
    !attachments.every(
      (each) => isRecord(each) && typeof each.uri === 'string' && typeof each.name === 'string',
    )
  ) {
    return undefined;
  }
  return {
    clientInvoiceKey,
    userID,
    invoiceDate,
    description,
    attachments: attachments.map((each: Record<string, unknown>) => ({
      uri: each.uri as string,
      name: each.name as string,
      mimeType: typeof each.mimeType === 'string' ? each.mimeType : undefined,
      size: typeof each.size === 'number' ? each.size : undefined,
      uploadStatus: each.uploadStatus === true && typeof each.url === 'string',
      url: typeof each.url === 'string' ? each.url : undefined,
    })),
    savedAt: typeof savedAt === 'string' ? savedAt : new Date(0).toISOString(),
    refusal: typeof value.refusal === 'string' ? value.refusal : undefined,
    ...(typeof value.addToInvoiceID === 'number' && Number.isSafeInteger(value.addToInvoiceID)
      ? { addToInvoiceID: value.addToInvoiceID }
      : {}),
  };
}
