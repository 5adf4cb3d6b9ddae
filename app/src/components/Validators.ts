/**
 * The app's text checks. The keystroke filters (`onChange…`) decide whether a field may hold a
 * text at all; `textInputCheck`, `isValidEmail` and `isValidURL` judge a finished value.
 */

// ASCII punctuation other than the question mark: ! " # $ % & ' ( ) * + , - . / : ; < = > @
// [ \ ] ^ _ ` { | } ~
const PUNCTUATION_BUT_QUESTION_MARK = /[!-/:->@[-`{-~]/;
// The twenty characters that free text may not hold: " ' ( ) + - / : ; < = > [ ] _ ` { } | ~
const FREE_TEXT_FORBIDDEN = /["'()+\-/:;<=>[\]_`{}|~]/;
// The same twenty, plus the comma and the full stop.
const ALL_SPECIAL_FORBIDDEN = /["'()+\-/:;<=>[\]_`{}|~,.]/;

// A person's name: letters of every script with their combining marks, spaces, hyphens and
// apostrophes (typewriter and typographic), so that Haddad-Nouri, O’Brien and ليلى are typed as
// they are written. The server holds names to the same rule.
const NAME_CHARACTERS_ONLY = /^[\p{L}\p{M} '\u2019\u02bc\u2010-]*$/u;
// What an invoice description may not hold: control characters other than line breaks and
// tabs, and the free-text exclusions that invoice numbers, dates and notes do not need. The
// characters invoice numbers are written with (- / ( ) : and the quotes) are taken.
const DESCRIPTION_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f+;<=>[\]_`{}|~]/;

const DIGITS_ONLY = /^[0-9]*$/;
const PHONE_CHARACTERS_ONLY = /^[0-9+-]*$/;
// What an unquoted address may hold: ASCII letters and digits, the local part's punctuation, the
// brackets of an address literal, and any character outside ASCII other than white space. White
// space, control characters, " ( ) < > , : ; and the backslash stay out (a quoted local part is
// too rare to be typed on a phone).
const EMAIL_CHARACTERS_ONLY = /^(?:[A-Za-z0-9.@!#$%&'*+\-/=?^_`{|}~[\]]|[^\x00-\x7F\s])*$/u;
const LETTERS_AND_SPACES = /^[A-Za-z ]+$/;
const STARTS_WITH_DIGIT = /^[0-9]/;

// Local part: dot-joined runs of ordinary characters, or a quoted string. Domain: a bracketed
// IPv4 address, or labels each ending in a full stop followed by a top label of 2+ letters.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;
// Scheme, then a first character that cannot start a host, one more character, and the rest
// without white space.
const URL = /^https?:\/\/[^\s$.?#].\S*$/;

export const Validators = {
  /** True when the value is present and holds something other than white space. */
  textInputCheck(value: string | null | undefined): boolean {
    return typeof value === 'string' && value.trim().length > 0;
  },

  /** True when the text holds no ASCII punctuation except the question mark. */
  onChangePlainTextCharacter(text: string): boolean {
    return !PUNCTUATION_BUT_QUESTION_MARK.test(text);
  },

  /** True when every character is a letter (any script), a space, a hyphen or an apostrophe. */
  onChangeNameValidate(text: string): boolean {
    return NAME_CHARACTERS_ONLY.test(text);
  },

  /** True when the text holds nothing that an invoice description may not carry. */
  onChangeDescriptionValidate(text: string): boolean {
    return !DESCRIPTION_FORBIDDEN.test(text);
  },

  /** True when every character is a digit 0 to 9. */
  onChangeNumberValidate(text: string): boolean {
    return DIGITS_ONLY.test(text);
  },

  /** True when every character is a digit, a plus sign or a minus sign. */
  onChangePhoneNumberValidate(text: string): boolean {
    return PHONE_CHARACTERS_ONLY.test(text);
  },

  /** True when the text holds none of the characters that free text may not carry. */
  onChangeFreeTextValidate(text: string): boolean {
    return !FREE_TEXT_FORBIDDEN.test(text);
  },

  /** True when every character is one that an unquoted e-mail address may hold. */
  onChangeEmailValidate(text: string): boolean {
    return EMAIL_CHARACTERS_ONLY.test(text);
  },

  /** True when the whole text is an e-mail address. */
  isValidEmail(text: string): boolean {
    return EMAIL.test(text);
  },

  /** True when the whole text is an http or https address. */
  isValidURL(text: string): boolean {
    return URL.test(text);
  },

  /** True when the text is not empty and holds only ASCII letters and spaces. */
  specialCharacterCheck(text: string): boolean {
    return LETTERS_AND_SPACES.test(text);
  },

  /** True when the text holds none of the free-text exclusions, nor a comma or full stop. */
  allSpecialCharacter(text: string): boolean {
    return !ALL_SPECIAL_FORBIDDEN.test(text);
  },

  /** True when the first character is a digit; the rest is not examined. */
  onlyNumeric(text: string): boolean {
    return STARTS_WITH_DIGIT.test(text);
  },
};

/** The kinds of text a `ValidatedTextInput` takes. */
export type InputKind =
  'Text' | 'Name' | 'Description' | 'Number' | 'FreeContent' | 'Email' | 'PhoneNumber' | 'URL';

const KEYSTROKE_RULES: Record<InputKind, (text: string) => boolean> = {
  Text: Validators.onChangePlainTextCharacter,
  Name: Validators.onChangeNameValidate,
  Description: Validators.onChangeDescriptionValidate,
  Number: Validators.onChangeNumberValidate,
  FreeContent: Validators.onChangeFreeTextValidate,
  Email: Validators.onChangeEmailValidate,
  PhoneNumber: Validators.onChangePhoneNumberValidate,
  URL: () => true,
};

/**
 * Whether a field of `kind` may take `text`, the whole new text after a keystroke or paste.
 * A blank text is always taken, so every field can be emptied.
 */
export function acceptsInput(kind: InputKind, text: string): boolean {
  return !Validators.textInputCheck(text) || KEYSTROKE_RULES[kind](text);
}
