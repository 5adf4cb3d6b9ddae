import type AsyncStorage from '@react-native-async-storage/async-storage';

type Callback<T> = (error?: Error | null, value?: T | null) => void;

/** Runs a step of the browser's storage as a promise, with AsyncStorage's callback too. */
function settle<T>(work: () => T, callback?: Callback<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      const value = work();
      callback?.(null, value);
      resolve(value);
    } catch (error) {
      callback?.(error as Error);
      reject(error);
    }
  });
}

const getItem = (key: string) => settle(() => window.localStorage.getItem(key));
const removeItem = (key: string) => settle(() => window.localStorage.removeItem(key));

/**
 * The browser's key-value storage of the app: its local storage, with the same keys and
 * values as AsyncStorage keeps there on the web, without AsyncStorage's merging code, which
 * the app does not use.
 */
export const deviceStorage = {
  getItem,
  setItem: (key: string, value: string) => settle(() => window.localStorage.setItem(key, value)),
  removeItem,
  clear: () => settle(() => window.localStorage.clear()),
  getAllKeys: (callback?: Callback<readonly string[]>) =>
    settle(() => {
      const keys: string[] = [];
      for (let at = 0; at < window.localStorage.length; at += 1) {
        const key = window.localStorage.key(at);
        if (key !== null) keys.push(key);
      }
      return keys as readonly string[];
    }, callback),
  multiGet: (keys: readonly string[]) =>
    Promise.all(
      keys.map((key) => getItem(key).then((value): [string, string | null] => [key, value])),
    ),
  multiRemove: (keys: readonly string[]) => Promise.all(keys.map(removeItem)).then(() => undefined),
} satisfies Pick<
  typeof AsyncStorage,
  'getItem' | 'setItem' | 'removeItem' | 'clear' | 'getAllKeys' | 'multiGet' | 'multiRemove'
>;
