/*
 * Follows an attachment through its two steps on Android, the download and then the opening of the
 * saved file, with both native modules mocked. The mocks hold no behaviour of their own: each test
 * sets what the download and the viewer answer, then checks the target, the intent or the boolean
 * that comes back.
 */
import { downloadAndOpen } from '@/platform/fileViewer.android';

// The phone's file system and the system's file viewer cannot run here: stand-ins that record
// where the file went and what was opened.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      // The name is joined on as it is, so a "../" left in it would show in the recorded address.
      this.uri = `${directory.uri}${name}`;
    }
    static downloadFileAsync = jest.fn();
  }
  return { File, Paths: { document: { uri: 'file:///data/user/0/app/files/' } } };
});
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({ startActivity: jest.fn() }));

const { File } = jest.requireMock<{ File: { downloadFileAsync: jest.Mock } }>('expo-file-system');
const { startActivity: startActivityAsync } = jest.requireMock<{ startActivity: jest.Mock }>(
  'expo-intent-launcher/build/ExpoIntentLauncher',
);

/**
 * The last part of the path is the name expected on disk; the query after it must not become part
 * of that name.
 */
const ADDRESS =
  'https://store.example/user/invoice/17/2020-10-05T07:30:00.123Z-0-bill.jpg?X-Amz-Signature=abc';

beforeEach(() => {
  // A reset drops the answers as well as the recorded calls, so `mock.calls[0]` below is the
  // test's own first download.
  File.downloadFileAsync.mockReset();
  startActivityAsync.mockReset();
});

describe('opening an attachment on Android', () => {
  it('downloads it into the documents folder under its own name and opens it from there', async () => {
    File.downloadFileAsync.mockImplementation(async (_url: string, target: { uri: string }) => ({
      uri: target.uri,
      contentUri: 'content://app.fileprovider/files/2020-10-05T07%3A30%3A00.123Z-0-bill.jpg',
      type: 'image/jpeg',
    }));
    startActivityAsync.mockResolvedValue({ resultCode: 0 });

    await expect(downloadAndOpen(ADDRESS, 'image/jpeg')).resolves.toBe(true);
    // The target is compared by its fields, so a plain object with the same `uri` matches the File
    // made by the code.
    expect(File.downloadFileAsync).toHaveBeenCalledWith(
      ADDRESS,
      { uri: 'file:///data/user/0/app/files/2020-10-05T07:30:00.123Z-0-bill.jpg' },
      // A file of the same name is replaced.
      { idempotent: true },
    );
    // The viewer gets the saved file's content address, not its file address, with the flag that
    // grants reading it.
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.fileprovider/files/2020-10-05T07%3A30%3A00.123Z-0-bill.jpg',
      type: 'image/jpeg',
      flags: 1,
    });
  });

  it('never writes outside the documents folder', async () => {
    File.downloadFileAsync.mockRejectedValue(new Error('stop here'));
    // Each %2F would decode to a slash, making the name climb two folders up. The download is
    // refused, but its target has been recorded by then.
    await downloadAndOpen('https://store.example/a/..%2F..%2Fshared_prefs%2Fauth.xml');
    const [, target] = File.downloadFileAsync.mock.calls[0] as [string, { uri: string }];
    // After "attachment-" only digits and one hyphen may follow, so nothing of the address's own
    // name is kept.
    expect(target.uri).toMatch(/^file:\/\/\/data\/user\/0\/app\/files\/attachment-\d+-\d+$/);
  });

  it.each([
    ['the download is answered with an error status', 'download'],
    ['no app opens the file', 'open'],
  ])('fails silently when %s', async (_, failing) => {
    File.downloadFileAsync.mockImplementation(async () =>
      failing === 'download'
        ? Promise.reject(new Error('UnableToDownload: response has status: 403'))
        : { contentUri: 'content://x', type: '' },
    );
    // The viewer is set to refuse in both cases; when the download fails first, it must not even
    // be asked.
    startActivityAsync.mockRejectedValue(new Error('No Activity found'));
    await expect(downloadAndOpen(ADDRESS, 'image/jpeg')).resolves.toBe(false);
    if (failing === 'download') expect(startActivityAsync).not.toHaveBeenCalled();
  });
});
