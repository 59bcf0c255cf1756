// The benchmark's comparison of Tessaran with a minimal Expo app of the same SDK (one View):
// the Android Hermes bundle in bytes and modules (the source map's sources, polyfills included),
// the JavaScript `expo export -p web` ships, and in the machine's Chromium the time from
// navigation to the first frame that draws the spinner and to the home page's
// "Finished: <url>" log line, against a local server playing the remote application on
// 127.0.0.1, beside the minimal app's time to the first frame that draws its one view.
// Times are in the page's own clock (performance.now(), zero at navigation start); a frame's
// time is taken in its animation callback, just before the browser paints it.
//
// The minimal app is written into the scratch folder with a link to this project's
// node_modules and a copy of its .env, so both apps are built by the same Expo, React Native and
// Metro with the same settings. All four exports run at once; the browser loads of the two apps
// take turns, so a busy moment of the machine weighs on both.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(path.join(root, 'package.json'));

/** How long one page load in the browser may take before the run counts as failed. */
const PAGE_TIMEOUT_MS = 20_000;
/** The minimal app's one view. */
const MINIMAL_VIEW_ID = 'minimal-view';

/** Writes the minimal app: one component rendering one View, on this project's node_modules. */
function writeMinimalApp(dir) {
  const ours = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const dependencies = {};
  for (const name of ['expo', 'react', 'react-dom', 'react-native', 'react-native-web']) {
    dependencies[name] = ours.dependencies[name];
  }
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const files = {
    'package.json': {
      name: 'minimal',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies,
    },
    'app.json': { expo: { name: 'minimal', slug: 'minimal', platforms: ['android', 'web'] } },
  };
  for (const [name, content] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, name), `${JSON.stringify(content, null, 2)}\n`);
  }
  // The same bundler settings as the app's (tree shaking of production bundles), so the
  // difference is the app's code and libraries, not how they were bundled.
  fs.copyFileSync(path.join(root, '.env'), path.join(dir, '.env'));
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { View } from 'react-native';

function App() {
  return <View testID="${MINIMAL_VIEW_ID}" style={{ flex: 1, backgroundColor: '#1565C0' }} />;
}

