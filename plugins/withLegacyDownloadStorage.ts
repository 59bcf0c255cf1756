// Declares WRITE_EXTERNAL_STORAGE for Android 9 and older only. react-native-webview hands
// downloads to Android's DownloadManager and, up to Android 9, first checks this permission
// (RNCWebViewModuleImpl.grantFileDownloaderPermissions); without the declaration every download
// there ends in "Cannot download files as permission was denied". From Android 10 on it is not
// needed, and it is not declared. `tools:replace` keeps this limit when a library declares the
// permission for more versions (expo-file-system does, up to Android 12).
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/** The permission, and the last Android version (API level) that gets it: Android 9. */
export const LEGACY_DOWNLOAD_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const LEGACY_DOWNLOAD_MAX_SDK = '28';

const withLegacyDownloadStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (element) => element.$['android:name'] !== LEGACY_DOWNLOAD_PERMISSION,
    );
    // Expo's manifest type knows only android:name and tools:node; the XML takes any attribute.
    const limited: AndroidConfig.Manifest.ManifestUsesPermission = {
      $: {
        'android:name': LEGACY_DOWNLOAD_PERMISSION,
        ...{
          'android:maxSdkVersion': LEGACY_DOWNLOAD_MAX_SDK,
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    };
    manifest.manifest['uses-permission'] = [...others, limited];
    mod.modResults = manifest;
    return mod;
  });

export default withLegacyDownloadStorage;
