// The benchmark's figure for a large file the page makes: the app's script in the page reads a
// 10 MiB file in the machine's Chromium and posts its messages as on the phone; here each message
// then goes through what the app's JavaScript thread does with it (readPageMessage, then
// PageDownloads over the shared fake files of the tests, test/fakeFiles.ts), and the longest of
// those steps is the figure: while a step runs, nothing else on that thread does (a link's
// decision among them). Beside it, the same file as one message, read as the app read it before
// it came in parts. Runs in a Node process of its own, started by scripts/bench.mjs with the
// TypeScript loader, and prints its figures as one JSON line.

import { randomUUID } from 'node:crypto';

// First: the packages the app writes and shares with become the tests' fakes.
import { phoneFiles } from './fakePackages';
import { launchChromium } from '../../e2e/browser';
import * as bridge from '../../src/platform/browser/pageBridge';
import { PageDownloads } from '../../src/platform/browser/pageDownloads';

// The page bridge makes its secret with expo-modules-core's global, which Node has not.
Object.assign(globalThis, { expo: { uuidv4: randomUUID } });

const FILE_BYTES = 10 * 1024 * 1024;
/** Rounds over the same messages; the figures are each step's longest over the later rounds. */
const ROUNDS = 6;

/** The messages the app's script posts for a file of FILE_BYTES random bytes, tapped. */
async function postedMessages(): Promise<string[]> {
  // The end-to-end tests' Chromium: CHROMIUM_PATH, else the one on PATH.
  const chromium = await launchChromium();
  try {
    const page = await chromium.browser.newPage();
    await page.addInitScript(
      'window.posted = []; window.ReactNativeWebView = { postMessage: function (data) { window.posted.push(data); } };',
    );
    await page.addInitScript(bridge.pageBridgeScript());
    // A page of an https origin, served by the browser itself, so the init scripts run in it.
    const html =
      '<button id="export">Export</button><script>' +
      `document.getElementById('export').onclick = () => { const bytes = new Uint8Array(${FILE_BYTES});` +
      ' for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));' +
      " const a = document.createElement('a'); a.href = URL.createObjectURL(new Blob([bytes])); a.download = 'export.bin'; a.click(); };" +
      '</script>';
    await page.route('https://app.example/', (route) =>
      route.fulfill({ contentType: 'text/html', body: html }),
    );
    await page.goto('https://app.example/');
    await page.click('#export');
    const parts = bridge.partCount(FILE_BYTES);
    await page.waitForFunction(
      (count) => (window as unknown as { posted: string[] }).posted.length === count,
      parts + 1,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => (window as unknown as { posted: string[] }).posted);
  } finally {
    await chromium.close();
  }
}

function main(messages: string[]) {
  let longestRead = 0;
  let longestReceive = 0;
  let longestStep = 0;
  let offered = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    phoneFiles();
    const downloads = new PageDownloads((report) => {
      if (report.kind === 'offered') offered += 1;
    });
    for (const data of messages) {
      const start = performance.now();
      const message = bridge.readPageMessage(data);
      const read = performance.now();
      if (message?.kind === 'download' || message?.kind === 'downloadPart') {
        downloads.receive(message);
      }
      const end = performance.now();
      // The first round warms the code up.
      if (round === 0) continue;
      longestRead = Math.max(longestRead, read - start);
      longestReceive = Math.max(longestReceive, end - read);
      longestStep = Math.max(longestStep, end - start);
    }
  }
  if (offered !== ROUNDS)
    throw new Error(`The file was offered ${offered} times in ${ROUNDS} rounds`);

  // The same file as the one message the app read before: a JSON parse and a base64 check.
  const base64 = messages
    .slice(1)
    .map((data) => (JSON.parse(data) as { base64: string }).base64)
    .join('');
  const whole = JSON.stringify({
    secret: 'x',
    kind: 'download',
    name: 'export.bin',
    size: FILE_BYTES,
    base64,
  });
  let longestWhole = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    const parsed = JSON.parse(whole) as { base64: string };
    /^[A-Za-z0-9+/]*={0,2}$/.test(parsed.base64);
    if (round > 0) longestWhole = Math.max(longestWhole, performance.now() - start);
  }

  console.log(
    JSON.stringify({
      fileBytes: FILE_BYTES,
      messages: messages.length,
      longestMessageChars: Math.max(...messages.map((data) => data.length)),
      longestReadMs: longestRead,
      longestReceiveMs: longestReceive,
      longestStepMs: longestStep,
      wholeMessageChars: whole.length,
      wholeMessageReadMs: longestWhole,
    }),
  );
}

postedMessages().then(main, (error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
