import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/texts';
import type { TextKey } from '@/core/texts';
import { colors } from '@/core/theme';

/** The line for each kind of list, by what the list holds. */
const LINES = {
  countries: 'noCountryMatches',
  invoices: 'noInvoiceMatches',
  users: 'noUserMatches',
} as const satisfies Record<string, TextKey>;

export type NoMatchProps = {
  /** What the list holds. */
  things: keyof typeof LINES;
  /** The search text in force. */
  searchText: string;
};

/** Where the rows would be, when a search matches none of them. */
export function NoMatch({ things, searchText }: NoMatchProps) {
  return (
    <View style={styles.container}>
      <Text role="status" style={styles.text}>
        {t(LINES[things], { search: searchText })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    paddingHorizontal: 24,
    paddingVertical: 32,
    alignItems: 'center',
  },
  text: {
    color: colors.TextMuted,
    fontSize: 15,
    textAlign: 'center',
  },
});
