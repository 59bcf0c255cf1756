// Module boundaries faked for every unit test.

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The cookie manager's JavaScript API; on Android its flush resolves once CookieManagerModule.kt
// has called Android's CookieManager.flush().
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { flush: jest.fn(() => Promise.resolve()) },
}));
// expo-intent-launcher: starts nothing until a test installs apps (test/installedApps.ts).
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(() =>
    Promise.reject(new Error('No Activity found to handle Intent')),
  ),
  openApplication: jest.fn(() => {
    throw new Error('Package not found');
  }),
}));

// The phone's files and share sheet, in memory (test/fakeFiles.ts).
jest.mock('expo-file-system', () => require('./fakeFiles').fakeFileSystem);
jest.mock('expo-sharing', () => require('./fakeFiles').fakeSharing);
// Paper's spinner and snack bar animate with the native driver on Android, which looks up each
// animated view's native tag. The test renderer draws no native views, so there is none to
// find, and the real lookup on React Native's class-component stand-ins for View warns that
// findNodeHandle is deprecated under StrictMode. Animated takes the missing tag as a test's.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  findNodeHandle: () => null,
}));
