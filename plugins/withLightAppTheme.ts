// Keeps the native side of the app light in the system's dark mode too. Expo applies
// `userInterfaceStyle` on Android only through expo-system-ui; without it the template's
// DayNight theme would turn the window, the system bars and the web view's
// prefers-color-scheme dark while the app's own screen stays light.
import { type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

/** The theme the app's activity derives from: AppCompat's light theme without an action bar. */
export const LIGHT_APP_THEME_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/** Makes the generated AppTheme derive from the light AppCompat theme instead of DayNight. */
const withLightAppTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (styles) => {
    const appTheme = styles.modResults.resources.style?.find(
      (style) => style.$.name === 'AppTheme',
    );
    if (appTheme === undefined) {
      throw new Error(
        'withLightAppTheme: the Android styles.xml has no AppTheme style to make light.',
      );
    }
    appTheme.$.parent = LIGHT_APP_THEME_PARENT;
    return styles;
  });

export default withLightAppTheme;
