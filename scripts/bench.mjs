#!/usr/bin/env node
// Prints how Tessaran compares with a minimal Expo app of the same SDK, and how fast its screen
// logic is; asserts nothing, and no test depends on these figures.
//
// - Android: the Hermes bundle of `expo export -p android`, in bytes and modules (the source
//   map's sources, polyfills included).
// - Web preview: the JavaScript `expo export -p web` ships, and in the machine's Chromium the
//   time from navigation to the first frame that draws the spinner and to the home page's
//   "Finished: <url>" log line, against a local server playing the remote application on
//   127.0.0.1; the minimal app's time to the first frame that draws its one view beside them.
//   Times are in the page's own clock (performance.now(), zero at navigation start); a frame's
//   time is taken in its animation callback, just before the browser paints it.
// - The screen's logic: the real _WebViewScreenState under a burst of random events with fake
//   platform parts, in a Node process of its own started with --expose-gc.
//
// The minimal app is written into a temporary folder with a link to this project's
// node_modules, so both apps are built by the same Expo, React Native and Metro. All four
// exports run at once; the whole run takes about a minute. The folder is removed at the end,
// or kept and named when the run fails.
//
// Usage: npm run bench [-- --runs N]   (N browser runs per app, 7 by default)

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');
const require = createRequire(path.join(root, 'package.json'));

/** Random events in the screen-logic burst. */
const BURST_EVENTS = 100_000;
/** Events sent before the measured burst, so it runs on optimised code. */
const WARM_UP_EVENTS = 20_000;
/** The burst yields to the event loop after this many events, so answers and awaits run. */
const EVENTS_PER_TURN = 1_000;
/** How long one page load in the browser may take before the run counts as failed. */
const PAGE_TIMEOUT_MS = 20_000;
/** The minimal app's one view. */
const MINIMAL_VIEW_ID = 'minimal-view';

// Lets Node load the app's plain TypeScript modules (the screen's logic, the end-to-end test
// helpers): each file is compiled on its own, types are dropped and not checked.
function enableTypeScript() {
  const ts = require('typescript');
  require.extensions['.ts'] = (module, filename) => {
    const source = fs.readFileSync(filename, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
      fileName: filename,
    });
    module._compile(outputText, filename);
  };
}

// ---------------------------------------------------------------------------------------------
// The screen's logic

