import { parsePhoneNumberFromString } from 'libphonenumber-js';

import type { Db } from '../db/index.js';
import { isStorableId } from '../http/body.js';
import type { CountryTable, UserTable } from '../db/schema.js';

export type UserRow = Omit<UserTable, 'id' | 'list_version'> & { id: number };
export type CountryRow = CountryTable;

export type NextStep = 'EmailVerification' | 'Home';

/** The mobile number with its dialling code, written the international way ("+971 50 123 4567"). */
export function formatMobileNumber(phoneCode: string, mobileNumber: string): string {
  // The parser returns undefined for text it cannot read as a phone number; the code and number
  // are then joined by a space as they stand.
  const parsed = parsePhoneNumberFromString(`${phoneCode}${mobileNumber}`);
  return parsed ? parsed.formatInternational() : `${phoneCode} ${mobileNumber}`;
}

/**
 * Any type other than 'User' counts as staff, so a new user type gets staff rights unless this
 * test changes.
 */
export const isStaff = (user: Pick<UserRow, 'user_type'>) => user.user_type !== 'User';

export async function findCountry(db: Db, id: number | null): Promise<CountryRow | undefined> {
  // Null and ids that isStorableId rejects give undefined without a query, the same answer as an
  // id with no row.
  if (id === null || !isStorableId(id)) return undefined;
  return db.selectFrom('countries').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The profile fields of an account, as the account record and profile answers carry them. */
export function profileFields(user: UserRow, country: CountryRow | undefined) {
  const number = user.mobile_number;
  return {
    firstName: user.first_name,
    lastName: user.last_name,
    mobileNumber: number,
    countryID: country?.id ?? null,
    countryName: country?.name ?? null,
    countryCode: country?.code ?? null,
    phoneCode: country?.phone_code ?? null,
    formatMobileNumber: number && country ? formatMobileNumber(country.phone_code, number) : null,
  };
}

export type ProfileFields = ReturnType<typeof profileFields>;

/** The account record that sign-in and sign-up answer with. */
export function accountRecord(user: UserRow, country: CountryRow | undefined, accessToken: string) {
  // email_verified is a number: 0 leads to 'EmailVerification', 1 to 'Home'.
  const nextStep: NextStep = user.email_verified ? 'Home' : 'EmailVerification';
  return {
    userID: user.id,
    accessToken,
    userType: user.user_type,
    nextStep,
    email: user.email,
    ...profileFields(user, country),
    isEmailVerified: user.email_verified === 1,
    languageID: user.language_id,
    signInUsing: user.sign_in_using ?? 'Email',
    deviceType: user.device_type,
    createdAt: new Date(user.created_at).toISOString(),
  };
}

/**
 * A user as the staff's users list shows it; number fields only when there is a number. A
 * deleted account has no name or address left: it is marked deleted, with the date.
 */
export function userRecord(user: UserRow, country: CountryRow | undefined) {
  const fields = profileFields(user, country);
  const deletedAt = user.deleted_at ?? null;
  return {
    userID: user.id,
    firstName: user.first_name,
    lastName: user.last_name,
    email: deletedAt === null ? user.email : '',
    userType: user.user_type,
    isEmailVerified: user.email_verified === 1,
    isAccountDeleted: deletedAt !== null,
    accountDeletedAt: deletedAt === null ? null : new Date(deletedAt).toISOString(),
    ...(fields.mobileNumber
      ? {
          mobileNumber: fields.mobileNumber,
          formatMobileNumber: fields.formatMobileNumber ?? fields.mobileNumber,
          countryID: fields.countryID,
          countryName: fields.countryName,
          countryCode: fields.countryCode,
          phoneCode: fields.phoneCode,
        }
      : {}),
    createdAt: new Date(user.created_at).toISOString(),
  };
}
