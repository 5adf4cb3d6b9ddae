import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/theme';

export type NoMatchProps = {
  /** What the list holds, e.g. "invoices". */
  things: string;
  /** The search text in force. */
  searchText: string;
};

/** Where the rows would be, when a search matches none of them. */
export function NoMatch({ things, searchText }: NoMatchProps) {
  return (
    <View style={styles.container}>
      <Text role="status" style={styles.text}>
        {`No ${things} match ‘${searchText}’`}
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
