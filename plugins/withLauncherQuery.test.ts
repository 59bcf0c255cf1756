/*
 * Checks on small hand-built manifests that the launcher query is appended after the existing
 * queries, and only when no single intent already carries both its action and its category.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { addLauncherQuery } from './withLauncherQuery';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

function manifestWith(queries: Manifest['manifest']['queries']): Manifest {
  return {
    manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, queries },
  };
}

/**
 * Spelled out rather than built from the plugin's exported constants, so a changed constant fails
 * these tests.
 */
const LAUNCHER_INTENT = {
  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
};

describe('addLauncherQuery', () => {
  test('names the launcher intent, action and category together, once when run again', () => {
    const chooser = {
      intent: [{ action: [{ $: { 'android:name': 'android.intent.action.CHOOSER' } }] }],
    };

    // The inner call appends the entry; the outer one finds it and returns the manifest as is, so
    // a duplicate would show up as a third query.
    const written = addLauncherQuery(addLauncherQuery(manifestWith([chooser])));

    expect(written.manifest.queries).toEqual([chooser, { intent: [LAUNCHER_INTENT] }]);
  });

  test('an intent with the action alone is not the launcher query', () => {
    // With no category the match fails, so a second MAIN intent is added beside this one, which
    // stays unaltered.
    const mainOnly = {
      intent: [{ action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }] }],
    };

    const written = addLauncherQuery(manifestWith([mainOnly]));

    expect(written.manifest.queries).toEqual([mainOnly, { intent: [LAUNCHER_INTENT] }]);
  });
});
