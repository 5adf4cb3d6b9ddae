/*
 * Draws one pressable row of the country picker and hands the whole record back through `onPress`.
 * The row keeps no state: its parent decides which country is selected and passes the look in. The
 * component is memoised, which compares props shallowly, so the parent must keep `onPress` and the
 * style props identical between renders, or rows redraw on each keystroke in the search.
 */
import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { CountryRecord } from '@/models/countryRecord';
import { colors } from '@/core/theme';
import { ALIGNED_TO_LINE_START } from '@/platform/directionStyles';

export type CountryCodeItemProps = {
  country: CountryRecord;
  isSelected: boolean;
  /** "dark" draws white texts; anything else black. */
  navigationTheme: string;
  selectedValueStyle?: StyleProp<TextStyle>;
  defaultValueStyle?: StyleProp<TextStyle>;
  onPress: (country: CountryRecord) => void;
};

/**
 * One country of the picker: its name where the line starts (a name in Latin too), its
 * dialling code at the end.
 */
export const CountryCodeItem = memo(function CountryCodeItem({
  country,
  isSelected,
  navigationTheme,
  selectedValueStyle,
  defaultValueStyle,
  onPress,
}: CountryCodeItemProps) {
  // Later entries win. A caller's colour or size replaces the defaults, the white of the dark
  // theme included, but the weight comes last: a caller's fontWeight of '700' on the selected row
  // still ends up as '600'.
  const textStyle = [
    styles.text,
    navigationTheme === 'dark' && styles.textDark,
    isSelected ? selectedValueStyle : defaultValueStyle,
    isSelected ? styles.selected : styles.regular,
  ];
  return (
    <Pressable
      onPress={() => onPress(country)}
      accessibilityRole="button"
      accessibilityLabel={`${country.name ?? ''} ${country.phoneCode ?? ''}`.trim()}
      accessibilityState={{ selected: isSelected }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[textStyle, styles.name]}>{country.name}</Text>
      <Text style={textStyle}>{country.phoneCode}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  pressed: {
    backgroundColor: colors.Separator,
  },
  // What the caller's styles leave unset.
  text: {
    fontSize: 20,
    color: colors.Secondary,
  },
  textDark: {
    color: colors.White,
  },
  name: {
    ...ALIGNED_TO_LINE_START,
    flex: 1,
    marginEnd: 12,
  },
  selected: {
    fontWeight: '600',
  },
  regular: {
    fontWeight: '400',
  },
});
