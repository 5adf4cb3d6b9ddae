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
