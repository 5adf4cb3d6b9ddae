import { parseInstant } from '@/core/dates';
import { t } from '@/core/texts';
import { formatDate } from '@/core/texts/formats';
import type { UserRecord } from '@/models/Users';
import { userInitials, userName } from '@/models/userSearch';

export type UserRowProps = {
  user: UserRecord;
  onOpen: (user: UserRecord) => void;
};

export const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');
const countOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;

/** What is new to the agency and what waits for the client, when the backend counts them. */
export function userCounts(user: UserRecord): string[] {
  const received = countOf(user.receivedCount);
  const attention = countOf(user.needsAttentionCount);
  const parts: string[] = [];
  if (received !== undefined && received > 0) parts.push(t('userNewCount', { count: received }));
  if (attention !== undefined && attention > 0)
    parts.push(t('userAttentionCount', { count: attention }));
  return parts;
}

/** The mark of an account its client deleted, whose invoices the agency still keeps. */
export const deletedMark = (user: UserRecord): string => {
  if (user.isAccountDeleted !== true) return '';
  const at = textOrEmpty(user.accountDeletedAt);
  const when = at === '' ? undefined : parseInstant(at);
  const day = when ? formatDate(when, 'day') : '';
  return day === '' ? t('accountDeleted') : t('accountDeletedOn', { date: day });
};

/** What a user's row shows and the name its button is read out by, on every platform. */
export function userRowParts(user: UserRecord) {
  const name = userName(user);
  const email = textOrEmpty(user.email);
  const counts = userCounts(user);
  const deleted = deletedMark(user);
  return {
    name,
    email,
    mobile: textOrEmpty(user.formatMobileNumber),
    counts,
    deleted,
    initials: userInitials(user),
    label: [name, deleted || email, ...counts]
      .filter((part) => part !== '')
      .join(t('listSeparator')),
  };
}
