import { getCountryDataList } from 'countries-list';
import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js';

import type { Db } from './index.js';

export type CountrySeed = { iso2: string; name: string; phoneCode: string; code: string };

/**
 * The app's built-in default country is `countryID` 3, "United Arab Emirates", "+971", code
 * "UAE"; the list must agree with it, so the Emirates keep id 3 and that short code.
 */
const PINNED_IDS: Record<string, number> = { AE: 3 };
const CODE_OVERRIDES: Record<string, string> = { AE: 'UAE' };

/** Every country with a dialling code, by English name. */
export function countrySeeds(): CountrySeed[] {
  return getCountryDataList()
    .filter((country) => country.phone.length > 0)
    .map((country) => {
      const calling = isSupportedCountry(country.iso2)
        ? getCountryCallingCode(country.iso2)
        : String(country.phone[0]);
      return {
        iso2: country.iso2,
        name: country.name,
        phoneCode: `+${calling}`,
        code: CODE_OVERRIDES[country.iso2] ?? country.iso3,
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

/**
 * Loads the countries. Ids, once given, never change (accounts refer to them): known
 * countries are updated in place, new ones take the next free id. Server processes that
 * start together on one database give every country the same id, so a row another process
 * inserted meanwhile is simply left as it is.
 */
export async function seedCountries(db: Db): Promise<void> {
  const existing = await db.selectFrom('countries').select(['id', 'iso2']).execute();
  const idByIso = new Map(existing.map((row) => [row.iso2, row.id]));
  const taken = new Set<number>([...existing.map((row) => row.id), ...Object.values(PINNED_IDS)]);
  let next = 1;
  const freeId = (): number => {
    while (taken.has(next)) next += 1;
    taken.add(next);
    return next;
  };
  await db.transaction().execute(async (trx) => {
    for (const country of countrySeeds()) {
      const known = idByIso.get(country.iso2);
      if (known !== undefined) {
        await trx
          .updateTable('countries')
          .set({ name: country.name, phone_code: country.phoneCode, code: country.code })
          .where('id', '=', known)
          .execute();
        continue;
      }
      const id = PINNED_IDS[country.iso2] ?? freeId();
      await trx
        .insertInto('countries')
        .values({
          id,
          iso2: country.iso2,
          name: country.name,
          phone_code: country.phoneCode,
          code: country.code,
        })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
  });
}
