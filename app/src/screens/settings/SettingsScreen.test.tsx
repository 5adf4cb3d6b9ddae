/*
 * Exercises the settings list and the contact page it opens: which entries each kind of account
 * sees, where they lead, the invoice download, and the links to phone, mail and WhatsApp. The real
 * screens run in a small stack, with `Probe` standing in for the other destinations. Replacements
 * sit at the edge of the phone: the mail composer, `Linking.openURL` and `saveDownload` are mocks
 * whose calls and answers the tests control. Office and contact details are set once, when the
 * module loads, and are shared by the tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as MailComposer from 'expo-mail-composer';
import { Linking, Text } from 'react-native';

import { setSettings, settings } from '@/core/config';
import { createAppStore } from '@/core/store/createAppStore';
import { t } from '@/core/texts';
import { expectEveryTextFromTable, expectMessagesFromTable, markTexts } from '@/core/texts/testing';
import { currentRoute, showScreens, watchMessages } from '@/screens/invoices/testing/screens';
import { ContactUsScreen } from '@/screens/settings/ContactUsScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import {
  isDrawerOpen,
  navigation as drawerNavigation,
  showDrawer,
} from '@/screens/settings/testing/drawerHarness';

// `isAvailableAsync` has no answer here; `beforeEach` gives it one, and a single test overrides it
// to reach the mailto fallback.
jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: jest.fn(),
  composeAsync: jest.fn(async () => ({ status: 'sent' })),
}));

// The displayed and dialled forms of each number differ on purpose, so a test can tell which of
// them ends up on screen and which in the link.
setSettings({
  ContactSettings: {
    offices: [
      {
        title: 'Head Office',
        addressLines: ['Level 12, Gate Tower', 'Sheikh Zayed Road', 'Dubai'],
        phoneDisplay: '00971 4 123 4567',
        phoneDial: '0097141234567',
      },
      {
        title: 'Branch Office',
        addressLines: ['Suite 310', 'Corniche Street', 'Abu Dhabi'],
        phoneDisplay: '00971 2 765 4321',
        phoneDial: '0097127654321',
      },
    ],
    email: 'support@tavirex.example',
    whatsApp: '971501234567',
  },
});

// The phone's download into its documents folder and its share sheet cannot run here.
jest.mock('@/platform/saveDownload', () => ({
  ...jest.requireActual('@/platform/saveDownloadShared'),
  saveDownload: jest.fn(),
}));
/**
 * Fetches the very mock function the screen calls, so an answer set here is the one the screen
 * receives.
 */
const saveDownload = jest.requireMock('@/platform/saveDownload').saveDownload as jest.Mock;

/** A route these tests do not draw: its name and parameters. */
function Probe({ route }: { route: { name: string; params?: object } }) {
  // Printing the parameters as JSON lets a test check them by text: `contentID` 1 on the Content
  // route reads `Content screen {"contentID":1}`. Without parameters just the name and "screen"
  // appear.
  return (
    <Text>
      {route.name} screen{route.params ? ` ${JSON.stringify(route.params)}` : ''}
    </Text>
  );
}

/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets the mocked link
 * and mail calls settle before their results are checked.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let openURL: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
  // By default a composer is available, so the e-mail button takes the composer path unless a test
  // says otherwise.
  jest.mocked(MailComposer.isAvailableAsync).mockResolvedValue(true);
  // Calls of an earlier test would break the check that the composer was not used.
  jest.mocked(MailComposer.composeAsync).mockClear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The default store is created anew at each call and has nobody signed in. Tests that depend on
 * the kind of account pass a store of their own.
 */
const showSettings = (store = createAppStore()) =>
  showScreens(
    store,
    {
      Settings: SettingsScreen,
      Profile: Probe,
      ChangePassword: Probe,
      Language: Probe,
      Content: Probe,
      ContactUs: ContactUsScreen,
      DeleteAccount: Probe,
    },
    { name: 'Settings' },
  );

