import { Validators } from '@/components/Validators';
import { t } from '@/core/texts';
import type { CountryRecord } from '@/models/countryRecord';
import type { AccountRecord } from '@/models/Auth';
import { DEFAULT_COUNTRY } from '@/components/countryPicker';

/** What the edit profile form holds. */
export type ProfileFields = {
  firstName: string;
  lastName: string;
  email: string;
  countryData: CountryRecord;
  mobileNumber: string;
};

/**
 * The form as the account record fills it: its names and address, and its number with the
 * number's country; without a number, the default country and an empty field.
 */
export function profilePrefill(record: AccountRecord | undefined): ProfileFields {
  const hasNumber = typeof record?.mobileNumber === 'string' && record.mobileNumber !== '';
  const countryID = Number.parseInt(String(record?.countryID), 10);
  return {
    firstName: record?.firstName ?? '',
    lastName: record?.lastName ?? '',
    email: record?.email ?? '',
    countryData: hasNumber
      ? {
          phoneCode: record?.phoneCode,
          name: record?.countryName,
          // A record without a readable id sends none, rather than the text "NaN".
          countryID: Number.isFinite(countryID) ? countryID : undefined,
          code: record?.countryCode,
        }
      : DEFAULT_COUNTRY,
    mobileNumber: hasNumber ? String(record?.mobileNumber) : '',
  };
}

/** The first check the form fails, as the banner says it, or undefined when it passes. */
export function profileCheck({ firstName, lastName, mobileNumber }: ProfileFields) {
  if (!Validators.textInputCheck(firstName)) return t('firstNameMissing');
  if (!Validators.textInputCheck(lastName)) return t('lastNameMissing');
  const length = mobileNumber.trim().length;
  if (length >= 1 && length <= 7) return t('mobileNumberInvalid');
  return undefined;
}

/**
 * The parts of the profile update, in order. The country's id and the number are left out
 * only when the account has never had a number and none was typed, so that an account
 * without a number is not given an empty one; clearing a number sends it empty. The e-mail
 * address is never sent.
 */
export function profileFormParts(
  fields: ProfileFields,
  record: AccountRecord | undefined,
): [string, string][] {
  const { countryData } = fields;
  const parts: [string, string][] = [
    ['countryCode', String(countryData.code ?? '')],
    ['countryName', String(countryData.name ?? '')],
    ['phoneCode', String(countryData.phoneCode ?? '')],
    ['firstName', fields.firstName],
    ['lastName', fields.lastName],
  ];
  const hasNeverHadNumber = record?.mobileNumber === null || record?.mobileNumber === undefined;
  if (hasNeverHadNumber && !Validators.textInputCheck(fields.mobileNumber)) return parts;
  parts.push(
    ['countryID', String(countryData.countryID ?? '')],
    ['mobileNumber', fields.mobileNumber],
  );
  return parts;
}
