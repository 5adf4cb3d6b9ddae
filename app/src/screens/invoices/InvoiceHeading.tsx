import { StyleSheet, Text } from 'react-native';

import { colors } from '@/core/theme';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import { formatDay } from '@/screens/invoices/invoiceDates';
import { ALIGNED_TO_LINE_START } from '@/platform/directionStyles';

/** An invoice's day and description, as the screens opened from its row show them on top. */
export function InvoiceHeading({ invoice }: { invoice: InvoiceRecord }) {
  return (
    <>
      <Text style={styles.date}>{formatDay(invoice.invoiceDate)}</Text>
      <Text style={styles.description}>{invoice.description}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  date: {
    ...ALIGNED_TO_LINE_START,
    color: colors.TextMuted,
    fontSize: 14,
  },
  description: {
    ...ALIGNED_TO_LINE_START,
    color: colors.Text,
    fontSize: 17,
  },
});
