// Declares every configuration change Android knows of as handled by the main activity, so none
// of them recreates it. A recreated activity starts React Native's root again, and with it a new
// web view at the home page: the page, its history and anything typed would be gone. Expo's
// template declares the keyboard, orientation, screen sizes, night mode and resource paths,
// expo-localization adds the locale and the layout direction; a change of font size
// (fontScale), display size (density) or bold text (fontWeightAdjustment, Android 12), a SIM
// (mcc, mnc), a hardware keyboard's navigation keys (navigation), the touch screen, the
// display's colour mode or the terms of address (grammaticalGender, Android 14) would still
// recreate it. React Native follows them without recreation: ReactActivity hands them to the
// ReactHost (onConfigurationChanged: new display metrics, the font scale, night mode), and each
// layout pass reads the density and font scale anew (ReactSurfaceImpl.updateLayoutSpecs).
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// One list for this plugin and scripts/check-android.mjs, which asserts it in the generated
// manifest.
import EVERY_CONFIG_CHANGE from '../config/androidConfigChanges.json';

/** Every value of android:configChanges (ActivityInfo.CONFIG_*), as of Android 16. */
export const ALL_CONFIG_CHANGES: readonly string[] = EVERY_CONFIG_CHANGE;

/** `configChanges` with every change in ALL_CONFIG_CHANGES added, the ones there kept first. */
export function withEveryConfigChange(configChanges: string | undefined): string {
  const declared = (configChanges ?? '').split('|').filter((change) => change !== '');
  const missing = ALL_CONFIG_CHANGES.filter((change) => !declared.includes(change));
  return [...declared, ...missing].join('|');
}

const withActivityConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:configChanges'] = withEveryConfigChange(
      activity.$['android:configChanges'],
    );
    return mod;
  });

export default withActivityConfigChanges;
