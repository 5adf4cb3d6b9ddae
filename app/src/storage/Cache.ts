import type AsyncStorage from '@react-native-async-storage/async-storage';

import { settings } from '@/core/config';
import { loadOnce } from '@/core/loadOnce';
import { deviceStorage } from '@/platform/deviceStorage';
import { loadHashing } from '@/platform/loadHashing';
import type { EncryptType } from '@/storage/Encrypt';

/**
 * The language the user chose for the app: a choice of this phone, not of the account, so it
 * stays when the storage is cleared at sign-out.
 */
export const TEXT_LANGUAGE_KEY = 'TextLanguage';
/** Entries that clearing the storage keeps. */
const KEPT_ON_CLEAR = [TEXT_LANGUAGE_KEY];

/** Called once a `set` has finished: without an argument on success, with the error on failure. */
export type SetCallback = (error?: Error) => void;

/** Handed to the storage's own getAllKeys. */
export type KeysCallback = (error?: Error | null, keys?: readonly string[] | null) => void;

/** The part of the device storage the cache uses (AsyncStorage's interface). */
export type KeyValueStorage = Pick<
  typeof AsyncStorage,
  'setItem' | 'getItem' | 'getAllKeys' | 'multiRemove' | 'multiGet' | 'clear' | 'removeItem'
>;

export type CacheType = {
  /**
   * Stores the value's JSON text (enciphered when `isEncrypted`). An absent value, false, 0
   * and the empty text store nothing and call no callback, so an older entry stays.
   */
  set: (
    key: string,
    value: unknown,
    callback?: SetCallback,
    isEncrypted?: boolean,
  ) => Promise<void>;
  /** The stored value, or undefined when there is none or it cannot be read back. */
  get: (key: string, isEncrypted?: boolean) => Promise<unknown>;
  getAllKeys: (callback?: KeysCallback) => Promise<readonly string[] | undefined>;
  /** true once the keys are gone, false when the storage failed. */
  multiRemoveKeys: (keys: string[]) => Promise<boolean>;
  /** Pairs of key and stored text, undecoded. */
  multiGetKeys: (
    keys: string[],
  ) => Promise<readonly (readonly [string, string | null])[] | undefined>;
  /**
   * Erases every entry of the storage, the persisted app state included, but for the chosen
   * language of the app.
   */
  clear: () => Promise<true | undefined>;
  remove: (key: string) => Promise<true | undefined>;
};

const isNothingToStore = (value: unknown): boolean =>
  value === undefined || value === null || value === false || value === 0 || value === '';

const toError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

/** A caller's callback must not turn a finished write into a failed one, nor escape. */
const callSafely = (callback: SetCallback | undefined, error?: Error): void => {
  try {
    callback?.(error);
  } catch {
    // The caller's own fault; the write itself is done.
  }
};

/**
 * The app's cipher, loaded the first time an entry is enciphered or deciphered: plain entries,
 * the only ones read at start, do not wait for the cipher's code.
 */
export const loadAppCipher = loadOnce(async (): Promise<EncryptType> => {
  const [{ createEncrypt }, { md5 }] = await Promise.all([
    import('@/storage/Encrypt'),
    loadHashing(),
  ]);
  return createEncrypt(settings().encryptPassphrase, md5);
});

/**
 * Builds a cache over a key-value storage, with the app's cipher unless given another. No
 * failure of the storage, of JSON or of the cipher escapes: every operation answers with its
 * failure result instead.
 */
export function createCache(
  storage: KeyValueStorage = deviceStorage,
  cipher?: EncryptType,
): CacheType {
  const theCipher = (): Promise<EncryptType> =>
    cipher ? Promise.resolve(cipher) : loadAppCipher();

  return {
    async set(key, value, callback, isEncrypted) {
      if (isNothingToStore(value)) return;
      let error: Error | undefined;
      try {
        const text = isEncrypted ? (await theCipher()).encrypt(value) : JSON.stringify(value);
        if (text === undefined) throw new Error(`Nothing to store under ${key}`);
        await storage.setItem(key, text);
      } catch (caught) {
        error = toError(caught);
      }
      callSafely(callback, error);
    },

    async get(key, isEncrypted) {
      try {
        const text = await storage.getItem(key);
        if (text === null) return undefined;
        return isEncrypted ? (await theCipher()).decrypt(text) : JSON.parse(text);
      } catch {
        return undefined;
      }
    },

    async getAllKeys(callback) {
      try {
        return await storage.getAllKeys(callback);
      } catch {
        return undefined;
      }
    },

    async multiRemoveKeys(keys) {
      try {
        await storage.multiRemove(keys);
        return true;
      } catch {
        return false;
      }
    },

    async multiGetKeys(keys) {
      try {
        return await storage.multiGet(keys);
      } catch {
        return undefined;
      }
    },

    async clear() {
      try {
        const kept = await storage.multiGet(KEPT_ON_CLEAR);
        await storage.clear();
        for (const [key, value] of kept) if (value !== null) await storage.setItem(key, value);
        return true;
      } catch {
        return undefined;
      }
    },

    async remove(key) {
      try {
        await storage.removeItem(key);
        return true;
      } catch {
        return undefined;
      }
    },
  };
}

/** The app's cache over the device's key-value storage. */
export const Cache: CacheType = createCache();
