// Module boundaries faked for every unit test.

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// expo-intent-launcher's native module: starts nothing until a test installs apps
// (test/installedApps.ts).
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: {
    startActivity: jest.fn(() => Promise.reject(new Error('No Activity found to handle Intent'))),
  },
}));

// The phone's files and share sheet, in memory (test/fakeFiles.ts).
jest.mock('expo-file-system', () => require('./fakeFiles').expoFileSystem);
jest.mock('expo-sharing', () => require('./fakeFiles').expoSharing);
