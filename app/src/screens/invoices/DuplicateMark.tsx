import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, MIN_TOUCH } from '@/core/theme';
import type { PossibleDuplicate } from '@/models/Duplicate';
import { formatDay } from '@/screens/invoices/invoiceDates';

/** What the mark of a possible duplicate says, on the row and in the detail alike. */
export const duplicateMarkText = (mark: PossibleDuplicate) =>
  `Possible duplicate of ${formatDay(mark.invoiceDate)} ${mark.description}`;

/** The mark of an invoice that may repeat an earlier one: a link that opens the earlier one. */
export function DuplicateMark({
  mark,
  onOpen,
}: {
  mark: PossibleDuplicate;
  onOpen: (invoiceID: number) => void;
}) {
  const text = duplicateMarkText(mark);
  return (
    <Pressable
      onPress={() => onOpen(mark.invoiceID)}
      accessibilityRole="link"
      accessibilityLabel={text}
      accessibilityHint={`Why: ${mark.reason}. Opens the earlier invoice.`}
      style={styles.mark}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  mark: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  text: {
    color: colors.Danger,
    fontSize: 14,
    textDecorationLine: 'underline',
  },
});
