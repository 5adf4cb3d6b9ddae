/*
 * Runs the side menu in a drawer over a fresh app store and checks its entries, highlight,
 * navigation, sharing and sign-out. A test usually signs an account in and opens the drawer
 * through `signedIn`, then presses entries by label. Results are read back from the focused route
 * path, the store, the spied share sheet and the recorded dialogs and banners. The store, both
 * recorders and `Globals.navigation` are shared variables that are set anew before each test, so
 * no test depends on the one before.
 */
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { Globals, setSettings, settings } from '@/core/config';
import { createAppStore } from '@/core/store/createAppStore';
import { t } from '@/core/texts';
import {
  expectEveryTextFromTable,
  expectFromTable,
  expectMessagesFromTable,
  markTexts,
} from '@/core/texts/testing';
import type { AppStore } from '@/core/store/createAppStore';
import type { AccountRecord } from '@/models/Auth';
import { watchMessages } from '@/screens/invoices/testing/screens';
import {
  focusedPath,
  isDrawerOpen,
  navigation,
  showDrawer,
} from '@/screens/settings/testing/drawerHarness';

setSettings({ MobileAppURL: 'https://play.example/store/apps/details?id=com.tavirex.app' });

/**
 * `extra` is spread last, so its fields win over the defaults; `userType` is what decides which
 * entries the menu gets.
 */
const account = (userType: string, extra: Partial<AccountRecord> = {}): AccountRecord => ({
  accessToken: 't-1',
  userID: 5,
  userType,
  nextStep: 'Home',
  firstName: 'Layla',
  lastName: 'Haddad',
  ...extra,
});

let store: AppStore;
let messages: ReturnType<typeof watchMessages>;
let shares: jest.SpyInstance;

// The spies go in before anything is drawn. `Share.share` resolves as dismissed, so a press on
// Share App settles without a real sheet.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  shares = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
  store = createAppStore();
  // This global outlives a test. Left set, it would send the next sign-out to an old handle
  // instead of the drawer's own navigation.
  Globals.navigation = undefined;
});

afterEach(() => jest.restoreAllMocks());

/**
 * `act` flushes the state updates of the dispatch, so the drawer's status can be read on the next
 * line.
 */
const openDrawer = () => act(() => navigation.dispatch(DrawerActions.openDrawer()));

/** Signs the account in, enters the drawer and opens it. */
const signedIn = async (record: AccountRecord) => {
  // The record must be in the store before the drawer is drawn: the menu picks its entries once,
  // on its first render, and would stay empty if the sign-in came later.
  store.dispatch.Auth.setSignInResponse(record);
  await showDrawer(store);
  // The drawer takes the action once it is drawn.
  await waitFor(() => {
    openDrawer();
    expect(isDrawerOpen()).toBe(true);
  });
};

/** The side menu's buttons, in order (the drawer's own close area left out). */
const entries = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label !== t('closeDrawer'));
/** Whether the row is highlighted, open drawer or not. */
const isHighlighted = (name: string) =>
  screen.getByLabelText(name, { includeHiddenElements: true }).props.accessibilityState
    ?.selected === true;

