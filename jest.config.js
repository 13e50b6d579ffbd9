// Client tests run under the native preset inside the real navigators and store.
// The in-app dialog host stands in for the toolkit's alert so that tests can press its buttons.
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environment.js',
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts?(x)'],
  // Tests talk to real servers; a loaded machine must not turn a slow start into a failure.
  testTimeout: 20_000,
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  resolver: 'react-native-worklets/jest/resolver',
  // Listed first, so it wins over the preset's asset transforms.
  transform: { '\\.svg$': '<rootDir>/test/svgTransform.js' },
  moduleNameMapper: {
    '^@/platform/alert$': '<rootDir>/src/platform/alert.web.ts',
    // Tests drive the drawn menu; the iOS action sheet has no view to press.
    '^@/platform/actionMenu$': '<rootDir>/src/platform/actionMenu.web.tsx',
    // The host's WebCrypto is the cryptographic source under jest.
    '^@/platform/crypto$': '<rootDir>/src/platform/crypto.web.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux|@reduxjs|immer|redux))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