/** A small seeded generator, so every run replays the same events. */
function randomSource(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const REPORTS = [['wifi'], ['mobile'], ['none'], [], ['wifi', 'vpn'], ['none', 'mobile']];
const PAGES = Array.from({ length: 16 }, (_, i) => `https://example.com/page/${i}`);

/**
 * A started screen state with fake platform parts that keep only counts: the message host
 * drops the snack bars it is asked for, the log sink drops its lines. The web view's history
 * answers wait until the burst sends them, as a real view's answers arrive as later events.
 */
function fakeScreen(_WebViewScreenState, random) {
  const counts = {
    snackBars: 0,
    logLines: 0,
    loads: 0,
    reloads: 0,
    backSteps: 0,
    closes: 0,
    errors: 0,
  };
  const unansweredHistory = [];
  let delegate;
  let changeListener;
  let lastReport;
  let requested = false;
  let fullscreen = false;
  let nowMicros = 1_700_000_000_000_000;

  const controller = {
    setJavaScriptMode() {},
    setNavigationDelegate(d) {
      delegate = d;
    },
    loadRequest() {
      counts.loads += 1;
      requested = true;
    },
    reload() {
      counts.reloads += 1;
    },
    hasRequestedPage: () => requested,
    canGoBack: () => new Promise((resolve) => unansweredHistory.push(resolve)),
    goBack() {
      counts.backSteps += 1;
      return Promise.resolve();
    },
    exitFullscreen() {
      const was = fullscreen;
      fullscreen = false;
      return was;
    },
  };
  const connectivity = {
    checkConnectivity: () => Promise.resolve(['wifi']),
    onConnectivityChanged(listener) {
      changeListener = listener;
      return () => {};
    },
  };
  const state = new _WebViewScreenState({
    homeUrl: 'https://example.com/',
    createController: () => controller,
    getConnectivity: () => connectivity,
    foreground: { onForeground: () => () => {} },
    clock: { nowMicros: () => nowMicros },
    log: () => {
      counts.logLines += 1;
    },
    closeApp: () => {
      counts.closes += 1;
    },
    reportError: () => {
      counts.errors += 1;
    },
  });
  state.attach({
    messageHost: {
      showSnackBar() {
        counts.snackBars += 1;
      },
    },
    markNeedsLayout() {},
  });
  state.initState();

  const pick = (list) => list[Math.floor(random() * list.length)];
  const answerHistory = () => {
    const resolve = unansweredHistory.shift();
    if (resolve) resolve(random() < 0.5);
  };
  // One random event, in the mix a browsing user makes: mostly page events, some connectivity
  // changes and back gestures. Between events up to 1.5 s pass, so some second gestures fall
  // within the exit window and some after it.
  const event = () => {
    nowMicros += Math.floor(random() * 1_500_000);
    const roll = random();
    if (roll < 0.25) delegate.onPageStarted(pick(PAGES));
    else if (roll < 0.5) delegate.onPageFinished(pick(PAGES));
    else if (roll < 0.6) {
      delegate.onWebResourceError({
        description: 'net::ERR_FAILED',
        isForMainFrame: random() < 0.5,
      });
    } else if (roll < 0.75) {
      // The monitor delivers a report only when it differs from the one before.
      const report = pick(REPORTS);
      if (lastReport === undefined || report.join() !== lastReport.join()) {
        lastReport = report;
        changeListener(report);
      }
    } else if (roll < 0.85) state.onBackGesture();
    else if (roll < 0.95) answerHistory();
    else fullscreen = true;
  };

  return {
    state,
    counts,
    event,
    /** Answers every history question still open, so nothing is left waiting. */
    answerAll() {
      while (unansweredHistory.length > 0) answerHistory();
    },
  };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

async function burst(screen, events) {
  for (let done = 0; done < events; done += EVENTS_PER_TURN) {
    for (let i = 0; i < Math.min(EVENTS_PER_TURN, events - done); i += 1) screen.event();
    await nextTurn();
  }
  screen.answerAll();
  await nextTurn();
}

function heapAfterGc() {
  globalThis.gc();
  globalThis.gc();
  return process.memoryUsage().heapUsed;
}

/** Runs in the child process: the burst, printed as one JSON line. */
async function screenLogic() {
  if (typeof globalThis.gc !== 'function') throw new Error('Run with node --expose-gc.');
  enableTypeScript();
  const { _WebViewScreenState } = require(path.join(root, 'src/screen/WebViewScreenState.ts'));

  // The warm-up runs on the same state, so the first readings are taken once its code is
  // optimised and every path has run; only what the measured events leave behind can differ.
  const screen = fakeScreen(_WebViewScreenState, randomSource(1));
  await nextTurn();
  await burst(screen, WARM_UP_EVENTS);
  const countsBefore = { ...screen.counts };
  const heapBefore = heapAfterGc();
  const start = process.hrtime.bigint();
  await burst(screen, BURST_EVENTS);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const heapAfter = heapAfterGc();
  const counts = Object.fromEntries(
    Object.entries(screen.counts).map(([key, value]) => [key, value - countsBefore[key]]),
  );
  // Keeps the state reachable until after the second reading.
  const flags = { isLoading: screen.state.isLoading, hasError: screen.state.hasError };
  process.stdout.write(
    `${JSON.stringify({
      events: BURST_EVENTS,
      seconds,
      heapBefore,
      heapAfter,
      counts,
      flags,
    })}\n`,
  );
}

function runScreenLogic() {
  const result = spawnSync(process.execPath, ['--expose-gc', self, '--screen-logic'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`The screen-logic burst failed:\n${result.stderr || result.stdout}`);
  }
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

// ---------------------------------------------------------------------------------------------
// The minimal app and the exports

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
  const files = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith('.js')) files.push(p);
    }
  };
  walk(outDir);
  if (files.length === 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`${label}: the web export has no page or no JavaScript.`);
  }
  return files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

// ---------------------------------------------------------------------------------------------
// The browser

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

// ---------------------------------------------------------------------------------------------
// Output

