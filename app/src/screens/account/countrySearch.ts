import { Validators } from '@/components/Validators';
import type { CountryRecord } from '@/models/countryRecord';

/**
 * The countries a search text lists: all of them for a blank text; those whose name or
 * dialling code holds the trimmed text (case-sensitive, plain text) otherwise. A text with
 * punctuation the search refuses (anything but the question mark) changes nothing, so
 * `undefined` tells the screen to keep the rows it shows.
 */
export function searchCountries(
  countries: readonly CountryRecord[] | undefined,
  text: string,
): CountryRecord[] | undefined {
  const all = countries ?? [];
  if (!Validators.textInputCheck(text)) return [...all];
  if (!Validators.onChangePlainTextCharacter(text)) return undefined;
  const query = text.trim();
  return all.filter(
    (country) => (country.name ?? '').includes(query) || (country.phoneCode ?? '').includes(query),
  );
}