describe('the side menu', () => {
  // "Edit Profile" is not a row of the list but the header's button, drawn for `User` alone; it
  // comes first because the header is above the rows.
  it.each([
    ['staff ("Admin")', 'Admin', ['Users', 'Share App', 'Log Out']],
    ['a client ("User")', 'User', ['Edit Profile', 'Invoices', 'Settings', 'Share App', 'Log Out']],
    ['another user type', 'Accountant', ['Invoices', 'Settings', 'Share App', 'Log Out']],
  ])('shows %s its entries, the name and the footer', async (_case, userType, expected) => {
    await signedIn(account(userType));

    expect(entries()).toEqual(expected);
    expect(screen.getByText('Layla Haddad').props.numberOfLines).toBe(1);
    expect(screen.getByText('Powered by Tavirex')).toBeTruthy();
    // The selected index starts at 0, so the first row is highlighted before any press: Users for
    // staff, Invoices for the others.
    expect(isHighlighted(expected.includes('Users') ? 'Users' : 'Invoices')).toBe(true);
  });

  it('is hidden from screen readers and the Tab order while the drawer is closed', async () => {
    await signedIn(account('User'));
    act(() => navigation.dispatch(DrawerActions.closeDrawer()));

    expect(entries()).toEqual([]);
    // The closed panel stays mounted, so its rows are still found once hidden elements are
    // included. The label check below also keeps the loop from passing over an empty list.
    const rows = screen.getAllByRole('button', { includeHiddenElements: true });
    const labels = rows.map((row) => row.props.accessibilityLabel);
    expect(labels).toEqual(expect.arrayContaining(['Edit Profile', 'Invoices', 'Log Out']));
    for (const row of rows.filter((each) => each.props.accessibilityLabel !== 'Close drawer')) {
      expect(row.props).toMatchObject({ focusable: false, tabIndex: -1 });
    }

    openDrawer();
    expect(entries()).toEqual(['Edit Profile', 'Invoices', 'Settings', 'Share App', 'Log Out']);
  });

  it('keeps the entries it was created with when the record changes', async () => {
    await signedIn(account('User'));

    // The list keeps the client's rows, but the header reads the live record: the edit button goes
    // once the type is no longer `User`, and the new first name joins the kept last name.
    act(() => store.dispatch.Auth.updateSignInResponse({ userType: 'Admin', firstName: 'Noor' }));

    expect(entries()).toEqual(['Invoices', 'Settings', 'Share App', 'Log Out']);
    expect(screen.getByText('Noor Haddad')).toBeTruthy();
  });

  it('has nothing to press without an account', async () => {
    await showDrawer(store);
    openDrawer();
    expect(entries()).toEqual([]);
    expect(screen.getByText('Powered by Tavirex')).toBeTruthy();
  });

  it('Share App closes the drawer, opens the sheet with the store link and stays highlighted', async () => {
    await signedIn(account('User'));
    expect(isDrawerOpen()).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Share App' }));

    expect(isDrawerOpen()).toBe(false);
    expect(shares).toHaveBeenCalledTimes(1);
    const [content] = shares.mock.calls[0];
    expect(content.title).toBe('Tavirex');
    expect(content.message).toBe(`I would like to share \n${settings().MobileAppURL}`);
    // The row is selected after its action has run, whether or not that action navigates, so the
    // highlight moves to Share App while the focused path stays on the invoices.
    openDrawer();
    expect(isHighlighted('Share App')).toBe(true);
    expect(focusedPath()).toEqual(['Drawer', 'Invoice', 'Invoice']);
  });

  it('Log Out then Cancel leaves the user where they were, with Log Out highlighted', async () => {
    await signedIn(account('User'));

    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    const [dialog] = messages.dialogs();
    expect(dialog.title).toBe('Tavirex');
    expect(dialog.message).toBe('Are you sure you want to log out?');
    expect(dialog.buttons.map((button) => button.text)).toEqual(['Cancel', 'Yes']);
    messages.answer('Cancel');

    // Only a record that becomes undefined triggers the move to sign-in; after Cancel it is still
    // there, so no route changes and no banner shows.
    expect(store.getState().Auth.signInResponse).toBeDefined();
    expect(focusedPath()).toEqual(['Drawer', 'Invoice', 'Invoice']);
    expect(isHighlighted('Log Out')).toBe(true);
    expect(messages.banners()).toEqual([]);
  });

  it('Log Out then Yes ends on sign-in with the banner, both lists emptied', async () => {
    await signedIn(account('Admin'));
    act(() => {
      // Each list gets one item first, so that finding it empty afterwards proves the sign-out
      // cleared it.
      store.dispatch.Users.setUsersResponse([{ userID: 9, firstName: 'Omar' }]);
      store.dispatch.Invoice.setInvoiceResponse([{ invoiceID: 3, description: 'Rent' }] as never);
    });

    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    messages.answer('Yes');

    await waitFor(() => expect(focusedPath()).toEqual(['SignIn']));
    expect(messages.banners()).toEqual(['Thank, Welcome again!']);
    expect(store.getState().Auth.signInResponse).toBeUndefined();
    expect(store.getState().Users.arrUsers).toEqual([]);
    expect(store.getState().Invoice.arrInvoice).toEqual([]);
  });

  it('asks about invoices waiting on this phone before logging out', async () => {
    await signedIn(account('User'));
    // One waiting invoice replaces the usual question with a warning that carries the count, and
    // its confirming button is "Log Out" instead of "Yes".
    act(() =>
      store.dispatch.Waiting.setWaitingInvoices([
        {
          clientInvoiceKey: 'k-1',
          userID: '5',
          invoiceDate: '2020-10-05T07:30:00Z',
          description: 'Taxi',
          attachments: [],
          savedAt: '2020-10-05T07:31:00Z',
        },
      ]),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));

    const [dialog] = messages.dialogs();
    expect(dialog.message).toBe(
      'You have 1 invoice waiting to be sent. It will be deleted if you log out.',
    );
    messages.answer('Log Out');
    await waitFor(() => expect(focusedPath()).toEqual(['SignIn']));
    expect(messages.banners()).toEqual(['Thank, Welcome again!']);
  });

  it("signs out through the root's handle when the sign-in screen left one", async () => {
    await signedIn(account('User'));
    const root = { navigate: jest.fn() };
    Globals.navigation = root;

    // Signing out straight in the store, with no dialog, shows that the menu reacts to the record
    // disappearing and not to the button.
    act(() => store.dispatch.Auth.setSignOut());

    expect(root.navigate).toHaveBeenCalledWith('SignIn');
    expect(messages.banners()).toEqual(['Thank, Welcome again!']);
  });

  it('the edit-profile button opens the profile from the drawer and keeps the highlight', async () => {
    await signedIn(account('User'));
    // Moves the highlight off the initial Invoices row first. The edit button navigates without
    // touching the selected index, so Settings must still be highlighted at the end.
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    openDrawer();

    fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));

    expect(focusedPath()).toEqual(['Drawer', 'Profile']);
    expect(screen.getByText('Profile screen {"isFromDrawer":true}')).toBeTruthy();
    expect(isHighlighted('Settings')).toBe(true);
  });

  it.each([
    ['a client, from the profile, to Settings', 'User', 'Profile', 'Settings', ['Settings']],
    ['a client, from the profile, to Invoices', 'User', 'Profile', 'Invoices', ['Invoice']],
    ["staff, from a user's invoices, to Users", 'Admin', 'Invoice', 'Users', ['Invoice', 'Users']],
  ])('takes %s', async (_case, userType, from, entry, path) => {
    await signedIn(account(userType));
    // Starts away from the entry's own screen, so that the press has to change the route.
    act(() =>
      navigation.navigate(
        'Drawer',
        (from === 'Profile'
          ? { screen: 'Profile' }
          : { screen: 'Invoice', params: { screen: 'Invoice' } }) as never,
      ),
    );
    openDrawer();

    fireEvent.press(screen.getByRole('button', { name: entry }));

    // A single name stands for a drawer route whose inner screen has the same name: `['Settings']`
    // expects Drawer, Settings, Settings, while `['Invoice', 'Users']` expects Drawer, Invoice,
    // Users.
    const [drawerRoute, homeRoute] = path;
    expect(focusedPath()).toEqual(
      homeRoute ? ['Drawer', drawerRoute, homeRoute] : ['Drawer', drawerRoute, drawerRoute],
    );
    expect(isHighlighted(entry)).toBe(true);
  });
});

