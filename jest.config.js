// Three projects. The screens run once, inside the real navigators and store, with the in-app
// dialog host and drawn menu standing in for the system's alert and action sheet, so that tests
// can press their buttons. The platform layer's native implementations run under both phone
// platforms, over stand-ins of the device modules that have no native side under jest.
const NATIVE_TESTS = '<rootDir>/test/platform/native/';

const common = {
  testEnvironment: '<rootDir>/test/environment.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  resolver: 'react-native-worklets/jest/resolver',
  // Listed first, so it wins over the preset's asset transforms.
  transform: { '\\.svg$': '<rootDir>/test/svgTransform.js' },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux|@reduxjs|immer|redux))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

const screens = {
  ...common,
  displayName: 'screens',
  preset: 'jest-expo',
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', NATIVE_TESTS],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  moduleNameMapper: {
    '^@/platform/alert$': '<rootDir>/src/platform/alert.web.ts',
    // Tests drive the drawn menu; the iOS action sheet has no view to press.
    '^@/platform/actionMenu$': '<rootDir>/src/platform/actionMenu.web.tsx',
    // The host's WebCrypto is the cryptographic source under jest.
    '^@/platform/crypto$': '<rootDir>/src/platform/crypto.web.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};

const native = (platform, preset) => ({
  ...common,
  displayName: platform,
  preset,
  roots: [NATIVE_TESTS],
  testMatch: ['**/*.test.ts?(x)'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
});

module.exports = {
  // Tests talk to real servers; a loaded machine must not turn a slow start into a failure.
  testTimeout: 20_000,
  projects: [screens, native('ios', 'jest-expo/ios'), native('android', 'jest-expo/android')],
};
