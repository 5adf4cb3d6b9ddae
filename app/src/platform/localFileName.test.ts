import { localFileName } from '@/platform/localFileName';

const generated = () => 'generated';
const STORE = 'https://tavirex-invoices.s3.ap-south-1.amazonaws.com/user/invoice/17';

describe('the local name of a downloaded attachment', () => {
  it.each([
    [`${STORE}/2020-10-05T07:30:00.123Z-0-bill.jpg`, '2020-10-05T07:30:00.123Z-0-bill.jpg'],
    [
      `${STORE}/2020-10-05T07:30:00.123Z-0-bill.jpg?X-Amz-Signature=abc&X-Amz-Expires=900`,
      '2020-10-05T07:30:00.123Z-0-bill.jpg',
    ],
    [`${STORE}/bill.pdf#page=2`, 'bill.pdf'],
    [`${STORE}/Office%20rent%20%E2%82%AC.pdf`, 'Office rent €.pdf'],
    [`${STORE}/..`, 'generated'],
    [`${STORE}/%2E%2E`, 'generated'],
    [`${STORE}/.`, 'generated'],
    [`${STORE}/..%2F..%2Fshared_prefs%2Fauth.xml`, 'generated'],
    [`${STORE}/a%5Cb.pdf`, 'generated'],
    [`${STORE}/bill%00.jpg.pdf`, 'generated'],
    [`${STORE}/`, 'generated'],
    [`${STORE}/?name=bill.pdf`, 'generated'],
    ['', 'generated'],
    [`${STORE}/bad%E0%A4%A.pdf`, 'generated'],
  ])('%s is saved as %j', (address, name) => {
    expect(localFileName(address, generated)).toBe(name);
  });

  it('generates a plain name of its own by default', () => {
    expect(localFileName(`${STORE}/..`)).toMatch(/^attachment-\d+-\d+$/);
  });
});
