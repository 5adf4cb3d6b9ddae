import { invalid, refused } from '../http/envelope.js';
import { text, type Fields } from '../http/body.js';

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
  const raw = fields.required('email', 'Please enter your email address.');
  const email = raw.trim();
  if (email.length > 254 || !EMAIL.test(email))
    throw refused('Please enter a valid email address.');
  return { email, key: email.toLowerCase() };
}

/** A password as typed; its length is counted without the blanks at its ends. */
export function password<Name extends string>(
  fields: Fields<Name>,
  name: Name,
  label: string,
): string {
  const value = fields.required(name, `Please enter ${label}.`);
  if (value.trim().length < MIN_PASSWORD) {
    throw refused(`${capitalise(label)} must have at least ${MIN_PASSWORD} characters.`);
  }
  if (value.length > MAX_PASSWORD) {
    throw refused(`${capitalise(label)} must have at most ${MAX_PASSWORD} characters.`);
  }
  return value;
}

export function personName<Name extends string>(
  fields: Fields<Name>,
  name: Name,
  label: string,
): string {
  const value = fields.required(name, `Please enter your ${label}.`).trim();
  if (value.length > MAX_NAME) {
    throw refused(`Your ${label} must have at most ${MAX_NAME} characters.`);
  }
  if (/[\u0000-\u001f\u007f]/.test(value)) throw invalid(`Please enter a valid ${label}.`);
  if (!NAME.test(value)) {
    throw refused(`Please enter a valid ${label}: letters, spaces, hyphens and apostrophes only.`);
  }
  return value;
}

/** The rule of the mobile number field, for the bodies that carry one. */
export const mobileNumberField = text('The mobile number');

/** A mobile number without dialling code: digits only; null when the field is blank. */
export function mobileNumber(fields: Fields<'mobileNumber'>): string | null | undefined {
  const value = fields.text('mobileNumber');
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (!/^[0-9]{8,15}$/.test(trimmed)) {
    throw refused('Please enter a valid mobile number of 8 to 15 digits.');
  }
  return trimmed;
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
