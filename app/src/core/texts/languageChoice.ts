import { loadOnce } from '@/core/loadOnce';
import {
  deviceLanguage,
  isRightToLeft,
  loadTextTable,
  setTextLanguage,
  TEXT_LANGUAGES,
  textLanguage,
  textTables,
} from '@/core/texts';
import {
  applyLayoutDirection,
  DIRECTION_CHANGE_NEEDS_RESTART,
  isLayoutRightToLeft,
} from '@/platform/layoutDirection';
import { Cache, TEXT_LANGUAGE_KEY } from '@/storage/Cache';

/** The language chosen on this phone, if one was. */
export async function chosenLanguage(): Promise<string | undefined> {
  const kept = await Cache.get(TEXT_LANGUAGE_KEY);
  return typeof kept === 'string' && TEXT_LANGUAGES.includes(kept) ? kept : undefined;
}

let isStarted = false;

/** Whether the language of the texts is settled and its table loaded. */
export const isTextLanguageStarted = (): boolean => isStarted;

/**
 * Settles the language before the first screen is drawn: the one chosen on this phone, else
 * the device's, its table loaded (English when it cannot be), and the layout's direction.
 */
export async function settleTextLanguage(): Promise<void> {
  const code = (await chosenLanguage()) ?? deviceLanguage();
  try {
    await loadTextTable(code);
  } catch {
    // The texts could not be fetched (a lost connection on the web): English this time.
  }
  setTextLanguage(code in textTables ? code : 'en');
  applyLayoutDirection(textLanguage());
  isStarted = true;
}

/** `settleTextLanguage`, once for the app's run. */
export const startTextLanguage = loadOnce(settleTextLanguage);

/** When a chosen language shows: now, or at the app's next start (a phone changing direction). */
export type LanguageChange = 'now' | 'afterRestart';

/**
 * Makes `code` the app's language on this phone, kept across restarts and sign-outs. It shows
 * at once, unless the layout must change direction on a phone, which only a restart does.
 */
export async function chooseTextLanguage(code: string): Promise<LanguageChange> {
  await Cache.set(TEXT_LANGUAGE_KEY, code);
  if (DIRECTION_CHANGE_NEEDS_RESTART && isRightToLeft(code) !== isLayoutRightToLeft()) {
    applyLayoutDirection(code);
    return 'afterRestart';
  }
  await loadTextTable(code);
  setTextLanguage(code);
  applyLayoutDirection(code);
  return 'now';
}
