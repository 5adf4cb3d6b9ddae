import { useCallback, useContext, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { APPNAME, Globals, settings } from '@/core/config';
import { textParts } from '@/components/TextWithParts';
import { Images } from '@/core/Images';
import type { RootNavigation } from '@/core/navigationTypes';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { useDrawerStatus } from '@/core/drawer';
import type { DrawerContentComponentProps } from '@/core/drawer';
import { t } from '@/core/texts';
import { colors, touchSquare } from '@/core/theme';
import { selectGoodbye } from '@/models/accountRecord';
import { attentionCount, attentionText } from '@/models/invoiceStatus';
import { useStoreChanges } from '@/core/useStoreChanges';
import { showBanner } from '@/platform/banner';
import { share } from '@/platform/share';
import { useDialogFocus } from '@/platform/useDialogFocus';
import { askLogOut, doSignOutAPIRequest } from '@/screens/settings/logOut';
import { sideMenuFor } from '@/screens/settings/sideMenuEntries';
import type { SideMenuTarget } from '@/screens/settings/sideMenuEntries';
import { SideMenuItem } from '@/screens/settings/SideMenuItem';
import { ALIGNED_TO_LINE_START } from '@/platform/directionStyles';

/** The name in the header: both names and one space between; a single blank without an account. */
export const displayName = (record: { firstName?: string; lastName?: string } | undefined) =>
  record ? `${record.firstName ?? ''} ${record.lastName ?? ''}` : ' ';

/**
 * The drawer's content: who is signed in, the entries for the account's type, sharing the
 * app, and log out. The entries are chosen once, when the drawer is entered; the pressed
 * entry stays highlighted, "Share App" and "Log Out" included.
 */
export function SideMenu({ navigation }: DrawerContentComponentProps) {
  const dispatch = useAppDispatch();
  const record = useAppSelector((state) => state.Auth.signInResponse);
  const [arrSideMenu] = useState(() => sideMenuFor(record));
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The invoices that ask something of a client, until the client has opened each one.
  const attention = useAppSelector((state) =>
    state.Auth.signInResponse?.userType === 'User' && state.Invoice
      ? attentionCount(state.Invoice.arrInvoice)
      : 0,
  );
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The closed panel stays drawn off screen (on the web, too): it is kept from screen readers
  // and from the keyboard's Tab order until it opens.
  const isOpen = useDrawerStatus() === 'open';
  const panel = useRef<View>(null);

  useStoreChanges(
    (state) => ({ record: state.Auth.signInResponse, goodbye: selectGoodbye(state) }),
    (previous, next) => {
      if (next.record === previous.record || next.record !== undefined) return;
      // Signed out: back to sign-in through the root's handle, which the sign-in screen keeps.
      const root = Globals.navigation as RootNavigation | undefined;
      if (root) root.navigate('SignIn');
      else navigation.navigate('SignIn');
      showBanner(next.goodbye);
    },
  );

  // "Log Out" asks about invoices still waiting on this phone first, which it would delete;
  // without any, the usual question.
  const onLogoutPressed = useCallback(
    () =>
      void dispatch.Waiting.logOutRequest({
        askUsual: () => askLogOut(dispatch),
        doSignOut: () => doSignOutAPIRequest(dispatch),
      }),
    [dispatch],
  );

  const navigateToPage = (target: SideMenuTarget) => {
    switch (target) {
      case 'Invoice':
      case 'Users':
      case 'Settings':
        navigation.navigate(target);
        return;
      case 'Profile':
        navigation.navigate('Profile', { isFromDrawer: true });
        return;
      case 'Share':
        navigation.closeDrawer();
        void share({
          title: APPNAME,
          message: t('shareAppMessage'),
          urls: [settings().MobileAppURL],
        });
        return;
      case 'LogOut':
        onLogoutPressed();
        return;
    }
  };

  const onPressSideMenuItem = (index: number) => {
    const entry = arrSideMenu[index];
    if (entry) navigateToPage(entry.navigator);
    setSelectedIndex(index);
  };

  return (
    <View
      ref={panel}
      style={styles.panel}
      aria-hidden={!isOpen}
      role="navigation"
      aria-label={t('sideMenu')}
    >
      {isOpen ? <KeyboardInside panel={panel} onEscape={() => navigation.closeDrawer()} /> : null}
      <View style={[styles.header, { paddingTop: topInset + 48 }]}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {displayName(record)}
        </Text>
        {record?.userType === 'User' ? (
          <Pressable
            onPress={() => navigateToPage('Profile')}
            accessibilityRole="button"
            accessibilityLabel={t('editProfileTitle')}
            focusable={isOpen}
            tabIndex={isOpen ? 0 : -1}
            style={styles.editProfile}
          >
            <Image
              source={Images.Drawer.EditProfile}
              style={styles.editImage}
              resizeMode="contain"
            />
          </Pressable>
        ) : null}
      </View>
      <ScrollView style={styles.entries}>
        {arrSideMenu.map((entry, index) => (
          <SideMenuItem
            key={entry.menuName}
            menuName={t(entry.menuName)}
            menuImage={entry.menuImage}
            isImageAlongTheLine={entry.isImageAlongTheLine}
            index={index}
            isSelected={index === selectedIndex}
            isFocusable={isOpen}
            onPress={onPressSideMenuItem}
            badge={
              entry.navigator === 'Invoice' && attention > 0 ? attentionText(attention) : undefined
            }
          />
        ))}
      </ScrollView>
      <Text style={styles.footer}>
        {textParts(t('poweredBy'), {
          app: <Text style={styles.footerName}>{APPNAME}</Text>,
        })}
      </Text>
    </View>
  );
}

/**
 * While the drawer is open the keyboard stays in it (on the web; the phones keep a screen
 * reader in the open drawer themselves): focus moves to its first control, Tab cycles through
 * the side menu, Escape closes the drawer, and focus goes back to the menu button.
 */
function KeyboardInside({
  panel,
  onEscape,
}: {
  panel: RefObject<View | null>;
  onEscape: () => void;
}) {
  useDialogFocus(panel, onEscape);
  return null;
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: colors.White,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.Primary,
    paddingStart: 20,
    paddingEnd: 8,
    paddingBottom: 12,
  },
  name: {
    ...ALIGNED_TO_LINE_START,
    flex: 1,
    color: colors.White,
    fontSize: 20,
    fontWeight: '600',
    paddingBottom: 10,
  },
  editProfile: {
    ...touchSquare,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editImage: {
    width: 24,
    height: 24,
    tintColor: colors.White,
  },
  entries: {
    flex: 1,
    paddingTop: 8,
  },
  footer: {
    textAlign: 'center',
    color: colors.Secondary,
    fontSize: 14,
    paddingVertical: 16,
  },
  footerName: {
    color: colors.Primary,
    fontWeight: '600',
  },
});
