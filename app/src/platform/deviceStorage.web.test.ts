/*
 * Runs the browser's storage against an in-memory local storage, put on a fake window afresh
 * before each test so that no keys carry over. The storage looks up window.localStorage inside
 * each call, which is why a window defined after the import is still the one used.
 */
import { deviceStorage } from '@/platform/deviceStorage.web';

/** The browser's local storage, as far as the app uses it. */
function fakeLocalStorage() {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    // A Map lists its keys in the order they were first set, so the listings below can expect 'a'
    // before 'b'; past the end it gives null, as a browser does.
    key: (at: number) => [...items.keys()][at] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  };
}

describe("the browser's device storage", () => {
  beforeEach(() => {
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: { localStorage: fakeLocalStorage() },
    });
  });

  it('keeps, lists, reads and removes values as AsyncStorage does', async () => {
    await deviceStorage.setItem('a', '1');
    await deviceStorage.setItem('b', '2');
    expect(await deviceStorage.getItem('a')).toBe('1');
    expect(await deviceStorage.getItem('missing')).toBeNull();
    const listed = jest.fn();
    expect(await deviceStorage.getAllKeys(listed)).toEqual(['a', 'b']);
    expect(listed).toHaveBeenCalledWith(null, ['a', 'b']);
    expect(await deviceStorage.multiGet(['b', 'missing'])).toEqual([
      ['b', '2'],
      ['missing', null],
    ]);
    await deviceStorage.multiRemove(['a']);
    expect(await deviceStorage.getAllKeys()).toEqual(['b']);
    await deviceStorage.clear();
    expect(await deviceStorage.getAllKeys()).toEqual([]);
  });

  it('rejects, and tells the callback, when the browser refuses', async () => {
    (window as unknown as { localStorage: { key: () => never } }).localStorage.key = () => {
      throw new Error('blocked');
    };
    // One stored key is needed: with a length of 0 the listing would never call the `key` that
    // throws.
    await deviceStorage.setItem('a', '1');
    const listed = jest.fn();
    await expect(deviceStorage.getAllKeys(listed)).rejects.toThrow('blocked');
    expect(listed).toHaveBeenCalledWith(expect.any(Error));
  });
});
