import type { TextsOf } from '../types';
import type { users as english } from '../en/users';

/** Arabic texts of the users area: one for every English key. */
export const users: TextsOf<typeof english> = {};
