// Module boundaries faked for every unit test.

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// CookieManagerModule.kt (TurboModule "CookieManager"); flush resolves once Android's
// CookieManager.flush() has returned.
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { flush: jest.fn(() => Promise.resolve(true)) },
}));
