/** What every project shares; each project picks the platform its modules resolve for. */
const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // The app's own images resolve to their path, so tests can tell them apart.
  transform: {
    '^(?!.*/node_modules/).*/assets/images/.+\\.png$':
      '<rootDir>/scripts/make-images.jest-transform.cjs',
  },
  // ESM-only packages need transforming too.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/.*|@scure/.*|@shopify/flash-list|react-native-flash-message|immer|redux|reselect|@reduxjs/.*|react-redux))',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // Screens run against real servers on loopback and work out real password digests; on a
  // cold cache with every suite in parallel one test can take seconds.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      // Modules resolve as on iOS; a `.web` or `.android` module is imported by its own name.
      preset: 'jest-expo',
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '\\.android\\.test\\.tsx?$'],
    },
    {
      ...shared,
      // Modules resolve as on Android, for what only Android's own modules do.
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
    },
  ],
};
