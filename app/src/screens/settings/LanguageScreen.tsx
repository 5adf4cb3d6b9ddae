import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HeaderBar } from '@/components/HeaderBar';
import { APPNAME } from '@/core/config';
import { Images } from '@/core/Images';
import type { SettingsStackScreenProps } from '@/core/navigationTypes';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { t, TEXT_LANGUAGES } from '@/core/texts';
import { chooseTextLanguage } from '@/core/texts/languageChoice';
import { useTextLanguage } from '@/core/texts/useTextLanguage';
import { colors, MIN_TOUCH } from '@/core/theme';
import { showAlert } from '@/platform/alert';
import { showBanner } from '@/platform/banner';

/** A language as the backend lists it. */
export type LanguageRecord = { languageID: number; name: string; code: string };

const isLanguageRecord = (value: unknown): value is LanguageRecord => {
  const record = value as Partial<LanguageRecord> | null;
  return (
    typeof record?.languageID === 'number' &&
    typeof record.name === 'string' &&
    typeof record.code === 'string'
  );
};

/** The backend's languages that the app has texts for, in the backend's order. */
export const languagesOffered = (list: readonly unknown[] | undefined): LanguageRecord[] =>
  (list ?? []).filter(isLanguageRecord).filter((entry) => TEXT_LANGUAGES.includes(entry.code));

/**
 * The languages of the backend, each under its own name, the app's own checked. A choice is
 * kept on this phone and sent to the backend as the account's preference (for its messages and
 * e-mails); it shows at once, or on a phone that must turn its layout round, at the next start.
 */
export function LanguageScreen({ navigation }: SettingsStackScreenProps<'Language'>) {
  const dispatch = useAppDispatch();
  const languages = languagesOffered(useAppSelector((state) => state.Auth.arrLanguage));
  const shown = useTextLanguage();
  // A choice that waits for the next start is the one checked meanwhile.
  const [waiting, setWaiting] = useState<string | undefined>(undefined);
  const checked = waiting ?? shown;

  useEffect(() => {
    void dispatch.Auth.languageAPIRequest();
  }, [dispatch]);

  const choose = async (language: LanguageRecord) => {
    if (language.code === checked) return;
    let change;
    try {
      change = await chooseTextLanguage(language.code);
    } catch {
      showBanner(t('languageNotLoaded'));
      return;
    }
    void dispatch.Auth.setLanguagePreferenceAPIRequest({ languageID: language.languageID });
    if (change === 'afterRestart') {
      setWaiting(language.code);
      showAlert(APPNAME, t('languageAfterRestart', { language: language.name }), [
        { text: t('ok') },
      ]);
    } else {
      setWaiting(undefined);
    }
  };

  return (
    <View style={styles.screen}>
      <HeaderBar
        title={t('languageTitle')}
        left={{ kind: 'back', onPress: () => navigation.goBack() }}
      />
      <View role="main" style={styles.main}>
        <ScrollView>
          <Text style={styles.intro}>{t('languageIntro')}</Text>
          <View role="radiogroup" accessibilityLabel={t('languageTitle')}>
            {languages.map((language) => {
              const isChecked = language.code === checked;
              return (
                <View key={language.code}>
                  <Pressable
                    onPress={() => void choose(language)}
                    role="radio"
                    aria-checked={isChecked}
                    accessibilityLabel={language.name}
                    accessibilityLanguage={language.code}
                    style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                  >
                    <Image
                      source={
                        isChecked ? Images.Invoice.RadioSelected : Images.Invoice.RadioDefault
                      }
                      style={styles.radio}
                      accessibilityIgnoresInvertColors
                    />
                    <Text style={styles.label}>{language.name}</Text>
                  </Pressable>
                  <View style={styles.separator} />
                </View>
              );
            })}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.Background },
  intro: {
    fontSize: 15,
    lineHeight: 24,
    color: colors.TextMuted,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
  },
  row: {
    minHeight: Math.max(56, MIN_TOUCH),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  rowPressed: { backgroundColor: colors.DrawerSelectedItemBackground },
  radio: { width: 22, height: 22, marginEnd: 14 },
  // Only as wide as its text, beside the radio: filling the row, a name in Latin letters
  // would be aligned by them, away from its radio in a right-to-left list.
  label: { flexShrink: 1, fontSize: 16, lineHeight: 26, color: colors.Secondary },
  separator: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.Separator },
});
