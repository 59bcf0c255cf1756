// Names in the manifest's <queries> the intents that react-native-webview's file chooser checks
// with resolveActivity before it starts them (RNCWebViewModuleImpl.startPhotoPickerIntent): the
// system chooser, and for a capture input (`<input type=file accept="image/*" capture>`) the
// camera's photo or video intent on its own. From Android 11 on, resolveActivity sees only the
// apps the manifest names, so without these entries a capture input opens nothing. The camera
// app takes the picture itself, so the app needs no CAMERA permission (and declares none: the
// component then skips the camera intents when the permission is declared but not granted).
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/** The intent actions the file chooser resolves, each named once in <queries>. */
export const FILE_CHOOSER_ACTIONS = [
  'android.intent.action.CHOOSER',
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** The manifest with one <queries> intent per file-chooser action added, kept once. */
export function addFileChooserQueries(manifest: Manifest): Manifest {
  const queries = [...(manifest.manifest.queries ?? [])];
  const named = new Set(
    queries.flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        (intent.action ?? []).map((action) => action.$['android:name']),
      ),
    ),
  );
  const missing = FILE_CHOOSER_ACTIONS.filter((action) => !named.has(action));
  if (missing.length === 0) return manifest;
  queries.push({
    intent: missing.map((action) => ({ action: [{ $: { 'android:name': action } }] })),
  });
  return { ...manifest, manifest: { ...manifest.manifest, queries } };
}

const withFileChooserQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addFileChooserQueries(mod.modResults);
    return mod;
  });

export default withFileChooserQueries;
