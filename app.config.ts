// Build-time configuration. Everything native the app needs is set here, so the android/
// folder that `npx expo prebuild` writes is never edited by hand or committed.
import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { join } from 'node:path';

import BLOCKED_ANDROID_PERMISSIONS from './config/blockedPermissions.json';
import EAS from './eas.json';

// Expo compiles this file itself but loads its imports with Node's plain require, which cannot
// read TypeScript; Expo's own config loader compiles the shared home address rules, the app's
// locale and its icon font's file instead.
const { homeUrlFromEnv }: typeof import('./config/homeUrl') = loadModuleSync(
  join(__dirname, 'config', 'homeUrl.ts'),
);
const { APP_LOCALE }: typeof import('./src/appLocale') = loadModuleSync(
  join(__dirname, 'src', 'appLocale.ts'),
);
const { ICON_FONT_FILE }: typeof import('./src/platform/iconFontFile') = loadModuleSync(
  join(__dirname, 'src', 'platform', 'iconFontFile.ts'),
);

/** What the app uses: the web view's traffic and NetInfo's view of the connection. */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];

// BLOCKED_ANDROID_PERMISSIONS (config/blockedPermissions.json, which scripts/check-android.mjs
// reads too) are removed from the merged manifest even when a library declares them: the
// template's storage (WRITE_EXTERNAL_STORAGE only from Android 10 on, see
// plugins/withLegacyDownloadStorage), overlay and vibration permissions (expo-file-system
// declares the storage ones too), NetInfo's Wi-Fi state (it reads Wi-Fi details only after
// checking that permission at run time, and the app needs only the connection type), and
// camera, microphone and location, so the web view can never grant them to a page.

/**
 * The page frame's background, which the splash screen shares: the light theme's
 * (react-native-paper's MD3LightTheme), which the native build cannot read (app.config.test.ts
 * holds the two together).
 */
const FRAME_BACKGROUND = '#FFFBFE';

/** The splash icon's canvas; its drawing keeps to the circle Android 12 and later show. */
const SPLASH_ICON_WIDTH_DP = 200;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tessaran',
  slug: 'tessaran',
  version: '1.0.0',
  platforms: ['android', 'web'],
  // The app sets no orientation of its own and keeps the default light look in dark mode.
  orientation: 'default',
  userInterfaceStyle: 'light',
  // Drawn from assets/icon/tessaran.svg by scripts/make-app-icons.mjs.
  icon: './assets/icon/icon.png',
  android: {
    package: 'app.tessaran',
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive-foreground.png',
      backgroundImage: './assets/icon/adaptive-background.png',
      monochromeImage: './assets/icon/adaptive-monochrome.png',
    },
    // The keyboard: with the window drawn edge to edge, adjustResize no longer shrinks the app,
    // but it is what makes Android before 11 report the keyboard in the window's insets, which
    // React Native turns into its keyboard events. The screen shortens its body itself.
    softwareKeyboardLayoutMode: 'resize',
    // The app keeps nothing of its own; the web view's cookies and storage stay on the device.
    allowBackup: false,
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
  },
  plugins: [
    [
      'expo-build-properties',
      // Debug builds still allow cleartext through Expo's debug manifest, for the dev server.
      { android: { buildArchs: ['arm64-v8a'], usesCleartextTraffic: false } },
    ],
    // US English only: the locale list Android shows for the app, and no other translations of
    // the libraries' own texts in the package.
    ['expo-localization', { supportedLocales: { android: [APP_LOCALE] } }],
    './plugins/withLightAppTheme',
    // Downloads on Android 9 and older need the storage permission; later versions do not.
    './plugins/withLegacyDownloadStorage',
    // The web view's file chooser and camera capture inputs need their intents named in <queries>.
    './plugins/withFileChooserQueries',
    // An intent link naming an app but no address opens that app's launcher screen.
    './plugins/withLauncherQuery',
    './plugins/withDarkSystemBarIcons',
    // The empty title the shell hands to the task switcher.
    './plugins/withEmptyTaskDescription',
    // No settings change (font size, display size, bold text, ...) recreates the activity,
    // which would start the page again at the home address.
    './plugins/withActivityConfigChanges',
    // The offline panel's icon font, copied into the APK's assets/fonts when the app is built,
    // where React Native finds it by its file name: nothing loads it at run time.
    ['expo-font', { fonts: [`./${ICON_FONT_FILE}`] }],
    // The app's icon, on the frame's light background, from launch until the first frame.
    [
      'expo-splash-screen',
      {
        image: './assets/icon/splash-icon.png',
        imageWidth: SPLASH_ICON_WIDTH_DP,
        backgroundColor: FRAME_BACKGROUND,
      },
    ],
  ],
  extra: {
    // Validated here, so a bad address, or none for a release build, stops the build with a
    // message naming the setting and where to set it.
    homeUrl: homeUrlFromEnv(process.env, EAS.build),
  },
});
