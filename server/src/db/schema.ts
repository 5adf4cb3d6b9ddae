import type { Generated } from 'kysely';

/** Times are Unix milliseconds; flags are 0 or 1, so that SQLite and PostgreSQL agree. */
export type Database = {
  countries: CountryTable;
  users: UserTable;
  access_tokens: AccessTokenTable;
  one_time_codes: OneTimeCodeTable;
  throttle_events: ThrottleEventTable;
  invoices: InvoiceTable;
  invoice_attachments: InvoiceAttachmentTable;
  invoice_list_changes: InvoiceListChangeTable;
  invoice_status_changes: InvoiceStatusChangeTable;
  invoice_additions: InvoiceAdditionTable;
  pending_object_deletions: PendingObjectDeletionTable;
  scheduled_jobs: ScheduledJobTable;
  attachment_reads: AttachmentReadTable;
  invoice_reads: InvoiceReadTable;
  audit_records: AuditRecordTable;
};

export type CountryTable = {
  id: number;
  name: string;
  phone_code: string;
  code: string;
  iso2: string;
};

export type UserType = 'User' | 'Admin' | (string & {});

export type UserTable = {
  id: Generated<number>;
  email: string;
  /** The address trimmed and in lower case: what makes an address unique. */
  email_key: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  user_type: UserType;
  mobile_number: string | null;
  country_id: number | null;
  email_verified: number;
  language_id: number | null;
  device_type: string | null;
  sign_in_using: string | null;
  created_at: number;
  updated_at: number;
  /** Changes of the account's invoices folded in from invoice_list_changes. */
  list_version: Generated<number>;
  /** When the account was deleted: its personal fields then hold placeholders. */
  deleted_at?: number | null;
  /** When the daily purge removed the deleted account's invoices and files. */
  purged_at?: number | null;
};

export type AccessTokenTable = {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
};

export type CodePurpose = 'email' | 'reset';

export type OneTimeCodeTable = {
  id: Generated<number>;
  user_id: number;
  purpose: CodePurpose;
  /** "salt:sha256(salt:code)", hex. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  /** Set when the code was used, replaced by a newer one, or tried too often. */
  closed_at: number | null;
  /** Reset codes: when the code was verified; the new password may be set once after that. */
  verified_at: number | null;
  /** Reset codes: when the new password was set with this verification. */
  consumed_at: number | null;
};

export type ThrottleEventTable = {
  id: Generated<number>;
  /** What is counted and for whom, e.g. "code-wrong:address:a@b.c". */
  bucket: string;
  at: number;
};

export type InvoiceTable = {
  id: Generated<number>;
  user_id: number;
  /** ISO 8601 instant in UTC. */
  invoice_date: string;
  description: string;
  created_at: number;
  /** The phone's key of the invoice, when it sent one: unique per account. */
  client_key?: string | null;
  status: Generated<InvoiceStatus>;
  /** The note of the change that set the status, when it had one. */
  status_note: string | null;
  /** When the status last changed; empty while it is the one the invoice was made with. */
  status_changed_at: number | null;
  /** The name of whoever changed it last. */
  status_changed_by: string | null;
  /** 0 while the owner has not opened the invoice since it came to need their attention. */
  status_seen: Generated<number>;
  /** An earlier invoice of the same account that this one may repeat. */
  duplicate_of?: number | null;
  /** Why: "same file", "similar picture" or "same supplier, number and total". */
  duplicate_reason?: string | null;
  /** The staff member who said it is not a duplicate, and when; the name as it was then. */
  duplicate_cleared_by?: number | null;
  duplicate_cleared_by_name?: string | null;
  duplicate_cleared_at?: number | null;
};

export type InvoiceStatus = 'received' | 'inReview' | 'processed' | 'needsAttention';

export type InvoiceStatusChangeTable = {
  id: Generated<number>;
  invoice_id: number;
  changed_at: number;
  changed_by: string;
  from_status: InvoiceStatus;
  to_status: InvoiceStatus;
  note: string | null;
};

export type InvoiceAdditionTable = {
  invoice_id: number;
  client_key: string;
  created_at: number;
};

export type InvoiceAttachmentTable = {
  id: Generated<number>;
  invoice_id: number;
  position: number;
  /** Full key in the invoice bucket: user/invoice/<owner id>/<object name>. */
  object_key: string;
  name: string;
  mime_type: string;
  size: number | null;
  created_at: number;
  /** SHA-256 of the content, hex: as the phone sent it, then as the stored object has it. */
  sha256?: string | null;
  /** Pictures: the 64-bit difference hash, 16 hex digits. */
  dhash?: string | null;
};

/** A change of an account's invoices or attachments, noted by the database's triggers. */
export type InvoiceListChangeTable = {
  id: Generated<number>;
  user_id: number;
};

/** An object of the store to remove, kept until the store has removed it. */
export type PendingObjectDeletionTable = {
  object_key: string;
  queued_at: number;
  tries: Generated<number>;
  last_tried_at: number | null;
};

/** A job that one server at a time runs: the one that claims its row when it is due. */
export type ScheduledJobTable = {
  name: string;
  next_run_at: number;
  last_started_at: number | null;
};

/**
 * Reading an attachment: the job (waiting, then taken by a server under a lease) and, once
 * done, what it found. One row per attachment, made with it.
 */
export type AttachmentReadTable = {
  attachment_id: number;
  invoice_id: number;
  /** waiting → reading → read | failed | none (not a document); reading again when a lease lapses. */
  state: 'waiting' | 'reading' | 'read' | 'failed' | 'none';
  /** While reading: until when the server that took it holds it, and its token for the job. */
  lease_until: number | null;
  lease_token: string | null;
  /** The server reading it (host/process id), kept once it ends. */
  taken_by?: string | null;
  /** How often the job was taken. */
  tries: number;
  /** Why a document could not be read. */
  reason: string | null;
  /** What was read: JSON of the document's fields with their confidences and checks. */
  result: string | null;
  created_at: number;
  finished_at: number | null;
};

/**
 * What stands for an invoice of everything read from its attachments and corrected by staff:
 * one column per field (the corrected value where there is one), and the details as JSON.
 */
export type InvoiceReadTable = {
  invoice_id: number;
  /** JSON: field → { value, confidence, attachmentId } as read, best of the attachments. */
  fields: string;
  /** JSON: field → { value, correctedBy, correctedByName, correctedAt }; never overwritten by a reading. */
  corrections: string;
  document_date: string | null;
  invoice_number: string | null;
  supplier_name: string | null;
  supplier_trn: string | null;
  currency: string | null;
  total_amount: string | null;
  vat_amount: string | null;
  subtotal: string | null;
  /** Supplier TRN, invoice number and total joined by "|", when all three are known: what finds a duplicate. */
  read_key: string | null;
  updated_at: number;
};

/** What a staff member read of a client's: the list, one invoice, one signed link, an export. */
export type AuditAction = 'list' | 'detail' | 'link' | 'export';

/** One staff read of a client's documents; only ever added, never changed or removed. */
export type AuditRecordTable = {
  id: Generated<number>;
  at: number;
  staff_id: number;
  /** The staff member's name when they read it. */
  staff_name: string;
  client_id: number;
  action: AuditAction;
  /** The invoice read, for a detail or a link. */
  invoice_id: number | null;
  /** The period of an export, YYYY-MM-DD, both days included. */
  period_from: string | null;
  period_to: string | null;
};
