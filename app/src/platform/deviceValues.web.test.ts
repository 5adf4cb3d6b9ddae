/*
 * Walks through the states of the web's device values in order, in one test because the module
 * keeps what it has read: reading throws before the load, a failed load rejects, and the next call
 * loads again.
 */
import { deviceValues, deviceValuesPending } from '@/platform/deviceValues.web';

/**
 * Jest lets a mock's factory use an outer variable when its name starts with `mock`.
 */
let mockIsReachable = false;
// The user-agent reading, as a chunk that cannot be fetched at first.
jest.mock('@/platform/browserDevice', () => {
  if (!mockIsReachable) throw new Error('Loading chunk failed');
  return jest.requireActual('@/platform/browserDevice');
});

describe('web device values', () => {
  it('are read once their code has loaded, and a failed load is tried again', async () => {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        userAgent:
          'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      },
    });
    expect(() => deviceValues()).toThrow();
    await expect(deviceValuesPending()).rejects.toThrow('Loading chunk failed');

    mockIsReachable = true;
    await deviceValuesPending();

    expect(deviceValuesPending()).toBeUndefined();
    // The web passes null for both application values, so the build is the fallback '1'.
    expect(deviceValues()).toEqual({
      os: 'Mac OS',
      model: 'Macintosh',
      version: '1.0.0',
      build: '1',
    });
  });
});
