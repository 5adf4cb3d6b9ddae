/**
 * The language code of the browser's first language, as expo-localization reads it, without
 * its locale details (separators, units, calendars) that the texts do not use.
 */
export function deviceLanguageCode(): string {
  const tags =
    typeof navigator === 'undefined'
      ? []
      : navigator.languages?.length
        ? navigator.languages
        : [navigator.language];
  const tag = tags[0] || Intl.DateTimeFormat().resolvedOptions().locale || 'en';
  try {
    return new Intl.Locale(tag).language || 'en';
  } catch {
    return tag.split('-')[0] || 'en';
  }
}
