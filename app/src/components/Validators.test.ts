/*
 * Tests the text rules in two ways. A table of fixed examples pins the result of single Validators
 * functions, and fast-check properties then try acceptsInput, which picks the rule for a kind of
 * field, on generated texts. For each kind but URL, one pair of generators gives forbidden and
 * allowed characters, and feeds both a property that expects refusal and one that expects
 * acceptance. Blank texts and URL fields have properties of their own, because there the usual
 * character rules do not decide.
 */
import * as fc from 'fast-check';

import { acceptsInput, Validators } from '@/components/Validators';
import type { InputKind } from '@/components/Validators';

/**
 * Taken from the object itself, so a row naming a check that does not exist fails to compile.
 */
type Check = keyof typeof Validators;

/**
 * Each row is a check, its input and the expected result. The onChange checks judge a text still
 * being typed, the isValid ones a finished address, and the two can differ: a quoted local part is
 * a valid e-mail address, though the quote is refused while typing. A row of spaces fails
 * onChangeNumberValidate, while acceptsInput takes it in a Number field, so the allowance for
 * blank texts is not part of that check.
 */
const cases: [Check, string | null | undefined, boolean][] = [
  ['textInputCheck', undefined, false],
  ['textInputCheck', null, false],
  ['textInputCheck', '', false],
  ['textInputCheck', ' \t\n\u00a0', false],
  ['textInputCheck', '  a ', true],

  ['onChangePlainTextCharacter', 'Zoë Ångström 2?', true],
  ['onChangePlainTextCharacter', 'محمد 名前', true],
  ['onChangePlainTextCharacter', 'J. Smith', false],
  ['onChangePlainTextCharacter', "O'Brien", false],
  ['onChangePlainTextCharacter', 'Smith-Jones', false],
  ['onChangePlainTextCharacter', 'a|b', false],

  ['onChangeNameValidate', 'Haddad-Nouri', true],
  ['onChangeNameValidate', "O'Brien", true],
  ['onChangeNameValidate', 'O’Brien', true],
  ['onChangeNameValidate', 'Al-Mansoori', true],
  ['onChangeNameValidate', 'ليلى حداد', true],
  ['onChangeNameValidate', 'Zoë Ångström', true],
  ['onChangeNameValidate', 'Nguyễn Thị', true],
  ['onChangeNameValidate', 'कविता', true],
  ['onChangeNameValidate', '山田 太郎', true],
  ['onChangeNameValidate', 'R2D2', false],
  ['onChangeNameValidate', 'J. Smith', false],
  ['onChangeNameValidate', 'Dana?', false],
  ['onChangeNameValidate', 'Dana\u0000', false],
  ['onChangeNameValidate', '<b>', false],

  ['onChangeDescriptionValidate', 'INV-2025/117 (April): 3 rooms', true],
  ['onChangeDescriptionValidate', 'Lunch, #4 & "extras" at Joe\'s. Paid!', true],
  ['onChangeDescriptionValidate', 'فاتورة رقم ١٢٣ – مكتب', true],
  ['onChangeDescriptionValidate', 'Line one\nLine two\tthen', true],
  ['onChangeDescriptionValidate', 'bell\u0007', false],
  ['onChangeDescriptionValidate', 'escape\u001b[2J', false],
  ['onChangeDescriptionValidate', 'a\u0085b', false],
  ['onChangeDescriptionValidate', '<script>', false],
  ['onChangeDescriptionValidate', 'a_b', false],

  ['onChangeNumberValidate', '', true],
  ['onChangeNumberValidate', '0123456789', true],
  ['onChangeNumberValidate', '   ', false],
  ['onChangeNumberValidate', '1 2', false],
  ['onChangeNumberValidate', '١٢٣', false],
  ['onChangeNumberValidate', '1.5', false],

  ['onChangePhoneNumberValidate', '', true],
  ['onChangePhoneNumberValidate', '+971-50-1234567', true],
  ['onChangePhoneNumberValidate', '(050) 123', false],

  ['onChangeFreeTextValidate', 'Pa55!#$%&*,.?@^\\ word', true],
  ['onChangeFreeTextValidate', 'pass_word', false],
  ['onChangeFreeTextValidate', 'a-b', false],
  ['onChangeFreeTextValidate', 'x~', false],

  ['onChangeEmailValidate', '', true],
  ['onChangeEmailValidate', 'John.Doe2@mail.com', true],
  ['onChangeEmailValidate', 'first_last-k+tax@firm-uae.ae', true],
  ['onChangeEmailValidate', "o'brien!#$%&*/=?^`{|}~@mail.com", true],
  ['onChangeEmailValidate', 'john@[192.168.0.1]', true],
  ['onChangeEmailValidate', 'jörg.müller@bücher.de', true],
  ['onChangeEmailValidate', 'محمد@mail.ae', true],
  ['onChangeEmailValidate', 'john doe', false],
  ['onChangeEmailValidate', 'john\tdoe', false],
  ['onChangeEmailValidate', 'john\u00a0doe', false],
  ['onChangeEmailValidate', 'john\u0000doe', false],
  ['onChangeEmailValidate', '"john"', false],
  ['onChangeEmailValidate', 'john(tax)', false],
  ['onChangeEmailValidate', '<john>', false],
  ['onChangeEmailValidate', 'john,doe', false],
  ['onChangeEmailValidate', 'john:doe', false],
  ['onChangeEmailValidate', 'john;doe', false],
  ['onChangeEmailValidate', 'john\\doe', false],

  ['isValidEmail', 'john.doe@mail.example.com', true],
  ['isValidEmail', 'john@my-agency.ae', true],
  ['isValidEmail', 'john@[192.168.0.1]', true],
  ['isValidEmail', '"john doe"@mail.com', true],
  ['isValidEmail', 'john@mail.c', false],
  ['isValidEmail', 'john..doe@mail.com', false],
  ['isValidEmail', '.john@mail.com', false],
  ['isValidEmail', 'john.@mail.com', false],
  ['isValidEmail', 'john@localhost', false],
  ['isValidEmail', 'john@mail..com', false],
  ['isValidEmail', 'john@@mail.com', false],
  ['isValidEmail', 'abc', false],
  ['isValidEmail', ' john@mail.com', false],
  ['isValidEmail', 'john@mail.com ', false],

  ['isValidURL', 'http://ab', true],
  ['isValidURL', 'https://example.com/a?b=1#c', true],
  ['isValidURL', 'https://a', false],
  ['isValidURL', 'ftp://example.com', false],
  ['isValidURL', 'https://.example.com', false],
  ['isValidURL', 'https://exa mple.com', false],
  ['isValidURL', 'example.com', false],

  ['specialCharacterCheck', 'John Smith', true],
  ['specialCharacterCheck', '', false],
  ['specialCharacterCheck', 'Zoë', false],
  ['specialCharacterCheck', 'R2D2', false],

  ['allSpecialCharacter', 'Hello world! #1', true],
  ['allSpecialCharacter', 'a,b', false],
  ['allSpecialCharacter', 'a.b', false],
  ['allSpecialCharacter', 'a=b', false],

  ['onlyNumeric', '1abc', true],
  ['onlyNumeric', 'a1', false],
  ['onlyNumeric', '', false],
];

