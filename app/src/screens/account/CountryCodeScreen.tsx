import { CommonActions, StackActions } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NoMatch } from '@/components/NoMatch';
import { nextSearchText } from '@/components/searchText';
import { InputLength } from '@/core/config';
import { t } from '@/core/texts';
import { Images } from '@/core/Images';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import type { CountryRecord } from '@/models/countryRecord';
import { useAppDispatch, useAppSelector } from '@/core/store';
import { colors, MIN_TOUCH } from '@/core/theme';
import { alignedToLineStartInField, pointingAlongTheLine } from '@/platform/directionStyles';
import { CountryCodeItem } from '@/screens/account/CountryCodeItem';
import { countryReturnTarget } from '@/screens/account/countryReturn';
import { searchCountries } from '@/screens/account/countrySearch';

const DEFAULT_PLACEHOLDER_COLOR = '#8c8c8c';

/**
 * The "at-" prefix keeps a position from clashing with an id: a country without an id in position
 * 3 gets "at-3", while id 3 gets "3".
 */
const keyOf = (country: CountryRecord, index: number) =>
  country.countryID !== undefined ? String(country.countryID) : `at-${index}`;

/**
 * The country code picker: the backend's countries, narrowed by a search on name or dialling
 * code, with the caller's country highlighted. A choice goes back to the screen that opened
 * the picker and is handed to that screen's `onChangeValue`.
 */
export function CountryCodeScreen({ navigation, route }: RootStackScreenProps<'CountryCode'>) {
  const {
    isFrom,
    onChangeValue,
    selectedValue,
    placeholderTitle,
    placeholderTextColor,
    navigationTheme = 'light',
    selectedValueStyle,
    defaultValueStyle,
    searchViewStyle,
    searchFieldStyle,
    backArrowTintColor,
  } = route.params;
  const dispatch = useAppDispatch();
  const arrCountry = useAppSelector((state) => state.Auth.arrCountry);
  // The rows shown: a copy of the stored list as it was when the picker opened, so that a
  // fresh list arriving does not move rows under the user's finger. A picker opened before any
  // list was stored would then stay empty until the user typed, though: it follows the store
  // (null) until the first search.
  const [searchedList, setCountryList] = useState<CountryRecord[] | null>(() =>
    arrCountry?.length ? [...arrCountry] : null,
  );
  const countryList = searchedList ?? arrCountry ?? [];
  const [searchText, setSearchText] = useState('');
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;

  useEffect(() => {
    void dispatch.Auth.countryAPIRequest();
  }, [dispatch]);

  // The search whose rows are shown, for the line that says nothing matched it.
  const [matchText, setMatchText] = useState('');
  /** The search text in force: the lists' rule, which a refused text leaves as it was. */
  const inForce = useRef('');
  const onSearch = (text: string) => {
    setSearchText(text);
    const typed = text.trim();
    const query = nextSearchText(inForce.current, text);
    // A text with punctuation the search refuses (anything but the question mark) changes
    // nothing: the rows stay as they are.
    if (typed !== '' && query !== typed) return;
    inForce.current = query;
    setCountryList(searchCountries(arrCountry, query));
    setMatchText(query);
  };

  const selectedID = selectedValue?.countryID;

  const onNavigate = useCallback(
    (country: CountryRecord) => {
      const target = countryReturnTarget(navigation.getState(), route.key, isFrom);
      if (target) {
        navigation.dispatch({
          ...CommonActions.setParams({ countryData: country }),
          source: target.routeKey,
          target: target.navigatorKey,
        });
        navigation.dispatch(StackActions.pop(target.popCount));
      } else {
        // Not beneath the picker: let the navigators find the route by its name.
        navigation.dispatch(CommonActions.navigate(isFrom, { countryData: country }));
      }
      onChangeValue(country);
    },
    [navigation, route.key, isFrom, onChangeValue],
  );

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: topInset }]} role="banner">
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel={t('back')}
          style={styles.back}
        >
          <Image
            source={Images.App.NavigationBack}
            style={[
              styles.backImage,
              backArrowTintColor ? { tintColor: backArrowTintColor } : null,
              pointingAlongTheLine(),
            ]}
            resizeMode="contain"
          />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {t('countryTitle')}
        </Text>
        <View style={[styles.searchBox, searchViewStyle]}>
          <TextInput
            style={[styles.search, alignedToLineStartInField(), searchFieldStyle]}
            value={searchText}
            onChangeText={onSearch}
            placeholder={placeholderTitle || t('searchCountry')}
            placeholderTextColor={placeholderTextColor || DEFAULT_PLACEHOLDER_COLOR}
            accessibilityLabel={placeholderTitle || t('searchCountry')}
            autoCapitalize="words"
            autoCorrect={false}
            autoComplete="off"
            importantForAutofill="no"
            textContentType="none"
            maxLength={InputLength.Length_24}
            returnKeyType="search"
          />
        </View>
      </View>
      <FlatList
        data={countryList}
        keyExtractor={keyOf}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={
          matchText === '' ? null : <NoMatch things="countries" searchText={matchText} />
        }
        renderItem={({ item }) => (
          <CountryCodeItem
            country={item}
            isSelected={selectedID !== undefined && item.countryID === selectedID}
            navigationTheme={navigationTheme}
            selectedValueStyle={selectedValueStyle}
            defaultValueStyle={defaultValueStyle}
            onPress={onNavigate}
          />
        )}
        role="main"
      />
    </View>
  );
}

/**
 * Declared outside the screen so that its component type stays the same between renders and the
 * list need not remount its separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.Background,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingEnd: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.Separator,
  },
  back: {
    minWidth: 48,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backImage: {
    width: 24,
    height: 24,
  },
  title: {
    color: colors.Text,
    fontSize: 18,
    fontWeight: '600',
    marginEnd: 12,
  },
  searchBox: {
    flex: 1,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.Border,
    borderRadius: 10,
    marginVertical: 8,
  },
  search: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: 12,
    color: colors.Text,
    fontSize: 16,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.Separator,
  },
});
