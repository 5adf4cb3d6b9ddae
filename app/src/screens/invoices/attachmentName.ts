import { lastPathPart } from '@/models/attachmentIcon';
import type { InvoiceAttachment } from '@/models/invoiceRecords';

/** The file name of a stored attachment: its own, or the end of its address. */
export const attachmentName = (attachment: InvoiceAttachment): string =>
  typeof attachment.name === 'string' && attachment.name !== ''
    ? attachment.name
    : lastPathPart(String(attachment.url ?? ''));
