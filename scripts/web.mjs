#!/usr/bin/env node
// `npm run web`: the web preview (expo start), opened where the home page runs same-site.
//
// The home page runs in the preview's frame. Browsers that block third-party cookies and
// storage refuse them to a frame from another site, so a loopback home address (a local server)
// gets the preview on its own host name: http://127.0.0.1:3000 is previewed on
// http://127.0.0.1:8081, not on Expo's http://localhost:8081. For a remote home address no
// such address exists, and this says so once at start (the README gives the browser settings).
//
// Usage: npm run web [-- expo start options]   e.g. npm run web -- --port 8090
//
// Known limit: Expo's own "Web:" line and its "w" key still name http://localhost:PORT; the
// preview opened there says in the browser console where to open it instead.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(projectRoot, 'package.json'));
const { loadModuleSync } = require('@expo/require-utils');
const { homeUrlFromEnv } = loadModuleSync(path.join(projectRoot, 'config', 'homeUrl.ts'));
const { previewAddress, previewHostFor, thirdPartyFrameWarning } = loadModuleSync(
  path.join(projectRoot, 'config', 'previewSite.ts'),
);

/** Metro's port when none is given, as Expo chooses it. */
const DEFAULT_PORT = 8081;
/** How often the server is asked whether it is up yet. */
const READY_POLL_MS = 500;
const HIGHEST_PORT = 65535;

/**
 * The port given on the command line (--port N, --port=N, -p N), or undefined, and the other
 * arguments.
 */
function splitPort(args) {
  let port;
  const rest = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--port' || arg === '-p') {
      port ??= args[i + 1];
      i += 1;
    } else if (arg.startsWith('--port=')) {
      port ??= arg.slice('--port='.length);
    } else {
      rest.push(arg);
    }
  }
  return { port, rest };
}

function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/** The first free port from `from` on, as Expo would offer it. */
async function freePortFrom(from) {
  for (let port = from; port <= HIGHEST_PORT; port += 1) {
    if (await isFree(port)) return port;
  }
  throw new Error(`No free port from ${from} on.`);
}

/** Resolves once Metro answers on `url`; if Expo ends first, this process ends with it. */
function whenServing(url) {
  return new Promise((resolve) => {
    const ask = () => {
      const request = http.get(new URL('status', url), (response) => {
        response.resume();
        if (response.statusCode === 200) resolve();
        else setTimeout(ask, READY_POLL_MS);
      });
      request.on('error', () => setTimeout(ask, READY_POLL_MS));
    };
    ask();
  });
}

/** Opens `url` in the default browser where Expo would open one: an interactive terminal. */
function openBrowser(url) {
  if (!process.stdout.isTTY || process.env.CI || process.env.BROWSER === 'none') return;
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '', url]]
        : ['xdg-open', [url]];
  const opener = spawn(command, args, { stdio: 'ignore', detached: true });
  opener.on('error', () => console.log(`Open ${url} in your browser.`));
  opener.unref();
}

function startExpo(args) {
  const cli = require.resolve('expo/bin/cli');
  const child = spawn(process.execPath, [cli, 'start', ...args], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

async function main() {
  const homeUrl = homeUrlFromEnv(process.env);
  const args = process.argv.slice(2);
  const host = previewHostFor(homeUrl);

  if (!host.sameSite) {
    console.log(
      `${thirdPartyFrameWarning(homeUrl)} The README ("The web preview") gives the browser ` +
        'settings that allow them for the preview.',
    );
  }
  if (host.hostname === 'localhost') {
    // Expo prints and opens http://localhost:PORT itself, which is the address wanted.
    startExpo(['--web', ...args]);
    return;
  }

  const { port: given, rest } = splitPort(args);
  const port =
    given !== undefined && given !== '0'
      ? Number(given)
      : await freePortFrom(Number(process.env.RCT_METRO_PORT ?? DEFAULT_PORT));
  if (!Number.isInteger(port) || port < 1 || port > HIGHEST_PORT) {
    throw new Error(`Not a port: ${JSON.stringify(given)}.`);
  }
  const address = previewAddress(homeUrl, port);
  startExpo(['--port', String(port), ...rest]);
  await whenServing(address);
  console.log(
    `\nWeb preview, on the home page's site so its cookies and storage work: ${address}\n`,
  );
  openBrowser(address);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
