/*
 * Runs the phones' camera, gallery and document pickers against fakes of the Expo modules and
 * checks the outcome each hands back. A picker's result goes through pickAndScale, which passes
 * its images on to be resized and saved; the fake manipulator records both steps in lists that the
 * tests compare. Those lists and the default answers are set anew before each test, and a test
 * then replaces only the answer it is about.
 */
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickDocuments } from '@/platform/documentPicker';
import { pickImages, takePhoto } from '@/platform/imagePicker';

// The phone's camera, gallery, document picker and image processing cannot run here.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));
// The size is made up from the address's length, so the photo test accepts any number there.
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ size: uri.length * 100 })),
}));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

type Resize = { width: number; height: number };
let resized: Resize[];
let saved: unknown[];

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so the manipulator and the
  // permission are set again below; otherwise a test that makes them throw or refuse would affect
  // the next.
  jest.clearAllMocks();
  resized = [];
  saved = [];
  // Counts saves within one test, so the first saved file is scaled-1.jpg each time.
  let n = 0;
  manipulate.mockImplementation(() => {
    const context = {
      resize: (size: Resize) => {
        resized.push(size);
        // Returns the context itself so that calls can be chained. Resizing is a separate step
        // from saving, so an image can be saved without an entry in the resized list.
        return context;
      },
      renderAsync: async () => ({
        saveAsync: async (options: unknown) => {
          saved.push(options);
          n += 1;
          return { uri: `file:///cache/ImageManipulator/scaled-${n}.jpg`, width: 1, height: 1 };
        },
      }),
    };
    return context as never;
  });
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

/**
 * A PNG of 5,000,000 bytes, so a result that was saved again as JPEG can be told from the original
 * by its type.
 */
const asset = (width: number, height: number, name: string) => ({
  uri: `file:///photos/${name}`,
  width,
  height,
  mimeType: 'image/png',
  fileSize: 5_000_000,
});

describe('camera and gallery images', () => {
  it('scales a photo down to fit 716 x 1024 and saves it as JPEG at quality 0.5', async () => {
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [asset(3000, 4000, 'IMG_1.png')],
    });
    await expect(takePhoto()).resolves.toEqual({
      kind: 'picked',
      files: [
        {
          uri: 'file:///cache/ImageManipulator/scaled-1.jpg',
          mimeType: 'image/jpeg',
          name: 'scaled-1.jpg',
          size: expect.any(Number),
        },
      ],
    });
    // The width decides: 716 / 3000 is about 0.239, less than 1024 / 4000 = 0.256, and 4000 at
    // that scale is 954.7, rounded to 955.
    expect(resized).toEqual([{ width: 716, height: 955 }]);
    expect(saved).toEqual([{ format: 'jpeg', compress: 0.5 }]);
  });

  it('opens the gallery for several images, at most the room left, and never scales one up', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset(2048, 1024, 'wide.png'), asset(300, 200, 'small.png')],
    });
    const outcome = await pickImages(2);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: 'images',
        allowsMultipleSelection: true,
        selectionLimit: 2,
      }),
    );
    // Only the wide image is resized: 716 / 2048 is about 0.35, which makes 1024 into 358. The 300
    // x 200 one fits the box already, yet it is still saved, as the second name below shows.
    expect(resized).toEqual([{ width: 716, height: 358 }]);
    expect(outcome.kind === 'picked' && outcome.files.map((file) => file.name)).toEqual([
      'scaled-1.jpg',
      'scaled-2.jpg',
    ]);
  });

  // A cancelled result ends as 'cancelled' and a thrown error as 'failed'; both return before any
  // image reaches the manipulator.
  it.each([
    ['the user cancels', async () => ({ canceled: true, assets: null })],
    [
      'the picker fails',
      async () => {
        throw new Error('no camera');
      },
    ],
  ])('adds nothing when %s', async (_, launch) => {
    picker.launchCameraAsync.mockImplementation(launch as never);
    const outcome = await takePhoto();
    expect(outcome.kind).not.toBe('picked');
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('opens no camera when the user refuses the permission', async () => {
    // Replaces the permission granted before each test; takePhoto must return on the refusal,
    // ahead of launching the camera.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(takePhoto()).resolves.toEqual({ kind: 'denied' });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('keeps an image that cannot be processed as it was picked', async () => {
    // An error on one image must not fail the whole pick: the file comes back with its picked
    // address, type and size, and its name is the address's last part, as the asset carries no
    // file name.
    manipulate.mockImplementation(() => {
      throw new Error('unsupported');
    });
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset(3000, 4000, 'odd.heic')],
    });
    await expect(pickImages(10)).resolves.toEqual({
      kind: 'picked',
      files: [
        {
          uri: 'file:///photos/odd.heic',
          mimeType: 'image/png',
          name: 'odd.heic',
          size: 5_000_000,
        },
      ],
    });
  });
});

describe('documents', () => {
  it('asks for several files of any type and reports them as picked', async () => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///c/a.pdf',
          name: 'a.pdf',
          mimeType: 'application/pdf',
          size: 12,
          lastModified: 0,
        },
        { uri: 'file:///c/b', name: 'b', lastModified: 0 },
      ],
    });
    // The modification time is left out of the outcome. The second file was given no type or size,
    // and it is still picked, without them.
    await expect(pickDocuments()).resolves.toEqual({
      kind: 'picked',
      files: [
        { uri: 'file:///c/a.pdf', name: 'a.pdf', mimeType: 'application/pdf', size: 12 },
        { uri: 'file:///c/b', name: 'b' },
      ],
    });
    expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith(
      expect.objectContaining({ type: '*/*', multiple: true, base64: false }),
    );
  });
});
