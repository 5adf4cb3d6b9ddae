/*
 * Draws a sideways-scrolling row of chips, one for no filter and one for each entry of
 * INVOICE_STATUSES in that order, and hands the pressed chip's status to onChange. The component
 * keeps no state of its own: the caller's value decides which chip is marked, so a press changes
 * the look only once the caller passes the new value back in.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, MIN_TOUCH, touchSquare } from '@/core/theme';
import { t } from '@/core/texts';
import { INVOICE_STATUSES, statusLabel } from '@/models/invoiceStatus';
import type { InvoiceStatus } from '@/models/invoiceStatus';

/**
 * An undefined status means no filter. It travels through onChange as it is, so the caller must
 * accept undefined as a real choice; only the React key replaces it, with 'all'.
 */
type Chip = { label: string; status: InvoiceStatus | undefined };
/** The chips in the language shown now. */
const chips = (): Chip[] => [
  { label: t('statusFilterAll'), status: undefined },
  ...INVOICE_STATUSES.map((status) => ({ label: statusLabel(status), status })),
];

/** The staff's filter of a client's invoices by status, "All" first; the chosen chip is marked. */
export function StatusFilterChips({
  value,
  onChange,
}: {
  value: InvoiceStatus | undefined;
  onChange: (status: InvoiceStatus | undefined) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      role="group"
      accessibilityLabel={t('filterByStatus')}
    >
      {chips().map((chip) => {
        // Strict equality covers the first chip too: with value undefined, undefined === undefined
        // marks "All" and no other chip, since each of the others carries a status.
        const selected = chip.status === value;
        return (
          <Pressable
            key={chip.status ?? 'all'}
            onPress={() => onChange(chip.status)}
            accessibilityRole="button"
            accessibilityLabel={chip.label}
            accessibilityState={{ selected }}
            aria-pressed={selected}
            style={({ pressed }) => [
              styles.chip,
              selected && styles.selected,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>
              {selected ? t('chosenChip', { label: chip.label }) : chip.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chips: {
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  chip: {
    ...touchSquare,
    paddingHorizontal: 14,
    borderRadius: MIN_TOUCH / 2,
    borderWidth: 1,
    borderColor: colors.Border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.Background,
  },
  selected: {
    borderColor: colors.Primary,
    backgroundColor: colors.DrawerSelectedItemBackground,
  },
  pressed: {
    backgroundColor: colors.DrawerSelectedItemBackground,
  },
  text: {
    color: colors.Text,
    fontSize: 14,
  },
  selectedText: {
    color: colors.Primary,
    fontWeight: '600',
  },
});
