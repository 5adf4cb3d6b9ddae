/*
 * Pins the attachment-limit text, two of the limits and the starting `Globals`.
 */
import { translate, InputLength, kMaxInvoiceUploadCount, Globals } from '@/core/config';

describe('config', () => {
  it('falls back to English for the attachment-limit text', () => {
    expect(translate('maxInvoiceUploadExceed')).toBe(
      "We're sorry, You can upload maximum 10 Invoice!",
    );
  });
  it('holds the fixed limits and initial globals', () => {
    expect(InputLength.Length_55).toBe(55);
    expect(kMaxInvoiceUploadCount).toBe(10);
    // Holds while no app has been drawn, as drawing the root navigator overwrites these.
    expect(Globals).toEqual({ accessToken: '', userID: 0, navigation: undefined });
  });
});
