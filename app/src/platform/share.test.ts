/*
 * Runs the phone and web variants of sharing on the same content and checks what reaches the
 * system sheet, the clipboard and the banner. The web cases walk down a chain: the browser's
 * sheet, then the clipboard, then the Copy command, then a banner saying that sharing is
 * unavailable. A fake navigator and document are put on the global object before each test, and
 * afterwards the navigator is put back and the document removed, so each test starts from a
 * browser without a share sheet.
 */
import { Share } from 'react-native';

import { share } from '@/platform/share';
import { share as webShare } from '@/platform/share.web';

// Jest lifts this call above the imports, so the web variant already receives the mocked banner
// when it loads.
jest.mock('@/platform/banner', () => ({ showBanner: jest.fn() }));

const { showBanner } = jest.requireMock<{ showBanner: jest.Mock }>('@/platform/banner');

const invoice = {
  title: 'Tavirex',
  message: 'Office rent',
  urls: ['https://store.example/a.jpg', 'https://store.example/b.pdf'],
};
/**
 * The message, then one address a line. The title is left out, as it travels in a field of its
 * own.
 */
const text = 'Office rent\nhttps://store.example/a.jpg\nhttps://store.example/b.pdf';

// The browser's navigator, with or without a share sheet and a clipboard, and its page, whose
// Copy command works or not.
const browser = globalThis as unknown as {
  navigator?: { share?: unknown; clipboard?: { writeText: jest.Mock } };
  document?: unknown;
};
const originalNavigator = browser.navigator;
const writeText = jest.fn();
const copyCommand = jest.fn();
const copiedFields: string[] = [];

beforeEach(() => {
  browser.navigator = { clipboard: { writeText } };
  browser.document = {
    createElement: () => {
      const field = {
        value: '',
        style: {},
        setAttribute: () => undefined,
        // Notes the value at the moment of selection, so a text set only after selecting would
        // show up as an empty entry.
        select: () => copiedFields.push(field.value),
        remove: () => undefined,
      };
      return field;
    },
    body: { appendChild: () => undefined },
    execCommand: copyCommand,
  };
});

afterEach(() => {
  browser.navigator = originalNavigator;
  delete browser.document;
  jest.restoreAllMocks();
  // A reset drops the behaviour as well as the calls, so a rejection set in one test does not
  // reach the next.
  writeText.mockReset();
  copyCommand.mockReset();
  // Emptied in place, because the fake field's `select` pushes into this same array.
  copiedFields.length = 0;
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
    browser.navigator = { share: browserShare, clipboard: { writeText } };
    return browserShare;
  };

  it("uses the browser's sheet where it has one, and nothing follows a dismissal", async () => {
    const browserShare = withBrowserShare(() =>
      Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' })),
    );
    await webShare(invoice);
    expect(browserShare).toHaveBeenCalledWith({ title: 'Tavirex', text });
    expect(writeText).not.toHaveBeenCalled();
    expect(showBanner).not.toHaveBeenCalled();
  });

  it.each([
    ['has no share sheet', undefined],
    [
      'refuses to open it',
      () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    ],
  ])('copies the text and says so when the browser %s', async (_, impl) => {
    // Without an implementation the navigator from `beforeEach` stays, which has a clipboard but
    // no `share`.
    if (impl) withBrowserShare(impl);
    writeText.mockResolvedValue(undefined);
    await webShare(invoice);
    expect(writeText).toHaveBeenCalledWith(text);
    expect(showBanner).toHaveBeenCalledWith('Copied to the clipboard, ready to paste.');
  });

  it.each([
    [true, 'Copied to the clipboard, ready to paste.'],
    [false, 'Sharing is not available in this browser.'],
  ])(
    'falls back on the Copy command where the clipboard refuses (it copies: %s)',
    async (copies, message) => {
      writeText.mockRejectedValue(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
      copyCommand.mockReturnValue(copies);
      await webShare(invoice);
      expect(copyCommand).toHaveBeenCalledWith('copy');
      expect(copiedFields).toEqual([text]);
      expect(showBanner).toHaveBeenCalledWith(message);
    },
  );

  it('says sharing is unavailable when the page cannot copy at all', async () => {
    // With no clipboard, reading `writeText` throws inside the first attempt, and the Copy command
    // is tried. Its own throw then leaves the copying function and is caught in `share`, which
    // shows the banner.
    browser.navigator = {};
    copyCommand.mockImplementation(() => {
      throw new Error('not supported');
    });
    await webShare(invoice);
    expect(showBanner).toHaveBeenCalledWith('Sharing is not available in this browser.');
  });
});
