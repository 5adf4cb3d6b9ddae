/*
 * Pins a few shared constants and the globals' starting values, so that changing one fails here.
 */
import { InputLength, kMaxInvoiceUploadCount, Globals } from '@/core/config';

describe('config', () => {
  it('holds the fixed limits and initial globals', () => {
    expect(InputLength.Length_55).toBe(55);
    expect(kMaxInvoiceUploadCount).toBe(10);
    expect(Globals).toEqual({ accessToken: '', userID: 0, navigation: undefined });
  });
});
