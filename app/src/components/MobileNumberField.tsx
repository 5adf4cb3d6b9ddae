import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ReturnKeyTypeOptions, StyleProp, TextStyle } from 'react-native';

import { countryPickerLook } from '@/components/countryPicker';
import { Validators } from '@/components/Validators';
import { Images } from '@/core/Images';
import type { CountryCodeParams } from '@/core/navigationTypes';
import type { CountryRecord } from '@/models/countryRecord';
import { colors, MIN_TOUCH, touchSquare } from '@/core/theme';
import { t } from '@/core/texts';
import { readDigits } from '@/core/texts/typedDigits';
import { LEFT_TO_RIGHT_TEXT } from '@/platform/directionStyles';
import { LeftToRight } from '@/platform/LeftToRight';

/** Longest mobile number the field takes, without the dialling code. */
const MOBILE_MAX_LENGTH = 11;

export type MobileNumberFieldProps = {
  country: CountryRecord;
  /** Opens the country picker. */
  onPressCountry: () => void;
  value: string;
  /** Called with a blank text, or with one of digits only; other text is not taken. */
  onChangeNumber: (text: string) => void;
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /** The label's spacing from the field above. */
  labelStyle?: StyleProp<TextStyle>;
};

/**
 * The mobile number and its country as a form holds them, and the props of the field that
 * shows and changes them (the country through the country picker, told which screen asks).
 */
export function useMobileNumber(
  from: CountryCodeParams['isFrom'],
  initial: { country: CountryRecord; number: string },
) {
  const navigation = useNavigation();
  const [country, setCountry] = useState(initial.country);
  const [number, setNumber] = useState(initial.number);
  const field = {
    country,
    value: number,
    onChangeNumber: setNumber,
    onPressCountry: () =>
      navigation.navigate('CountryCode', {
        ...countryPickerLook,
        isFrom: from,
        onChangeValue: setCountry,
        selectedValue: country,
      }),
  } satisfies Partial<MobileNumberFieldProps>;
  return { country, number, field };
}

/**
 * The "Mobile Number" label, then a row of the country button (its dialling code and a
 * drop-down mark) and the number field, underlined.
 */
export function MobileNumberField({
  country,
  onPressCountry,
  value,
  onChangeNumber,
  returnKeyType,
  onSubmitEditing,
  labelStyle,
}: MobileNumberFieldProps) {
  const onChangeText = (typed: string) => {
    // An Arabic keyboard's digits are read as the digits the number is kept in.
    const text = readDigits(typed);
    if (!Validators.textInputCheck(text) || Validators.onChangeNumberValidate(text)) {
      onChangeNumber(text);
    }
  };

  return (
    <>
      <Text style={[styles.label, labelStyle]}>{t('mobileNumberLabel')}</Text>
      <LeftToRight style={styles.mobileRow}>
        <Pressable
          onPress={onPressCountry}
          accessibilityRole="button"
          accessibilityLabel={
            country.phoneCode ? t('countryCodeOf', { code: country.phoneCode }) : t('countryCode')
          }
          style={styles.countryButton}
        >
          <Text style={styles.phoneCode}>{country.phoneCode}</Text>
          <Image
            source={Images.Landing.DropDownTheme}
            style={styles.dropDown}
            resizeMode="contain"
          />
        </Pressable>
        <TextInput
          style={[styles.mobile, LEFT_TO_RIGHT_TEXT]}
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={t('mobileNumberLabel')}
          keyboardType="phone-pad"
          autoCapitalize="none"
          autoComplete="off"
          importantForAutofill="no"
          textContentType="none"
          maxLength={MOBILE_MAX_LENGTH}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
        />
      </LeftToRight>
      <View style={styles.separator} />
    </>
  );
}

const styles = StyleSheet.create({
  label: {
    color: colors.TextMuted,
    fontSize: 14,
  },
  mobileRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  countryButton: {
    ...touchSquare,
    flexDirection: 'row',
    alignItems: 'center',
    paddingEnd: 10,
    marginEnd: 8,
    borderEndWidth: StyleSheet.hairlineWidth * 2,
    borderEndColor: colors.Border,
  },
  phoneCode: {
    color: colors.Text,
    fontSize: 16,
  },
  dropDown: {
    width: 12,
    height: 12,
    marginStart: 6,
  },
  mobile: {
    flex: 1,
    minHeight: MIN_TOUCH,
    color: colors.Text,
    fontSize: 16,
    paddingVertical: 8,
  },
  separator: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: colors.Border,
  },
});
