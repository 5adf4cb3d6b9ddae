import type { Language } from '../texts/index.js';

/** The languages the app has texts for, and the server too. */
export const LANGUAGES: { languageID: number; name: string; code: Language }[] = [
  { languageID: 1, name: 'English', code: 'en' },
  { languageID: 2, name: 'العربية', code: 'ar' },
];
