// Names the launcher intent (MAIN with LAUNCHER) in the manifest's <queries>, so that the app
// sees other apps' launcher screens: expo-intent-launcher's openApplication asks
// PackageManager.getLaunchIntentForPackage, which from Android 11 on answers null for an app
// this one cannot see. An intent link that names an app but no address opens that app's
// launcher screen (src/platform/browser/androidApps.ts). This makes every app with a launcher
// screen visible to this one, as a launcher sees them; it grants no permission.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

export const LAUNCHER_ACTION = 'android.intent.action.MAIN';
export const LAUNCHER_CATEGORY = 'android.intent.category.LAUNCHER';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** Whether `manifest` names the launcher intent in <queries>. */
export function queriesLauncher(manifest: Manifest): boolean {
  return (manifest.manifest.queries ?? []).some((query) =>
    (query.intent ?? []).some(
      (intent) =>
        (intent.action ?? []).some((action) => action.$['android:name'] === LAUNCHER_ACTION) &&
        (intent.category ?? []).some(
          (category) => category.$['android:name'] === LAUNCHER_CATEGORY,
        ),
    ),
  );
}

/** The manifest with the launcher intent named once in <queries>. */
export function addLauncherQuery(manifest: Manifest): Manifest {
  if (queriesLauncher(manifest)) return manifest;
  const queries = [
    ...(manifest.manifest.queries ?? []),
    {
      intent: [
        {
          action: [{ $: { 'android:name': LAUNCHER_ACTION } }],
          category: [{ $: { 'android:name': LAUNCHER_CATEGORY } }],
        },
      ],
    },
  ];
  return { ...manifest, manifest: { ...manifest.manifest, queries } };
}

const withLauncherQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addLauncherQuery(mod.modResults);
    return mod;
  });

export default withLauncherQuery;
