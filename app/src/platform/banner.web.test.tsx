import { act, render, screen } from '@testing-library/react-native';

import { BannerHost, showBanner } from '@/platform/banner.web';

// The banners hide themselves after a while: that runs on fake time, within the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});

describe('web banner', () => {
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
