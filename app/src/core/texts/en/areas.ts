import { account } from './account';
import { common } from './common';
import { invoices } from './invoices';
import { settings } from './settings';
import { users } from './users';

/** Every English area by name, as the other languages' tables are laid out. */
export const areas = { common, account, invoices, settings, users };

/** Every English text in one table, as the journeys read them. */
export const english = { ...common, ...account, ...invoices, ...settings, ...users };
