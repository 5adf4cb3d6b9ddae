import type { CountryCodeParams } from '@/core/navigationTypes';
import type { CountryRecord } from '@/models/countryRecord';
import { colors } from '@/core/theme';

/** The country a mobile number has until the user picks another. */
export const DEFAULT_COUNTRY: CountryRecord = {
  code: 'UAE',
  countryID: 3,
  name: 'United Arab Emirates',
  phoneCode: '+971',
};

/**
 * How the sign-up and edit profile screens dress the country picker. Add `isFrom`,
 * `onChangeValue` and `selectedValue`:
 *
 * ```ts
 * navigation.navigate('CountryCode', { ...countryPickerLook, isFrom: 'Profile', onChangeValue: setCountryData, selectedValue: countryData });
 * ```
 */
export const countryPickerLook = {
  navigationTheme: 'light',
  searchViewStyle: { borderColor: colors.Secondary },
  searchFieldStyle: { color: colors.Secondary },
  selectedValueStyle: { color: colors.Primary, fontWeight: 'bold', fontSize: 14 },
  defaultValueStyle: { color: colors.Secondary, fontWeight: 'normal', fontSize: 14 },
  backArrowTintColor: colors.Primary,
} satisfies Partial<CountryCodeParams>;
