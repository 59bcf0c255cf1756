#!/usr/bin/env node
// Checks what the Android build of the app will contain, without an Android SDK: generates the
// native project from app.config.ts in a scratch copy (`expo prebuild`), reads the manifest,
// Gradle settings and resources it wrote, reads the native sources patches/ changes in
// node_modules, and bundles the JavaScript for Android (`expo export`) to see that a Hermes
// bytecode bundle comes out. Prints each check; exits non-zero when any fails.
//
// Known limit: the components that libraries add when Gradle merges their manifests are not
// seen here; their permissions are read from the libraries' own manifests, and the blocked ones
// below are removed from that merge by Android's manifest merger (tools:node="remove").
//
// What the app is meant to be comes from the config as Expo evaluates app.config.ts (`expo config
// --json`: name, package, permissions, the plugins' options) and from the constants of the app
// and its plugins, imported here; nothing of it is typed twice, so a renamed app checks the same.
//
// Usage: npm run check:android   (TESSARAN_HOME_URL, when set, is checked as the build uses it)

import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { patchedFromSource } from './patchedFromSource.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const nodeModules = path.join(projectRoot, 'node_modules');
const require = createRequire(path.join(projectRoot, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const { loadModuleSync } = require('@expo/require-utils');

/** A TypeScript module of the project, compiled as Expo compiles app.config.ts's. */
const projectModule = (...parts) => loadModuleSync(path.join(projectRoot, ...parts));
const { DEFAULT_HOME_URL, homeUrlFromEnv, parseHomeUrl } = projectModule('config', 'homeUrl.ts');
/** eas.json's build profiles, by name. */
const EAS_PROFILES = JSON.parse(fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')).build;
const { FILE_CHOOSER_ACTIONS } = projectModule('plugins', 'withFileChooserQueries.ts');
const { LEGACY_DOWNLOAD_PERMISSION, LEGACY_DOWNLOAD_MAX_SDK } = projectModule(
  'plugins',
  'withLegacyDownloadStorage.ts',
);
const { APP_LOCALE } = projectModule('src', 'appLocale.ts');
const { ICON_FONT_FAMILY, ICON_FONT_FILE } = projectModule('src', 'platform', 'iconFontFile.ts');

/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
/** Top-level entries that are not copied: installed, generated or private to this checkout. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'web-build',
  '.expo',
  'artifacts',
  'coverage',
]);
const COMMAND_TIMEOUT_MS = 10 * 60 * 1000;
/** Every value of android:configChanges, as the config plugin declares them. */
const EVERY_CONFIG_CHANGE = require('./config/androidConfigChanges.json');

const results = [];

/** Records and prints one check. */
function check(name, ok, detail = '') {
  results.push(ok);
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name}${detail === '' ? '' : `: ${detail}`}`);
}

/** Runs an Expo command in `cwd`; never asks questions and never goes online. */
function expo(cwd, args, env = process.env) {
  const started = Date.now();
  const run = spawnSync('npx', ['--no-install', 'expo', ...args], {
    cwd,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    timeout: COMMAND_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? `\n${run.error.message}` : ''}`;
  return { ok: run.status === 0, status: run.status, stdout: run.stdout ?? '', output, seconds };
}

/** The last lines of a command's output, to show why it failed. */
function tail(output, lines = 25) {
  return output.trimEnd().split('\n').slice(-lines).join('\n');
}

/** Stops the run when a step that later checks need did not work. */
function giveUp(step, run) {
  console.error(`\n${step} failed (exit ${run.status}):\n${tail(run.output)}`);
  console.error(`\nScratch copy kept for inspection: ${scratch}`);
  process.exit(2);
}

function asList(value) {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

function names(elements) {
  return asList(elements).map((element) => element.$?.['android:name']);
}

function sorted(values) {
  return [...values].sort();
}

function sameList(a, b) {
  return JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));
}

function show(values) {
  return values.length === 0 ? '(none)' : values.join(', ');
}

/** A permission's name without Android's own prefix, for the check's titles. */
function short(permission) {
  return permission.replace(/^android\.permission\./, '');
}

/** The text of `file`, or '' when it is missing. */
function readOrEmpty(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** The permissions a manifest asks for, on every Android version and from Android 6 on. */
function permissionsOf(manifest) {
  return [...asList(manifest['uses-permission']), ...asList(manifest['uses-permission-sdk-23'])];
}

/** Whether an intent filter or a <queries> intent is the launcher's: MAIN with LAUNCHER. */
function isLauncherIntent(intent) {
  return (
    names(intent.action).includes('android.intent.action.MAIN') &&
    names(intent.category).includes('android.intent.category.LAUNCHER')
  );
}

const startedAt = Date.now();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaran-android-check-'));
const app = path.join(scratch, 'app');
console.log(`Project: ${projectRoot}`);
console.log(`Scratch copy: ${app}\n`);

fs.cpSync(projectRoot, app, {
  recursive: true,
  filter: (source) => {
    const relative = path.relative(projectRoot, source);
    return !NOT_COPIED.has(relative.split(path.sep)[0] ?? '');
  },
});
fs.symlinkSync(nodeModules, path.join(app, 'node_modules'), 'dir');

// --- The home address setting, as Expo evaluates app.config.ts ---------------------------------

const withoutSetting = { ...process.env };
delete withoutSetting.TESSARAN_HOME_URL;
const defaultConfig = expo(app, ['config', '--type', 'public', '--json'], withoutSetting);
if (!defaultConfig.ok) giveUp('expo config', defaultConfig);
const defaultHomeUrl = JSON.parse(defaultConfig.stdout).extra?.homeUrl;
check(
  'without TESSARAN_HOME_URL the app loads the default home address',
  defaultHomeUrl === parseHomeUrl(DEFAULT_HOME_URL),
  String(defaultHomeUrl),
);

/** The message the home address rules stop a build with for `env`, or undefined for none. */
function homeUrlRefusal(env) {
  try {
    homeUrlFromEnv(env, EAS_PROFILES);
    return undefined;
  } catch (error) {
    return error.message;
  }
}

/** The line of a command's output that names the setting, to show what it said. */
function settingLine(run) {
  return run.output.split('\n').find((line) => line.includes('TESSARAN_HOME_URL')) ?? 'no message';
}

const BAD_HOME_URL = 'http://example.com/app';
const badHomeUrlMessage = homeUrlRefusal({ TESSARAN_HOME_URL: BAD_HOME_URL });
const badConfig = expo(app, ['config', '--type', 'public', '--json'], {
  ...process.env,
  TESSARAN_HOME_URL: BAD_HOME_URL,
});
check(
  'a bad TESSARAN_HOME_URL stops the build with a message naming the setting',
  !badConfig.ok &&
    badHomeUrlMessage?.includes('TESSARAN_HOME_URL') === true &&
    badConfig.output.includes(badHomeUrlMessage),
  settingLine(badConfig),
);

// The config the prebuild below is made from, with the build's own TESSARAN_HOME_URL.
const buildConfig =
  process.env.TESSARAN_HOME_URL === undefined
    ? defaultConfig
    : expo(app, ['config', '--type', 'public', '--json']);
if (!buildConfig.ok) giveUp('expo config', buildConfig);
const config = JSON.parse(buildConfig.stdout);

/** The options the config gives the config plugin `name`: {} for none, undefined when unlisted. */
function pluginOptions(name) {
  const entry = asList(config.plugins).find(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name,
  );
  return Array.isArray(entry) ? (entry[1] ?? {}) : entry === undefined ? undefined : {};
}

/** A config's permission names as the manifest writes them ("INTERNET" stands for Android's). */
const manifestNames = (permissions) =>
  asList(permissions).map((name) => AndroidConfig.Permissions.ensurePermissionNameFormat(name));
/** What the app may ask Android for (android.permissions). */
const GRANTED = manifestNames(config.android?.permissions);
/** Declared by Expo's template or by libraries, and removed again (android.blockedPermissions). */
const BLOCKED = manifestNames(config.android?.blockedPermissions);
/** Declared for old Android versions only, for the web view's downloads. */
const UP_TO_ANDROID_9 = [LEGACY_DOWNLOAD_PERMISSION];
const PACKAGE = config.android?.package;
const ARCHITECTURES = asList(pluginOptions('expo-build-properties')?.android?.buildArchs);

// A release build (an EAS build, or Expo bundling for release) without the setting is refused,
// with where to set it, rather than shipping the example address.
for (const profile of Object.keys(EAS_PROFILES)) {
  const easRelease = expo(app, ['config', '--type', 'public', '--json'], {
    ...withoutSetting,
    EAS_BUILD_PROFILE: profile,
  });
  const message = homeUrlRefusal({ EAS_BUILD_PROFILE: profile });
  check(
    `an EAS build of the profile ${profile} without TESSARAN_HOME_URL stops with where to set it`,
    !easRelease.ok && message !== undefined && easRelease.output.includes(message),
    settingLine(easRelease),
  );
}
const localRelease = expo(
  app,
  ['export', '-p', 'android', '--output-dir', path.join(scratch, 'refused')],
  withoutSetting,
);
// expo export bundles for release: NODE_ENV is "production" while it evaluates the config.
const localMessage = homeUrlRefusal({ NODE_ENV: 'production' });
check(
  'a release bundle (expo export) without TESSARAN_HOME_URL stops with where to set it',
  !localRelease.ok && localMessage !== undefined && localRelease.output.includes(localMessage),
  settingLine(localRelease),
);

// --- Native project ----------------------------------------------------------------------------

const prebuild = expo(app, ['prebuild', '-p', 'android', '--no-install']);
if (!prebuild.ok) giveUp('expo prebuild', prebuild);
console.log(`\nexpo prebuild -p android --no-install: ${prebuild.seconds} s`);
if (process.env.TESSARAN_HOME_URL !== undefined) {
  console.log(`(built with TESSARAN_HOME_URL=${JSON.stringify(process.env.TESSARAN_HOME_URL)})`);
}

const android = path.join(app, 'android');
const mainManifestPath = path.join(android, 'app/src/main/AndroidManifest.xml');
const res = path.join(android, 'app/src/main/res');
const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(mainManifestPath)).manifest;

console.log('\nandroid/app/src/main/AndroidManifest.xml');
const permissionElements = permissionsOf(manifest);
const removed = (element) => element.$?.['tools:node'] === 'remove';
const upToAndroid9 = (element) => UP_TO_ANDROID_9.includes(element.$?.['android:name']);
const granted = names(
  permissionElements.filter((element) => !removed(element) && !upToAndroid9(element)),
);
const blocked = names(permissionElements.filter(removed));
check(
  `permissions are exactly ${show(GRANTED)}`,
  sameList(granted, GRANTED),
  `declared ${show(sorted(granted))}`,
);
const legacy = permissionElements.filter(upToAndroid9);
check(
  `${short(LEGACY_DOWNLOAD_PERMISSION)} only up to API level ${LEGACY_DOWNLOAD_MAX_SDK} (maxSdkVersion, kept over libraries), for downloads`,
  legacy.length === 1 &&
    !removed(legacy[0]) &&
    legacy[0].$['android:maxSdkVersion'] === LEGACY_DOWNLOAD_MAX_SDK &&
    String(legacy[0].$['tools:replace']).split(',').includes('android:maxSdkVersion'),
  legacy.map((element) => JSON.stringify(element.$)).join(' ') || '(not declared)',
);
const notBlocked = BLOCKED.filter((permission) => !blocked.includes(permission));
check(
  'every permission android.blockedPermissions names is removed',
  notBlocked.length === 0,
  notBlocked.length === 0
    ? `${blocked.length} removed: ${show(blocked.map(short))}`
    : `not removed: ${show(notBlocked)}`,
);

// Libraries' own manifests, which Gradle merges into the app's: every permission they declare
// must be one the app has anyway or one removed again above (a superset: every package in
// node_modules with an Android manifest, linked or not).
const libraryManifests = fs
  .readdirSync(nodeModules)
  .flatMap((name) =>
    name.startsWith('@')
      ? fs.readdirSync(path.join(nodeModules, name)).map((sub) => `${name}/${sub}`)
      : [name],
  )
  .map((library) => ({
    library,
    file: path.join(nodeModules, library, 'android/src/main/AndroidManifest.xml'),
  }))
  .filter(({ file }) => fs.existsSync(file));
const libraryPermissions = [];
for (const { library, file } of libraryManifests) {
  const { manifest: declared } = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  for (const element of permissionsOf(declared)) {
    libraryPermissions.push({ library, name: element.$?.['android:name'] });
  }
}
const allowed = new Set([...GRANTED, ...BLOCKED, ...UP_TO_ANDROID_9]);
const newPermissions = libraryPermissions.filter(({ name }) => !allowed.has(name));
check(
  'no library brings a permission of its own (beyond those above)',
  newPermissions.length === 0,
  newPermissions.length === 0
    ? `${libraryManifests.length} library manifests, ${libraryPermissions.length} declarations`
    : show(newPermissions.map(({ library, name }) => `${library}: ${name}`)),
);

const application = asList(manifest.application)[0] ?? { $: {} };
const cleartext = application.$['android:usesCleartextTraffic'];
check(
  'no cleartext traffic in the main manifest',
  cleartext !== 'true',
  `usesCleartextTraffic=${cleartext ?? '(absent: off from Android 9)'}`,
);
check(
  'no backup of app data',
  application.$['android:allowBackup'] === 'false',
  `allowBackup=${application.$['android:allowBackup']}`,
);

const componentKinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const components = componentKinds.flatMap((kind) =>
  asList(application[kind]).map((element) => ({ kind, element })),
);
const launchers = components.filter(({ element }) =>
  asList(element['intent-filter']).some(isLauncherIntent),
);
const exported = components.filter(({ element }) => element.$['android:exported'] === 'true');
check(
  'only the launcher activity is exported',
  launchers.length === 1 &&
    launchers[0].kind === 'activity' &&
    exported.length === 1 &&
    exported[0] === launchers[0],
  `exported: ${show(exported.map(({ kind, element }) => `${kind} ${element.$['android:name']}`))}`,
);
const linkFilters = components.flatMap(({ element }) =>
  asList(element['intent-filter']).filter(
    (filter) =>
      asList(filter.data).length > 0 ||
      !sameList(names(filter.action), ['android.intent.action.MAIN']),
  ),
);
check(
  'no deep links: the launcher intent filter is the only one',
  linkFilters.length === 0,
  `${linkFilters.length} other intent filters`,
);
const orientation = launchers[0]?.element.$['android:screenOrientation'];
check(
  'no orientation lock',
  orientation === undefined || orientation === 'unspecified',
  `screenOrientation=${orientation ?? '(absent)'}`,
);
const queriedActions = asList(manifest.queries).flatMap((query) =>
  asList(query.intent).flatMap((intent) => names(intent.action)),
);
const unqueried = FILE_CHOOSER_ACTIONS.filter((action) => !queriedActions.includes(action));
check(
  'the file chooser\u2019s and camera capture\u2019s intents are named in <queries>',
  unqueried.length === 0,
  unqueried.length === 0 ? show(FILE_CHOOSER_ACTIONS) : `missing: ${show(unqueried)}`,
);
// expo-intent-launcher's openApplication (an intent link naming an app but no address) finds
// the app's launcher screen from Android 11 on only when the launcher intent is named.
const launcherQueried = asList(manifest.queries).some((query) =>
  asList(query.intent).some(isLauncherIntent),
);
check(
  'the launcher intent (MAIN with LAUNCHER) is named in <queries>, for other apps\u2019 launcher screens',
  launcherQueried,
  launcherQueried ? 'plugins/withLauncherQuery' : 'missing',
);
const locales = [
  ...readOrEmpty(path.join(res, 'xml/locales_config.xml')).matchAll(
    /<locale android:name="([^"]+)"/g,
  ),
].map((match) => match[1]);
check(
  `the app offers its own locale only, ${APP_LOCALE}`,
  application.$['android:localeConfig'] === '@xml/locales_config' &&
    sameList(locales, [APP_LOCALE]),
  `locales ${show(locales)}`,
);

