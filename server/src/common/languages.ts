/** The languages the app has texts for. */
export const LANGUAGES = [{ languageID: 1, name: 'English', code: 'en' }];
