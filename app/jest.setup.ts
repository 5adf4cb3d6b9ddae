// Shared test setup.
import { configure } from '@testing-library/react-native/pure';

import { registerLaterImages } from '@/core/Images';
import { laterFiles } from '@/core/laterImages';
import { loadLaterTexts, loadTextTable, TEXT_LANGUAGES } from '@/core/texts';

// A waited-for screen change can take more than a second when every suite runs at once on a
// busy machine (the signed-in area's code loads lazily, digests are worked out for real).
// From the pure entry, so that files that draw with react-dom get no cleanup hook of its own.
configure({ asyncUtilTimeout: 5_000 });

// The whole picture catalogue, as the signed-in shell's code brings it.
registerLaterImages(laterFiles);

// Every language's texts at hand, as the app has them once it has loaded a language, so that
// a test can switch language at once.
beforeAll(async () => {
  await loadLaterTexts();
  for (const code of TEXT_LANGUAGES) await loadTextTable(code);
});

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

// Window metrics from the native side, so that the safe-area provider draws at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The phone's own AES-GCM (expo-crypto's native module) cannot run here: expo-crypto's browser
// module stands in, on Node's WebCrypto, so the bytes are those of a real AES-GCM.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => {
  const { webcrypto } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  if (!globalThis.crypto?.subtle) {
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  }
  return jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web');
});

// The phone's file system cannot run here: an in-memory stand-in.
jest.mock('expo-file-system', () => jest.requireActual('@/platform/testing/memoryFileSystem'));

// The phone's network state: a stand-in whose changes tests report.
jest.mock('expo-network', () => jest.requireActual('@/platform/testing/fakeNetwork'));

// The native web view cannot run here: a plain host element that keeps every prop, so tests
// can read what the app asked of it.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const WebView = (props: object) => createElement('RNCWebView', props);
  return { __esModule: true, WebView, default: WebView };
});
