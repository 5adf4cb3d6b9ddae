import { StyleSheet, Text } from 'react-native';

import { colors } from '@/core/theme';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import { formatDay } from '@/screens/invoices/invoiceDates';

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
    color: colors.TextMuted,
    fontSize: 14,
  },
  description: {
    color: colors.Text,
    fontSize: 17,
  },
});
