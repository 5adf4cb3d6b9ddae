import { DrawerActions } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { screenFrame } from '@/components/screenFrame';
import { EmptyState } from '@/components/EmptyState';
import { HeaderBar } from '@/components/HeaderBar';
import { NoMatch } from '@/components/NoMatch';
import { SearchedList } from '@/components/SearchedList';
import { SearchField } from '@/components/SearchField';
import { Globals } from '@/core/config';
import { Images } from '@/core/Images';
import { selectAccountRecord, selectGoodbye } from '@/models/accountRecord';
import type { HomeStackScreenProps, RootNavigation } from '@/core/navigationTypes';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import type { UserRecord } from '@/models/Users';
import { showBanner } from '@/platform/banner';
import { useHardwareBackBlock } from '@/platform/hardwareBack';
import { nextSearchText } from '@/components/searchText';
import { filterUsers, userSearcher } from '@/models/userSearch';
import { UserRow } from '@/screens/users/UserRow';
import { t } from '@/core/texts';

const keyOf = (user: UserRecord) => String(user.userID);

/**
 * The staff's home: every user the backend lists, searchable, each opening that user's
 * invoices read-only. The list is read once, when the screen is first shown.
 */
export function UsersScreen({ navigation }: HomeStackScreenProps<'Users'>) {
  const dispatch = useAppDispatch();
  const users = useAppSelector((state) => state.Users.arrUsers);
  const shown = useAppSelector((state) => state.Users.arrSearchUsers);
  const [fieldText, setFieldText] = useState('');
  // The search text in force; a text with a character plain text may not hold leaves it as is.
  const searchText = useRef('');
  // The same text, for drawing the line a search without a match shows.
  const [matchText, setMatchText] = useState('');

  // Staff never leave their list by the hardware back button, from here or from a user's
  // invoices above it; those screens have their own back buttons.
  useHardwareBackBlock(true);

  useEffect(() => {
    void dispatch.Users.readUsersAPIRequest();
  }, [dispatch]);

  useStoreChanges(
    (state) => ({
      arrUsers: state.Users.arrUsers,
      record: selectAccountRecord(state),
      goodbye: selectGoodbye(state),
      isServerError: state.Users.isServerError,
      isErrorMessage: state.Users.isErrorMessage,
    }),
    (previous, next) => {
      if (next.arrUsers !== previous.arrUsers) {
        // A list that arrives after something was typed is shown filtered by it, as the
        // field says, rather than whole.
        if (searchText.current !== '' && next.arrUsers.length > 0) {
          void dispatch.Users.setSearchUsersStoreRequest(
            filterUsers(next.arrUsers, searchText.current),
          );
        }
        return;
      }
      if (next.record !== previous.record) {
        if (next.record === undefined) {
          const root = Globals.navigation as RootNavigation | undefined;
          if (root) root.navigate('SignIn');
          else navigation.navigate('SignIn' as never);
          showBanner(next.goodbye);
        }
        return;
      }
      showFailureBanner(previous, next);
    },
  );

  // The searches of one list are kept, so that a key looks only at what the text before it found.
  const search = useMemo(() => userSearcher(users), [users]);

  const onChangeSearch = (text: string) => {
    setFieldText(text);
    const trimmed = text.trim();
    const inForce = nextSearchText(searchText.current, text);
    // A text with a rejected character changes nothing.
    if (trimmed !== '' && inForce !== trimmed) return;
    searchText.current = inForce;
    setMatchText(inForce);
    void dispatch.Users.setSearchUsersStoreRequest(search(inForce));
  };

  // Always a new invoice list on top, since the list's mode is fixed for its life. The
  // navigation handle stays the same, so this does too, and rows are not drawn again.
  const onOpen = useCallback(
    (user: UserRecord) => navigation.push('Invoice', { userID: user.userID }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: UserRecord }) => <UserRow user={item} onOpen={onOpen} />,
    [onOpen],
  );

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <HeaderBar
          title={t('usersTitle')}
          left={{ kind: 'menu', onPress: () => navigation.dispatch(DrawerActions.openDrawer()) }}
        />
        <SearchField value={fieldText} onChangeText={onChangeSearch} />
      </View>
      <View role="main" style={styles.body}>
        {users.length > 0 ? (
          // A list for each search in force, as the invoices have: cells measured for one
          // search never lay out another (a search from no match back to many once threw).
          <SearchedList
            searchText={matchText}
            data={shown}
            renderItem={renderItem}
            keyExtractor={keyOf}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={
              matchText === '' ? null : <NoMatch things="users" searchText={matchText} />
            }
          />
        ) : (
          <EmptyState image={Images.Invoice.NoInvoice} heading={t('noUsersFound')} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: screenFrame.screen,
  header: screenFrame.header,
  body: screenFrame.body,
});
