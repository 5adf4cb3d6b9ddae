/*
 * Pins down how an invoice is sent: which failures leave it waiting, how the waits between tries
 * grow, and how uploads lead to registration. The sending tests run sendInvoice with a scripted
 * upload step and a mocked create step, so they need no network. The scripted step hands out
 * prepared answers in call order and records the positions it was asked for. The tests then
 * compare those positions, the returned attachments and the calls to create.
 */
import { failureOf, failureOfStatus, sendInvoice } from '@/models/invoiceSend/sendInvoice';
import type { SendProgress, UploadAttachment } from '@/models/invoiceSend/sendInvoice';
import { backoffDelay } from '@/models/invoiceSend/waitingSchedule';
import type { UploadRecord } from '@/models/invoiceSend/createInvoiceForm';
import { picked } from '@/screens/invoices/testing/pickedRecord';
import { S3UploadError } from '@/platform/s3UploadShared';

describe('which failures make a waiting invoice', () => {
  // A numeric status decides before anything else, with or without a data part: 503 alone is
  // passing, 403 alone refused. Errors without a status are sorted by reason, where signedOut and
  // file are refused; whatever is left, such as fetch's TypeError, falls through to passing.
  it.each<[string, unknown, 'passing' | 'refused']>([
    ['no answer from the backend', { status: 0, data: { message: 'x' } }, 'passing'],
    ['a time-out answer', { status: 408, data: { message: 'x' } }, 'passing'],
    ['too many requests', { status: 429, data: { message: 'x' } }, 'passing'],
    ['a server error', { status: 500, data: { message: 'x' } }, 'passing'],
    ['a bad gateway', { status: 502, data: { message: 'x' } }, 'passing'],
    ['an upload without network', new S3UploadError('network'), 'passing'],
    ['an upload that timed out', new S3UploadError('timeout'), 'passing'],
    ['the store busy', { status: 503 }, 'passing'],
    ["fetch's own error", new TypeError('Network request failed'), 'passing'],
    ['a form the backend refuses', { status: 422, data: { message: 'x' } }, 'refused'],
    ['a bad request', { status: 400, data: { message: 'x' } }, 'refused'],
    ['a token no longer valid', { status: 401, data: { message: 'x' } }, 'refused'],
    ['a file listed twice', { status: 409, data: { message: 'x' } }, 'refused'],
    ['a file the store refuses', { status: 403 }, 'refused'],
    ['a file too big for the policy', { status: 400 }, 'refused'],
    ['a picked file that cannot be read', new S3UploadError('file'), 'refused'],
    ['an upload form asked for with nobody signed in', new S3UploadError('signedOut'), 'refused'],
    ['an upload form the server refuses', new S3UploadError('form', 413), 'refused'],
  ])('%s: %s', (_case, error, kind) => {
    expect(failureOf(error).kind).toBe(kind);
  });

  it('keeps the status and the backend’s text with the failure', () => {
    expect(failureOf({ status: 422, data: { message: 'Please enter a description.' } })).toEqual({
      kind: 'refused',
      status: 422,
      message: 'Please enter a description.',
    });
    // The 401 comes from failureOf itself, which supplies it for this reason, and no message key
    // is added because there was no text.
    expect(failureOf(new S3UploadError('signedOut'))).toEqual({ kind: 'refused', status: 401 });
  });
});

// Tries count from 1; the sixth and the twentieth both give 3,600,000 ms, which shows the wait
// stops growing at the fifth.
it('waits 30 s, then 2, 10 and 30 minutes, then an hour each time', () => {
  expect([1, 2, 3, 4, 5, 6, 20].map(backoffDelay)).toEqual([
    30_000, 120_000, 600_000, 1_800_000, 3_600_000, 3_600_000, 3_600_000,
  ]);
});

