/*
 * Puts plain objects in place of the global navigator and checks the code read from them: the
 * first listed language decides, and `language` counts when the list is empty.
 */
import { deviceLanguageCode } from '@/platform/deviceLanguage.web';

const withBrowser = (browser: { languages?: string[]; language?: string }) =>
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: browser });

describe("the browser's language", () => {
  // Intl.Locale rejects 'en-GB-oed', so that row gets its 'en' from the text before the first
  // hyphen.
  it.each([
    [{ languages: ['ar-AE', 'en-GB'] }, 'ar'],
    [{ languages: ['en-GB-oed'] }, 'en'],
    [{ languages: [], language: 'fr-CA' }, 'fr'],
    [{ languages: ['zh-Hant-TW'] }, 'zh'],
  ])('of %j is %s', (browser, code) => {
    withBrowser(browser);
    expect(deviceLanguageCode()).toBe(code);
  });
});