describe('Validators', () => {
  it.each(cases)('%s(%j) is %s', (check, text, expected) => {
    // Looking up by a union of names gives a union of functions, so the cast puts them under one
    // signature. It admits null and undefined, which only the textInputCheck rows pass.
    const fn = Validators[check] as (value: string | null | undefined) => boolean;
    expect(fn(text)).toBe(expected);
  });
});

/**
 * The 32 punctuation characters of printable ASCII. The Text row takes out the question mark, the
 * one of them that kind allows.
 */
const ASCII_PUNCTUATION = '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~';
/**
 * Used from both sides: the FreeContent row draws its forbidden characters from this set and its
 * allowed ones from every visible character outside it. A character missing here would therefore
 * be generated as allowed and fail the acceptance property.
 */
const FREE_TEXT_FORBIDDEN = '"\'()+-/:;<=>[]_`{}|~';

/** Any single character (a whole code point) that is not white space. */
const visibleChar = fc
  .integer({ min: 0x21, max: 0x10ffff })
  .filter((cp) => cp < 0xd800 || cp > 0xdfff)
  .map((cp) => String.fromCodePoint(cp))
  .filter((ch) => ch.trim() !== '');

/**
 * Joins 0 to 12 generated characters, so the empty text is among the results and must be
 * acceptable wherever this is used for allowed texts.
 */
const textOf = (chars: fc.Arbitrary<string>) =>
  fc.array(chars, { maxLength: 12 }).map((parts) => parts.join(''));

/**
 * Spreading splits the set by code point, so each generated value is one whole character of it.
 */
const charsOf = (set: string) => fc.constantFrom(...set);

