/*
 * Checks the checker: a small fixture is drawn with text marking on, and its JSON tree must pass
 * or make the expectation throw with the place of the stray text. Marking has to start before
 * drawing, because t() wraps its result at the moment of the call. Importing the helpers also
 * registers an afterEach that ends marking and resets the language, so no test here cleans up. The
 * last block compares the built-in plural rules with the platform's.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, TextInput, View } from 'react-native';

import { t } from './index';
import { pluralFormOf } from './plural';
import {
  expectEveryTextFromTable,
  expectFromTable,
  expectMessagesFromTable,
  markTexts,
} from './testing';

/**
 * The inner Text's string children are joined before checking, so the unmarked name sits beside a
 * marked part and needs `allow`. The input's `value` is not among the checked props and passes
 * without it.
 */
function Fixture({ stray }: { stray?: { label?: string; text?: string; placeholder?: string } }) {
  return (
    <View accessibilityLabel={stray?.label ?? t('maxInvoiceUploadExceed')}>
      <Text>
        {t('maxInvoiceUploadExceed')} — Layla Haddad
        {stray?.text}
      </Text>
      <TextInput value="typed by the user" placeholder={stray?.placeholder} />
    </View>
  );
}

describe('the proof that texts come from the table', () => {
  it('passes a screen whose texts all come from t(), with allowed data between them', () => {
    markTexts('ar');
    render(<Fixture />);
    expectEveryTextFromTable(screen.toJSON(), { allow: ['Layla Haddad'] });
  });

  it.each([
    ['a written-in text', { text: 'Save' }, 'Text text'],
    ['a written-in label', { label: 'Close' }, 'View accessibilityLabel'],
    ['a written-in placeholder', { placeholder: 'E-mail' }, 'TextInput placeholder'],
    ['a bare number', { text: '12' }, 'Text text'],
  ])('fails on %s, naming where it is', (_case, stray, where) => {
    markTexts();
    render(<Fixture stray={stray} />);
    expect(() => expectEveryTextFromTable(screen.toJSON(), { allow: ['Layla Haddad'] })).toThrow(
      where,
    );
  });

  it('fails on data that was not allowed, and on a text looked up before the marks were on', () => {
    const early = t('maxInvoiceUploadExceed');
    markTexts();
    render(<Fixture />);
    expect(() => expectEveryTextFromTable(screen.toJSON())).toThrow('Layla Haddad');
    expect(() => expectFromTable(early)).toThrow('do not come from the text table');
    expect(() => expectFromTable(t('maxInvoiceUploadExceed'))).not.toThrow();
  });

  it('checks banners and every part of a dialog', () => {
    markTexts();
    const dialog = {
      title: t('maxInvoiceUploadExceed'),
      buttons: [{ text: t('maxInvoiceUploadExceed') }],
    };
    expect(() =>
      expectMessagesFromTable({
        banners: () => [t('maxInvoiceUploadExceed')],
        dialogs: () => [dialog],
      }),
    ).not.toThrow();
    // The title stays marked, so the replaced button is the only text reported.
    expect(() =>
      expectMessagesFromTable({ dialogs: () => [{ ...dialog, buttons: [{ text: 'OK' }] }] }),
    ).toThrow('dialog button: "OK"');
    expect(() => expectMessagesFromTable({ banners: () => ['Saved'] })).toThrow('banner');
  });
});

describe('plural forms without the platform’s rules', () => {
  // Arabic goes by the remainder modulo 100: 103 leaves 3 (few) and 111 leaves 11 (many), while
  // 100 to 102 and the fraction 1.5 fall to other.
  const counts = [0, 1, 2, 3, 10, 11, 99, 100, 101, 102, 103, 111, 1000, 1.5];
  it.each(['en', 'ar'])('are those of Intl.PluralRules in %s', (language) => {
    expect(counts.map((n) => pluralFormOf(n, language, false))).toEqual(
      counts.map((n) => new Intl.PluralRules(language).select(n)),
    );
  });
});
