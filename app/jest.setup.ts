// Shared test setup.

// The device key-value storage, in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// undici (Node's fetch, used by tests that talk to a real local server) reports resource
// timings through performance.markResourceTiming, which the React Native test environment's
// performance object lacks; without it a failed request throws inside undici.
if (typeof (performance as { markResourceTiming?: unknown }).markResourceTiming !== 'function') {
  (performance as { markResourceTiming?: () => void }).markResourceTiming = () => undefined;
}

// The platform's secure store (Keychain, Keystore) cannot run here: an in-memory map instead.
jest.mock('expo-secure-store', () => {
  const secrets = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    getItemAsync: jest.fn(async (key: string) => secrets.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      secrets.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      secrets.delete(key);
    }),
  };
});