const debugManifestPath = path.join(android, 'app/src/debug/AndroidManifest.xml');
if (fs.existsSync(debugManifestPath)) {
  const debugCleartext = fs
    .readFileSync(debugManifestPath, 'utf8')
    .includes('android:usesCleartextTraffic="true"');
  console.log(
    `info  debug builds only (app/src/debug): cleartext ${debugCleartext ? 'allowed' : 'not allowed'}, for the development server`,
  );
}

console.log('\nandroid/gradle.properties, android/app/build.gradle, styles.xml');
const gradleProperties = readOrEmpty(path.join(android, 'gradle.properties'));
const property = (name) =>
  [...gradleProperties.matchAll(new RegExp(`^\\s*${name}\\s*=(.*)$`, 'gm'))].map((match) =>
    match[1].trim(),
  );
const architectures = property('reactNativeArchitectures');
check(
  `built for ${show(ARCHITECTURES)} only (expo-build-properties buildArchs)`,
  ARCHITECTURES.length > 0 &&
    architectures.length === 1 &&
    architectures[0] === ARCHITECTURES.join(','),
  `reactNativeArchitectures=${show(architectures)}`,
);
const hermes = property('hermesEnabled');
check('JavaScript runs on Hermes', sameList(hermes, ['true']), `hermesEnabled=${show(hermes)}`);

