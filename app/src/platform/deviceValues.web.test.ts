/*
 * Follows the web device values from a failed load to a successful retry; the order matters, since
 * values once read are kept in the module.
 */
import { deviceValues, deviceValuesPending } from '@/platform/deviceValues.web';

let mockIsReachable = false;
// The browser's device modules, as a chunk that cannot be fetched at first.
jest.mock('@/platform/deviceModules', () => {
  if (!mockIsReachable) throw new Error('Loading chunk failed');
  return {
    Device: { osName: 'Mac OS', modelName: null },
    Application: { nativeApplicationVersion: null, nativeBuildVersion: null },
  };
});

describe('web device values', () => {
  it('are read once their code has loaded, and a failed load is tried again', async () => {
    expect(() => deviceValues()).toThrow();
    await expect(deviceValuesPending()).rejects.toThrow('Loading chunk failed');

    mockIsReachable = true;
    await deviceValuesPending();

    expect(deviceValuesPending()).toBeUndefined();
    // The null model and build take the fallbacks 'unknown' and '1'; a null app version falls to
    // the Expo config's, then '1.0.0'.
    expect(deviceValues()).toEqual({
      os: 'Mac OS',
      model: 'unknown',
      version: '1.0.0',
      build: '1',
    });
  });
});
