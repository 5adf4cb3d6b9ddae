import { account } from './account';
import { common } from './common';
import type { invoices } from './invoices';
import type { settings } from './settings';
import type { users } from './users';

/**
 * The English texts of sign-in and the screens around it, in the first screen's code; the
 * areas behind sign-in are in `./later`, which the web fetches with the signed-in shell.
 */
export const firstEnglish = { ...common, ...account };

/** Every English text, by key. */
export type EnglishTexts = typeof common &
  typeof account &
  typeof invoices &
  typeof settings &
  typeof users;
