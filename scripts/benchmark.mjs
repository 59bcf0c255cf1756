#!/usr/bin/env node
// Prints the app's speed and size figures; asserts nothing. Figures:
// - the screen's logic: time per page event and per connectivity report, and per layout
//   decision, over many runs (plain TypeScript, compiled on the fly);
// - the JavaScript bundles: the Android Hermes bytecode bundle and the web preview's bundle.
//
// Usage: npm run benchmark            (add --no-bundles to skip the two exports, ~30 s)

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own. Anchoring this one at package.json makes bare names
 * such as 'typescript' resolve from the project's node_modules.
 */
const require = createRequire(path.join(root, 'package.json'));
const ts = require('typescript');

// Lets Node load the screen's plain TypeScript modules.
require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    fileName: filename,
  });
  module._compile(outputText, filename);
};

const { _WebViewScreenState } = require(path.join(root, 'src/screen/WebViewScreenState.ts'));
const { layersFor } = require(path.join(root, 'src/screen/layers.ts'));

/**
 * Prints the mean time of one `body(i)` call, loop overhead included. Up to 10,000 untimed calls
 * come first, and the timed loop then restarts at 0, so any state `body` works on carries over
 * from the warm-up.
 */
function perOp(label, runs, body) {
  for (let i = 0; i < Math.min(runs, 10_000); i += 1) body(i); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i += 1) body(i);
  const ns = Number(process.hrtime.bigint() - start) / runs;
  console.log(`${label.padEnd(44)} ${ns.toFixed(0).padStart(8)} ns/op  (${runs} runs)`);
}

/**
 * Starts a real screen state over stubs that do almost nothing, so the timings are mostly of its
 * own logic. The stubs capture what the state registers: `delegate` is read at the return and must
 * be set by then, while `listener` is looked up at each call.
 */
function startedState() {
  let delegate;
  const controller = {
    setJavaScriptMode() {},
    setNavigationDelegate(d) {
      delegate = d;
    },
    loadRequest() {},
    reload() {},
    hasRequestedPage: () => true,
    canGoBack: () => Promise.resolve(false),
    goBack: () => Promise.resolve(),
    exitFullscreen: () => false,
  };
  let listener;
  const connectivity = {
    // Never settles, so no answer to this check can arrive during a measurement; reports come only
    // through the captured listener.
    checkConnectivity: () => new Promise(() => {}),
    onConnectivityChanged(l) {
      listener = l;
      return () => {};
    },
  };
  const state = new _WebViewScreenState({
    homeUrl: 'https://example.com/',
    createController: () => controller,
    getConnectivity: () => connectivity,
    clock: { nowMicros: () => Date.now() * 1000 },
    log: () => {},
    closeApp: () => {},
    reportError: () => {},
  });
  let layouts = 0;
  state.attach({ messageHost: { showSnackBar() {} }, markNeedsLayout: () => (layouts += 1) });
  state.initState();
  return { state, delegate, listener: (r) => listener(r) };
}

console.log('Screen logic');
{
  const { delegate } = startedState();
  // One run is a start and a finish together, so the printed figure covers two events.
  perOp('page started + finished', 200_000, (i) => {
    delegate.onPageStarted(`https://example.com/${i}`);
    delegate.onPageFinished(`https://example.com/${i}`);
  });
}
{
  const { listener } = startedState();
  const reports = [['none'], ['wifi']];
  // Even runs report 'none' and odd ones 'wifi'. The warm-up ends on run 9,999 ('wifi') and timing
  // starts again at 'none', so each report differs from the one before.
  perOp('connectivity loss or return', 200_000, (i) => listener(reports[i % 2]));
}
{
  const flags = [];
  // The three low bits of `i` give all eight flag combinations: 5 (binary 101) is connected,
  // without error, loading. Building them here keeps their allocation out of the timed loop.
  for (let i = 0; i < 8; i += 1) {
    flags.push({ isConnected: !!(i & 1), hasError: !!(i & 2), isLoading: !!(i & 4) });
  }
  perOp('layout decision (layersFor)', 1_000_000, (i) => layersFor(flags[i & 7]));
}

if (!process.argv.includes('--no-bundles')) {
  console.log('\nBundles');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaran-bench-'));
  for (const platform of ['android', 'web']) {
    const dir = path.join(out, platform);
    const result = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', dir], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    });
    // A failed export costs only its own figure; the loop goes on and the scratch folder is still
    // removed below.
    if (result.status !== 0) {
      console.log(`${platform}: export failed\n${result.stderr}`);
      continue;
    }
    const files = [];
    const walk = (d) => {
      for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
        const p = path.join(d, entry.name);
        if (entry.isDirectory()) walk(p);
        else if (/\.(hbc|js)$/.test(entry.name)) files.push(p);
      }
    };
    walk(dir);
    const bytes = files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
    console.log(
      `${`${platform} JavaScript bundle`.padEnd(44)} ${(bytes / 1024).toFixed(0).padStart(8)} KiB`,
    );
  }
  fs.rmSync(out, { recursive: true, force: true });
}
