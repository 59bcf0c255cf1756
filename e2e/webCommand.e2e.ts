// `npm run web` as a new user runs it on a machine with an opener but no browser to open (an
// xdg-open that exits 3, as over SSH), for a loopback home address whose page forbids framing:
// what the terminal says, that the preview keeps serving at the address it prints, and what the
// preview opened there says in the browser's console.

import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { framingRefusedNotice } from '../src/platform/browser/previewSite';
import { launchChromium, type RunningBrowser } from './browser';
import { startFixtureServer, type FixtureServer } from './fixtureServer';

const ROOT = resolve(__dirname, '..');

/** Expo starts Metro and the preview's first bundle is built on demand, from a cold cache too. */
const START_TIMEOUT_MS = 180_000;
const BUNDLE_TIMEOUT_MS = 150_000;
/** How long `npm run web` and Expo may take to end once asked to. */
const STOP_TIMEOUT_MS = 15_000;

const OPENER_FAILED =
  /^No browser opened \(xdg-open exited with code 3\): open (\S+) in a browser\.$/;

/** `npm run web` running in a process group of its own, and everything it printed. */
interface RunningWeb {
  readonly lines: string[];
  /** The address the opener line says to open. */
  readonly address: string;
  /** Ends the script, Expo and Metro's workers (the whole group), and waits for the script. */
  stop(): Promise<void>;
}

let fixture: FixtureServer;
let binDir: string;
let web: RunningWeb | undefined;
let chromium: RunningBrowser | undefined;

async function startWeb(homeUrl: string): Promise<RunningWeb> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    TESSARAN_HOME_URL: homeUrl,
    EXPO_OFFLINE: '1',
    // A display to open a browser on, as far as the script can tell, and an opener that fails.
    DISPLAY: ':99',
    PATH: `${binDir}${delimiter}${process.env.PATH ?? ''}`,
  };
  // As from a terminal: not CI, no browser setting, and not Jest's test mode.
  delete env.CI;
  delete env.BROWSER;
  delete env.NODE_ENV;
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'scripts', 'web.mjs')], {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.pid === undefined) return;
    const group = -child.pid;
    // The whole group, even after the script itself has ended: Expo could outlive it.
    const signal = (name: NodeJS.Signals) => {
      try {
        process.kill(group, name);
      } catch {
        // The group has ended already.
      }
    };
    signal('SIGTERM');
    const timer = setTimeout(() => signal('SIGKILL'), STOP_TIMEOUT_MS);
    if (child.exitCode === null && child.signalCode === null) await exited;
    clearTimeout(timer);
  };

  const address = await new Promise<string>((found, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`npm run web printed no address:\n${lines.join('\n')}`)),
      START_TIMEOUT_MS,
    );
    let partial = '';
    const read = (chunk: Buffer) => {
      const text = partial + chunk.toString();
      const complete = text.split(/\r?\n/);
      partial = complete.pop() ?? '';
      for (const line of complete) {
        // Expo colours its lines.
        const plain = line.replace(/\u001b\[[0-9;]*m/g, '');
        lines.push(plain);
        const match = OPENER_FAILED.exec(plain);
        if (match?.[1]) {
          clearTimeout(timer);
          found(match[1]);
        }
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`npm run web ended (code ${code}):\n${lines.join('\n')}`));
    });
  });
  return { lines, address, stop };
}

beforeAll(async () => {
  fixture = await startFixtureServer();
  fixture.setPageHeaders({ 'X-Frame-Options': 'DENY' });
  binDir = await mkdtemp(join(tmpdir(), 'tessaran-opener-'));
  const opener = join(binDir, 'xdg-open');
  await writeFile(opener, '#!/bin/sh\nexit 3\n');
  await chmod(opener, 0o755);
  web = await startWeb(fixture.homeUrl);
  chromium = await launchChromium();
}, START_TIMEOUT_MS + 30_000);

afterAll(async () => {
  await chromium?.close();
  await web?.stop();
  await fixture?.close();
  if (binDir) await rm(binDir, { recursive: true, force: true });
}, STOP_TIMEOUT_MS + 15_000);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Waits until the terminal shows a line ending in `text`, or matching it when a pattern (Expo
 * repeats the preview's log).
 */
async function waitForLine(text: string | RegExp): Promise<void> {
  const matches = (line: string) =>
    typeof text === 'string' ? line.endsWith(text) : text.test(line);
  for (let tries = 0; tries < 200; tries += 1) {
    if (running().lines.some(matches)) return;
    await new Promise((resolvePause) => setTimeout(resolvePause, 50));
  }
  throw new Error(`The terminal never showed ${String(text)}.`);
}

function running(): RunningWeb {
  if (!web) throw new Error('npm run web did not start.');
  return web;
}

describe('npm run web with an opener that fails', () => {
  test('says so in one line with the address, and keeps serving the preview there', async () => {
    const { lines, address } = running();
    expect(lines.filter((line) => line.startsWith('No browser opened'))).toHaveLength(1);
    // The preview on the home page's own host name, so the page runs same-site.
    expect(new URL(address).origin).toBe(`http://127.0.0.1:${new URL(address).port}`);

    const answer = await fetch(address);
    expect(answer.status).toBe(200);
    await expect(answer.text()).resolves.toContain('<div id="root">');
    expect(lines.join('\n')).not.toMatch(/non-zero code|Error:/);
  });

  test("names the address to open right after Expo's own localhost line", () => {
    const { lines, address } = running();
    const expoLine = lines.findIndex((line) =>
      /(Web:|Waiting on) http:\/\/localhost:\d+/.test(line),
    );
    expect(expoLine).toBeGreaterThanOrEqual(0);
    expect(lines[expoLine + 1]).toContain(`Open the web preview at ${address} instead`);
  });
});

describe('npm run web for a home page that forbids framing', () => {
  test(
    'says at start, in one line, that the preview cannot show it; the preview says the same in the console',
    async () => {
      const { lines, address } = running();
      const notice = framingRefusedNotice(fixture.homeUrl, 'X-Frame-Options: DENY');
      expect(lines.filter((line) => line === notice)).toHaveLength(1);

      if (!chromium) throw new Error('Chromium did not start.');
      const context = await chromium.browser.newContext();
      try {
        const page = await context.newPage();
        const warnings: string[] = [];
        page.on('console', (message) => {
          if (message.type() === 'warning') warnings.push(message.text());
        });
        const said = page.waitForEvent('console', {
          predicate: (message) => message.text() === notice,
          timeout: BUNDLE_TIMEOUT_MS,
        });
        await page.goto(address);
        await said;
        // The page may have finished loading before the notice, which comes once the preview
        // has shown it: the terminal repeats both, in the browser's order.
        const repeated = new RegExp(`WARN +${escapeRegExp(notice)}$`);
        await waitForLine(`Finished: ${fixture.homeUrl}`);
        await waitForLine(repeated);
        // Nothing else warns, in the browser's console or in the terminal, where Expo repeats
        // the preview's console.
        expect(warnings).toEqual([notice]);
        expect(lines.filter((line) => /\bWARN\b|React Native DevTools/.test(line))).toEqual([
          expect.stringMatching(repeated),
        ]);
      } finally {
        await context.close();
      }
    },
    BUNDLE_TIMEOUT_MS + 10_000,
  );
});