const buildGradle = readOrEmpty(path.join(android, 'app/build.gradle'));
const applicationId = /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(buildGradle)?.[1];
check(
  `package id ${PACKAGE} (android.package)`,
  PACKAGE !== undefined && applicationId === PACKAGE,
  `applicationId ${applicationId}`,
);
const resourceConfigurations = /resourceConfigurations\s*\+=\s*\[([^\]]*)\]/.exec(buildGradle)?.[1];
// Android names a locale's resources b+language+region.
const localeResources = `"b+${APP_LOCALE.replaceAll('-', '+')}"`;
check(
  `no translations packaged but the app's own locale, ${APP_LOCALE}`,
  resourceConfigurations?.replace(/\s/g, '') === localeResources,
  `resourceConfigurations ${resourceConfigurations ?? '(absent)'}`,
);
const styles = readOrEmpty(path.join(res, 'values/styles.xml'));
const appThemeParent = /<style name="AppTheme" parent="([^"]+)"/.exec(styles)?.[1];
check(
  'light native theme in dark mode too',
  appThemeParent !== undefined &&
    /\.Light\b/.test(appThemeParent) &&
    !/DayNight/.test(appThemeParent),
  `AppTheme parent ${appThemeParent}`,
);

// --- System bars, keyboard, icon and splash ----------------------------------------------------