/** For each kind: characters it never takes, and characters it always takes. */
const alphabets: [Exclude<InputKind, 'URL'>, fc.Arbitrary<string>, fc.Arbitrary<string>][] = [
  [
    'Text',
    charsOf(ASCII_PUNCTUATION.replace('?', '')),
    fc.oneof(
      charsOf('aZ09 ?'),
      visibleChar.filter((ch) => ch.codePointAt(0)! > 0x7f),
    ),
  ],
  [
    'Name',
    fc.oneof(charsOf('0123456789!"#$%&()*+,./:;<=>?@[\\]^_`{|}~'), charsOf('\u0000\u001f')),
    fc.oneof(
      charsOf("aZ '’-"),
      visibleChar.filter((ch) => /^\p{L}$/u.test(ch)),
    ),
  ],
  [
    'Description',
    fc.oneof(charsOf('+;<=>[]_`{}|~'), charsOf('\u0000\u0007\u001b\u007f')),
    fc.oneof(
      charsOf('-/():\'".,#&!?@ \n'),
      visibleChar.filter((ch) => ch.codePointAt(0)! > 0x9f),
    ),
  ],
  [
    'FreeContent',
    charsOf(FREE_TEXT_FORBIDDEN),
    visibleChar.filter((ch) => !FREE_TEXT_FORBIDDEN.includes(ch)),
  ],
  ['Number', visibleChar.filter((ch) => !/[0-9]/.test(ch)), charsOf('0123456789')],
  ['PhoneNumber', visibleChar.filter((ch) => !/[0-9+-]/.test(ch)), charsOf('0123456789+-')],
  [
    'Email',
    fc.oneof(
      // White space is refused too (see the table above), but a text of nothing else is blank,
      // and a blank text is always taken.
      charsOf('"(),:;<>\\\u007f'),
      fc
        .integer({ min: 0, max: 0x1f })
        .filter((cp) => cp < 0x09 || cp > 0x0d)
        .map((cp) => String.fromCharCode(cp)),
    ),
    fc.oneof(
      charsOf("azAZ09.@!#$%&'*+-/=?^_`{|}~[]"),
      visibleChar.filter((ch) => ch.codePointAt(0)! > 0x7f),
    ),
  ],
];

/**
 * Characters that trim removes, including the no-break space, the line separator and the byte
 * order mark. The text can also be empty, which counts as blank too.
 */
const whiteSpace = textOf(
  fc.constantFrom(' ', '\t', '\n', '\r', '\u00a0', '\u2003', '\u2028', '\u3000', '\ufeff'),
);

/**
 * Written out by hand and, unlike the table above, including URL. The type refuses an unknown name
 * but does not notice a missing one, so a new kind has to be added here to be covered.
 */
const kinds: InputKind[] = [
  'Text',
  'Name',
  'Description',
  'Number',
  'FreeContent',
  'Email',
  'PhoneNumber',
  'URL',
];

describe('acceptsInput', () => {
  it.each(alphabets)(
    'a %s field refuses any text holding one of its forbidden characters',
    (kind, bad, good) => {
      // Two sorts of surroundings: allowed characters show that the forbidden one alone causes the
      // refusal, and arbitrary code points show that nothing around it can rescue the text.
      const around = fc.oneof(textOf(good), fc.string({ unit: 'binary' }));
      fc.assert(
        fc.property(around, bad, around, (before, ch, after) => {
          // The forbidden character is never white space, so the joined text is never blank; a
          // blank one would be accepted and break the property. For a Number field, 12 before, a
          // in the middle and nothing after gives 12a, which must be refused.
          expect(acceptsInput(kind, before + ch + after)).toBe(false);
        }),
        // Enough runs to meet every character of the small forbidden sets.
        { numRuns: 500 },
      );
    },
  );

  it.each(alphabets)('a %s field takes any text of its own characters', (kind, _bad, good) => {
    // The expectation returns undefined, which fast-check counts as a pass. A failed one throws,
    // and fast-check then shrinks the text to a small example that still fails.
    fc.assert(fc.property(textOf(good), (text) => expect(acceptsInput(kind, text)).toBe(true)));
  });

  it('every kind accepts a blank text', () => {
    fc.assert(
      fc.property(fc.constantFrom(...kinds), whiteSpace, (kind, blank) => {
        // Mixed white space counts as well: a tab followed by a no-break space must pass even in a
        // Number field, whose own characters are digits only.
        expect(acceptsInput(kind, blank)).toBe(true);
      }),
    );
  });

  it('a URL field takes anything while it is typed', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) =>
        expect(acceptsInput('URL', text)).toBe(true),
      ),
    );
  });
});