registerRootComponent(App);
`,
  );
}

/** Runs `expo export` for one platform; resolves with the output folder, rejects with the log. */
function expoExport({ label, projectDir, platform, outDir, logFile, env = {} }) {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const args = ['export', '-p', platform, '--output-dir', outDir];
  if (platform === 'android') args.push('--source-maps');
  return new Promise((resolve, reject) => {
    const log = fs.openSync(logFile, 'w');
    const child = spawn(expo, args, {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', log, log],
    });
    child.once('error', (error) => {
      fs.closeSync(log);
      reject(new Error(`${label}: could not start expo: ${error.message}`));
    });
    child.once('exit', (code, signal) => {
      fs.closeSync(log);
      if (code === 0) return resolve(outDir);
      const tail = fs.readFileSync(logFile, 'utf8').trim().split('\n').slice(-30).join('\n');
      reject(
        new Error(`${label}: expo ${args.join(' ')} failed (${signal ?? `exit ${code}`})\n${tail}`),
      );
    });
  });
}

/** The Hermes bundle named by the export's metadata: its size and the modules in its map. */
function androidBundle(outDir, label) {
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string' || !bundle.endsWith('.hbc')) {
    throw new Error(`${label}: the Android export has no Hermes bundle (metadata: ${bundle}).`);
  }
  const file = path.join(outDir, bundle);
  const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
  return { bytes: fs.statSync(file).size, modules: map.sources.length };
}

/** The bytes of every .js file of a web export. */
function webJavaScript(outDir, label) {
  const files = fs
    .readdirSync(outDir, { recursive: true })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(outDir, name));
  if (files.length === 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`${label}: the web export has no page or no JavaScript.`);
  }
  return files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

/**
 * Page script, run before the app's own: notes the first frame that draws the element with
 * `testId`, and when `finishedLine` is logged. Only in the top page, not in the remote page's
 * frame.
 */
const RECORDER_SCRIPT = ({ testId, finishedLine }) => {
  if (window !== window.top) return;
  const marks = { firstPaint: null, finished: null };
  window.__benchMarks = marks;
  let seen = false;
  const observer = new MutationObserver(() => {
    if (seen || !document.querySelector(`[data-testid="${testId}"]`)) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      marks.firstPaint = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
  if (finishedLine === null) return;
  const log = console.log;
  console.log = function (...args) {
    if (marks.finished === null && args[0] === finishedLine) marks.finished = performance.now();
    return log.apply(this, args);
  };
};

/** One fresh page load; resolves with the marks in milliseconds since navigation. */
async function measureLoad(browser, url, recorderArgs) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(RECORDER_SCRIPT, recorderArgs);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url, { timeout: PAGE_TIMEOUT_MS });
    const wanted = recorderArgs.finishedLine === null ? 'firstPaint' : 'finished';
    await page
      .waitForFunction(
        (key) => window.__benchMarks?.firstPaint !== null && window.__benchMarks?.[key] !== null,
        wanted,
        {
          timeout: PAGE_TIMEOUT_MS,
        },
      )
      .catch(() => {
        throw new Error(
          `${url} did not reach its ${wanted} mark within ${PAGE_TIMEOUT_MS} ms` +
            (errors.length > 0 ? `; page errors: ${errors.join('; ')}` : ''),
        );
      });
    return await page.evaluate(() => window.__benchMarks);
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median and range of one mark over the runs. */
function summary(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/** The e2e helpers (TypeScript), loaded through the benchmark's loader. */
function e2eHelpers() {
  require('./scripts/bench/typescript.cjs');
  return {
    ...require(path.join(root, 'e2e/fixtureServer.ts')),
    ...require(path.join(root, 'e2e/browser.ts')),
  };
}

/** Fails now, with Chromium's own message, rather than after the exports. */
export function checkChromium() {
  e2eHelpers().findChromium();
}

/** The Expo SDK both apps are built with, as printed. */
export function sdkLabel() {
  const expoVersion = require('expo/package.json').version;
  return `SDK ${expoVersion.split('.')[0]}, expo ${expoVersion}`;
}

/**
 * Builds both apps for Android and the web into `scratch`, then loads both previews `runs`
 * times each in Chromium. `betweenExportsAndLoads` runs once the exports are done.
 */
export async function compareApps({ runs, scratch, betweenExportsAndLoads = () => {} }) {
  const { startFixtureServer, launchChromium } = e2eHelpers();
  const minimalDir = path.join(scratch, 'minimal');
  let ours;
  let minimal;
  let browser;
  try {
    ours = await startFixtureServer();
    minimal = await startFixtureServer();
    writeMinimalApp(minimalDir);

    const out = (name) => path.join(scratch, name);
    const exports = [
      // A release bundle needs a home address, and the preview's is the local server; Metro's
      // cache is keyed on this address.
      {
        label: 'Tessaran android',
        projectDir: root,
        platform: 'android',
        env: { TESSARAN_HOME_URL: ours.homeUrl },
      },
      {
        label: 'Tessaran web',
        projectDir: root,
        platform: 'web',
        env: { TESSARAN_HOME_URL: ours.homeUrl },
      },
      { label: 'minimal android', projectDir: minimalDir, platform: 'android' },
      { label: 'minimal web', projectDir: minimalDir, platform: 'web' },
    ].map((job) => {
      const name = job.label.replace(' ', '-');
      return { ...job, outDir: out(name), logFile: out(`${name}.log`) };
    });
    console.log(`Exporting both apps for Android and the web (${sdkLabel()}) ...`);
    const results = await Promise.allSettled(exports.map(expoExport));
    const failed = results.filter((r) => r.status === 'rejected');
    if (failed.length > 0) throw new Error(failed.map((r) => r.reason.message).join('\n\n'));
    const [oursAndroidDir, oursWebDir, minimalAndroidDir, minimalWebDir] = exports.map(
      (e) => e.outDir,
    );

    const android = {
      ours: androidBundle(oursAndroidDir, 'Tessaran'),
      minimal: androidBundle(minimalAndroidDir, 'minimal app'),
    };
    const webJs = {
      ours: webJavaScript(oursWebDir, 'Tessaran'),
      minimal: webJavaScript(minimalWebDir, 'minimal app'),
    };

    betweenExportsAndLoads();

    console.log(`Loading both previews ${runs} times each in Chromium ...`);
    ours.servePreview(oursWebDir);
    minimal.servePreview(minimalWebDir);
    browser = await launchChromium();
    const oursArgs = { testId: 'loading-overlay', finishedLine: `Finished: ${ours.homeUrl}` };
    const minimalArgs = { testId: MINIMAL_VIEW_ID, finishedLine: null };
    // One load of each that is not counted: the first start of a browser process is slower.
    await measureLoad(browser.browser, ours.previewUrl('crossOrigin'), oursArgs);
    await measureLoad(browser.browser, minimal.previewUrl('crossOrigin'), minimalArgs);
    const oursMarks = [];
    const minimalMarks = [];
    for (let i = 0; i < runs; i += 1) {
      oursMarks.push(await measureLoad(browser.browser, ours.previewUrl('crossOrigin'), oursArgs));
      minimalMarks.push(
        await measureLoad(browser.browser, minimal.previewUrl('crossOrigin'), minimalArgs),
      );
    }
    return {
      android,
      webJs,
      spinner: summary(oursMarks.map((m) => m.firstPaint)),
      finished: summary(oursMarks.map((m) => m.finished)),
      view: summary(minimalMarks.map((m) => m.firstPaint)),
    };
  } finally {
    await browser?.close();
    await ours?.close();
    await minimal?.close();
  }
}
