// Whether every patched Expo module reaches the APK from its patched source. An Expo module
// that ships a prebuilt AAR (`android.publication` in its expo-module.config.json, the AAR in
// its local-maven-repo/) is linked as that AAR, unpatched, unless the Gradle project's name
// matches one of `expo.autolinking.android.buildFromSource` in package.json: Expo's autolinking
// settings plugin (expo-modules-autolinking/android/expo-gradle-plugin/.../SettingsManager.kt,
// configurePublication) sets `shouldUsePublication` to false only then, and reads those
// patterns from what `expo-modules-autolinking resolve` prints.
//
// Usage: import { patchedFromSource } from './patchedFromSource.mjs';
//        patchedFromSource(projectRoot) -> [{ packageName, project, fromSource, detail }]

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The packages patches/ changes ("expo-sharing" of "expo-sharing+57.0.27.patch"). */
export function patchedPackages(projectRoot) {
  return [
    ...new Set(
      fs
        .readdirSync(path.join(projectRoot, 'patches'))
        .filter((name) => name.endsWith('.patch'))
        // patch-package names a scoped package "@scope+name+version".
        .map((name) => {
          const parts = name.replace(/\.patch$/, '').split('+');
          return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
        }),
    ),
  ];
}

/** What autolinking hands Gradle for Android, as the settings plugin runs it. */
function resolveAndroid(projectRoot) {
  const run = spawnSync(
    'npx',
    ['--no-install', 'expo-modules-autolinking', 'resolve', '-p', 'android', '--json'],
    {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (run.status !== 0) {
    throw new Error(`expo-modules-autolinking resolve failed: ${run.stderr || run.stdout}`);
  }
  return JSON.parse(run.stdout);
}

/**
 * One entry per patched package that has a publication: its Gradle project, and whether
 * autolinking builds that project from source. Packages without a publication are always
 * built from their source and are not listed.
 */
export function patchedFromSource(projectRoot) {
  const resolved = resolveAndroid(projectRoot);
  // Kotlin's Regex.matches, as the plugin applies each pattern: the whole name must match.
  const patterns = (resolved.configuration?.buildFromSource ?? []).map(
    (pattern) => new RegExp(`^(?:${pattern})$`),
  );
  const results = [];
  for (const packageName of patchedPackages(projectRoot)) {
    const configFile = path.join(
      projectRoot,
      'node_modules',
      packageName,
      'expo-module.config.json',
    );
    const publication = fs.existsSync(configFile)
      ? JSON.parse(fs.readFileSync(configFile, 'utf8')).android?.publication
      : undefined;
    if (publication === undefined) continue;
    const module = resolved.modules.find((entry) => entry.packageName === packageName);
    const projects = (module?.projects ?? []).filter((project) => project.publication);
    if (projects.length === 0) {
      results.push({
        packageName,
        project: '(none)',
        fromSource: false,
        detail: `${packageName} has a publication but autolinking lists no Android project for it`,
      });
      continue;
    }
    for (const project of projects) {
      const fromSource = patterns.some((pattern) => pattern.test(project.name));
      const artifact = `${publication.groupId}:${publication.artifactId}:${publication.version}`;
      results.push({
        packageName,
        project: project.name,
        fromSource,
        detail: fromSource
          ? `project ${project.name} built from source, not ${artifact}`
          : `project ${project.name} would be linked as the unpatched ${artifact}: add it to expo.autolinking.android.buildFromSource in package.json`,
      });
    }
  }
  return results;
}
