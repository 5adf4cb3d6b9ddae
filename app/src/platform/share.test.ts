import { Share } from 'react-native';

import { share } from '@/platform/share';
import { share as webShare } from '@/platform/share.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('@/platform/banner', () => ({ showBanner: jest.fn() }));

const Clipboard = jest.requireMock<{ setStringAsync: jest.Mock }>('expo-clipboard');
const { showBanner } = jest.requireMock<{ showBanner: jest.Mock }>('@/platform/banner');

const invoice = {
  title: 'Tavirex',
  message: 'Office rent',
  urls: ['https://store.example/a.jpg', 'https://store.example/b.pdf'],
};
const text = 'Office rent\nhttps://store.example/a.jpg\nhttps://store.example/b.pdf';

// The browser's navigator, with or without a share sheet.
const browser = globalThis as { navigator?: { share?: unknown } };
const originalNavigator = browser.navigator;

beforeEach(() => {
  browser.navigator = {};
});

afterEach(() => {
  browser.navigator = originalNavigator;
  jest.restoreAllMocks();
  Clipboard.setStringAsync.mockReset();
  showBanner.mockReset();
});

describe('share on the phones', () => {
  it('opens the system sheet with the title and every address in the message', async () => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await share(invoice);
    expect(sheet).toHaveBeenCalledWith(
      { title: 'Tavirex', message: text },
      { dialogTitle: 'Tavirex', subject: 'Tavirex' },
    );
  });

  it('swallows a sheet that cannot open', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(share(invoice)).resolves.toBeUndefined();
  });
});

describe('share on the web', () => {
  const withBrowserShare = (impl: () => Promise<void>) => {
    const browserShare = jest.fn(impl);
    browser.navigator = { share: browserShare };
    return browserShare;
  };

  it("uses the browser's sheet where it has one, and nothing follows a dismissal", async () => {
    const browserShare = withBrowserShare(() =>
      Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' })),
    );
    await webShare(invoice);
    expect(browserShare).toHaveBeenCalledWith({ title: 'Tavirex', text });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(showBanner).not.toHaveBeenCalled();
  });

  it.each([
    ['has no share sheet', undefined],
    [
      'refuses to open it',
      () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    ],
  ])('copies the text and says so when the browser %s', async (_, impl) => {
    if (impl) withBrowserShare(impl);
    Clipboard.setStringAsync.mockResolvedValue(true);
    await webShare(invoice);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(text);
    expect(showBanner).toHaveBeenCalledWith('Copied to the clipboard, ready to paste.');
  });

  it('says sharing is unavailable when the copy fails too', async () => {
    Clipboard.setStringAsync.mockRejectedValue(new Error('denied'));
    await webShare(invoice);
    expect(showBanner).toHaveBeenCalledWith('Sharing is not available in this browser.');
  });
});
