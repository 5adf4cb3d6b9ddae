/*
 * Checks how a new invoice's attachments are sent, how far a run has got, and how the create form
 * and object names are built. The run tests drive `uploadInSequence` with a scripted upload that
 * takes its answers from a list, so refusals and lost connections need no network. The other
 * groups call pure functions and compare exact results, including the text of the JSON part and
 * the characters kept in a stored name.
 */
import {
  buildCreateInvoiceForm,
  invoiceKeyPrefix,
  objectName,
} from '@/screens/invoices/createInvoiceForm';
import type { UploadRecord } from '@/screens/invoices/createInvoiceForm';
import { runFraction, uploadInSequence } from '@/screens/invoices/uploadAttachments';
import type { UploadOne, UploadRunProgress } from '@/screens/invoices/uploadAttachments';

/**
 * A record as it stands before upload: not yet stored and without a `url`. Leaving out `size`
 * gives undefined, which is how the tests stand for a file of unknown length.
 */
const picked = (name: string, size?: number): UploadRecord => ({
  uri: `file:///cache/${name}`,
  mimeType: name.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg',
  name,
  size,
  uploadStatus: false,
});

/**
 * An upload that names each stored object by its position and answers each call with the next
 * result, reporting half then all bytes.
 */
const scripted = (...answers: (number | 'no answer')[]) => {
  // Positions in the order they were asked for. A test reads this afterwards to see both the order
  // and where the run stopped.
  const calls: number[] = [];
  // Uploads begun but not yet finished. Each call expects to find itself the only one, so a run
  // that started a second file early would see 2 here and fail.
  let outstanding = 0;
  const uploadOne: UploadOne = async (record, index, onProgress) => {
    outstanding += 1;
    expect(outstanding).toBe(1);
    calls.push(index);
    // The short wait leaves the upload open across a timer tick, giving an overlapping call the
    // chance to enter and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 1));
    onProgress(50, 100);
    onProgress(100, 100);
    outstanding -= 1;
    // Each call uses up one answer. Running out of answers counts as no answer, so an unexpected
    // extra call rejects instead of passing quietly.
    const answer = answers.shift();
    if (answer === 'no answer' || answer === undefined) throw new Error('network');
    return answer === 200
      ? { kind: 'stored', objectName: `stored-${index}-${record.name}` }
      : { kind: 'failed', status: answer };
  };
  return { uploadOne, calls };
};

describe('uploading the attachments of a new invoice', () => {
  it('stores them one at a time, in order, each record taking the name it was stored under', async () => {
    const { uploadOne, calls } = scripted(200, 200, 200);
    const seen: UploadRunProgress[] = [];
    const records = [picked('a.jpg', 10), picked('scan.pdf'), picked('c.jpg', 30)];
    const outcome = await uploadInSequence(records, uploadOne, (p) => seen.push(p));

    expect(calls).toEqual([0, 1, 2]);
    expect(outcome).toEqual({
      kind: 'uploaded',
      records: records.map((record, index) => ({
        ...record,
        uploadStatus: true,
        url: `stored-${index}-${record.name}`,
      })),
    });
    // Each file opens with a report of 0 bytes against its own size: 10 for the first, 0 for the
    // PDF whose size is unknown. The 50 and 100 of 100 in between come from the upload itself and
    // replace that first total.
    expect(seen.slice(0, 4)).toEqual([
      { index: 0, count: 3, loaded: 0, total: 10 },
      { index: 0, count: 3, loaded: 50, total: 100 },
      { index: 0, count: 3, loaded: 100, total: 100 },
      { index: 1, count: 3, loaded: 0, total: 0 },
    ]);
    // The run works on copies, so the records passed in must still read as not uploaded.
    expect(records.every((record) => !record.uploadStatus)).toBe(true);
  });

  it.each([
    ['a refusal', [200, 403]],
    ['a status other than 200', [200, 204]],
    ['an upload without any answer', [200, 'no answer' as const]],
  ])('stops at %s and uploads nothing after it', async (_, answers) => {
    const { uploadOne, calls } = scripted(...answers);
    const records = [picked('a.jpg'), picked('b.jpg'), picked('c.jpg')];
    const outcome = await uploadInSequence(records, uploadOne);
    // Two calls for three records: the second one ended the run, so the third was never tried.
    expect(calls).toHaveLength(2);
    expect(outcome.kind).toBe('failed');
    // Narrows the type so that `index` can be read; any other kind has already failed the
    // expectation above.
    if (outcome.kind !== 'failed') return;
    expect(outcome.index).toBe(1);
    expect(outcome.records.map((record) => record.uploadStatus)).toEqual([true, false, false]);
  });
});

describe('the share of an upload run done', () => {
  // With all sizes known, files weigh by their bytes: half of 100 out of 400 is 0.125, and 100
  // plus half of 300 is 250 of 400, or 0.625. One unknown size makes all files equal: one and a
  // half of two is 0.75. A report of 12 out of 10 is held at 1.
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
    // The second attachment has no type or size and carries a `file` blob. The expected JSON
    // leaves out all three keys.
    const form = buildCreateInvoiceForm('2020-10-05T07:30:00Z', '  Lunch  ', [
      {
        ...picked('photo.jpg', 2048),
        uploadStatus: true,
        url: '2020-10-05T07:30:00.001Z-0-photo.jpg',
      },
      { uri: 'file:///d/x', name: 'x', uploadStatus: true, url: 'n-1-x', file: new Blob(['x']) },
    ]);
    const parts = [...form.entries()];
    expect(parts.map(([name]) => name)).toEqual([
      'invoiceDate',
      'description',
      'invoiceAttachment',
    ]);
    expect(parts[0][1]).toBe('2020-10-05T07:30:00Z');
    // The blanks around the description are kept; the form does not trim.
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
  // Slashes, backslashes and the control character each become an underscore, so a name cannot add
  // a level to the key. Dots, blanks and brackets stay.
  it.each([
    ['scan.pdf', '2020-10-05T07:30:00.123Z-2-scan.pdf'],
    ['my bill (1).pdf', '2020-10-05T07:30:00.123Z-2-my bill (1).pdf'],
    ['../../etc/passwd', '2020-10-05T07:30:00.123Z-2-.._.._etc_passwd'],
    ['a\\b\u0007.txt', '2020-10-05T07:30:00.123Z-2-a_b_.txt'],
  ])('stores %j as one segment of the key: %j', (name, stored) => {
    expect(objectName(new Date('2020-10-05T07:30:00.123Z'), 2, name)).toBe(stored);
  });
});
