/*
 * Gathers the areas' Arabic texts, once by area and once flat by key.
 */
import { account } from './account';
import { common } from './common';
import { invoices } from './invoices';
import { settings } from './settings';
import { users } from './users';

export const areas = { common, account, invoices, settings, users };
/**
 * A key found in two areas keeps the later spread's text.
 */
export const arabic = { ...common, ...account, ...invoices, ...settings, ...users };
