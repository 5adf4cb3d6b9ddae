import { getLocales } from 'expo-localization';

/** The language code of the phone's first language (English when it names none). */
export function deviceLanguageCode(): string {
  return getLocales()[0]?.languageCode ?? 'en';
}
