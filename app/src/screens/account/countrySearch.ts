import type { CountryRecord } from '@/models/countryRecord';

/**
 * The countries a search text in force lists (see `nextSearchText`): all of them for none;
 * those whose name or dialling code holds it (case-sensitive, plain text) otherwise.
 */
export function searchCountries(
  countries: readonly CountryRecord[] | undefined,
  query: string,
): CountryRecord[] {
  const all = countries ?? [];
  if (query === '') return [...all];
  return all.filter(
    (country) => (country.name ?? '').includes(query) || (country.phoneCode ?? '').includes(query),
  );
}
