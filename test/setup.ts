// Module boundaries faked for every unit test.

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Paper's spinner and snack bar animate with the native driver on Android, which looks up each
// animated view's native tag. The test renderer draws no native views, so there is none to
// find, and the real lookup on React Native's class-component stand-ins for View warns that
// findNodeHandle is deprecated under StrictMode. Animated takes the missing tag as a test's.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  findNodeHandle: () => null,
}));
