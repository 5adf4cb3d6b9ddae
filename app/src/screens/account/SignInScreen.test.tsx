/*
 * Drives the sign-in screen in a real navigation container against a local HTTP server, with a
 * store that each test starts empty. What a test sets up is the server's next answer or an account
 * record put straight into the store; what it reads back is the current route, the Globals object,
 * the banners raised and the requests received. The server, the fetch and form replacements and
 * the banner mock live for the whole file, so the state they gather is cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Alert, Text } from 'react-native';
import { fetch as undiciFetch, FormData as UndiciFormData } from 'undici';

import { StoreProvider } from '@/core/store/hooks';
import { Globals, settings, setSettings } from '@/core/config';
import { createAppStore } from '@/core/store/createAppStore';
import { t } from '@/core/texts';
import {
  expectEveryTextFromTable,
  expectMessagesFromTable,
  markTexts,
  unmarked,
} from '@/core/texts/testing';
import type { AppStore } from '@/core/store/createAppStore';
import type { PersistCodec } from '@/core/store/persistCodecTypes';
import { Auth } from '@/models/Auth';
import type { AccountRecord } from '@/models/Auth';
import { Welcome } from '@/models/Welcome';
import { BannerHost } from '@/platform/banner';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { sendJson, startLocalServer } from '@/services/testing/localServer';
import type { LocalServer } from '@/services/testing/localServer';

// Random bytes come from Node's own generator here. The module is fetched inside the factory
// because jest lifts this call above the imports, where they could not be used yet.
jest.mock('@/platform/random', () => ({
  randomBytes: (count: number) =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .getRandomValues(new Uint8Array(count)),
}));
// Every banner raised, in order; the real banner host still draws them.
const mockShowMessage = jest.fn();
// The name mockShowMessage matters: jest lets a lifted factory refer to an outer variable only if
// its name begins with "mock". It is read only when a banner is raised, by which time it has been
// set.
jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  return {
    __esModule: true,
    ...actual,
    default: actual.default,
    // Records the call and then passes it on, so tests can check both the list of banners and the
    // text drawn on the screen.
    showMessage: (...args: unknown[]) => {
      mockShowMessage(...args);
      return actual.showMessage(...args);
    },
  };
});

/** The scripted backend's answer to the next sign-in. */
let signInAnswer: (res: ServerResponse) => void;
let server: LocalServer;
const realFetch = globalThis.fetch;
const realFormData = globalThis.FormData;

beforeAll(async () => {
  // The country list is answered because the screen asks for it when first shown; the tests count
  // on that request being there.
  server = await startLocalServer((req, res) => {
    if (req.url === '/common/country') sendJson(res, 200, { success: 1, message: '', data: [] });
    else if (req.url === '/user/signIn') signInAnswer(res);
    else sendJson(res, 404, { success: 0, message: 'Not found' });
  });
  // The address is known only once the server is listening, so the settings follow the start.
  setSettings({ mainUrl: server.origin, apiUrl: server.origin });
  // Expo's fetch sends nothing inside jest; Node's does, and it needs Node's forms.
  globalThis.fetch = undiciFetch as unknown as typeof fetch;
  // Replaced together with fetch, because Node's fetch would not encode another class's form as
  // multipart.
  globalThis.FormData = UndiciFormData as unknown as typeof FormData;
});

// The globals are put back before the server closes.
afterAll(async () => {
  globalThis.fetch = realFetch;
  globalThis.FormData = realFormData;
  await server.close();
});

/**
 * Leaves stored texts as they are, so saving and restoring the store needs no key or encoding in
 * these tests.
 */
const plainCodec: PersistCodec = {
  encode: async (text) => text,
  decode: async (text) => text,
  forget: async () => undefined,
};

let store: AppStore;

beforeEach(async () => {
  // Emptied in place, as the server keeps adding to this same array through the whole file.
  server.received.length = 0;
  // A wrong password, as the server answers it: a refusal (200, success 0), not a failure.
  signInAnswer = (res) => sendJson(res, 200, { success: 0, message: 'Wrong password.' });
  // Must come before the store is made and restored, or a record saved by an earlier test could
  // sign this one in.
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The exact banner lists below hold only if earlier tests' calls are gone.
  mockShowMessage.mockClear();
  store = createAppStore({ models: { Auth, Welcome }, codec: plainCodec });
  // Restoring finishes before a test adds its own record, so the two cannot mix.
  await store.restore();
  // Globals sits outside the store, so a new store does not reset it. A token left from one test
  // would break the one that expects none without a record.
  Globals.accessToken = '';
  Globals.userID = 0;
  Globals.navigation = undefined;
});

afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef();
/**
 * Stands for every other route and draws its name, for example "Drawer screen", so a test can see
 * which one is on top.
 */
const Placeholder = ({ route }: { route: { name: string } }) => (
  <Text>{`${route.name} screen`}</Text>
);

/** `initialState`: the stack as an address opens it (a restored session's `[SignIn, Drawer]`). */
async function showSignIn(initialState?: object) {
  // Without an initial state the stack opens on SignIn, its first screen.
  render(
    <StoreProvider store={store}>
      <NavigationContainer ref={navigation} initialState={initialState as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SignIn" component={SignInScreen as never} />
          {['EmailVerification', 'Drawer', 'ForgotPassword', 'SignUp'].map((name) => (
            <Stack.Screen key={name} name={name} component={Placeholder} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      {/* Unanimated, so that no banner timer outlives the test. */}
      <BannerHost animated={false} />
    </StoreProvider>,
  );
  // The ref can navigate only once the container is ready, and tests use it right after this.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
}

const currentRoute = () => navigation.getCurrentRoute()?.name;
const field = (label: string) => screen.getByLabelText(label);
/**
 * The text of a banner is in the description of the first argument.
 */
const banners = () => mockShowMessage.mock.calls.map(([options]) => options.description);

function fillIn(email: string, password: string) {
  fireEvent.changeText(field('Email Address'), email);
  fireEvent.changeText(field('Password'), password);
}

/** A drawn text without the marks that tests put around the table's texts. */

const pressSignIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

/**
 * A complete account whose nextStep leads into the drawer; tests spread it and change the one
 * property they are about.
 */
const record: AccountRecord = {
  accessToken: 'token-1',
  userID: 42,
  userType: 'User',
  nextStep: 'Home',
  email: 'dana@example.com',
};

/** The multipart form the backend received, as its parts in order. */
const receivedParts = (body: string) =>
  [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map(([, name, value]) => [name, value]);

describe('the sign-in checks', () => {
  it.each([
    ['', 'Pa55word', 'Please enter email!'],
    ['     ', 'Pa55word', 'Please enter email!'],
    ['a@b.cd', 'Pa55word', 'Please enter valid email!'],
    ['dana.example.com', '', 'Please enter valid email!'],
    ['ab@c.de', '', 'Please enter password!'],
    ['ab@c.de', '        ', 'Please enter password!'],
    ['ab@c.de', 'Pa55wor', 'Please enter minimum eight password!'],
    ['ab@c.de', '  Pa55wor  ', 'Please enter minimum eight password!'],
  ])('"%s" / "%s" shows "%s" and sends nothing', async (email, password, message) => {
    await showSignIn();
    fillIn(email, password);
    pressSignIn();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(banners()).toEqual([message]);
    // No sign-in is under way once the banner is up, so the press ended at the check.
    expect(store.getState().loading.effects.Auth.signInAPIRequest).toBe(false);
    // The country request is the only one expected; a sign-in request would make the list differ.
    await waitFor(() => expect(server.received.map((r) => r.path)).toEqual(['/common/country']));
  });

  it.each([
    ['the button', pressSignIn],
    ['Enter in the password field', () => fireEvent(field('Password'), 'submitEditing')],
  ])('sends the shortest accepted values as typed, in order, by %s', async (_way, send) => {
    await showSignIn();
    // Seven characters of address, and a password of eight once trimmed; its outer spaces must
    // reach the server.
    fillIn('ab@c.de', ' Pa55word ');
    send();
    await waitFor(() => expect(server.received.map((r) => r.path)).toContain('/user/signIn'));
    const request = server.received.find((r) => r.path === '/user/signIn')!;
    // Compared as an ordered list, so a part that is added, lost or moved fails the test.
    expect(receivedParts(request.body)).toEqual([
      ['email', 'ab@c.de'],
      ['password', ' Pa55word '],
      ['deviceType', 'iOS'],
      ['devicePushToken', settings().devicePushTokenPlaceholder],
      ['signInUsing', 'Email'],
    ]);
  });
});

describe('on first show', () => {
  it.each([
    ['Home', 'Drawer'],
    ['EmailVerification', 'EmailVerification'],
    ['SomethingElse', 'SignIn'],
  ])('a restored record with nextStep %s lands on %s', async (nextStep, route) => {
    // Put in before the screen is drawn, so the screen meets the record on first show and not as a
    // later change.
    store.dispatch.Auth.setSignInResponse({ ...record, nextStep });
    await showSignIn();
    await waitFor(() => expect(currentRoute()).toBe(route));
    // The globals are set whatever nextStep says, even when the user stays on the form.
    expect(Globals).toMatchObject({ accessToken: 'token-1', userID: 42 });
    expect(Globals.navigation).toBeDefined();
    await waitFor(() => expect(server.received.map((r) => r.path)).toEqual(['/common/country']));
  });

  it('beneath the screen an address opened, draws its form only once shown, and still follows the record', async () => {
    store.dispatch.Auth.setSignInResponse(record);
    // Index 1 puts the drawer on top, so sign-in begins its life covered.
    await showSignIn({ index: 1, routes: [{ name: 'SignIn' }, { name: 'Drawer' }] });
    expect(screen.getByText('Drawer screen')).toBeTruthy();
    // The covered screen leaves its form out, yet the lines below show that it still sets the
    // globals and asks for the countries.
    expect(screen.queryByLabelText('Email Address')).toBeNull();
    expect(Globals).toMatchObject({ accessToken: 'token-1', userID: 42 });
    await waitFor(() => expect(server.received.map((r) => r.path)).toEqual(['/common/country']));

    // Still following the record while covered: a new one that asks for verification.
    act(() => store.dispatch.Auth.setSignInResponse({ ...record, nextStep: 'EmailVerification' }));
    await waitFor(() => expect(currentRoute()).toBe('EmailVerification'));
    // Uncovers sign-in for the first time, which is when the form has to appear.
    act(() => navigation.dispatch(StackActions.popToTop()));
    await waitFor(() => expect(currentRoute()).toBe('SignIn'));
    expect(await screen.findByLabelText('Email Address')).toBeTruthy();
    expect(field('Password').props.value).toBe('');
  });

  it('without a record stays on the form, and still asks for the country list', async () => {
    await showSignIn();
    expect(screen.getByText('Please enter your detail to continue')).toBeTruthy();
    expect(currentRoute()).toBe('SignIn');
    await waitFor(() => expect(server.received.map((r) => r.path)).toEqual(['/common/country']));
    // These are the values set before each test, so showing the form alone changes neither.
    expect(Globals).toMatchObject({ accessToken: '', userID: 0 });
  });
});

describe('a new account record', () => {
  it('from a sign-in sets the globals, empties the fields and goes into the drawer', async () => {
    signInAnswer = (res) => sendJson(res, 200, { success: 1, message: 'Welcome', data: record });
    await showSignIn();
    fillIn('dana@example.com', 'Pa55word!');
    pressSignIn();
    await waitFor(() => expect(currentRoute()).toBe('Drawer'));
    expect(Globals).toMatchObject({ accessToken: 'token-1', userID: 42 });
    // Sign-in is still beneath the drawer, so going back shows whether its fields were emptied.
    act(() => navigation.goBack());
    expect(field('Email Address').props.value).toBe('');
    expect(field('Password').props.value).toBe('');
  });

  it('from another screen (a sign-up) is followed too; an unknown nextStep stays here', async () => {
    await showSignIn();
    fillIn('dana@example.com', 'Pa55word!');
    // Dispatched directly, the way a record arrives that this form did not ask for.
    act(() => store.dispatch.Auth.setSignInResponse({ ...record, nextStep: 'EmailVerification' }));
    await waitFor(() => expect(currentRoute()).toBe('EmailVerification'));
    act(() => navigation.goBack());
    expect(field('Email Address').props.value).toBe('');

    // Filled again because the previous record emptied both fields; otherwise the check below
    // would prove nothing.
    fillIn('dana@example.com', 'Pa55word!');
    // "Later" matches no known step: the fields are emptied as for any new record, but there is
    // neither a move nor a banner.
    act(() => store.dispatch.Auth.setSignInResponse({ ...record, nextStep: 'Later' }));
    expect(currentRoute()).toBe('SignIn');
    expect(field('Password').props.value).toBe('');
    expect(banners()).toEqual([]);
  });
});

describe('entering the signed-in area', () => {
  const rootRoutes = () => navigation.getRootState()?.routes ?? [];

  it('leaves only sign-in beneath the drawer, and a later record keeps the drawer as it is', async () => {
    await showSignIn();
    // Builds SignIn, SignUp, EmailVerification, so entering the drawer has two screens to remove
    // from the middle.
    act(() => navigation.navigate('SignUp' as never));
    act(() => navigation.navigate('EmailVerification' as never));
    act(() => store.dispatch.Auth.setSignInResponse({ ...record, nextStep: 'Home' }));
    await waitFor(() => expect(rootRoutes().map((r) => r.name)).toEqual(['SignIn', 'Drawer']));
    // A route's key stays with one instance of a screen. A drawer that was closed and opened again
    // would have the same name but a new key.
    const drawerKey = rootRoutes()[1].key;

    // A saved profile replaces the record: the drawer stays the same screen, nothing returns.
    act(() => store.dispatch.Auth.setSignInResponse({ ...record, firstName: 'Amira' }));
    expect(rootRoutes().map((r) => [r.name, r.key])).toEqual([
      ['SignIn', rootRoutes()[0].key],
      ['Drawer', drawerKey],
    ]);
  });
});

describe('a failed sign-in', () => {
  it('shows the message each time, keeps the fields, and covers the form while it runs', async () => {
    // Holds the server's reply until the test calls it, so the request stays open long enough for
    // the loader to be seen.
    let answerNow: () => void = () => undefined;
    signInAnswer = (res) => {
      answerNow = () => sendJson(res, 200, { success: 0, message: 'Wrong password.' });
    };
    await showSignIn();
    fillIn('dana@example.com', 'Pa55word!');

    pressSignIn();
    expect(await screen.findByTestId('loader-overlay')).toBeTruthy();
    // Until the request has arrived, answerNow is still the empty function and calling it would
    // send nothing.
    await waitFor(() => expect(server.received.map((r) => r.path)).toContain('/user/signIn'));
    await act(async () => answerNow());
    await waitFor(() => expect(banners()).toEqual(['Wrong password.']));
    expect(screen.queryByTestId('loader-overlay')).toBeNull();

    // The same failure a second time: its message equals the first one, and it still has to raise
    // a banner of its own.
    pressSignIn();
    // Two requests must have arrived before the next reply, as answerNow otherwise still belongs
    // to the first, finished one.
    await waitFor(() =>
      expect(server.received.filter((r) => r.path === '/user/signIn')).toHaveLength(2),
    );
    await act(async () => answerNow());
    await waitFor(() => expect(banners()).toEqual(['Wrong password.', 'Wrong password.']));
    // A refusal is told by banner alone, without a system dialog.
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(field('Email Address').props.value).toBe('dana@example.com');
    expect(field('Password').props.value).toBe('Pa55word!');
    expect(currentRoute()).toBe('SignIn');
  });
});

describe('in Arabic', () => {
  it('draws every text, label and check banner from the table, the sign-up link inside its sentence', async () => {
    markTexts('ar');
    await showSignIn();
    // The test's stack names its routes in a header config that is never shown.
    expectEveryTextFromTable(screen.toJSON(), { allow: ['SignIn'] });
    // One text node has to match the whole sentence, so a link drawn beside it instead of inside
    // would not be found. The normalizer strips the marks first.
    expect(
      screen.getByText('ليس لديك حساب في Tavirex؟ إنشاء حساب', { normalizer: unmarked }),
    ).toBeTruthy();
    const signIn = () => fireEvent.press(screen.getByRole('button', { name: t('signIn') }));
    signIn();
    fireEvent.changeText(screen.getByLabelText(t('emailAddressLabel')), 'a@b.cd');
    signIn();
    fireEvent.changeText(screen.getByLabelText(t('emailAddressLabel')), 'dana@example.com');
    fireEvent.changeText(screen.getByLabelText(t('passwordLabel')), 'short');
    signIn();
    // Read without waiting, since the local checks raise their banners during the presses.
    expect(banners().map(unmarked)).toEqual([
      'يرجى إدخال البريد الإلكتروني.',
      'يرجى إدخال بريد إلكتروني صحيح.',
      'يجب ألا تقل كلمة المرور عن ثمانية أحرف.',
    ]);
    expectMessagesFromTable({ banners });
    // Even after three presses the country list is all the server was asked for.
    await waitFor(() => expect(server.received.map((r) => r.path)).toEqual(['/common/country']));
  });
});