describe('the settings screen', () => {
  it('lists the entries in order under a drawer button, with no back button', async () => {
    await showSettings();

    // Comparing the whole array fixes the order and also rules out extra entries: with nobody
    // signed in, neither the invoice download nor "Delete Account" is listed.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Menu',
      'Edit Profile',
      'Change Password',
      'Language',
      'Terms & Conditions',
      'Privacy Policy',
      'Contact Us',
      'Log out of all devices',
    ]);
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // The last two entries share one route and differ in `contentID`, 1 for the terms and 2 for the
  // privacy policy, so the parameters are part of the expected text.
  it.each([
    ['Edit Profile', 'Profile screen'],
    ['Change Password', 'ChangePassword screen'],
    ['Language', 'Language screen'],
    ['Terms & Conditions', 'Content screen {"contentID":1}'],
    ['Privacy Policy', 'Content screen {"contentID":2}'],
  ])('%s opens %s', async (entry, shown) => {
    await showSettings();

    fireEvent.press(screen.getByRole('button', { name: entry }));

    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The third account kind shows that the entry depends on being 'User', not merely on not being
  // 'Admin'.
  it.each([
    ['a client', 'User', true],
    ['staff', 'Admin', false],
    ['another kind of account', 'Accountant', false],
  ])('"Delete Account" ends the list only for a client: %s', async (_who, userType, isOffered) => {
    const store = createAppStore();
    store.dispatch.Auth.setSignInResponse({ userID: 5, userType });
    await showSettings(store);

    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels.includes('Delete Account')).toBe(isOffered);
    // `at(-1)` is the last button, so for a client the entry has to close the list, after "Log out
    // of all devices".
    if (isOffered) expect(labels.at(-1)).toBe('Delete Account');
    if (isOffered) {
      fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
      expect(screen.getByText('DeleteAccount screen')).toBeTruthy();
    }
  });

  it('the drawer button opens the drawer', async () => {
    const store = createAppStore();
    store.dispatch.Auth.setSignInResponse({ userID: 5, userType: 'User', firstName: 'Layla' });
    // The plain stack of `showSettings` has no drawer, so this test draws the screen inside the
    // drawer harness.
    await showDrawer(store, { settings: { Settings: SettingsScreen } });
    act(() => drawerNavigation.navigate('Drawer', { screen: 'Settings' } as never));
    // Checked before the press, so that the open drawer afterwards can be put down to the button.
    expect(isDrawerOpen()).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));

    expect(isDrawerOpen()).toBe(true);
  });
});

describe('the client’s own copy', () => {
  it('downloads every invoice of the signed-in client and says so', async () => {
    // `mockReset` drops earlier calls along with earlier answers, so `mock.calls[0]` below is this
    // test's own request.
    saveDownload
      .mockReset()
      .mockResolvedValue({ kind: 'saved', fileName: 'Layla Haddad_2026-01-05_2026-12-20.zip' });
    const store = createAppStore();
    store.dispatch.Auth.setSignInResponse({ userID: 5, userType: 'User', firstName: 'Layla' });
    const banners = watchMessages();
    await showSettings(store);

    // The download answers through a promise; the async `act` lets it resolve and its banner
    // appear before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Download my invoices' }));
    });

    const [request] = saveDownload.mock.calls[0] as [{ url: string }];
    // The time zone must be present, not empty, and the last parameter: `[^&]+$` allows no further
    // `&` up to the end.
    expect(request.url).toMatch(/\/invoice\/export\?timeZone=[^&]+$/);
    // The file name comes from the download's result, so the banner names what was saved.
    expect(banners.banners()).toEqual(['Downloaded Layla Haddad_2026-01-05_2026-12-20.zip']);
  });

  it('shows the reason when there is nothing to download, and is not offered to staff', async () => {
    saveDownload
      .mockReset()
      .mockResolvedValue({ kind: 'refused', message: 'You have no invoices yet.' });
    const store = createAppStore();
    store.dispatch.Auth.setSignInResponse({ userID: 5, userType: 'User', firstName: 'Layla' });
    const banners = watchMessages();
    await showSettings(store);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Download my invoices' }));
    });
    // A refusal carries its own message, which is shown unchanged as a banner.
    expect(banners.banners()).toEqual(['You have no invoices yet.']);

    // A second store signed in as staff is drawn after the client's, and the same entry must now
    // be absent.
    const staffStore = createAppStore();
    staffStore.dispatch.Auth.setSignInResponse({ userID: 1, userType: 'Admin', firstName: 'Sara' });
    await showSettings(staffStore);
    expect(screen.queryByRole('button', { name: 'Download my invoices' })).toBeNull();
  });
});

