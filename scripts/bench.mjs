#!/usr/bin/env node
// Prints how Tessaran compares with a minimal Expo app of the same SDK, and how fast its screen
// logic is; asserts nothing, and no test depends on these figures.
//
// - scripts/bench/appComparison.mjs: bundle sizes for Android and the web, and the preview's
//   start-up in the machine's Chromium, beside the minimal app's.
// - scripts/bench/screenLogicBurst.ts: the real _WebViewScreenState under a burst of random
//   events over the shared fake platform (test/fakes.ts), in a Node process of its own started
//   with --expose-gc.
// - scripts/bench/pageFileSteps.ts: a 10 MiB file the page makes, posted in parts by the app's
//   script in Chromium, and the longest step of the app's JavaScript thread in taking it.
// - scripts/bench/intentAddressParse.ts: the longest intent address the app reads, and one far
//   longer, each a run of digits that ends in a character no number has.
//
// The whole run takes about a minute. Its scratch folder (the minimal app, the exports and their
// logs) is removed at the end, or kept and named when the run fails.
//
// Usage: npm run bench [-- --runs N]   (N browser runs per app, 7 by default)

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { checkChromium, compareApps, sdkLabel } from './bench/appComparison.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

/** Runs scripts/bench/`file` in a fresh Node process; returns the figures it prints. */
function runTypeScript(file, what, nodeOptions = []) {
  const result = spawnSync(
    process.execPath,
    [
      ...nodeOptions,
      '--require',
      path.join(here, 'bench', 'typescript.cjs'),
      path.join(here, 'bench', file),
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`${what} failed:\n${result.stderr || result.stdout}`);
  }
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

// ---------------------------------------------------------------------------------------------
// Output

const count = (n) => n.toLocaleString('en-US');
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

function parseRuns() {
  const given = parseArgs({ options: { runs: { type: 'string', default: '7' } } }).values.runs;
  const runs = Number(given);
  if (!Number.isInteger(runs) || runs < 1 || runs > 50) {
    throw new Error(`--runs takes a whole number from 1 to 50, not ${given}.`);
  }
  return runs;
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const runs = parseRuns();
  const started = Date.now();
  checkChromium();
  const sdk = sdkLabel();

  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaran-bench-'));
  const cleanUp = () => fs.rmSync(scratch, { recursive: true, force: true });
  const onSignal = () => {
    cleanUp();
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    let logic;
    const { android, webJs, spinner, finished, view } = await compareApps({
      runs,
      scratch,
      betweenExportsAndLoads: () => {
        console.log('Bursting random events at the screen logic ...');
        logic = runTypeScript('screenLogicBurst.ts', 'The screen-logic burst', ['--expose-gc']);
      },
    });

    table(
      `Tessaran against a minimal Expo app (${sdk}); web times are medians of ${runs} loads`,
      ['figure', 'Tessaran', 'minimal', 'ratio', 'Tessaran range', 'minimal range'],
      [
        sizeRow('Android Hermes bundle (bytes)', android.ours.bytes, android.minimal.bytes, count),
        sizeRow('Android modules', android.ours.modules, android.minimal.modules, String),
        sizeRow('web JavaScript (bytes)', webJs.ours, webJs.minimal, count),
        timeRow('web first paint (spinner | view)', spinner, view),
        timeRow('web home page finished | view', finished, view),
      ],
    );

    const growth = logic.heapAfter - logic.heapBefore;
    const { loads, reloads, backSteps, closes } = logic.counts;
    const sent = logic.sent;
    const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
    table(
      `Screen logic: _WebViewScreenState, ${count(logic.events)} random events, fake platform parts`,
      ['figure', 'value'],
      [
        ['events per second', count(Math.round(logic.events / logic.seconds))],
        ['heap before (after gc)', kib(logic.heapBefore)],
        ['heap after (after gc)', kib(logic.heapAfter)],
        ['heap growth', kib(growth)],
        ['heap growth per 1,000 events', `${(growth / (logic.events / 1000)).toFixed(0)} bytes`],
        [
          'events sent: page started | finished | failed',
          [sent.pageStarted, sent.pageFinished, sent.resourceErrors].map(count).join(' | '),
        ],
        [
          '  connectivity reports | back gestures | history answers | full screen',
          [sent.connectivityReports, sent.backGestures, sent.historyAnswers, sent.fullscreen]
            .map(count)
            .join(' | '),
        ],
        ['snack bars asked (dropped by the fake host)', count(logic.counts.snackBars)],
        ['log lines (dropped by the fake sink)', count(logic.counts.logLines)],
        ['reloads asked (the connection came back)', count(reloads)],
        ['back steps asked (the page had history)', count(backSteps)],
        ['app closes asked (a second back within the exit window)', count(closes)],
        ['home page loads asked (the screen asks only once, at start)', count(loads)],
        ['errors reported', logic.counts.errors],
      ],
    );
    console.log('\nPosting a 10 MiB file from the page in parts ...');
    const file = runTypeScript('pageFileSteps.ts', 'The page file steps');
    const msStep = (n) => `${n.toFixed(1)} ms`;
    table(
      `A file the page makes: ${count(file.fileBytes)} bytes from the app's script in Chromium, taken on Node's V8`,
      ['figure', 'value'],
      [
        ['messages (the file, then its parts)', file.messages],
        ['longest message (characters)', count(file.longestMessageChars)],
        ['longest single step: read and take one message', msStep(file.longestStepMs)],
        ['  of it readPageMessage', msStep(file.longestReadMs)],
        [
          '  of it PageDownloads (the fake file system appends in memory)',
          msStep(file.longestReceiveMs),
        ],
        ['the same file as one message (characters)', count(file.wholeMessageChars)],
        ['reading that one message', msStep(file.wholeMessageReadMs)],
      ],
    );
    const intent = runTypeScript('intentAddressParse.ts', 'The intent address reads');
    table(
      'A link to another app: parseIntentAddress on digits then a bad character, longest of 20 reads',
      ['figure', 'value'],
      [
        [
          `the longest address read (${count(intent.longestLength)} characters)`,
          msStep(intent.longestReadMs),
        ],
        [
          `an address too long to read (${count(intent.overLength)} characters)`,
          msStep(intent.overReadMs),
        ],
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
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
