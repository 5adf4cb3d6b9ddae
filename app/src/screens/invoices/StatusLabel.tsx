/*
 * Turns an invoice's status into a framed text label, with the wording from statusLabel and the
 * colours from the theme. The spoken label wraps that same wording in a longer text, so what is
 * read aloud and what is shown cannot drift apart.
 */
import { StyleSheet, Text } from 'react-native';

import { colors } from '@/core/theme';
import { t } from '@/core/texts';
import { statusLabel } from '@/models/invoiceStatus';
import type { InvoiceStatus } from '@/models/invoiceStatus';

/** An invoice's status as a small label: its words, with a frame that marks what needs the client. */
export function StatusLabel({ status }: { status: InvoiceStatus }) {
  // The attention style comes after the base style in the array, so its border and text colours
  // replace the muted ones. Any other status keeps the plain look.
  const attention = status === 'needsAttention';
  const label = statusLabel(status);
  return (
    <Text
      style={[styles.label, attention && styles.attention]}
      testID={`status-${status}`}
      accessibilityLabel={t('statusLabelFor', { status: label })}
    >
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    alignSelf: 'flex-start',
    overflow: 'hidden',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.Border,
    paddingHorizontal: 8,
    paddingVertical: 2,
    color: colors.TextMuted,
    fontSize: 12,
    fontWeight: '600',
  },
  attention: {
    borderColor: colors.AttentionBorder,
    backgroundColor: colors.AttentionBackground,
    color: colors.AttentionText,
  },
});
