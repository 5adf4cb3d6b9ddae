/**
 * A text is a plain string with `{name}` placeholders, or a set of plural forms chosen with
 * `Intl.PluralRules` for the `count` placeholder (English needs `one` and `other`; Arabic
 * uses all six).
 */
export type PluralText = {
  zero?: string;
  one?: string;
  two?: string;
  few?: string;
  many?: string;
  other: string;
};
export type TextValue = string | PluralText;

/** Another language's texts for an English area: every key, each a string or plural forms. */
export type TextsOf<T> = { readonly [K in keyof T]: TextValue };
