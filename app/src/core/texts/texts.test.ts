/*
 * Checks that the text tables of the languages agree with each other and that `t` picks, fills and
 * falls back as expected. The chosen language is state shared by the whole module, so it is reset
 * after each test. The test of the later texts needs a module that has not fetched them yet and
 * therefore loads a copy of its own.
 */
import { areas as arabicAreas } from './ar';
import { areas as englishAreas } from './en/areas';
import {
  loadTextTable,
  setTextLanguage,
  t,
  TEXT_LANGUAGES,
  textTables,
  type TextKey,
} from './index';
import type { TextValue } from './types';

const forms = (value: TextValue): string[] =>
  typeof value === 'string' ? [value] : Object.values(value).filter((v): v is string => !!v);
/**
 * Distinct marks over all plural forms, sorted, so languages with different numbers of forms
 * compare equal: `{count} file` and `{count} files` both come down to `['{count}']`.
 */
const placeholders = (value: TextValue): string[] =>
  [...new Set(forms(value).flatMap((text) => text.match(/\{\w+\}/g) ?? []))].sort();

describe('text tables', () => {
  afterEach(() => setTextLanguage(undefined));

  it('keeps every key in one area only', () => {
    const seen = new Map<string, string>();
    for (const [area, texts] of Object.entries(englishAreas)) {
      for (const key of Object.keys(texts)) {
        // A key met again in a second area compares that area with the first one, so the failure
        // names the key and both areas.
        expect(`${key} in ${seen.get(key) ?? area}`).toBe(`${key} in ${area}`);
        seen.set(key, area);
      }
    }
  });

  it.each(TEXT_LANGUAGES.filter((code) => code !== 'en'))(
    'has every English key in %s, with the same placeholders, and no other key',
    async (code) => {
      await loadTextTable(code);
      const english = textTables.en;
      const other = textTables[code];
      expect(Object.keys(other).sort()).toEqual(Object.keys(english).sort());
      for (const key of Object.keys(english) as TextKey[]) {
        expect([key, placeholders(other[key]!)]).toEqual([key, placeholders(english[key]!)]);
      }
    },
  );

  it('has the texts behind sign-in once they are fetched, and shows a key until then', async () => {
    await jest.isolateModulesAsync(async () => {
      const fresh = jest.requireActual<typeof import('./index')>('./index');
      expect(fresh.t('signIn')).toBe(t('signIn'));
      expect(fresh.t('statusReceived')).toBe('statusReceived');
      await fresh.loadLaterTexts();
      expect(fresh.t('statusReceived')).toBe(t('statusReceived'));
      // Without this, the line before would also pass if both copies still returned the bare key.
      expect(fresh.t('statusReceived')).not.toBe('statusReceived');
    });
  });

  it('keeps the Arabic areas as the English ones', () => {
    expect(Object.keys(arabicAreas)).toEqual(Object.keys(englishAreas));
  });

  it('shows the attachment-limit text in English, and in Arabic when Arabic is chosen', () => {
    expect(t('maxInvoiceUploadExceed')).toBe("We're sorry, You can upload maximum 10 Invoice!");
    setTextLanguage('ar');
    expect(t('maxInvoiceUploadExceed')).not.toMatch(/[A-Za-z]/);
    setTextLanguage('fr');
    expect(t('maxInvoiceUploadExceed')).toBe("We're sorry, You can upload maximum 10 Invoice!");
  });

  it('sets a filled-in value apart in its own direction in Arabic only', async () => {
    const email = 'sara.k@example.ae';
    expect(t('codeIntro', { email })).toBe(
      `Enter one time password you received on your email address ${email}`,
    );
    await loadTextTable('ar');
    setTextLanguage('ar');
    const arabic = t('codeIntro', { email });
    expect(arabic).toContain(`\u2068${email}\u2069`);
    // The address has Latin letters of its own, so it is cut out first; what remains must hold
    // neither Latin letters nor a second pair of isolate marks.
    expect(arabic.replace(`\u2068${email}\u2069`, '')).not.toMatch(/[A-Za-z\u2068\u2069]/);
  });
});