console.log('\nsystem bars and keyboard (styles.xml, MainActivity.kt, AndroidManifest.xml)');
const edgeToEdge = property('edgeToEdgeEnabled');
console.log(
  `info  edgeToEdgeEnabled=${show(edgeToEdge)}: the app draws behind the system bars (Android 15 and 16 enforce it anyway) and keeps its body inside their insets`,
);

/** The items of the style `name` in a styles.xml, by item name. */
function styleItems(xml, name) {
  const body = new RegExp(
    `<style name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
  ).exec(xml)?.[1];
  if (body === undefined) return undefined;
  return Object.fromEntries(
    [...body.matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((match) => [
      match[1],
      match[2].trim(),
    ]),
  );
}

const resourceDirs = fs.readdirSync(res);
const appTheme = styleItems(styles, 'AppTheme') ?? {};
const BAR_ICON_ITEMS = ['android:windowLightStatusBar', 'android:windowLightNavigationBar'];
check(
  'dark system-bar icons in the theme (light status and navigation bars)',
  BAR_ICON_ITEMS.every((item) => appTheme[item] === 'true'),
  BAR_ICON_ITEMS.map((item) => `${item.replace('android:', '')}=${appTheme[item]}`).join(', '),
);
// A values-night (or any qualified) styles.xml that turned them off would follow the system
// into dark mode.
const overriding = resourceDirs.filter((dir) => {
  const file = path.join(res, dir, 'styles.xml');
  if (dir === 'values' || !dir.startsWith('values') || !fs.existsSync(file)) return false;
  const items = styleItems(fs.readFileSync(file, 'utf8'), 'AppTheme') ?? {};
  return BAR_ICON_ITEMS.some((item) => item in items);
});
check(
  'no dark-mode or other resource set changes the system-bar icons',
  overriding.length === 0,
  overriding.length === 0
    ? `${show(resourceDirs.filter((dir) => dir.startsWith('values')))}`
    : show(overriding),
);

// The launcher activity's source, where its name in the manifest puts it: a name that starts
// with "." is in the build's namespace, the package.
const namespace = /^\s*namespace\s+['"]([^'"]+)['"]/m.exec(buildGradle)?.[1] ?? '';
const launcherName = launchers[0]?.element.$['android:name'] ?? '';
const launcherClass = launcherName.startsWith('.') ? `${namespace}${launcherName}` : launcherName;
const mainActivityFile = `app/src/main/java/${launcherClass.replace(/\./g, '/')}.kt`;
const mainActivityPath = path.join(android, mainActivityFile);
check(
  'the launcher activity\u2019s Kotlin source is where its name in the manifest puts it',
  launcherClass !== '' && fs.existsSync(mainActivityPath),
  `${launcherClass || '(no launcher activity)'}: ${mainActivityFile} ${fs.existsSync(mainActivityPath) ? 'present' : 'missing'}`,
);
const mainActivity = readOrEmpty(mainActivityPath);
const onCreateBody =
  /override fun onCreate\([^)]*\)\s*\{([\s\S]*?)\n {2}\}/.exec(mainActivity)?.[1] ?? '';
const afterSuperOnCreate = onCreateBody.split(/super\.onCreate\([^)]*\)/)[1] ?? '';
check(
  'after React Native makes the window edge to edge (super.onCreate), MainActivity sets both bars\u2019 icons dark again',
  /isAppearanceLightStatusBars\s*=\s*true/.test(afterSuperOnCreate) &&
    /isAppearanceLightNavigationBars\s*=\s*true/.test(afterSuperOnCreate),
  afterSuperOnCreate.includes('isAppearanceLight') ? 'in onCreate' : 'not set after super.onCreate',
);

check(
  'MainActivity hands Android an empty task description (the title in the task switcher) after super.onCreate',
  /val emptyTaskDescription = ActivityManager\.TaskDescription\(""\)\s*setTaskDescription\(emptyTaskDescription\)/.test(
    afterSuperOnCreate,
  ),
  afterSuperOnCreate.includes('setTaskDescription')
    ? 'in onCreate'
    : 'not set after super.onCreate',
);
// Read as Android reads the resource: XML entities and backslash escapes undone.
const appStrings = await AndroidConfig.Resources.readResourcesXMLAsync({
  path: path.join(res, 'values/strings.xml'),
});
const appName = asList(appStrings.resources.string).find(
  (string) => string.$?.name === 'app_name',
)?._;
check(
  `the app keeps its name, ${JSON.stringify(config.name)}, on the launcher and in the system\u2019s settings (its label)`,
  application.$['android:label'] === '@string/app_name' && appName === config.name,
  `label=${application.$['android:label']}, app_name=${JSON.stringify(appName)}`,
);

const launcherActivity = launchers[0]?.element.$ ?? {};
const softInput = launcherActivity['android:windowSoftInputMode'] ?? '(absent)';
check(
  'the keyboard is reported in the window insets: adjustResize, never adjustPan or adjustNothing',
  softInput.split('|').includes('adjustResize'),
  `windowSoftInputMode=${softInput}`,
);
const configChanges = (launcherActivity['android:configChanges'] ?? '').split('|');
const notHandled = EVERY_CONFIG_CHANGE.filter((change) => !configChanges.includes(change));
check(
  'no configuration change restarts the activity (nor the page): the keyboard, font size, display size, bold text and every other',
  notHandled.length === 0,
  notHandled.length === 0
    ? `configChanges=${launcherActivity['android:configChanges']}`
    : `not declared: ${show(notHandled)}`,
);

console.log('\nicon and splash screen (res/)');
const icons = spawnSync(
  process.execPath,
  [path.join(projectRoot, 'scripts/make-app-icons.mjs'), '--check'],
  {
    cwd: projectRoot,
    encoding: 'utf8',
  },
);
check(
  'the icon images in assets/icon are drawn from assets/icon/tessaran.svg',
  icons.status === 0,
  `${icons.stdout}${icons.stderr}`.trim().split('\n').pop(),
);
check(
  'the launcher icon is the adaptive one',
  application.$['android:icon'] === '@mipmap/ic_launcher' &&
    application.$['android:roundIcon'] === '@mipmap/ic_launcher_round',
  `icon=${application.$['android:icon']}, roundIcon=${application.$['android:roundIcon']}`,
);
const adaptiveIcon = readOrEmpty(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
const layers = Object.fromEntries(
  [
    ...adaptiveIcon.matchAll(
      /<(background|foreground|monochrome) android:drawable="@mipmap\/([^"]+)"/g,
    ),
  ].map((match) => [match[1], match[2]]),
);
check(
  'the adaptive icon has a background, a foreground and a monochrome layer of its own',
  layers.background === 'ic_launcher_background' &&
    layers.foreground === 'ic_launcher_foreground' &&
    layers.monochrome === 'ic_launcher_monochrome',
  `layers ${show(Object.entries(layers).map(([layer, name]) => `${layer}=${name}`))}`,
);

// Expo's template ships grey placeholder images under the same names; prebuild replaces them
// only when the app's config names images of its own.
const template = path.join(scratch, 'template');
fs.mkdirSync(template);
const untar = spawnSync('tar', ['-xzf', require.resolve('expo/template.tgz'), '-C', template]);
const templateRes = path.join(template, 'package/android/app/src/main/res');
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const imageProblems = (folder, names) =>
  untar.status !== 0
    ? ['the Expo template could not be unpacked to compare']
    : DENSITIES.flatMap((density) =>
        names.flatMap((name) => {
          const relative = `${folder}-${density}/${name}`;
          const file = path.join(res, relative);
          if (!fs.existsSync(file)) return [`${relative} missing`];
          const placeholder = path.join(templateRes, relative);
          return fs.existsSync(placeholder) &&
            fs.readFileSync(file).equals(fs.readFileSync(placeholder))
            ? [`${relative} is Expo's placeholder`]
            : [];
        }),
      );