const bytes = (n) => n.toLocaleString('en-US');
const ms = (n) => `${n.toFixed(0)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
const spread = (s) => `${s.min.toFixed(0)}–${s.max.toFixed(0)} ms`;

/** A size figure of both apps and their ratio. */
const sizeRow = (label, a, b, format) => [label, format(a), format(b), ratio(a, b), '', ''];
/** A time figure of both apps (medians), their ratio and the ranges. */
const timeRow = (label, a, b) => [
  label,
  ms(a.median),
  ms(b.median),
  ratio(a.median, b.median),
  spread(a),
  spread(b),
];

function table(title, header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i])));
  console.log(`\n${title}`);
  console.log(line(header).join('  '));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row).join('  '));
}

function parseRuns(argv) {
  const at = argv.indexOf('--runs');
  if (at === -1) return 7;
  const runs = Number(argv[at + 1]);
  if (!Number.isInteger(runs) || runs < 1 || runs > 50) {
    throw new Error(`--runs takes a whole number from 1 to 50, not ${argv[at + 1]}.`);
  }
  return runs;
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const runs = parseRuns(process.argv.slice(2));
  const started = Date.now();
  enableTypeScript();
  const { startFixtureServer } = require(path.join(root, 'e2e/fixtureServer.ts'));
  const { findChromium, launchChromium } = require(path.join(root, 'e2e/browser.ts'));
  findChromium(); // a clear message now rather than after the exports
  const expoVersion = require('expo/package.json').version;
  const sdk = `SDK ${expoVersion.split('.')[0]}, expo ${expoVersion}`;

  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaran-bench-'));
  const minimalDir = path.join(scratch, 'minimal');
  const cleanUp = () => fs.rmSync(scratch, { recursive: true, force: true });
  const onSignal = () => {
    cleanUp();
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  let ours;
  let minimal;
  let browser;
  try {
    ours = await startFixtureServer();
    minimal = await startFixtureServer();
    writeMinimalApp(minimalDir);

    const out = (name) => path.join(scratch, name);
    const exports = [
      { label: 'Tessaran android', projectDir: root, platform: 'android' },
      // The preview's home is the local server; Metro's cache is keyed on this address.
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
    console.log(`Exporting both apps for Android and the web (${sdk}) ...`);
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

    console.log('Bursting random events at the screen logic ...');
    const logic = runScreenLogic();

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
    const spinner = summary(oursMarks.map((m) => m.firstPaint));
    const finished = summary(oursMarks.map((m) => m.finished));
    const view = summary(minimalMarks.map((m) => m.firstPaint));

    table(
      `Tessaran against a minimal Expo app (${sdk}); web times are medians of ${runs} loads`,
      ['figure', 'Tessaran', 'minimal', 'ratio', 'Tessaran range', 'minimal range'],
      [
        sizeRow('Android Hermes bundle (bytes)', android.ours.bytes, android.minimal.bytes, bytes),
        sizeRow('Android modules', android.ours.modules, android.minimal.modules, String),
        sizeRow('web JavaScript (bytes)', webJs.ours, webJs.minimal, bytes),
        timeRow('web first paint (spinner | view)', spinner, view),
        timeRow('web home page finished | view', finished, view),
      ],
    );

    const growth = logic.heapAfter - logic.heapBefore;
    const { loads, reloads, backSteps, closes } = logic.counts;
    const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
    table(
      `Screen logic: _WebViewScreenState, ${bytes(logic.events)} random events, fake platform parts`,
      ['figure', 'value'],
      [
        ['events per second', bytes(Math.round(logic.events / logic.seconds))],
        ['heap before (after gc)', kib(logic.heapBefore)],
        ['heap after (after gc)', kib(logic.heapAfter)],
        ['heap growth', kib(growth)],
        ['heap growth per 1,000 events', `${(growth / (logic.events / 1000)).toFixed(0)} bytes`],
        ['snack bars asked (dropped by the fake host)', bytes(logic.counts.snackBars)],
        ['log lines (dropped by the fake sink)', bytes(logic.counts.logLines)],
        ['loads | reloads | back steps | closes', [loads, reloads, backSteps, closes].join(' | ')],
        ['errors reported', logic.counts.errors],
      ],
    );
    console.log(`\nDone in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
    cleanUp();
  } catch (error) {
    console.error(`\nThe benchmark failed: ${error instanceof Error ? error.message : error}`);
    console.error(
      `Scratch files (the minimal app, the exports and their logs) are kept in ${scratch}`,
    );
    process.exitCode = 1;
  } finally {
    await browser?.close();
    await ours?.close();
    await minimal?.close();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

if (process.argv.includes('--screen-logic')) {
  screenLogic().catch((error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  });
} else {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