describe('the contact screen', () => {
  // Goes through the settings list instead of starting on the contact page, so the back button has
  // a screen to return to.
  const openContact = async () => {
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Contact Us' }));
  };

  it('shows both offices, and its back button returns to the settings list', async () => {
    await openContact();

    expect(screen.getByRole('header', { name: 'Contact Us' })).toBeTruthy();
    expect(screen.getByText('You can contact us here for any queries.')).toBeTruthy();
    expect(screen.getByText('Office Networks')).toBeTruthy();
    // Read from the settings that were put in above, so the expected texts follow them: two titles
    // and three address lines for each office.
    for (const office of settings().ContactSettings.offices) {
      expect(screen.getByText(office.title)).toBeTruthy();
      for (const line of office.addressLines) expect(screen.getByText(line)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRoute()).toBe('Settings');
  });

  it.each([
    ['head office', '00971 4 123 4567', 'tel:0097141234567'],
    ['branch office', '00971 2 765 4321', 'tel:0097127654321'],
  ])("dials the %s's number in dial form, digits only", async (_office, shown, link) => {
    await openContact();

    // The link is found by its displayed form, and the URL must hold the dial form: "00971 4 123
    // 4567" opens `tel:0097141234567`, without spaces.
    fireEvent.press(screen.getByRole('link', { name: shown }));
    await flush();

    expect(openURL).toHaveBeenCalledWith(link);
  });

  it('opens the e-mail composer with the subject "Contact Us - " and an empty body', async () => {
    await openContact();

    fireEvent.press(screen.getByRole('button', { name: 'E-mail' }));
    await flush();

    expect(MailComposer.composeAsync).toHaveBeenCalledWith({
      recipients: ['support@tavirex.example'],
      subject: 'Contact Us - ',
      body: '',
    });
    // With a composer available, the mailto link must not be opened as well.
    expect(openURL).not.toHaveBeenCalled();
  });

  it('falls back to a mailto link with the subject where there is no composer', async () => {
    jest.mocked(MailComposer.isAvailableAsync).mockResolvedValue(false);
    await openContact();

    fireEvent.press(screen.getByRole('button', { name: 'E-mail' }));
    await flush();

    expect(MailComposer.composeAsync).not.toHaveBeenCalled();
    // The subject is percent-encoded: each space of "Contact Us - " becomes `%20`, the trailing
    // one included, while the hyphen stays. No body parameter is added.
    expect(openURL).toHaveBeenCalledWith(
      'mailto:support@tavirex.example?subject=Contact%20Us%20-%20',
    );
  });

  it('opens WhatsApp with "Contact us - ", or its web address where the app is missing', async () => {
    await openContact();

    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    await flush();
    // The app's own scheme is tried first and, as `openURL` resolves here, it remains the last
    // call.
    expect(openURL).toHaveBeenLastCalledWith(
      'whatsapp://send?phone=971501234567&text=Contact%20us%20-%20',
    );

    // Rejects just the app's scheme and accepts other links, so the second press has to move on to
    // the web address.
    openURL.mockImplementation(async (url: string) => {
      if (url.startsWith('whatsapp:')) throw new Error('No app handles this link');
      return true;
    });
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    await flush();
    // The fallback carries the same number and text; only the form of the address changes.
    expect(openURL).toHaveBeenLastCalledWith('https://wa.me/971501234567?text=Contact%20us%20-%20');
  });

  it('shows nothing when no app takes the link', async () => {
    // Refuses every link, so for WhatsApp both the app's scheme and the web address fail.
    openURL.mockRejectedValue(new Error('No app handles this link'));
    await openContact();

    fireEvent.press(screen.getByRole('link', { name: '00971 4 123 4567' }));
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    await flush();

    // The failed presses leave the user on the contact page.
    expect(currentRoute()).toBe('ContactUs');
  });
});

describe('in Arabic', () => {
  // What the test's stack draws itself: route names in unshown header configs.
  const scaffolding = ['Settings', 'Profile', 'ChangePassword', 'Content', 'ContactUs'];

  it('draws the list, its questions and banners, and the contact page from the table', async () => {
    // Set before anything is drawn, so that the screen and the `t(...)` lookups below use the same
    // language.
    markTexts('ar');
    saveDownload.mockReset().mockResolvedValue({ kind: 'saved', fileName: 'Layla Haddad.zip' });
    const store = createAppStore();
    store.dispatch.Auth.setSignInResponse({ userID: 5, userType: 'User', firstName: 'Layla' });
    const messages = watchMessages();
    await showSettings(store);
    expect(screen.getByRole('header', { name: t('settingsTitle') })).toBeTruthy();
    // Route names drawn by the test's stack are not texts of the screen, so they are allowed
    // beside the table's texts.
    expectEveryTextFromTable(screen.toJSON(), { allow: ['DeleteAccount', ...scaffolding] });

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: t('downloadMyInvoices') }));
    });
    fireEvent.press(screen.getByRole('button', { name: t('logOutEverywhere') }));
    // The question about logging out is the single dialog; the finished download reports through a
    // banner. It is left unanswered, so the sign-in stays.
    expect(messages.dialogs()).toHaveLength(1);
    // The file name is inserted into a table text at run time, so it has to be allowed by value.
    expectMessagesFromTable(messages, ['Tavirex', 'Layla Haddad.zip']);

    fireEvent.press(screen.getByRole('button', { name: t('contactUsTitle') }));
    expect(await screen.findByRole('header', { name: t('contactUsTitle') })).toBeTruthy();
    // The offices are the deployment's own, given in its settings.
    const offices = settings().ContactSettings.offices.flatMap((office) => [
      office.title,
      ...office.addressLines,
      office.phoneDisplay,
    ]);
    // Titles, address lines and displayed numbers are added to the allowed texts; the remaining
    // text on the page must come from the table.
    expectEveryTextFromTable(screen.toJSON(), {
      allow: [...offices, 'DeleteAccount', ...scaffolding],
    });
  });
});
