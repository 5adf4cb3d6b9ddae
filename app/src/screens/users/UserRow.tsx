import dayjs from 'dayjs';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RowButton } from '@/components/RowButton';

import { colors } from '@/core/theme';
import type { UserRecord } from '@/models/Users';
import { userInitials, userName } from '@/models/userSearch';
import { t } from '@/core/texts';
import { formatDate } from '@/core/texts/formats';

export type UserRowProps = {
  user: UserRecord;
  onOpen: (user: UserRecord) => void;
};

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');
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
  const when = dayjs(textOrEmpty(user.accountDeletedAt) || null);
  const day = when.isValid() ? formatDate(when.toDate(), 'day') : '';
  return day === '' ? t('accountDeleted') : t('accountDeletedOn', { date: day });
};

/**
 * One user of the staff's list: a circle with the initials, then the name, the e-mail address
 * and the mobile number one above the other; a deleted account is marked so in place of the
 * address. Drawn again only when its own record changes.
 */
export const UserRow = memo(function UserRow({ user, onOpen }: UserRowProps) {
  const name = userName(user);
  const email = textOrEmpty(user.email);
  const mobile = textOrEmpty(user.formatMobileNumber);
  const counts = userCounts(user);
  const deleted = deletedMark(user);
  return (
    <RowButton
      label={[name, deleted || email, ...counts]
        .filter((part) => part !== '')
        .join(t('listSeparator'))}
      hint={t('openUserInvoicesHint')}
      onPress={() => onOpen(user)}
      style={styles.row}
      pressedStyle={styles.pressed}
      testID={`user-row-${String(user.userID)}`}
    >
      <View style={styles.content} pointerEvents="none">
        <View style={styles.circle}>
          <Text style={styles.initials} numberOfLines={1}>
            {userInitials(user)}
          </Text>
        </View>
        <View style={styles.details}>
          {name !== '' ? (
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
          ) : null}
          {deleted !== '' ? (
            <Text style={[styles.line, styles.deleted]} numberOfLines={1}>
              {deleted}
            </Text>
          ) : (
            <Text style={styles.line} numberOfLines={1}>
              {email}
            </Text>
          )}
          {mobile !== '' ? (
            <Text style={styles.line} numberOfLines={1}>
              {mobile}
            </Text>
          ) : null}
          {counts.length > 0 ? (
            <Text style={styles.counts} numberOfLines={1}>
              {counts.join(t('countSeparator'))}
            </Text>
          ) : null}
        </View>
      </View>
    </RowButton>
  );
});

const CIRCLE = 48;

const styles = StyleSheet.create({
  counts: {
    marginTop: 2,
    color: colors.AttentionText,
    fontSize: 13,
    fontWeight: '600',
  },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.Separator,
    backgroundColor: colors.Background,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  pressed: {
    backgroundColor: colors.DrawerSelectedItemBackground,
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: colors.DrawerSelectedItemBackground,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 14,
  },
  initials: {
    color: colors.Primary,
    fontSize: 17,
    fontWeight: '600',
  },
  details: {
    flex: 1,
  },
  name: {
    color: colors.Text,
    fontSize: 16,
    fontWeight: '600',
    marginBottom: 2,
  },
  line: {
    color: colors.TextMuted,
    fontSize: 14,
    marginTop: 1,
  },
  deleted: {
    color: colors.Danger,
    fontWeight: '600',
  },
});
