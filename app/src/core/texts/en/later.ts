import { invoices } from './invoices';
import { settings } from './settings';
import { users } from './users';

/** The English texts of the areas behind sign-in (see `loadLaterTexts`). */
export const laterEnglish = { ...invoices, ...settings, ...users };
