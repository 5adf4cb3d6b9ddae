import { DrawerActions } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HeaderBar } from '@/components/HeaderBar';
import { LoaderOverlay } from '@/components/LoaderOverlay';
import type { SettingsStackScreenProps } from '@/core/navigationTypes';
import { useAppDispatch, useAppSelector, useIsLoading } from '@/core/store/hooks';
import { t } from '@/core/texts';
import type { TextKey } from '@/core/texts';
import { colors } from '@/core/theme';
import { selectAccountRecord } from '@/models/accountRecord';
import { useDownloadMyInvoices } from '@/screens/settings/downloadMyInvoices';
import { askLogOutEverywhere } from '@/screens/settings/logOut';

/** What a settings entry leads to; `navigateToPage` carries each one out. */
export type SettingsTarget =
  | 'Profile'
  | 'ChangePassword'
  | 'Language'
  | 'Terms&Conditions'
  | 'PrivacyPolicy'
  | 'ContactUs'
  | 'DownloadInvoices'
  | 'LogOutEverywhere'
  | 'DeleteAccount';

/** An entry of the list: the key of its label, and what it leads to. */
export type SettingsEntry = { menuName: TextKey; navigator: SettingsTarget };

export const arrSettingsOptions: readonly SettingsEntry[] = [
  { menuName: 'editProfileTitle', navigator: 'Profile' },
  { menuName: 'changePasswordTitle', navigator: 'ChangePassword' },
  { menuName: 'languageTitle', navigator: 'Language' },
  { menuName: 'termsTitle', navigator: 'Terms&Conditions' },
  { menuName: 'privacyTitle', navigator: 'PrivacyPolicy' },
  { menuName: 'contactUsTitle', navigator: 'ContactUs' },
  { menuName: 'downloadMyInvoices', navigator: 'DownloadInvoices' },
  { menuName: 'logOutEverywhere', navigator: 'LogOutEverywhere' },
];

/** Last, for clients only: staff accounts are the agency's to close. */
export const deleteAccountEntry: SettingsEntry = {
  menuName: 'deleteAccountTitle',
  navigator: 'DeleteAccount',
};

/**
 * The entries an account sees: a copy of one's own invoices and the deletion of the account
 * are a client's (staff hand in none, and their accounts are the agency's to close).
 */
export const settingsEntriesFor = (isClient: boolean): readonly SettingsEntry[] =>
  isClient
    ? [...arrSettingsOptions, deleteAccountEntry]
    : arrSettingsOptions.filter((entry) => entry.navigator !== 'DownloadInvoices');

/**
 * The settings list: profile, password, the two content pages, the contact screen, logging
 * out of every device after a confirmation, and for a client a copy of their invoices and
 * the deletion of the account.
 */
export function SettingsScreen({ navigation }: SettingsStackScreenProps<'Settings'>) {
  const dispatch = useAppDispatch();
  const isLoggingOut = useIsLoading('Auth', 'signOutEverywhereAPIRequest');
  const { download, isDownloading } = useDownloadMyInvoices();
  const isClient = useAppSelector((state) => selectAccountRecord(state)?.userType === 'User');
  const entries = settingsEntriesFor(isClient);
  const navigateToPage = (target: SettingsTarget) => {
    switch (target) {
      case 'Profile':
        // Without parameters: opened from here, the profile screen shows a back button.
        navigation.navigate('Profile');
        return;
      case 'ChangePassword':
        navigation.navigate('ChangePassword');
        return;
      case 'Language':
        navigation.navigate('Language');
        return;
      case 'Terms&Conditions':
        navigation.navigate('Content', { contentID: 1 });
        return;
      case 'PrivacyPolicy':
        navigation.navigate('Content', { contentID: 2 });
        return;
      case 'ContactUs':
        navigation.navigate('ContactUs');
        return;
      case 'DownloadInvoices':
        download();
        return;
      case 'LogOutEverywhere':
        askLogOutEverywhere(dispatch);
        return;
      case 'DeleteAccount':
        navigation.navigate('DeleteAccount');
        return;
    }
  };

  return (
    <View style={styles.screen}>
      <HeaderBar
        title={t('settingsTitle')}
        left={{
          kind: 'menu',
          onPress: () => navigation.dispatch(DrawerActions.openDrawer()),
          tintColor: colors.Primary,
        }}
      />
      <View role="main" style={styles.main}>
        <ScrollView>
          {entries.map((entry) => (
            <View key={entry.navigator}>
              <Pressable
                onPress={() => navigateToPage(entry.navigator)}
                accessibilityRole="button"
                accessibilityLabel={t(entry.menuName)}
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              >
                <Text style={styles.label}>{t(entry.menuName)}</Text>
              </Pressable>
              <View style={styles.separator} />
            </View>
          ))}
        </ScrollView>
      </View>
      <LoaderOverlay loading={isLoggingOut || isDownloading} />
    </View>
  );
}

const styles = StyleSheet.create({
  main: {
    flex: 1,
  },
  screen: {
    flex: 1,
    backgroundColor: colors.Background,
  },
  row: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  rowPressed: {
    backgroundColor: colors.DrawerSelectedItemBackground,
  },
  label: {
    fontSize: 16,
    color: colors.Secondary,
  },
  separator: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: colors.Separator,
  },
});
