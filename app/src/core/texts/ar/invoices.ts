import type { TextsOf } from '../types';
import type { invoices as english } from '../en/invoices';

/** Arabic texts of the invoices area: one for every English key. */
export const invoices: TextsOf<typeof english> = {};
