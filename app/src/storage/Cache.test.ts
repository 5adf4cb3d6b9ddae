/*
 * Checks the cache over AsyncStorage, both through its own operations and by looking at the raw
 * text that lies in the storage. One shared cache with a fixed cipher serves most tests, and the
 * storage is emptied before each of them. Separate caches cover the cipher that is loaded on
 * demand and a storage that fails on every call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomBytes as nodeRandomBytes } from 'node:crypto';

import { createCache, TEXT_LANGUAGE_KEY } from '@/storage/Cache';
import type { KeyValueStorage } from '@/storage/Cache';
import { md5 } from '@/core/md5';

import { settings } from '@/core/config';
import { createEncrypt } from '@/storage/Encrypt';

/**
 * Handing in a cipher keeps the app's own from being loaded, and Node supplies the random salts.
 */
const cipher = createEncrypt(
  'cache test passphrase',
  md5,
  (count) => new Uint8Array(nodeRandomBytes(count)),
);
const cache = createCache(AsyncStorage, cipher);

/** A storage whose every operation fails, as a full or broken disk would. */
const failing = new Proxy({} as KeyValueStorage, {
  // Whatever property is asked for, the answer is a function that returns a rejected promise, so
  // no method has to be listed.
  get: () => () => Promise.reject(new Error('storage unavailable')),
});

// Clears the storage directly, because the cache's own clear would keep the chosen language from
// one test to the next.
beforeEach(() => AsyncStorage.clear());

describe('Cache', () => {
  it('stores "New" under FileName as its JSON text and reads it back', async () => {
    const done = jest.fn();
    await cache.set('FileName', 'New', done);
    expect(done).toHaveBeenCalledWith(undefined);
    expect(await AsyncStorage.getItem('FileName')).toBe('"New"');
    expect(await cache.get('FileName')).toBe('New');
  });

  // The callback stays silent too, so a caller cannot wait for it to learn that nothing was
  // stored.
  it.each([0, false, '', null, undefined])(
    'set of %p keeps the older entry and calls no callback',
    async (value) => {
      await cache.set('FileName', '2026-5-1_9-3-7');
      const done = jest.fn();
      await cache.set('FileName', value, done);
      expect(done).not.toHaveBeenCalled();
      expect(await cache.get('FileName')).toBe('2026-5-1_9-3-7');
    },
  );

  it('gives absent for a key never set, and for a plain entry read with the encryption flag', async () => {
    expect(await cache.get('never')).toBeUndefined();
    await cache.set('plain', { a: 1 });
    // The stored text {"a":1} is not in the salted format, so decrypt throws and get turns that
    // into undefined.
    expect(await cache.get('plain', true)).toBeUndefined();
  });

  it('round-trips an enciphered entry that is unreadable without the flag', async () => {
    await cache.set('secret', { token: 'abc' }, undefined, true);
    const stored = await AsyncStorage.getItem('secret');
    expect(stored).not.toContain('abc');
    expect(await cache.get('secret', true)).toEqual({ token: 'abc' });
    // The other way round, Base64 text is not JSON, so parsing fails and the entry counts as
    // absent.
    expect(await cache.get('secret')).toBeUndefined();
  });

  it('enciphers with the app cipher, loaded on first use, when given none', async () => {
    const appCache = createCache(AsyncStorage);
    await appCache.set('secret', { token: 'abc' }, undefined, true);
    const stored = await AsyncStorage.getItem('secret');
    expect(stored).not.toContain('abc');
    // Under the deployment's passphrase.
    expect(createEncrypt(settings().encryptPassphrase, md5).decrypt(stored)).toEqual({
      token: 'abc',
    });
    expect(await appCache.get('secret', true)).toEqual({ token: 'abc' });
  });

  it('lists, reads raw, removes and clears entries', async () => {
    await cache.set('a', 1);
    await cache.set('b', 'two');
    await cache.set('c', [3]);
    // The order of the keys is not promised, hence the sort.
    expect([...((await cache.getAllKeys()) ?? [])].sort()).toEqual(['a', 'b', 'c']);
    // The texts come back undecoded, so 'two' keeps its JSON quotes, and a missing key is paired
    // with null.
    expect(await cache.multiGetKeys(['a', 'b', 'missing'])).toEqual([
      ['a', '1'],
      ['b', '"two"'],
      ['missing', null],
    ]);
    expect(await cache.multiRemoveKeys(['a', 'b'])).toBe(true);
    expect(await cache.remove('c')).toBe(true);
    expect(await cache.getAllKeys()).toEqual([]);
    await cache.set('persist:root', 'state');
    await cache.set(TEXT_LANGUAGE_KEY, 'ar');
    // Clearing reads the language entry, erases everything and writes the entry back, so the
    // persisted state must be gone while the language stays.
    expect(await cache.clear()).toBe(true);
    // The language chosen on this phone outlives a sign-out.
    expect(await cache.getAllKeys()).toEqual([TEXT_LANGUAGE_KEY]);
    expect(await cache.get(TEXT_LANGUAGE_KEY)).toBe('ar');
  });

  it('never lets a storage failure escape: false from multiRemoveKeys, absent from the rest', async () => {
    const broken = createCache(failing, cipher);
    const done = jest.fn();
    await broken.set('k', 'v', done);
    // The write fails but set still resolves; the callback is the only place where its error
    // shows.
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ message: 'storage unavailable' }));
    expect(await broken.get('k')).toBeUndefined();
    expect(await broken.getAllKeys()).toBeUndefined();
    expect(await broken.multiRemoveKeys(['k'])).toBe(false);
    expect(await broken.multiGetKeys(['k'])).toBeUndefined();
    expect(await broken.clear()).toBeUndefined();
    expect(await broken.remove('k')).toBeUndefined();
  });

  it('gives absent for a stored text that is not JSON, and survives a throwing callback', async () => {
    // Written past the cache, since set stores only complete JSON texts.
    await AsyncStorage.setItem('broken', '{"truncated');
    expect(await cache.get('broken')).toBeUndefined();
    // The callback runs after the entry is written, so its error neither rejects set nor undoes
    // the write.
    await expect(
      cache.set('k', 'v', () => {
        throw new Error('caller bug');
      }),
    ).resolves.toBeUndefined();
    expect(await cache.get('k')).toBe('v');
  });
});
