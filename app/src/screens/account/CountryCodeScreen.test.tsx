/*
 * Drives the country picker inside real navigators, with a real store and a served backend, and
 * checks its search, highlight, late-arriving list and way back to the caller. A test seeds the
 * store or holds the backend's answer first, then calls `showApp`, then `openPicker`; the picker
 * copies the stored list and requests a fresh one as it mounts, so both must be arranged before it
 * opens. Small caller screens print what they got back, once from the callback and once from the
 * route params. The last block tests the search for the return route alone, on a hand-built
 * navigation state.
 */
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { StoreProvider } from '@/core/store/hooks';
import type { CountryRecord } from '@/models/countryRecord';
import { createDrawerNavigator } from '@/navigation/drawer/createDrawerNavigator';
import { returnToExistingRoute } from '@/navigation/stackRouter';
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import { CountryCodeScreen } from '@/screens/account/CountryCodeScreen';
import { countryReturnTarget } from '@/screens/account/countryReturn';
import { navigation, serveAccountBackend } from '@/screens/account/testing/harness';
import type { Answer } from '@/screens/account/testing/harness';

/**
 * The search cases rest on these values. The digit 1 occurs in +91, +971 and +1 but not in +245 or
 * +999, one name has a hyphen, which the search refuses, and one a question mark, which it
 * accepts.
 */
const COUNTRIES: CountryRecord[] = [
  { countryID: 1, name: 'India', phoneCode: '+91', code: 'IND' },
  { countryID: 3, name: 'United Arab Emirates', phoneCode: '+971', code: 'UAE' },
  { countryID: 4, name: 'United States', phoneCode: '+1', code: 'USA' },
  { countryID: 5, name: 'Guinea-Bissau', phoneCode: '+245', code: 'GNB' },
  { countryID: 7, name: 'Who? Land', phoneCode: '+999', code: 'WHO' },
];
/**
 * The country the callers start with, so an untouched caller shows +971 and any other code proves
 * that a choice arrived.
 */
const UAE = COUNTRIES[1];

/**
 * Replaced before each test, so a list stored by one test cannot fill the picker of the next.
 */
let store: AppStore;
/** Holds the country list's answer back until released, when set. */
let countryGate: Promise<void> | undefined;

const backend = serveAccountBackend(async (): Promise<Answer> => {
  // Read when a request comes in, so a test must set the gate before the picker mounts. With no
  // gate the await lets the answer through at once.
  await countryGate;
  return [200, { success: 1, message: 'ok', data: COUNTRIES }];
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Handing the picker a callback is how callers take the choice; the library warns about it.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A gate left over from an earlier test would otherwise still decide when this test's list
  // arrives.
  countryGate = undefined;
  store = createAppStore();
});

afterEach(() => jest.restoreAllMocks());

type Handle = NavigationProp<ParamListBase>;

/** A screen that opens the picker the way the sign-up and profile screens do. */
function Caller({ name, initial }: { name: string; initial: CountryRecord }) {
  // `Caller` builds a component type, so it is called once per screen at module level. Calling it
  // during a render would give a new type each time, and React would remount the screen and lose
  // the country held in its state.
  return function CallerScreen({
    navigation: nav,
    route,
  }: {
    navigation: Handle;
    route: { params?: { countryData?: CountryRecord } };
  }) {
    // Changes through `onChangeValue` alone, while the second text below reads the route's
    // `countryData`. The two lines therefore show separately whether the callback ran and whether
    // the params reached this very route.
    const [country, setCountry] = useState(initial);
    return (
      <>
        <Text>{`${name} shows ${country.phoneCode}`}</Text>
        <Text>{`${name} param ${route.params?.countryData?.phoneCode ?? 'none'}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name} country`}
          onPress={() =>
            nav.navigate('CountryCode', {
              isFrom: name.startsWith('SignUp') ? 'SignUp' : 'Profile',
              onChangeValue: setCountry,
              selectedValue: country,
              navigationTheme: 'light',
              placeholderTitle: 'Search Country',
            })
          }
        />
      </>
    );
  };
}

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();
const SettingsStack = createNativeStackNavigator();

