// `npm run web` as a new user runs it on a machine with an opener but no browser to open (an
// xdg-open that exits 3, as over SSH), for a loopback home address whose page forbids framing:
// what the terminal says, that the preview keeps serving at the address it prints, and what the
// preview opened there says in the browser's console. Then in a real terminal (a pty, through
// util-linux's script), where Metro redraws its progress: `npm start` with the default home
// says only what applies to it, and the line with the address to open stays on the screen. And
// a busy --port, held by another preview of this project or by another server, stops the
// script at once with what holds it, never with Expo's question for another port.

import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { framingRefusedNotice } from '../src/platform/browser/previewFraming';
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

describe('npm run web with its output piped', () => {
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

    test("names the address to open in Expo's own address line, in place of localhost", () => {
      const { lines, address } = running();
      expect(lines.filter((line) => /^(› Web:|Waiting on) /.test(line))).toEqual([
        `Waiting on ${address} (on the home page's site, so its cookies and storage work; Expo's w key opens localhost)`,
      ]);
      expect(lines.filter((line) => line.includes('http://localhost'))).toEqual([]);
    });
  });

  describe('npm run web -- --port N where this preview already runs', () => {
    test(
      'stops at once, in a terminal, naming the other preview, without asking for another port',
      async () => {
        const port = new URL(running().address).port;
        const run = await runInTerminal(`scripts/web.mjs --port ${port}`, {
          TESSARAN_HOME_URL: fixture.homeUrl,
        });
        expect(run.screen).toEqual([
          expect.stringMatching(
            new RegExp(
              `^Port ${port} is in use by another preview or Expo dev server of this project( \\(pid \\d+\\))?\\. ` +
                'Stop what holds it, choose another port with --port, or leave --port out to take ' +
                'the first free one from 8081\\.$',
            ),
          ),
        ]);
        expect(run.code).toBe(1);
      },
      RUN_TIMEOUT_MS,
    );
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
});

// The terminal: what a person sees once Expo, Metro and the script have written to it.
const ESCAPE = '\u001b';

