/*
 * Checks the web banner while its library arrives late: once after a failed load, once with
 * banners raised before the host mounts. Both tests share the module state of `banner.web`, so a
 * host left mounted by one would change the path the next one takes.
 */
import { act, render, screen } from '@testing-library/react-native';

import { BannerHost, showBanner } from '@/platform/banner.web';

// The first fetch of the banner code fails, as on a lost connection; later ones succeed.
let mockFetchFails = true;
// The factory runs at the dynamic import, not at the top of the test, and a throw leaves nothing
// cached, so the next import runs it again.
jest.mock('react-native-flash-message', () => {
  if (mockFetchFails) {
    mockFetchFails = false;
    throw new Error('Loading chunk failed');
  }
  return jest.requireActual('react-native-flash-message');
});

// The banners hide themselves after a while: that runs on fake time, within the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});

describe('web banner', () => {
  it('asks for its code again when a banner is raised after the code could not be fetched', async () => {
    render(<BannerHost />);
    // Fires the host's zero timer, which starts the load.
    await act(async () => {
      jest.runOnlyPendingTimers();
      await Promise.resolve();
    });
    expect(mockFetchFails).toBe(false);
    expect(screen.queryByText('Tavirex')).toBeNull();

    act(() => showBanner('No connection right now.'));
    expect(
      await screen.findByText('No connection right now.', {}, { timeout: 10_000 }),
    ).toBeOnTheScreen();
    // Unmounting clears `mounted`, so the next test's banners have to wait.
    screen.unmount();
  });

  it('keeps the latest banner raised before its host is up, then shows banners at once', async () => {
    showBanner('An older banner');
    showBanner('Connection restored');
    render(<BannerHost />);

    expect(
      await screen.findByText('Connection restored', {}, { timeout: 10_000 }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Tavirex')).toBeOnTheScreen();
    expect(screen.queryByText('An older banner')).toBeNull();

    act(() => showBanner('Please enter valid email!'));
    expect(screen.getByText('Please enter valid email!')).toBeOnTheScreen();
  });
});
