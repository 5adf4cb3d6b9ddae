/*
 * Runs "Log out of all devices" from the settings screen against a real local server. Each test
 * presses the button, answers the confirmation through `messages`, and then looks at what the
 * server received and whether the store still holds the sign-in. The server is shared by the
 * tests, and the variable `status` decides whether it answers with success or failure.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fetch as undiciFetch } from 'undici';

import { Globals, setSettings } from '@/core/config';
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import { showScreens, watchMessages } from '@/screens/invoices/testing/screens';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { sendJson, startLocalServer } from '@/services/testing/localServer';
import type { LocalServer } from '@/services/testing/localServer';

let server: LocalServer;
/**
 * Read by the handler at each request, so a test can switch the answer while the server keeps
 * running.
 */
let status = 200;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startLocalServer((_req, res) =>
    status === 200
      ? sendJson(res, 200, { success: 1, message: 'Logged out everywhere', data: {} })
      : sendJson(res, status, { success: 0, message: 'The server is busy just now.' }),
  );
  setSettings({ mainUrl: server.origin, apiUrl: server.origin });
  // Expo's fetch sends nothing inside jest; Node's does.
  globalThis.fetch = undiciFetch as unknown as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});

let store: AppStore;
let messages: ReturnType<typeof watchMessages>;

beforeEach(async () => {
  // The server outlives each test; without this, the counts of 0 and 1 below would include earlier
  // requests.
  server.received.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  store = createAppStore();
  store.dispatch.Auth.setSignInResponse({ userID: 9, accessToken: 'tok-9', userType: 'User' });
  // The same identity as in the store; the request headers are expected to carry it as text, '9'
  // and 'tok-9'.
  Globals.userID = 9;
  Globals.accessToken = 'tok-9';
  await showScreens(store, { Settings: SettingsScreen }, { name: 'Settings' });
});

afterEach(() => jest.restoreAllMocks());

const pressLogOutEverywhere = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Log out of all devices' }));

describe('log out of all devices', () => {
  it('asks first, and "Cancel" sends nothing', () => {
    pressLogOutEverywhere();
    const [dialog] = messages.dialogs();
    expect(dialog.message).toMatch(/^Log out of all devices\?/);
    expect(dialog.buttons.map((button) => button.text)).toEqual(['Cancel', 'Yes']);
    messages.answer('Cancel');
    // The sign-in must survive as well: cancelling touches neither the server nor the store.
    expect(server.received).toHaveLength(0);
    expect(store.getState().Auth.signInResponse).toBeDefined();
  });

  it('on "Yes" has the backend end every session, then logs this phone out', async () => {
    pressLogOutEverywhere();
    messages.answer('Yes');
    // The sign-in disappears after the server's answer, so this wait also covers the request.
    // Exactly one request then shows that logging out this phone sent nothing further.
    await waitFor(() => expect(store.getState().Auth.signInResponse).toBeUndefined());
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      path: '/user/signOutEverywhere',
      headers: { userid: '9', accesstoken: 'tok-9' },
    });
  });

  it('stays signed in and says why when the backend could not do it', async () => {
    status = 503;
    try {
      pressLogOutEverywhere();
      messages.answer('Yes');
      // The first dialog is the question and the second reports the failure, so two dialogs mean
      // the answer has been handled.
      await waitFor(() => expect(messages.dialogs()).toHaveLength(2));
    } finally {
      // Reset even if an expectation fails, because the variable is shared and a leftover 503
      // would reach later tests.
      status = 200;
    }
    expect(messages.dialogs()[1].title).toBe('The server is busy just now.');
    expect(store.getState().Auth.signInResponse).toMatchObject({ userID: 9 });
  });
});
