/*
 * Checks two pure functions with tables of inputs and expected results: which drawing an
 * attachment's MIME type and optional file name lead to, and how the last part of an address is
 * cut out. Several rows set a MIME type against a contradicting name, which fixes the order the
 * tests are tried in.
 */
import { attachmentIcon, lastPathPart } from '@/models/attachmentIcon';

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const PPTX = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

describe('attachment icon rule', () => {
  it.each([
    // the picture itself
    ['image/png', undefined, 'picture'],
    ['image/jpeg', 'scan.txt', 'picture'],
    ['image', undefined, 'picture'],
    ['image/svg+xml/extra', undefined, 'picture'],
    // second piece decides, whatever the first
    ['application/pdf', undefined, 'PDF'],
    ['text/pdf', undefined, 'PDF'],
    [DOCX, undefined, 'DOC'],
    [PPTX, undefined, 'PPT'],
    [XLSX, undefined, 'XLS'],
    // exact and case-sensitive
    ['Image/png', undefined, 'FileNotRecognize'],
    ['application/PDF', undefined, 'FileNotRecognize'],
    ['application/msword', undefined, 'FileNotRecognize'],
    ['pdf', undefined, 'FileNotRecognize'],
    ['application/zip', undefined, 'FileNotRecognize'],
    ['', undefined, 'FileNotRecognize'],
    [undefined, undefined, 'FileNotRecognize'],
    [null, 'bill.pdf', 'FileNotRecognize'],
    // plain text
    ['text/plain', undefined, 'TXT'],
    ['application/txt', undefined, 'TXT'],
    ['application/octet-stream', 'notes.TXT', 'TXT'],
    [undefined, 'notes.txt', 'TXT'],
    ['text/plain', 'bill.pdf', 'TXT'],
    ['text/csv', undefined, 'FileNotRecognize'],
    ['application/pdf', 'notes.txt', 'PDF'],
  ])('draws %j (named %j) as %s', (mimeType, name, drawnAs) => {
    const icon = attachmentIcon(mimeType, name);
    // A picture result has no `image`, so both kinds are folded into one word that a table row can
    // hold.
    expect(icon.kind === 'picture' ? 'picture' : icon.image).toBe(drawnAs);
  });

  // The signed address has a slash inside its query: cutting at the last "/" before dropping the
  // query would give "def", not "notes.txt". Without a slash, `lastIndexOf` gives -1 and the whole
  // text is kept.
  it.each([
    [
      'https://store.example/b/user/invoice/17/2020-10-05T07:30:00.123Z-0-bill.jpg',
      '2020-10-05T07:30:00.123Z-0-bill.jpg',
    ],
    ['https://store.example/a/notes.txt?X-Amz-Signature=abc/def', 'notes.txt'],
    ['file:///data/cache/ImagePicker/1234.jpg', '1234.jpg'],
    ['no-slash', 'no-slash'],
  ])('takes the last part of %s', (address, part) => {
    expect(lastPathPart(address)).toBe(part);
  });
});
