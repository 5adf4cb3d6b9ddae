import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, MIN_TOUCH } from '@/core/theme';
import type { PossibleDuplicate } from '@/models/Duplicate';
import { t, type TextKey } from '@/core/texts';
import { formatDay } from '@/screens/invoices/invoiceDates';

/** What the mark of a possible duplicate says, on the row and in the detail alike. */
export const duplicateMarkText = (mark: PossibleDuplicate) =>
  t('possibleDuplicateOf', { date: formatDay(mark.invoiceDate), description: mark.description });

/** The reasons the backend gives, by the words it sends them in. */
const REASON_KEYS: Record<string, TextKey> = {
  'same file': 'duplicateReasonSameFile',
  'similar picture': 'duplicateReasonSimilarPicture',
  'same supplier, number and total': 'duplicateReasonSameReadKey',
};

/** Why the invoice may repeat the earlier one, in the language shown now where it is known. */
export const duplicateReason = (mark: PossibleDuplicate): string => {
  const key = Object.hasOwn(REASON_KEYS, mark.reason) ? REASON_KEYS[mark.reason] : undefined;
  return key ? t(key) : mark.reason;
};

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
      accessibilityHint={t('duplicateHint', { reason: duplicateReason(mark) })}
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
