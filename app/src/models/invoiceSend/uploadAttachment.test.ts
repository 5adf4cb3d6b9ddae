/*
 * Checks three pure helpers around an upload run: the overall progress share, the create form and
 * the names under which files are stored. Inputs and expected results are fixed values, so nothing
 * is uploaded. The form is compared down to its JSON text.
 */
import {
  buildCreateInvoiceForm,
  invoiceKeyPrefix,
  objectName,
} from '@/models/invoiceSend/createInvoiceForm';
import { picked } from '@/screens/invoices/testing/pickedRecord';
import { runFraction } from '@/models/invoiceSend/uploadAttachment';

describe('the share of an upload run done', () => {
  // Files weigh by size, and loaded/total gives the share of the current one. With sizes 100 and
  // 300, half of the second is (100 + 150) / 400 = 0.625. One unknown size makes all weights
  // equal, so the same progress gives (1 + 0.5) / 2 = 0.75. A total of 0 must yield 0, and 12 of
  // 10 is held at 1.
  it.each<
    [
      string,
      { index: number; count: number; loaded: number; total: number },
      (number | undefined)[],
      number,
    ]
  >([
    ['nothing yet', { index: 0, count: 2, loaded: 0, total: 0 }, [100, 300], 0],
    [
      'half of the small first file',
      { index: 0, count: 2, loaded: 50, total: 100 },
      [100, 300],
      0.125,
    ],
    [
      'the first file, then half of the large second',
      { index: 1, count: 2, loaded: 5, total: 10 },
      [100, 300],
      0.625,
    ],
    ['all of it', { index: 1, count: 2, loaded: 10, total: 10 }, [100, 300], 1],
    [
      'sizes unknown: each file weighs the same',
      { index: 1, count: 2, loaded: 5, total: 10 },
      [100, undefined],
      0.75,
    ],
    ['a report past its total', { index: 0, count: 1, loaded: 12, total: 10 }, [10], 1],
  ])('%s', (_, progress, sizes, expected) => {
    expect(runFraction(progress, sizes)).toBeCloseTo(expected, 6);
  });
});

describe('the create form', () => {
  it('carries the date, the description as typed and the stored attachments as JSON', () => {
    // The second record has no type or size and carries a Blob; attachmentJson copies named keys,
    // so the Blob stays out of the JSON.
    const form = buildCreateInvoiceForm('2020-10-05T07:30:00Z', '  Lunch  ', [
      {
        ...picked('photo.jpg', 2048),
        uploadStatus: true,
        url: '2020-10-05T07:30:00.001Z-0-photo.jpg',
      },
      { uri: 'file:///d/x', name: 'x', uploadStatus: true, url: 'n-1-x', file: new Blob(['x']) },
    ]);
    const parts = [...form.entries()];
    // No invoice key was passed, so the form ends after three parts.
    expect(parts.map(([name]) => name)).toEqual([
      'invoiceDate',
      'description',
      'invoiceAttachment',
    ]);
    expect(parts[0][1]).toBe('2020-10-05T07:30:00Z');
    expect(parts[1][1]).toBe('  Lunch  ');
    // Key order matters to the backend, so compare the text itself.
    expect(parts[2][1]).toBe(
      '[{"uri":"file:///cache/photo.jpg","mimeType":"image/jpeg","name":"photo.jpg","size":2048,' +
        '"uploadStatus":true,"url":"2020-10-05T07:30:00.001Z-0-photo.jpg"},' +
        '{"uri":"file:///d/x","name":"x","uploadStatus":true,"url":"n-1-x"}]',
    );
  });

  it('keys a user’s files under their own folder', () => {
    expect(invoiceKeyPrefix(17)).toBe('user/invoice/17/');
  });
});

describe('object names', () => {
  // Slashes, backslashes and the control character each become one underscore, as a slash would
  // split the key into further segments. Dots, spaces and brackets stay.
  it.each([
    ['scan.pdf', '2020-10-05T07:30:00.123Z-2-scan.pdf'],
    ['my bill (1).pdf', '2020-10-05T07:30:00.123Z-2-my bill (1).pdf'],
    ['../../etc/passwd', '2020-10-05T07:30:00.123Z-2-.._.._etc_passwd'],
    ['a\\b\u0007.txt', '2020-10-05T07:30:00.123Z-2-a_b_.txt'],
  ])('stores %j as one segment of the key: %j', (name, stored) => {
    expect(objectName(new Date('2020-10-05T07:30:00.123Z'), 2, name)).toBe(stored);
  });
});