/** The rows a terminal `columns` wide shows for `output`, trailing blanks trimmed. */
function terminalScreen(output: string, columns: number): string[] {
  const rows: string[][] = [[]];
  let row = 0;
  let column = 0;
  const rowAt = (at: number) => {
    while (rows.length <= at) rows.push([]);
    return rows[at] as string[];
  };
  const put = (char: string) => {
    if (column >= columns) {
      row += 1;
      column = 0;
    }
    const line = rowAt(row);
    while (line.length < column) line.push(' ');
    line[column] = char;
    column += 1;
  };
  for (let at = 0; at < output.length; at += 1) {
    const char = output[at] as string;
    if (char === ESCAPE && output[at + 1] === '[') {
      const match = /^\u001b\[([?\d;]*)([A-Za-z@`])/.exec(output.slice(at, at + 32));
      if (!match) continue;
      at += match[0].length - 1;
      const count = Number((match[1] ?? '').split(';')[0] || '1');
      switch (match[2]) {
        case 'A':
          row = Math.max(0, row - count);
          break;
        case 'B':
          row += count;
          break;
        case 'C':
          column = Math.min(columns - 1, column + count);
          break;
        case 'D':
          column = Math.max(0, column - count);
          break;
        case 'G':
          column = Math.max(0, count - 1);
          break;
        case 'K':
          rowAt(row).length = Math.min(rowAt(row).length, column);
          break;
        case 'J':
          if ((match[1] ?? '') === '' || match[1] === '0') {
            rowAt(row).length = Math.min(rowAt(row).length, column);
            rows.length = row + 1;
          }
          break;
        default:
          // Colours, modes and the rest leave the text where it is.
          break;
      }
    } else if (char === ESCAPE && output[at + 1] === ']') {
      // An operating-system command (a title), up to its bell or string terminator.
      const end = output.slice(at).search(/\u0007|\u001b\\/);
      at = end < 0 ? output.length : at + end;
    } else if (char === ESCAPE) {
      at += 1;
    } else if (char === '\r') {
      column = 0;
    } else if (char === '\n') {
      row += 1;
      rowAt(row);
    } else if (char === '\b') {
      column = Math.max(0, column - 1);
    } else if (char >= ' ' || char === '\t') {
      put(char === '\t' ? ' ' : char);
    }
  }
  return rows.map((line) => line.join('').trimEnd());
}

/** How long a run of the script that stops before Expo starts may take. */
const RUN_LIMIT_MS = 20_000;
const RUN_TIMEOUT_MS = RUN_LIMIT_MS + 10_000;

/** The environment of a run in a terminal: not CI, no browser setting, not Jest's test mode. */
function terminalEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {
    ...process.env,
    EXPO_OFFLINE: '1',
    TERM: 'xterm-256color',
  };
  delete env.CI;
  delete env.BROWSER;
  delete env.NODE_ENV;
  delete env.TESSARAN_HOME_URL;
  Object.assign(env, extra);
  return env as NodeJS.ProcessEnv;
}

/**
 * Runs `node <args>` in a real terminal wide enough for a long line (a pty, through util-linux's
 * script) until it ends; its exit code and the rows left on the screen, blank ones dropped.
 */
async function runInTerminal(
  args: string,
  extra: Record<string, string>,
  /** Ends the run, with everything in it, once the terminal shows this. */
  until?: RegExp,
): Promise<{ code: number | null; screen: string[] }> {
  const columns = 400;
  const started = spawn(
    'script',
    ['-qfec', `stty cols ${columns} rows 50; exec '${process.execPath}' ${args}`, '/dev/null'],
    { cwd: ROOT, env: terminalEnv(extra), detached: true, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  const end = () => {
    try {
      process.kill(-(started.pid as number), 'SIGKILL');
    } catch {
      // Ended already.
    }
  };
  const read = (chunk: Buffer) => {
    output += chunk.toString();
    if (until?.test(output.replace(/\u001b\[[0-9;?]*[A-Za-z]/g, ''))) end();
  };
  started.stdout?.on('data', read);
  started.stderr?.on('data', read);
  // One that does not end by itself (waiting at a question, serving) is ended, and shown.
  const timer = setTimeout(end, RUN_LIMIT_MS);
  const code = await new Promise<number | null>((done) => started.once('exit', done));
  clearTimeout(timer);
  return { code, screen: terminalScreen(output, columns).filter((row) => row !== '') };
}

/** The pty's size: Metro redraws its progress only in a terminal with a width. */
const COLUMNS = 100;
/** The terminal counts as settled once nothing has been written to it for this long. */
const SETTLED_MS = 3_000;

describe('npm run web in a terminal, while a browser bundles the preview', () => {
  let dir = '';
  let output = '';
  let child: ChildProcess | undefined;
  let browser: RunningBrowser | undefined;
  let pty: { stop(): Promise<void> } | undefined;

  afterAll(async () => {
    await browser?.close();
    await pty?.stop();
    if (dir) await rm(dir, { recursive: true, force: true });
  }, STOP_TIMEOUT_MS + 15_000);

  const waitForOutput = async (pattern: RegExp, timeoutMs: number) => {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      const match = pattern.exec(output.replace(/\u001b\[[0-9;?]*[A-Za-z]/g, ''));
      if (match) return match;
      if (child?.exitCode !== null && child?.exitCode !== undefined) break;
      await new Promise((resolvePause) => setTimeout(resolvePause, 100));
    }
    throw new Error(`The terminal never showed ${String(pattern)}:\n${output}`);
  };

  test(
    'npm start with the default home says only what applies, and the line with the address to open is still on the screen once bundling has settled',
    async () => {
      dir = await mkdtemp(join(tmpdir(), 'tessaran-pty-'));
      // An opener that fails only once the browser has started bundling the preview, so the
      // line comes while Metro's progress is on the screen, as when a tab left open asks.
      const bundling = join(dir, 'bundling');
      const opener = join(dir, 'xdg-open');
      await writeFile(
        opener,
        `#!/bin/sh\nwhile [ ! -e '${bundling}' ]; do sleep 0.1; done\nsleep 1\nexit 3\n`,
      );
      await chmod(opener, 0o755);
      // The default home address: TESSARAN_HOME_URL not set.
      const env = terminalEnv({
        DISPLAY: ':99',
        PATH: `${dir}${delimiter}${process.env.PATH ?? ''}`,
      });
      const command = `stty cols ${COLUMNS} rows 50; exec npm start`;
      const started: ChildProcess = spawn('script', ['-qfec', command, '/dev/null'], {
        cwd: ROOT,
        env,
        detached: true,
        // stdin stays open: the terminal's keyboard, which nobody types on.
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      child = started;
      const exited = new Promise<void>((done) => started.once('exit', () => done()));
      pty = {
        stop: async () => {
          if (started.pid === undefined) return;
          try {
            process.kill(-started.pid, 'SIGTERM');
          } catch {
            // Ended already.
          }
          const timer = setTimeout(() => {
            try {
              process.kill(-(started.pid as number), 'SIGKILL');
            } catch {
              // Ended already.
            }
          }, STOP_TIMEOUT_MS);
          if (started.exitCode === null && started.signalCode === null) await exited;
          clearTimeout(timer);
        },
      };
      started.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

      const [, port] = await waitForOutput(
        /(?:Web:|Waiting on) http:\/\/localhost:(\d+)/,
        START_TIMEOUT_MS,
      );
      const address = `http://localhost:${port}/`;
      browser = await launchChromium();
      const context = await browser.browser.newContext();
      const page = await context.newPage();
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      const loaded = page.goto(address, { timeout: BUNDLE_TIMEOUT_MS });
      await waitForOutput(/Bundling|░/, BUNDLE_TIMEOUT_MS);
      await writeFile(bundling, '');
      await waitForOutput(/No browser opened \(xdg-open exited with code 3\)/, 30_000);
      await loaded;
      await waitForOutput(/Bundled \d+ms/, BUNDLE_TIMEOUT_MS);
      // The app's parts are bundled one after another: settled once nothing more comes.
      for (let seen = -1; seen !== output.length;) {
        seen = output.length;
        await new Promise((resolvePause) => setTimeout(resolvePause, SETTLED_MS));
      }

      const screen = terminalScreen(output, COLUMNS);
      const notice = `No browser opened (xdg-open exited with code 3): open ${address} in a browser.`;
      expect(screen.filter((row) => row.includes('No browser opened'))).toEqual([notice]);

      // What else was said, line by line: nothing that does not apply to this first run.
      const lines = output.replace(/\u001b\[[0-9;?]*[A-Za-z]/g, '').split(/\r?\n/);
      const home = 'https://example.com/';
      // The example page has no sign-in and no storage a third-party frame could lose: neither
      // the terminal nor the browser's console warns of it.
      expect(lines.filter((line) => /third-party/.test(line))).toEqual([]);
      expect(warnings).toEqual([]);
      // Expo Go's QR code and its line are for a phone.
      expect(lines.filter((line) => /Scan the QR code|▄|▀/.test(line))).toEqual([]);
      // The address is named once, by Expo, with no second line naming another.
      expect(lines.filter((line) => /(Web:|Waiting on) /.test(line))).toEqual([
        `› Web: http://localhost:${port}`,
      ]);
      expect(lines.filter((line) => /instead/.test(line))).toEqual([]);
      // Where the home page does not answer (no internet here), the script says why once, and
      // the preview's error line names the address.
      const unanswered = lines.filter((line) => line.includes('does not answer'));
      expect(unanswered).toEqual(
        unanswered.length === 0
          ? []
          : [
              expect.stringMatching(
                /^The home page https:\/\/example\.com\/ does not answer from this machine \(.+\): the preview shows its offline panel until it does\.$/,
              ),
            ],
      );
      const errors = lines.filter((line) => /\bERROR\b/.test(line));
      expect(errors.filter((line) => !line.includes(`ERROR: No answer from ${home}: `))).toEqual(
        [],
      );
    },
    START_TIMEOUT_MS + BUNDLE_TIMEOUT_MS,
  );
});

describe('npm run web for a home address that does not answer', () => {
  test(
    'says so once at start, in a terminal, with the address and the cause',
    async () => {
      // A loopback port nobody listens on: connections to it are refused.
      const probe = createServer();
      await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
      const { port } = probe.address() as AddressInfo;
      await new Promise((done) => probe.close(done));

      const home = `http://127.0.0.1:${port}/`;
      const run = await runInTerminal(
        'scripts/web.mjs',
        { TESSARAN_HOME_URL: home },
        /Logs for your project will appear below/,
      );
      expect(run.screen.filter((row) => row.includes(home))).toEqual([
        `The home page ${home} does not answer from this machine (connect ECONNREFUSED 127.0.0.1:${port}): ` +
          'the preview shows its offline panel until it does.',
      ]);
    },
    RUN_TIMEOUT_MS,
  );
});

describe('npm run web -- --port N where another server listens', () => {
  let dir = '';
  let holder: ChildProcess | undefined;

  afterAll(async () => {
    holder?.kill();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  test(
    'stops at once, in a terminal, naming what holds the port, without asking for another port',
    async () => {
      dir = await mkdtemp(join(tmpdir(), 'tessaran-port-'));
      const script = join(dir, 'holder.cjs');
      await writeFile(
        script,
        "const server = require('node:http').createServer();\n" +
          'server.listen(0, () => console.log(server.address().port));\n',
      );
      const started = spawn(process.execPath, [script], { stdio: ['ignore', 'pipe', 'inherit'] });
      holder = started;
      const port = await new Promise<string>((found) =>
        started.stdout?.once('data', (chunk: Buffer) => found(chunk.toString().trim())),
      );

      const run = await runInTerminal(`scripts/web.mjs --port ${port}`, {});
      // lsof names the program where it is installed.
      expect(run.screen).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Port ${port} is in use by (\\S*node \\S*holder\\.cjs \\(pid ${started.pid}\\)|another program)\\. ` +
              'Stop what holds it, choose another port with --port, or leave --port out to take ' +
              'the first free one from 8081\\.$',
          ),
        ),
      ]);
      expect(run.code).toBe(1);
    },
    RUN_TIMEOUT_MS,
  );
});
