// Dark status-bar and navigation-bar icons on the app's light frame, in the system's light, dark
// and high-contrast modes alike. The window is drawn edge to edge, so the bars are transparent
// over the frame and their icons must contrast with it, not with the system's mode.
//
// Two places set them, because one alone does not hold:
// - the theme (windowLightStatusBar, windowLightNavigationBar) gives dark icons from the first
//   frame, and whenever a library re-applies the theme's bar appearance (the splash screen does);
// - MainActivity sets them again right after super.onCreate, where React Native has just made the
//   window edge to edge (WindowUtil.kt, enableEdgeToEdge): that step sets the navigation bar's
//   icons light whenever the system is in dark mode, and before Android 10 gives the bar a dark
//   scrim; the scrim is made light again here, as React Native itself does in light mode.
//
// Known limit: Android 7 and 7.1 cannot draw dark navigation-bar icons; there the bar keeps
// React Native's dark translucent scrim with light icons, which stay legible over the frame.
import {
  AndroidConfig,
  CodeGenerator,
  type ConfigPlugin,
  withAndroidStyles,
  withMainActivity,
} from 'expo/config-plugins';

/** Names the block this plugin writes into MainActivity, so a second run writes nothing. */
export const SYSTEM_BAR_ICONS_TAG = 'tessaran-dark-system-bar-icons';

const THEME_ITEMS = [
  { name: 'android:windowLightStatusBar', value: 'true' },
  // Read from Android 8.1 (API 27); older versions ignore it.
  { name: 'android:windowLightNavigationBar', value: 'true', targetApi: '27' },
];

const IMPORTS = ['android.graphics.Color', 'android.os.Build', 'androidx.core.view.WindowCompat'];

const ON_CREATE_LINES = [
  "    // Dark bar icons, set after React Native's edge-to-edge set-up in super.onCreate, which",
  '    // follows the system into dark mode; the app stays light.',
  '    WindowCompat.getInsetsController(window, window.decorView).apply {',
  '      isAppearanceLightStatusBars = true',
  '      isAppearanceLightNavigationBars = true',
  '    }',
  '    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {',
  "      // React Native's light scrim, which Android draws by itself only from Android 10.",
  '      window.navigationBarColor = Color.argb(0xe6, 0xff, 0xff, 0xff)',
  '    }',
];

/**
 * Writes the lines into MainActivity.kt's onCreate, right after super.onCreate, as one block
 * tagged for mergeContents: a second run changes nothing, and changed lines replace the block.
 */
export function addDarkSystemBarIcons(mainActivity: string): string {
  if (!/^\s*super\.onCreate\(/m.test(mainActivity)) {
    throw new Error(
      'withDarkSystemBarIcons: MainActivity has no super.onCreate(...) call to set the bars after.',
    );
  }
  const withImports = AndroidConfig.CodeMod.addImports(mainActivity, IMPORTS, false);
  return CodeGenerator.mergeContents({
    src: withImports,
    newSrc: ON_CREATE_LINES.join('\n'),
    tag: SYSTEM_BAR_ICONS_TAG,
    anchor: /^\s*super\.onCreate\(/,
    offset: 1,
    comment: '    //',
  }).contents;
}

const withDarkSystemBarIcons: ConfigPlugin = (config) => {
  config = withAndroidStyles(config, (styles) => {
    for (const item of THEME_ITEMS) {
      styles.modResults = AndroidConfig.Styles.assignStylesValue(styles.modResults, {
        add: true,
        parent: AndroidConfig.Styles.getAppThemeGroup(),
        ...item,
      });
    }
    return styles;
  });
  return withMainActivity(config, (activity) => {
    if (activity.modResults.language !== 'kt') {
      throw new Error('withDarkSystemBarIcons: expected a Kotlin MainActivity.');
    }
    activity.modResults.contents = addDarkSystemBarIcons(activity.modResults.contents);
    return activity;
  });
};

export default withDarkSystemBarIcons;
