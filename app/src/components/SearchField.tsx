import { StyleSheet, TextInput } from 'react-native';

import { InputLength } from '@/core/config';
import { colors } from '@/core/theme';

export type SearchFieldProps = {
  value: string;
  /** Every change as typed; the screen decides which texts it accepts. */
  onChangeText: (text: string) => void;
};

/** The search box above the app's lists, labelled "Search" for screen readers. */
export function SearchField({ value, onChangeText }: SearchFieldProps) {
  return (
    <TextInput
      style={styles.search}
      value={value}
      onChangeText={onChangeText}
      placeholder="Search"
      placeholderTextColor={colors.TextMuted}
      accessibilityLabel="Search"
      maxLength={InputLength.Length_24}
      autoCapitalize="words"
      autoCorrect={false}
      autoComplete="off"
      returnKeyType="search"
    />
  );
}

const styles = StyleSheet.create({
  search: {
    marginHorizontal: 16,
    marginVertical: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.Border,
    color: colors.Text,
    fontSize: 16,
  },
});
