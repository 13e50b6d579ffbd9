import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => require('./support/secureStoreFake'));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const hostHttp = (globalThis as unknown as { __hostHttp: Record<string, unknown> }).__hostHttp;
Object.assign(globalThis, hostHttp);

// The embedded web view has no native side under jest: a stand-in view carries its props, and
// tests drive it by reporting addresses through `onNavigationStateChange` as the real one does.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = (props: Record<string, unknown>) =>
    React.createElement(View, { ...props, testID: props.testID ?? 'webview' });
  return { __esModule: true, WebView, default: WebView };
});

// The device's notifications have no native side under jest: a stand-in answers the module's
// calls (no permission unless a test grants it) and lets tests deliver and tap messages.
jest.mock('expo-notifications', () => require('./support/notificationsFake'));

jest.mock('expo-crypto', () => require('./support/expoCryptoFake'));
