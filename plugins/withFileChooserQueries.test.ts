import type { AndroidConfig } from 'expo/config-plugins';

import { addFileChooserQueries } from './withFileChooserQueries';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** The intent actions a manifest names in <queries>, in order. */
function queriedActions(manifest: Manifest): string[] {
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap((intent) =>
      (intent.action ?? []).map((action) => action.$['android:name']),
    ),
  );
}

function manifestWith(queries: Manifest['manifest']['queries']): Manifest {
  return {
    manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, queries },
  };
}

describe('addFileChooserQueries', () => {
  // RNCWebViewModuleImpl.startPhotoPickerIntent calls resolveActivity on Intent.ACTION_CHOOSER
  // for a plain file input, and on MediaStore.ACTION_IMAGE_CAPTURE or ACTION_VIDEO_CAPTURE alone
  // for a capture input; each must be named for Android 11 and later to answer.
  test('names the chooser, the photo and the video capture intents', () => {
    const written = addFileChooserQueries(manifestWith([]));

    expect(queriedActions(written)).toEqual([
      'android.intent.action.CHOOSER',
      'android.media.action.IMAGE_CAPTURE',
      'android.media.action.VIDEO_CAPTURE',
    ]);
  });

  test('keeps the queries already there and names each action once when run again', () => {
    const existing = manifestWith([
      { intent: [{ action: [{ $: { 'android:name': 'org.chromium.intent.action.PAY' } }] }] },
      { package: [{ $: { 'android:name': 'com.android.vending' } }] },
    ]);

    const written = addFileChooserQueries(addFileChooserQueries(existing));

    expect(queriedActions(written)).toEqual([
      'org.chromium.intent.action.PAY',
      'android.intent.action.CHOOSER',
      'android.media.action.IMAGE_CAPTURE',
      'android.media.action.VIDEO_CAPTURE',
    ]);
    expect(written.manifest.queries?.[1]).toEqual(existing.manifest.queries?.[1]);
  });
});
