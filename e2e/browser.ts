// Starts the machine's own Chromium for the end-to-end tests; a browser is never downloaded.
//
// Playwright's driver runs in a Node process of its own and the tests connect to it: loaded
// inside Jest's module sandbox, the driver never completes a click inside a cross-origin frame.

import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const BROWSER_NAMES = ['chromium', 'chromium-browser'];

/** Keeps the browser from reaching out on its own while the tests run. */
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** How long the driver may take to start the browser. */
const LAUNCH_TIMEOUT_MS = 30_000;

// The driver's process: starts the browser, prints the address to connect to, and closes the
// browser when its standard input ends, so it never outlives the tests.
const DRIVER_SCRIPT = `
const { chromium } = require('playwright-core');
const options = JSON.parse(process.argv[1]);
chromium.launchServer(options).then(
  (server) => {
    process.stdout.write(server.wsEndpoint() + '\\n');
    process.stdin.resume();
    process.stdin.on('end', () => server.close().finally(() => process.exit(0)));
  },
  (error) => {
    process.stderr.write(String(error && error.stack || error) + '\\n');
    process.exit(1);
  },
);
`;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH if set, else the first Chromium on PATH; throws a clear message if none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found: none of ${BROWSER_NAMES.join(', ')} is on PATH and CHROMIUM_PATH is ` +
      'not set. Install it (on Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

/** A running headless Chromium. */
export interface RunningBrowser {
  readonly browser: Browser;
  /** Closes the browser and ends its driver's process. */
  close(): Promise<void>;
}

/** Launches headless Chromium in a driver process of its own and connects to it. */
export async function launchChromium(): Promise<RunningBrowser> {
  const options = { executablePath: findChromium(), args: QUIET_FLAGS, headless: true };
  const driver = spawn(process.execPath, ['-e', DRIVER_SCRIPT, JSON.stringify(options)], {
    cwd: join(__dirname, '..'),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let errors = '';
  driver.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });

  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      driver.kill();
      reject(new Error(`Chromium did not start within ${LAUNCH_TIMEOUT_MS} ms.\n${errors}`));
    }, LAUNCH_TIMEOUT_MS);
    driver.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((candidate) => candidate.startsWith('ws://'));
      if (line === undefined) return;
      clearTimeout(timer);
      resolve(line.trim());
    });
    driver.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium could not be started (driver exit code ${code}).\n${errors}`));
    });
  });

  const browser = await chromium.connect(endpoint);
  return {
    browser,
    close: async () => {
      await browser.close().catch(() => undefined);
      if (driver.exitCode !== null) return;
      const exited = new Promise((resolve) => driver.once('exit', resolve));
      driver.stdin.end();
      await exited;
    },
  };
}