describe('in Arabic', () => {
  it('draws the entries, the footer and the drawer from the table, and shares and asks in it', async () => {
    // Comes before the drawer is drawn, because the menu looks its labels up while rendering.
    markTexts('ar');
    await signedIn(account('User'));
    // The name is the account's; the app's name is its brand; the rest is the test stack's
    // route names in header configs that are never shown.
    const data = ['Layla Haddad', 'Tavirex', 'Invoice screen', 'Drawer', 'Invoice', 'SignIn'];
    expectEveryTextFromTable(screen.toJSON(), { allow: data });
    expect(entries()).toEqual(
      ['editProfileTitle', 'invoicesMenu', 'settingsTitle', 'shareApp', 'logOut'].map((key) =>
        t(key as Parameters<typeof t>[0]),
      ),
    );

    fireEvent.press(screen.getByRole('button', { name: t('shareApp') }));
    const [content] = shares.mock.calls[0];
    // The link and the app's name are the parts of the message allowed to come from outside the
    // table.
    expectFromTable(content.message, [settings().MobileAppURL, 'Tavirex']);

    openDrawer();
    fireEvent.press(screen.getByRole('button', { name: t('logOut') }));
    // Makes sure a dialog was recorded, so the table check after it has texts to look at.
    expect(messages.dialogs()).toHaveLength(1);
    expectMessagesFromTable(messages, ['Tavirex']);
  });
});