describe('sending an invoice', () => {
  /**
   * An upload that names each stored object by its position and answers each call with the
   * next result, reporting half then all bytes; it fails the test if two run at once.
   */
  const scripted = (...answers: (number | 'no answer')[]) => {
    const calls: number[] = [];
    // Uploads begun but not finished; above 1 means that sendInvoice did not await the one before.
    let outstanding = 0;
    const uploadAttachment: UploadAttachment = async (record, index, onProgress) => {
      outstanding += 1;
      expect(outstanding).toBe(1);
      calls.push(index);
      // The pause keeps this upload open long enough for an overlapping call to start. Without it
      // the body would run through in one go, and the count would be back at 0 before a second
      // call could be noticed.
      await new Promise((resolve) => setTimeout(resolve, 1));
      onProgress(50, 100);
      onProgress(100, 100);
      outstanding -= 1;
      const answer = answers.shift();
      // Answers are used up in order, so a call beyond the script also counts as having had no
      // answer.
      if (answer === 'no answer' || answer === undefined) {
        return { kind: 'failed', failure: { kind: 'passing' } };
      }
      // Any number but 200 becomes a failure sorted by its status, so 204 ends as refused: it is
      // not 0, 408 or 429 and lies below 500.
      return answer === 200
        ? { kind: 'stored', objectName: `stored-${index}-${record.name}` }
        : { kind: 'failed', failure: failureOfStatus(answer) };
    };
    // success must be 1, since sendInvoice reports any other envelope as refused at the create
    // stage.
    const create = jest.fn(async (form: FormData) => ({
      success: 1,
      data: form.get('description'),
    }));
    return { uploadAttachment, create, calls };
  };

  // No addToInvoiceID is given, so sendInvoice takes the create path and never asks for
  // addAttachments.
  const invoice = (attachments: UploadRecord[]) => ({
    clientInvoiceKey: 'key-1',
    invoiceDate: '2020-10-05T07:30:00Z',
    description: 'Lunch',
    attachments,
  });

  it('uploads one at a time, in order, then registers the invoice with the stored names', async () => {
    const { uploadAttachment, create, calls } = scripted(200, 200, 200);
    const seen: SendProgress[] = [];
    const records = [picked('a.jpg', 10), picked('scan.pdf'), picked('c.jpg', 30)];
    const outcome = await sendInvoice(invoice(records), {
      uploadAttachment,
      create,
      onProgress: (progress) => seen.push(progress),
    });

    expect(calls).toEqual([0, 1, 2]);
    expect(outcome.kind).toBe('sent');
    expect(outcome.attachments).toEqual(
      records.map((record, index) => ({
        ...record,
        uploadStatus: true,
        url: `stored-${index}-${record.name}`,
      })),
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(JSON.parse(String(create.mock.calls[0][0].get('invoiceAttachment')))).toEqual(
      outcome.attachments,
    );
    // An attachment gives three reports: one from sendInvoice before the upload, with the picked
    // size as total, then two from the scripted step. The total therefore jumps from 10 to 100,
    // and scan.pdf, picked without a size, opens with 0.
    expect(seen.slice(0, 4)).toEqual([
      { index: 0, count: 3, loaded: 0, total: 10 },
      { index: 0, count: 3, loaded: 50, total: 100 },
      { index: 0, count: 3, loaded: 100, total: 100 },
      { index: 1, count: 3, loaded: 0, total: 0 },
    ]);
    // The caller's records are left as they were.
    expect(records.every((record) => !record.uploadStatus)).toBe(true);
  });

  it('does not send again an attachment already stored', async () => {
    const { uploadAttachment, create, calls } = scripted(200);
    // Both the flag and the name are needed for sendInvoice to skip an attachment.
    const stored = { ...picked('a.jpg'), uploadStatus: true, url: 'stored-0-a.jpg' };
    const outcome = await sendInvoice(invoice([stored, picked('b.jpg')]), {
      uploadAttachment,
      create,
    });
    // The index is the place in the whole list, not among those still to upload, so b.jpg is
    // stored under position 1.
    expect(calls).toEqual([1]);
    expect(outcome.attachments.map((each) => each.url)).toEqual([
      'stored-0-a.jpg',
      'stored-1-b.jpg',
    ]);
  });

  // The first upload succeeds in every row, so the failure falls on the second of three
  // attachments.
  it.each([
    ['a refusal', [200, 403], 'refused'],
    ['a status other than 200', [200, 204], 'refused'],
    ['an upload without any answer', [200, 'no answer' as const], 'waiting'],
  ])('stops at %s, uploads nothing after it and registers nothing', async (_, answers, kind) => {
    const { uploadAttachment, create, calls } = scripted(...answers);
    const outcome = await sendInvoice(
      invoice([picked('a.jpg'), picked('b.jpg'), picked('c.jpg')]),
      { uploadAttachment, create },
    );
    expect(calls).toHaveLength(2);
    expect(outcome).toMatchObject({ kind, stage: 'upload' });
    // The first attachment keeps its stored state in the outcome, which lets a later run resume at
    // the second.
    expect(outcome.attachments.map((record) => record.uploadStatus)).toEqual([true, false, false]);
    expect(create).not.toHaveBeenCalled();
  });
});