const iconProblems = imageProblems('mipmap', [
  'ic_launcher.webp',
  'ic_launcher_round.webp',
  'ic_launcher_background.webp',
  'ic_launcher_foreground.webp',
  'ic_launcher_monochrome.webp',
]);
check(
  'every launcher icon image is the app\u2019s own, at every density',
  iconProblems.length === 0,
  iconProblems.length === 0 ? `${DENSITIES.length} densities` : show(iconProblems),
);

const splashTheme = styleItems(styles, 'Theme.App.SplashScreen') ?? {};
const colors = readOrEmpty(path.join(res, 'values/colors.xml'));
const splashBackground = /<color name="splashscreen_background">([^<]+)<\/color>/.exec(colors)?.[1];
const SPLASH_BACKGROUND = pluginOptions('expo-splash-screen')?.backgroundColor;
check(
  'the launcher activity starts with the splash screen, the app\u2019s icon on its light background',
  launcherActivity['android:theme'] === '@style/Theme.App.SplashScreen' &&
    splashTheme.windowSplashScreenAnimatedIcon === '@drawable/splashscreen_logo' &&
    splashTheme.windowSplashScreenBackground === '@color/splashscreen_background' &&
    splashTheme.postSplashScreenTheme === '@style/AppTheme' &&
    typeof SPLASH_BACKGROUND === 'string' &&
    splashBackground?.toUpperCase() === SPLASH_BACKGROUND.toUpperCase(),
  `theme ${launcherActivity['android:theme']}, background ${splashBackground}`,
);
const splashProblems = imageProblems('drawable', ['splashscreen_logo.png']);
check(
  'the splash icon is the app\u2019s own, at every density',
  splashProblems.length === 0,
  splashProblems.length === 0 ? `${DENSITIES.length} densities` : show(splashProblems),
);

