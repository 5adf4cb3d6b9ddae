import type { TextsOf } from '../types';
import type { settings as english } from '../en/settings';

/** Arabic texts of the settings area: one for every English key. */
export const settings: TextsOf<typeof english> = {};
