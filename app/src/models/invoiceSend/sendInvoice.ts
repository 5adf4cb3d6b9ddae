import { attachmentJson, buildCreateInvoiceForm } from '@/models/invoiceSend/createInvoiceForm';
import type { UploadRecord } from '@/models/invoiceSend/createInvoiceForm';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import type { ResponseEnvelope } from '@/services/ApiClient';
import { InvoiceHandler } from '@/services/InvoiceHandler';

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

/** Whether a failure may pass by itself (try again later) or is a refusal that will not. */
export type FailureKind = 'passing' | 'refused';

/**
 * How a step of sending an invoice failed, whichever step it was (an attachment's upload, its
 * upload form, the create): whether it may pass, and the answer's status and the backend's
 * text when there were any.
 */
export type SendFailure = { kind: FailureKind; status?: number; message?: string };

/** How the upload of one attachment ended. */
export type AttachmentResult =
  { kind: 'stored'; objectName: string } | { kind: 'failed'; failure: SendFailure };

/**
 * The upload step: sends one attachment and resolves with where it is stored or how it
 * failed; it never rejects.
 */
export type UploadAttachment = (
  record: UploadRecord,
  index: number,
  onProgress: (loaded: number, total: number) => void,
) => Promise<AttachmentResult>;

/**
 * No answer, a time-out, a server in trouble (5xx) or asking to slow down (429, 408) may
 * pass; any other answer (a refused file, a form the backend will not take) will not.
 */
export const failureKindOfStatus = (status: number): FailureKind =>
  status === 0 || status === 408 || status === 429 || status >= 500 ? 'passing' : 'refused';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** A failure sorted by the status of the answer it got, with the backend's text if any. */
export const failureOfStatus = (status: number, message?: string): SendFailure =>
  message === undefined
    ? { kind: failureKindOfStatus(status), status }
    : { kind: failureKindOfStatus(status), status, message };

/**
 * Sorts what a step failed with. A status (the HTTP client's failure value, a refused upload
 * form) decides by itself; nobody signed in is refused as the backend refuses an ended
 * session; an upload without an answer may pass, unless the file itself could not be read;
 * anything else thrown (fetch's own errors) had no answer.
 */
export function failureOf(error: unknown): SendFailure {
  if (isRecord(error)) {
    const data = error.data;
    const message = isRecord(data) && typeof data.message === 'string' ? data.message : undefined;
    if (typeof error.status === 'number') return failureOfStatus(error.status, message);
    if (error.reason === 'signedOut') return failureOfStatus(401);
    if (error.reason === 'file') return { kind: 'refused' };
  }
  return { kind: 'passing' };
}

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

/** The add-documents step: the backend adds the stored documents to the registered invoice. */
export const addInvoiceAttachments: NonNullable<SendSteps['addAttachments']> = (
  invoiceID,
  addition,
) => InvoiceHandler.AddInvoiceAttachments<InvoiceRecord>(invoiceID, addition);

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
    const result = await steps.uploadAttachment(record, index, (loaded, total) =>
      steps.onProgress?.({ index, count, loaded, total }),
    );
    if (result.kind === 'failed') {
      return result.failure.kind === 'passing'
        ? { kind: 'waiting', stage: 'upload', attachments }
        : { kind: 'refused', stage: 'upload', attachments };
    }
    attachments[index] = { ...record, uploadStatus: true, url: result.objectName };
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
    const failure = failureOf(error);
    return failure.kind === 'passing'
      ? { kind: 'waiting', stage: 'create', attachments }
      : { kind: 'refused', stage: 'create', attachments, message: failure.message };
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
