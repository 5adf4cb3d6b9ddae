import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, MIN_TOUCH, touchSquare } from '@/core/theme';
import { INVOICE_STATUSES, STATUS_LABELS } from '@/models/invoiceStatus';
import type { InvoiceStatus } from '@/models/invoiceStatus';

type Chip = { label: string; status: InvoiceStatus | undefined };
const CHIPS: Chip[] = [
  { label: 'All', status: undefined },
  ...INVOICE_STATUSES.map((status) => ({ label: STATUS_LABELS[status], status })),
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
      accessibilityLabel="Filter by status"
    >
      {CHIPS.map((chip) => {
        const selected = chip.status === value;
        return (
          <Pressable
            key={chip.label}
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
              {selected ? `✓ ${chip.label}` : chip.label}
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
