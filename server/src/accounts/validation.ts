import { invalid, refused } from '../http/envelope.js';
import { text, type Fields } from '../http/body.js';
import { say, type TextKey } from '../texts/index.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// A person's name as the app's name fields take it: letters of every script with their
// combining marks, spaces, hyphens and apostrophes (typewriter and typographic).
const NAME = /^[\p{L}\p{M} '\u2019\u02bc\u2010-]+$/u;

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 256;
export const MAX_NAME = 55;

// Refusals of what a user typed are answered as refusals (200, `success` 0): the screens check
// much the same, but whatever they let through the user can put right. Blank required fields
// and text no keyboard types (control characters) stay 422: no screen sends them.

/** The address as stored (trimmed) and the key that makes it unique (also in lower case). */
export type Address = { email: string; key: string };

export function emailAddress(fields: Fields<'email'>): Address {
  const raw = fields.required('email', say('enterEmail'));
  const email = raw.trim();
  if (email.length > 254 || !EMAIL.test(email)) throw refused(say('emailInvalid'));
  return { email, key: email.toLowerCase() };
}

/** What a refusal of each password field says. */
const PASSWORD_TEXTS = {
  password: { enter: 'enterPassword', short: 'passwordTooShort', long: 'passwordTooLong' },
  newPassword: {
    enter: 'enterNewPassword',
    short: 'newPasswordTooShort',
    long: 'newPasswordTooLong',
  },
} as const satisfies Record<string, Record<string, TextKey>>;

/** A password as typed; its length is counted without the blanks at its ends. */
export function password<Name extends string>(
  fields: Fields<Name>,
  name: Name,
  which: keyof typeof PASSWORD_TEXTS,
): string {
  const texts = PASSWORD_TEXTS[which];
  const value = fields.required(name, say(texts.enter));
  if (value.trim().length < MIN_PASSWORD) {
    throw refused(say(texts.short, { count: MIN_PASSWORD }));
  }
  if (value.length > MAX_PASSWORD) {
    throw refused(say(texts.long, { count: MAX_PASSWORD }));
  }
  return value;
}

/** What a refusal of each name field says. */
const NAME_TEXTS = {
  firstName: {
    enter: 'enterFirstName',
    long: 'firstNameTooLong',
    invalid: 'firstNameInvalid',
    letters: 'firstNameLetters',
  },
  lastName: {
    enter: 'enterLastName',
    long: 'lastNameTooLong',
    invalid: 'lastNameInvalid',
    letters: 'lastNameLetters',
  },
} as const satisfies Record<string, Record<string, TextKey>>;

export function personName<Name extends keyof typeof NAME_TEXTS>(
  fields: Fields<Name>,
  name: Name,
): string {
  const texts = NAME_TEXTS[name];
  const value = fields.required(name, say(texts.enter)).trim();
  if (value.length > MAX_NAME) {
    throw refused(say(texts.long, { count: MAX_NAME }));
  }
  if (/[\u0000-\u001f\u007f]/.test(value)) throw invalid(say(texts.invalid));
  if (!NAME.test(value)) {
    throw refused(say(texts.letters));
  }
  return value;
}

/** The rule of the mobile number field, for the bodies that carry one. */
export const mobileNumberField = text(say('labelMobileNumber'));

/** A mobile number without dialling code: digits only; null when the field is blank. */
export function mobileNumber(fields: Fields<'mobileNumber'>): string | null | undefined {
  const value = fields.text('mobileNumber');
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (!/^[0-9]{8,15}$/.test(trimmed)) {
    throw refused(say('mobileNumberInvalid'));
  }
  return trimmed;
}