// The icon font is built in: expo-font's config plugin copies it where React Native's font
// manager looks a family up by file name (assets/fonts/<family>.ttf in the APK), so the app draws
// it with that family and loads nothing at run time (checked in the bundle below).
const builtInFontFile = `app/src/main/assets/fonts/${ICON_FONT_FAMILY}.ttf`;
const builtInFont = path.join(android, builtInFontFile);
const iconFont = path.join(app, ICON_FONT_FILE);
check(
  'the icon font is built into the app, under the family name the app draws with',
  fs.existsSync(builtInFont) &&
    fs.existsSync(iconFont) &&
    fs.readFileSync(builtInFont).equals(fs.readFileSync(iconFont)),
  `${builtInFontFile} ${fs.existsSync(builtInFont) ? 'present' : 'missing'}, from ${ICON_FONT_FILE}`,
);

// --- Patched native sources (patches/, applied by patch-package at install) --------------------

console.log('\nnode_modules, as patched at install');
/** The text of `file` in an installed package, or '' when it is missing. */
function installed(file) {
  return readOrEmpty(path.join(nodeModules, file));
}
const webViewDir = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/';
const chooserSource = installed(`${webViewDir}RNCWebViewModuleImpl.java`);
const pickerBody =
  /public boolean startPhotoPickerIntent\([\s\S]*?\n {4}\}\n/.exec(chooserSource)?.[0] ?? '';
