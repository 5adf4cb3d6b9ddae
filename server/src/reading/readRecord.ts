import { LOW_CONFIDENCE, READ_FIELDS, type ReadFieldName } from './extract.js';
import type { Correction, StoredField } from './invoiceRead.js';

export type ReadStatus = 'waiting' | 'read' | 'failed' | 'none';

/** A field of the invoice record's `read`. */
export type ReadFieldRecord = {
  value: string;
  confidence: number;
  /** Worth a look before it is relied on. */
  isLowConfidence: boolean;
  /** The attachment it was read from; null for a value staff entered with none read. */
  source: { invoiceAttachmentID: number; name: string } | null;
  /** Set once staff corrected the field: who, when, and what had been read. */
  correctedBy?: { userID: number; name: string };
  correctedAt?: string;
  readValue?: string | null;
};

/** What the invoice record says about the reading of its documents. */
export type ReadRecord = {
  status: ReadStatus;
  fields: Partial<Record<ReadFieldName, ReadFieldRecord>>;
};

export type AttachmentReadState = {
  id: number;
  name: string;
  state: 'waiting' | 'reading' | 'read' | 'failed' | 'none' | null;
};

/** An attachment's `readStatus`: reading counts as waiting to the app. */
export const readStatusOf = (state: AttachmentReadState['state']): ReadStatus | null =>
  state === 'reading' ? 'waiting' : state;

/**
 * The invoice's `read`: waiting while no attachment is read and some still wait; read once
 * one is; failed when every document failed; none when no attachment is a document. Null
 * when nothing was ever to be read (reading switched off) and staff entered nothing.
 */
export function readRecordOf(
  stored: { fields: string; corrections: string } | undefined,
  attachments: AttachmentReadState[],
): ReadRecord | null {
  const states = attachments.map((attachment) => readStatusOf(attachment.state));
  const corrections = JSON.parse(stored?.corrections ?? '{}') as Partial<
    Record<ReadFieldName, Correction>
  >;
  if (!stored && states.every((state) => state === null)) return null;
  const status: ReadStatus = states.includes('read')
    ? 'read'
    : states.includes('waiting')
      ? 'waiting'
      : states.includes('failed')
        ? 'failed'
        : Object.keys(corrections).length
          ? 'read'
          : 'none';
  const read = JSON.parse(stored?.fields ?? '{}') as Partial<Record<ReadFieldName, StoredField>>;
  const names = new Map(attachments.map((attachment) => [attachment.id, attachment.name]));
  const fields: ReadRecord['fields'] = {};
  for (const name of READ_FIELDS) {
    const found = read[name];
    const corrected = corrections[name];
    const source =
      found && names.has(found.attachmentId)
        ? { invoiceAttachmentID: found.attachmentId, name: names.get(found.attachmentId)! }
        : null;
    if (corrected) {
      fields[name] = {
        value: corrected.value,
        confidence: 1,
        isLowConfidence: false,
        source,
        correctedBy: { userID: corrected.correctedBy, name: corrected.correctedByName },
        correctedAt: new Date(corrected.correctedAt).toISOString(),
        readValue: found?.value ?? null,
      };
    } else if (found && source) {
      fields[name] = {
        value: found.value,
        confidence: found.confidence,
        isLowConfidence: found.confidence < LOW_CONFIDENCE,
        source,
      };
    }
  }
  return { status, fields };
}
