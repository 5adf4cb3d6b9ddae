/*
 * Draws one user as a pressable row for the phones. `userRowParts` turns the record into ready
 * strings, which are laid out as one-line texts inside a single `RowButton`, and a press hands the
 * whole record back through `onOpen`. `memo` compares the props by identity, so the parent must
 * pass the same `onOpen` function from render to render, and a record changed in place is not
 * redrawn.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RowButton } from '@/components/RowButton';

import { colors } from '@/core/theme';
import { t } from '@/core/texts';
import { userRowParts } from '@/screens/users/userRowParts';
import type { UserRowProps } from '@/screens/users/userRowParts';
import { ALIGNED_TO_LINE_START } from '@/platform/directionStyles';

export type { UserRowProps };

/**
 * One user of the staff's list: a circle with the initials, then the name, the e-mail address
 * and the mobile number one above the other; a deleted account is marked so in place of the
 * address. Drawn again only when its own record changes.
 */
export const UserRow = memo(function UserRow({ user, onOpen }: UserRowProps) {
  // An empty string stands for a part the user lacks, and its text is left out. The address alone
  // has no such test: a user who is not deleted gets that line even when it is blank.
  const { name, email, mobile, counts, deleted, initials, label } = userRowParts(user);
  return (
    <RowButton
      label={label}
      hint={t('openUserInvoicesHint')}
      onPress={() => onOpen(user)}
      style={styles.row}
      pressedStyle={styles.pressed}
      testID={`user-row-${String(user.userID)}`}
    >
      <View style={styles.content} pointerEvents="none">
        <View style={styles.circle}>
          <Text style={styles.initials} numberOfLines={1}>
            {initials}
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

/**
 * Used for both sides and, halved, for the corner radius: 48 gives a radius of 24, which makes the
 * square a full circle. The web row keeps its own constant of the same value.
 */
const CIRCLE = 48;

/**
 * `details` takes the width the circle leaves, which is what lets a long name or address be cut to
 * one line. `marginEnd` follows the layout direction. `deleted` sets only colour and weight, so it
 * must come after `line` in the style array to replace the muted colour.
 */
const styles = StyleSheet.create({
  counts: {
    ...ALIGNED_TO_LINE_START,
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
    ...ALIGNED_TO_LINE_START,
    color: colors.Text,
    fontSize: 16,
    fontWeight: '600',
    marginBottom: 2,
  },
  line: {
    ...ALIGNED_TO_LINE_START,
    color: colors.TextMuted,
    fontSize: 14,
    marginTop: 1,
  },
  deleted: {
    color: colors.Danger,
    fontWeight: '600',
  },
});