const SignUpCaller = Caller({ name: 'SignUp', initial: UAE });
/**
 * Both profile callers pass 'Profile' as `isFrom`, since neither name starts with 'SignUp'. The
 * picker has to tell them apart by where they sit in the navigation state.
 */
const DrawerProfile = Caller({ name: 'Drawer Profile', initial: UAE });
const SettingsProfile = Caller({ name: 'Settings Profile', initial: UAE });

function SettingsNavigator() {
  return (
    <SettingsStack.Navigator screenOptions={{ headerShown: false }}>
      <SettingsStack.Screen name="Settings" component={() => <Text>Settings list</Text>} />
      <SettingsStack.Screen name="Profile" component={SettingsProfile as never} />
    </SettingsStack.Navigator>
  );
}

/**
 * The drawer has a Profile route of its own beside the one inside the settings stack, so the route
 * name alone is ambiguous. The return tests depend on this clash.
 */
function DrawerNavigator() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Settings" component={SettingsNavigator} />
      <Drawer.Screen name="Profile" component={DrawerProfile as never} />
    </Drawer.Navigator>
  );
}

/**
 * `SignUp` starts with the sign-up caller at the root; `Drawer` starts in the nested navigators,
 * from where a test moves on to one of the two profiles.
 */
async function showApp(initial: 'SignUp' | 'Drawer' = 'SignUp') {
  render(
    <StoreProvider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={{ headerShown: false, animation: 'none' }}
          UNSTABLE_router={returnToExistingRoute}
        >
          <Stack.Screen name="SignUp" component={SignUpCaller as never} />
          <Stack.Screen name="Drawer" component={DrawerNavigator} />
          <Stack.Screen name="CountryCode" component={CountryCodeScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  // Tests dispatch through the shared `navigation` ref, which can do so only once the container is
  // ready.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
}

/** The country names the picker is drawing, in order. */
const rows = () =>
  screen
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string)
    .filter((label) => /\+\d+$/.test(label))
    .map((label) => label.replace(/ \+\d+$/, ''));
/**
 * The field is found by the `placeholderTitle` that the callers pass, as the picker uses it for
 * the accessibility label too.
 */
const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Search Country'), text);

/**
 * Resolves once the picker's title is drawn, so rows can be read straight afterwards.
 */
async function openPicker(caller = 'SignUp') {
  fireEvent.press(screen.getByRole('button', { name: `${caller} country` }));
  await screen.findByText('Country');
}

describe('the picker search', () => {
  const ALL = COUNTRIES.map((country) => country.name);
  it.each([
    [
      'digits of a dialling code without the plus',
      '1',
      ['India', 'United Arab Emirates', 'United States'],
    ],
    ['a plus sign, refused', '+9', ['India']],
    ['a hyphen, refused', 'Guinea-', ['India']],
    ['a name in lower case', 'india', []],
    ['a name in its own case', 'India', ['India']],
    ['blanks at the ends, trimmed', '  United  ', ['United Arab Emirates', 'United States']],
    ['blanks inside, matched as typed', 'United  States', []],
    ['a question mark, as a plain character', 'Who?', ['Who? Land']],
    ['an emptied field', '', ALL],
    ['only blanks', '   ', ALL],
  ])('%s ("%s") lists %j', async (_case, text, expected) => {
    // Stored before the render because the picker takes its copy of the list when it opens.
    store.dispatch.Auth.setCountry(COUNTRIES);
    await showApp();
    await openPicker();
    // Narrows to one row first, so that a refused text can be told from one that lists everything.
    // '+9' is refused: the search in force stays 'India' and so does its single row, whereas an
    // emptied field brings back all five.
    search('India');
    expect(rows()).toEqual(['India']);
    search(text);
    expect(rows()).toEqual(expected);
    // A refused text stays in the field, as typed.
    expect(screen.getByLabelText('Search Country').props.value).toBe(text);
  });
});

describe('a search that finds nothing', () => {
  it('says so with the trimmed search, as the other lists do, and the line goes with a match', async () => {
    store.dispatch.Auth.setCountry(COUNTRIES);
    await showApp();
    await openPicker();
    // The message quotes the search in force, not the field's text, so the blanks typed around the
    // word are gone from it.
    search('  Atlantis ');
    expect(rows()).toEqual([]);
    expect(screen.getByText('No countries match ‘Atlantis’')).toBeTruthy();
    // A refused text leaves the rows, and the line, as they were.
    search('Atlantis-');
    expect(screen.getByText('No countries match ‘Atlantis’')).toBeTruthy();
    // A match fills the list again, and the list draws its empty component only when it has no
    // rows.
    search('India');
    expect(rows()).toEqual(['India']);
    expect(screen.queryByText(/^No countries match/)).toBeNull();
  });
});

describe('the highlighted row', () => {
  it('is the caller country, by countryID; a country without one highlights nothing', async () => {
    store.dispatch.Auth.setCountry(COUNTRIES);
    await showApp();
    await openPicker();
    // Reads the accessibility state, which is what a screen reader is told, rather than the font
    // weight.
    const selected = () =>
      screen
        .queryAllByRole('button')
        .filter((row) => row.props.accessibilityState?.selected)
        .map((row) => row.props.accessibilityLabel);
    expect(selected()).toEqual(['United Arab Emirates +971']);

    // This country has no `countryID`. The picker checks for that before comparing, as otherwise a
    // row without an id would equal it, undefined to undefined, and be highlighted.
    act(() =>
      navigation.dispatch(
        CommonActions.navigate('CountryCode', {
          isFrom: 'SignUp',
          onChangeValue: () => undefined,
          selectedValue: { name: 'Nowhere', phoneCode: '+0' },
        }),
      ),
    );
    await waitFor(() => expect(selected()).toEqual([]));
  });
});

describe('the country list', () => {
  it('arriving after the picker opened fills the empty screen while nothing is searched', async () => {
    // The promise's executor runs at once and puts the real resolver here. The empty function is
    // only a starting value, so that the variable is assigned as far as the type checker can tell.
    let release: () => void = () => undefined;
    countryGate = new Promise((resolve) => (release = resolve));
    await showApp();
    await openPicker();
    expect(rows()).toEqual([]);
    // The async act lets the held answer travel through the request and into the store before the
    // rows are read.
    await act(async () => release());
    await waitFor(() => expect(rows()).toEqual(COUNTRIES.map((country) => country.name)));
    // The list that arrived came from the one request made on mount.
    expect(backend.to('/common/country')).toHaveLength(1);
  });

  it('arriving while rows are shown leaves them until the next search', async () => {
    // One stored country is enough for the picker to keep a copy instead of following the store.
    store.dispatch.Auth.setCountry([COUNTRIES[0]]);
    let release: () => void = () => undefined;
    countryGate = new Promise((resolve) => (release = resolve));
    await showApp();
    await openPicker();
    await act(async () => release());
    // Waits for the store to hold the full list. Without this, the unchanged rows checked next
    // could merely mean that the answer had not arrived yet.
    await waitFor(() => expect(store.getState().Auth.arrCountry).toHaveLength(COUNTRIES.length));
    expect(rows()).toEqual(['India']);
    // A search runs over the store's current list, not the copy, so countries that were missing
    // when the picker opened turn up now.
    search('United');
    expect(rows()).toEqual(['United Arab Emirates', 'United States']);
  });
});

describe('choosing a country', () => {
  it('returns to the caller, which shows the chosen code; going back keeps the old one', async () => {
    store.dispatch.Auth.setCountry(COUNTRIES);
    await showApp();
    await openPicker();
    // Leaves without choosing, so `onChangeValue` does not run and the caller keeps +971.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('SignUp shows +971')).toBeTruthy();

    await openPicker();
    fireEvent.press(screen.getByRole('button', { name: 'India +91' }));
    expect(await screen.findByText('SignUp shows +91')).toBeTruthy();
    expect(screen.getByText('SignUp param +91')).toBeTruthy();
    // The picker was popped and the existing sign-up route reused; a second SignUp here would mean
    // that the return had pushed a new screen.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['SignUp']);
  });

  it.each([
    ['Settings Profile', ['Drawer', 'Settings', 'Profile']],
    ['Drawer Profile', ['Drawer', 'Profile']],
  ])('from the %s returns to that very screen', async (caller, path) => {
    store.dispatch.Auth.setCountry(COUNTRIES);
    await showApp('Drawer');
    // The settings profile lies one navigator deeper, so its path carries nested params. For the
    // drawer's own profile the second element is absent and the params are undefined.
    const drawerPath =
      caller === 'Settings Profile' ? ['Settings', { screen: 'Profile' }] : ['Profile'];
    act(() =>
      navigation.dispatch(
        CommonActions.navigate('Drawer', { screen: drawerPath[0], params: drawerPath[1] }),
      ),
    );
    await openPicker(caller);

    fireEvent.press(screen.getByRole('button', { name: 'United States +1' }));

    expect(await screen.findByText(`${caller} shows +1`)).toBeTruthy();
    expect(screen.getByText(`${caller} param +1`)).toBeTruthy();
    // Follows the focused route down from the root until a route has no nested state. For the
    // settings profile this collects Drawer, then Settings, then Profile.
    const focused: string[] = [];
    let state = navigation.getRootState() as
      { index: number; routes: { name: string; state?: unknown }[] } | undefined;
    while (state) {
      const route = state.routes[state.index];
      focused.push(route.name);
      state = route.state as typeof state;
    }
    expect(focused).toEqual(path);
    const other = caller === 'Settings Profile' ? 'Drawer Profile' : 'Settings Profile';
    // The other Profile shares the route name, so a return that matched by name alone could have
    // set its params instead.
    expect(screen.queryByText(`${other} param +1`)).toBeNull();
  });
});

describe('countryReturnTarget', () => {
  it('finds the nearest caller beneath the picker along the focused routes', () => {
    // The picker is at root index 2, above the drawer at 1 and sign-up at 0. Inside the drawer the
    // settings stack is focused, and within it the route `p2`; `p1` has the same name but is off
    // the focused path.
    const state = {
      key: 'root',
      index: 2,
      routes: [
        { key: 'signup', name: 'SignUp' },
        {
          key: 'drawer',
          name: 'Drawer',
          state: {
            key: 'drawer-nav',
            index: 0,
            routes: [
              {
                key: 'settings',
                name: 'Settings',
                state: {
                  key: 'settings-nav',
                  index: 1,
                  routes: [
                    { key: 's', name: 'Settings' },
                    { key: 'p2', name: 'Profile' },
                  ],
                },
              },
              { key: 'p1', name: 'Profile' },
            ],
          },
        },
        { key: 'picker', name: 'CountryCode' },
      ],
    };
    // The pop count is in root routes, not nested ones: from the picker at 2 to the drawer at 1 is
    // one pop, however deep the profile lies. Sign-up at 0 takes two.
    expect(countryReturnTarget(state as never, 'picker', 'Profile')).toEqual({
      routeKey: 'p2',
      navigatorKey: 'settings-nav',
      popCount: 1,
    });
    expect(countryReturnTarget(state as never, 'picker', 'SignUp')).toEqual({
      routeKey: 'signup',
      navigatorKey: 'root',
      popCount: 2,
    });
    // With no target the picker falls back to navigating by route name.
    expect(countryReturnTarget(state as never, 'picker', 'Nowhere')).toBeUndefined();
  });
});