check(
  'the web view answers the page\u2019s file input when nothing can be started, and records a video for a video-only capture input',
  /\n\s*callback\.onReceiveValue\(null\);\s*return true;\s*\}\n$/.test(pickerBody) &&
    pickerBody.includes('chooserIntent = photoIntent != null ? photoIntent : videoIntent;'),
  pickerBody === ''
    ? 'startPhotoPickerIntent not found'
    : 'RNCWebViewModuleImpl.startPhotoPickerIntent',
);
const launcherSource = installed(
  'expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt',
);
check(
  'expo-intent-launcher limits an intent to the package it is given without a class',
  /\} \?: params\.packageName\?\.let \{[^}]*intent\.setPackage\(it\)/.test(launcherSource),
  'IntentLauncherModule startActivity',
);
check(
  'expo-intent-launcher keeps the promise before it starts the activity, so a result that comes at once settles it',
  /\n\s*pendingPromise = promise\n\s*try \{\n\s*appContext\.throwingActivity\.startActivityForResult\(intent, REQUEST_CODE\)\n\s*\} catch \(e: Throwable\) \{\n\s*pendingPromise = null\n/.test(
    launcherSource,
  ),
  'IntentLauncherModule startActivity',
);

const webViewClientSource = installed(`${webViewDir}RNCWebViewClient.java`);
const originPuts = webViewClientSource.match(/\n\s*putRequestOrigin\(event, request\);\n/g) ?? [];
check(
  'the web view tells the app which frame asked for a navigation and whether a tap started it',
  /event\.putBoolean\("isForMainFrame", request\.isForMainFrame\(\)\);\s*event\.putBoolean\("hasGesture", request\.hasGesture\(\)\);/.test(
    webViewClientSource,
  ) &&
    originPuts.length === 2 &&
    webViewClientSource.includes('return this.shouldOverrideUrlLoading(view, url, request);'),
  `RNCWebViewClient.shouldOverrideUrlLoading, ${originPuts.length} of its 2 events`,
);

const sharingSource = installed(
  'expo-sharing/android/src/main/java/expo/modules/sharing/SharingModule.kt',
);
check(
  'expo-sharing clears its pending share when the sheet cannot be started, so a later share opens',
  /\n\s*pendingPromise = promise\n\s*try \{\n\s*appContext\.throwingActivity\.startActivityForResult\(intent, REQUEST_CODE\)\n\s*\} catch \(e: Throwable\) \{\n(\s*\/\/.*\n)*\s*pendingPromise = null\n\s*throw e\n/.test(
    sharingSource,
  ),
  'SharingModule shareAsync',
);
const downloadListener = installed(`${webViewDir}RNCWebViewManagerImpl.kt`);
const unsupportedDownload =
  /public void onUnsupportedDownload\(String fileName, @Nullable String scheme\) \{[\s\S]*?putString\("unsupportedDownload", fileName\);\s*eventData\.putString\("unsupportedDownloadScheme", scheme == null \? "" : scheme\);/.exec(
    installed(`${webViewDir}RNCWebView.java`),
  );
check(
  'the web view tells the app of a blob: or data: download it cannot hand to the download manager',
  unsupportedDownload !== null &&
    /Log\.w\(TAG, "Unsupported URI, aborting download"\)\n(\s*\/\/.*\n)*\s*webView\.onUnsupportedDownload\(\s*URLUtil\.guessFileName\(url, contentDisposition, mimetype\),\s*Uri\.parse\(url\)\.scheme\s*\)\n\s*return@DownloadListener/.test(
      downloadListener,
    ),
  'RNCWebViewManagerImpl download listener, RNCWebView.onUnsupportedDownload',
);
const bridgeSource = installed(`${webViewDir}RNCWebView.java`);
const sourcePuts =
  bridgeSource.match(/\n\s*putMessageSource\((data|eventData), sourceOrigin, isMainFrame\);\n/g) ??
  [];
check(
  'the web view tells the app which document posted a message, and passes on text messages only',
  /if \(message\.getType\(\) != WebMessageCompat\.TYPE_STRING\) \{\s*return;\s*\}\s*String origin = sourceOrigin\.toString\(\);\s*RNCWebView\.this\.onMessage\(message\.getData\(\), origin, origin, isMainFrame\);/.test(
    bridgeSource,
  ) &&
    /event\.putBoolean\("isMainFrame", isMainFrame\);\s*event\.putString\("sourceOrigin", sourceOrigin\);/.test(
      bridgeSource,
    ) &&
    sourcePuts.length === 2,
  `RNCWebView bridge listener, ${sourcePuts.length} of onMessage's 2 events`,
);

// A patched Expo module with a prebuilt AAR reaches the APK only when built from its source.
for (const { packageName, fromSource, detail } of patchedFromSource(projectRoot)) {
  check(
    `patched ${packageName} is built from its source, not its prebuilt AAR`,
    fromSource,
    detail,
  );
}

// --- Native syntax: every patched Java or Kotlin file, and the generated MainActivity ----------

// A patch or a config plugin can leave a file the compiler would refuse; nothing here compiles,
// so each is parsed with tree-sitter's grammars (scripts/nativeSyntax.cjs), and any error or
// missing node fails the check.
const patchedNativeFiles = [
  ...new Set(
    fs
      .readdirSync(path.join(projectRoot, 'patches'))
      .filter((name) => name.endsWith('.patch'))
      .flatMap((name) => [
        ...fs
          .readFileSync(path.join(projectRoot, 'patches', name), 'utf8')
          .matchAll(/^diff --git a\/node_modules\/(\S+\.(?:java|kt)) /gm),
      ])
      .map((match) => path.join(nodeModules, match[1])),
  ),
];
const parsedFiles = [...patchedNativeFiles, mainActivityPath];
const syntax = spawnSync(
  process.execPath,
  [path.join(projectRoot, 'scripts/nativeSyntax.cjs'), ...parsedFiles],
  { cwd: projectRoot, encoding: 'utf8' },
);
check(
  'every patched Java and Kotlin file, and the generated MainActivity, parses (tree-sitter)',
  syntax.status === 0 && patchedNativeFiles.length > 0,
  syntax.status === 0
    ? `${parsedFiles.length} files: ${show(parsedFiles.map((file) => path.basename(file)))}`
    : `${syntax.stdout}${syntax.stderr}`.trim().split('\n').slice(0, 8).join('; '),
);

// Paper's spinner and snack bar pick their animation driver by platform, in every copy a bundler
// may pick, so the web preview does not warn (patches/react-native-paper+5.15.4.md).
const PAPER_DRIVER_COPIES = ['ActivityIndicator', 'Snackbar'].flatMap((component) => [
  `lib/module/components/${component}.js`,
  `lib/commonjs/components/${component}.js`,
  `src/components/${component}.tsx`,
]);
const driverUnpatched = PAPER_DRIVER_COPIES.filter((copy) => {
  const source = installed(`react-native-paper/${copy}`);
  return (
    /useNativeDriver: true\b/.test(source) ||
    !/useNativeDriver: (?:_reactNative\.)?Platform\.OS !== 'web'/.test(source)
  );
});
check(
  'react-native-paper\u2019s spinner and snack bar use the native animation driver on the phone only',
  driverUnpatched.length === 0,
  driverUnpatched.length === 0 ? `${PAPER_DRIVER_COPIES.length} copies` : show(driverUnpatched),
);

// --- JavaScript bundle -------------------------------------------------------------------------

const outputDir = path.join(scratch, 'export');
// A release bundle needs a home address; the example one stands in for the check.
const exportRun = expo(
  app,
  ['export', '-p', 'android', '--source-maps', '--output-dir', outputDir],
  {
    ...process.env,
    TESSARAN_HOME_URL: process.env.TESSARAN_HOME_URL ?? DEFAULT_HOME_URL,
  },
);
if (!exportRun.ok) giveUp('expo export', exportRun);
console.log(`\nexpo export -p android: ${exportRun.seconds} s`);
const bundleDir = path.join(outputDir, '_expo/static/js/android');
const bundles = fs.existsSync(bundleDir)
  ? fs.readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'))
  : [];
const bundle = bundles.length === 1 ? fs.readFileSync(path.join(bundleDir, bundles[0])) : undefined;
check(
  'one Hermes bytecode bundle for Android',
  bundle !== undefined && bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC),
  bundle === undefined
    ? `found ${show(bundles)}`
    : `${bundles[0]}, ${(bundle.length / 1024 / 1024).toFixed(1)} MB`,
);

// Font loading at run time would come with these libraries, or with the font as a bundle asset.
const RUN_TIME_FONT_LOADERS = ['expo-font', '@expo/vector-icons', 'fontfaceobserver'];
const bundleMap = path.join(bundleDir, `${bundles[0]}.map`);
const bundled = fs.existsSync(bundleMap)
  ? JSON.parse(fs.readFileSync(bundleMap, 'utf8')).sources
  : [];
const fontLoaders = bundled.filter(
  (source) =>
    RUN_TIME_FONT_LOADERS.some((name) => source.includes(`/node_modules/${name}/`)) ||
    /\.(ttf|otf)$/.test(source),
);
check(
  'the bundle loads no font at run time (no expo-font, vector icons or font asset)',
  bundled.length > 0 && fontLoaders.length === 0,
  bundled.length === 0
    ? 'no source map'
    : `${bundled.length} modules${fontLoaders.length > 0 ? `; ${show(fontLoaders)}` : ''}`,
);

// --- Summary -----------------------------------------------------------------------------------

const failed = results.filter((ok) => !ok).length;
const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
if (failed === 0) {
  fs.rmSync(scratch, { recursive: true, force: true });
  console.log(`\ncheck:android: all ${results.length} checks hold (${seconds} s)`);
} else {
  console.log(`\ncheck:android: ${failed} of ${results.length} checks failed (${seconds} s)`);
  console.log(`Scratch copy kept for inspection: ${scratch}`);
  process.exitCode = 1;
}
