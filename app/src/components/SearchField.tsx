import { StyleSheet, TextInput, View } from 'react-native';

import { InputLength } from '@/core/config';
import { colors, MIN_TOUCH } from '@/core/theme';
import { t } from '@/core/texts';
import { alignedToLineStartInField } from '@/platform/directionStyles';

export type SearchFieldProps = {
  value: string;
  /** Every change as typed; the screen decides which texts it accepts. */
  onChangeText: (text: string) => void;
};

/**
 * The search box above the app's lists, labelled "Search" for screen readers, in a search
 * landmark of its own so that they can jump to it. What is typed and the placeholder start
 * where the language's lines start, a name typed in Latin as well.
 */
export function SearchField({ value, onChangeText }: SearchFieldProps) {
  return (
    <View accessibilityRole="search">
      <TextInput
        style={[styles.search, alignedToLineStartInField()]}
        value={value}
        onChangeText={onChangeText}
        placeholder={t('search')}
        placeholderTextColor={colors.TextMuted}
        accessibilityLabel={t('search')}
        maxLength={InputLength.Length_24}
        autoCapitalize="words"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="search"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  search: {
    marginHorizontal: 16,
    marginVertical: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: MIN_TOUCH,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.Border,
    color: colors.Text,
    fontSize: 16,
  },
});
