import type { TextsOf } from '../types';
import type { account as english } from '../en/account';

/** Arabic texts of the account area: one for every English key. */
export const account: TextsOf<typeof english> = {};
