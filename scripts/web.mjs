#!/usr/bin/env node
// `npm run web`: the web preview (expo start), opened where the home page runs same-site.
//
// The home page runs in the preview's frame. Browsers that block third-party cookies and
// storage refuse them to a frame from another site, so a loopback home address (a local server)
// gets the preview on its own host name: http://127.0.0.1:3000 is previewed on
// http://127.0.0.1:8081, not on Expo's http://localhost:8081. For a remote home address no
// such address exists, and this says so once at start (docs/preview.md gives the browser
// settings), except for the example address, a page with no sign-in and no storage. It also
// asks the home address once whether it answers (naming the cause when not) and whether its
// page may be framed at all, and says so if not.
//
// The port is 8081 or the next free one, or the one given, which is taken only when free: a
// busy one stops this with what holds it, where Expo would ask whether to use the next one.
//
// The browser is opened here, not by Expo (whose opener ends the whole command when it fails):
// where none can be opened (no display, no opener, an opener that fails, CI, BROWSER=none) this
// says so in one line with the address to open, and the preview keeps serving.
//
// Usage: npm run web [-- expo start options]   e.g. npm run web -- --port 8090
//
// Known limit: Expo's "w" key opens http://localhost:PORT; where that is not the address to
// open, Expo's own "Web:" line names the right one instead, and says why.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(projectRoot, 'package.json'));
const { loadModuleSync } = require('@expo/require-utils');
const { homeUrlFromEnv, isExampleHomeUrl } = loadModuleSync(
  path.join(projectRoot, 'config', 'homeUrl.ts'),
);
const { framingRefusal } = loadModuleSync(path.join(projectRoot, 'config', 'framingRefusal.ts'));
const { framingRefusedNotice, previewAddress, previewHostFor, thirdPartyFrameWarning } =
  loadModuleSync(path.join(projectRoot, 'src', 'platform', 'browser', 'previewFraming.ts'));

/** Metro's port when none is given, as Expo chooses it. */
const DEFAULT_PORT = 8081;
/** How often the server is asked whether it is up yet. */
const READY_POLL_MS = 500;
const HIGHEST_PORT = 65535;
/** How long the home address may take to answer the check at start. */
const HOME_CHECK_TIMEOUT_MS = 5_000;
/** How long finding out what holds a busy port may take. */
const HOLDER_LOOKUP_TIMEOUT_MS = 1_000;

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

/** Why a server cannot listen on `port` on every interface (as Expo will), or null if it can. */
function whyNotFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code ?? error.message));
    probe.listen(port, () => probe.close(() => resolve(null)));
  });
}

async function isFree(port) {
  return (await whyNotFree(port)) === null;
}

/** The first free port from `from` on, as Expo would offer it. */
async function freePortFrom(from) {
  for (let port = from; port <= HIGHEST_PORT; port += 1) {
    if (await isFree(port)) return port;
  }
  throw new Error(`No free port from ${from} on.`);
}

/** The directory a Metro server names (URI-encoded), through any symbolic links. */
function realDirectory(encoded) {
  try {
    return fs.realpathSync(decodeURI(encoded));
  } catch {
    return encoded;
  }
}

/** This project's directory as Metro names it, through any symbolic links. */
const realProjectRoot = fs.realpathSync(projectRoot);

/**
 * Asks the server on `port` for Metro's status: resolves with null where nothing answers,
 * else with the answer's status code and the project root it names (Expo's and React Native's
 * dev servers send X-React-Native-Project-Root; null for any other server).
 */
function askStatus(port, timeoutMs) {
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/status', timeout: timeoutMs },
      (response) => {
        response.resume();
        const root = response.headers['x-react-native-project-root'];
        resolve({
          code: response.statusCode,
          root: typeof root === 'string' ? realDirectory(root) : null,
        });
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(null));
  });
}

/** The output of a command, or null where it is missing, fails or takes too long. */
function outputOf(command, args) {
  const run = spawnSync(command, args, { encoding: 'utf8', timeout: HOLDER_LOOKUP_TIMEOUT_MS });
  return run.status === 0 ? run.stdout.trim() : null;
}

/** What listens on `port`, in words: this project's preview, another dev server, a program. */
async function holderOf(port) {
  const pid = outputOf('lsof', [`-i:${port}`, '-P', '-t', '-sTCP:LISTEN'])?.split('\n')[0];
  const tag = pid ? ` (pid ${pid})` : '';
  const root = (await askStatus(port, HOLDER_LOOKUP_TIMEOUT_MS))?.root ?? null;
  if (root === realProjectRoot) return `another preview or Expo dev server of this project${tag}`;
  if (root !== null) return `the Expo or React Native dev server of ${root}${tag}`;
  const command = pid ? outputOf('ps', ['-o', 'args=', '-p', pid]) : null;
  if (command) return `${command}${tag}`;
  return 'another program';
}

/**
 * Resolves once Metro answers on `port`, which was free when Expo was started on it; if Expo
 * ends first, this process ends with it.
 */
function whenServing(port) {
  return new Promise((resolve) => {
    const ask = async () => {
      if ((await askStatus(port, READY_POLL_MS * 4))?.code === 200) resolve();
      else setTimeout(ask, READY_POLL_MS);
    };
    ask();
  });
}

/** Why no browser can be opened on this machine, or null if one can be tried. */
function whyNoBrowser() {
  if (process.env.CI) return 'CI is set';
  if (process.env.BROWSER === 'none') return 'BROWSER is none';
  const needsDisplay = process.platform !== 'darwin' && process.platform !== 'win32';
  if (needsDisplay && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    return 'there is no display';
  }
  return null;
}

/**
 * Opens `url` in the default browser, or says in one line why not and what to open, through
 * `say` (Expo's process, which keeps the line on the screen through Metro's redraws).
 */
function openBrowser(url, say) {
  const cannot = (why) => say(`No browser opened (${why}): open ${url} in a browser.`);
  const reason = whyNoBrowser();
  if (reason !== null) return cannot(reason);
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '', url]]
        : ['xdg-open', [url]];
  const opener = spawn(command, args, { stdio: 'ignore', detached: true });
  opener.on('error', (error) =>
    cannot(error.code === 'ENOENT' ? `${command} is not installed` : error.message),
  );
  opener.on('exit', (code, signal) => {
    if (code !== 0)
      cannot(`${command} ${signal ? `ended by ${signal}` : `exited with code ${code}`}`);
  });
  // A browser started by the opener may keep it running; the preview does not wait for it.
  opener.unref();
}

/**
 * Asks the home address once, as the browser will (following redirects): whether it answers,
 * and if so whether its page lets the preview at `previewUrl` frame it. Resolves with
 * { unreachable: the cause } or { refusal: the reason, or null where framing is allowed }.
 */
async function askHome(homeUrl, previewUrl) {
  try {
    const response = await fetch(homeUrl, {
      signal: AbortSignal.timeout(HOME_CHECK_TIMEOUT_MS),
      headers: { 'Sec-Fetch-Dest': 'iframe' },
    });
    await response.body?.cancel();
    const refusal = framingRefusal(
      {
        'x-frame-options': response.headers.get('x-frame-options'),
        'content-security-policy': response.headers.get('content-security-policy'),
      },
      previewUrl,
    );
    return { refusal };
  } catch (error) {
    if (error?.name === 'TimeoutError') {
      return { unreachable: `no answer within ${HOME_CHECK_TIMEOUT_MS / 1000} s` };
    }
    // Node's fetch says only "fetch failed"; its cause names the system's error, e.g.
    // "getaddrinfo ENOTFOUND portal.example.org" or "connect ECONNREFUSED 127.0.0.1:3000".
    return { unreachable: error?.cause?.message ?? error?.message ?? String(error) };
  }
}

function startExpo(args, env) {
  const cli = require.resolve('expo/bin/cli');
  const child = spawn(
    process.execPath,
    ['--require', path.join(projectRoot, 'scripts', 'webExpoPreload.cjs'), cli, 'start', ...args],
    // A channel to Expo's process, for the line that must survive Metro's redraws.
    {
      cwd: projectRoot,
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, ...env },
    },
  );
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  // Ended from outside (not by Ctrl-C in the terminal, which reaches Expo too): Expo ends too.
  for (const signal of ['SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  return child;
}

/** Says `text` through Expo's process, which writes it where Metro does not erase it. */
function sayThrough(child) {
  return (text) => {
    if (child.connected) child.send({ notice: text });
    else console.log(text);
  };
}

async function main() {
  const homeUrl = homeUrlFromEnv(process.env);
  const host = previewHostFor(homeUrl);
  const { port: given, rest } = splitPort(process.argv.slice(2));
  if (given !== undefined && (!/^\d+$/.test(given) || Number(given) > HIGHEST_PORT)) {
    throw new Error(
      `Not a port: ${JSON.stringify(given)}; give a number from 1 to ${HIGHEST_PORT}.`,
    );
  }
  const port =
    given !== undefined && Number(given) !== 0
      ? Number(given)
      : await freePortFrom(Number(process.env.RCT_METRO_PORT ?? DEFAULT_PORT));
  // A given port is taken only when free, as the automatic choice is: Expo would otherwise ask
  // whether to use the next one, and serve where this script does not look.
  const busy = await whyNotFree(port);
  if (busy !== null) {
    const what =
      busy === 'EADDRINUSE'
        ? `is in use by ${await holderOf(port)}`
        : busy === 'EACCES'
          ? 'needs administrator rights (ports below 1024 do)'
          : `cannot be listened on (${busy})`;
    throw new Error(
      `Port ${port} ${what}. Stop what holds it, choose another port with --port, or leave ` +
        `--port out to take the first free one from ${DEFAULT_PORT}.`,
    );
  }
  const address = previewAddress(homeUrl, port);

  // The example address is a placeholder page with no sign-in and no storage to lose.
  if (!host.sameSite && !isExampleHomeUrl(homeUrl)) {
    console.log(
      `${thirdPartyFrameWarning(homeUrl)} docs/preview.md ("Where the preview opens") gives ` +
        'the browser settings that allow them for the preview.',
    );
  }
  const home = await askHome(homeUrl, address);
  if (home.unreachable !== undefined) {
    console.log(
      `The home page ${homeUrl} does not answer from this machine (${home.unreachable}): the ` +
        'preview shows its offline panel until it does.',
    );
  }
  const refusal = home.refusal ?? null;
  if (refusal !== null) console.log(framingRefusedNotice(homeUrl, refusal));

  const expo = startExpo(['--port', String(port), ...rest], {
    // Expo's QR code and "Scan the QR code above to open in Expo Go" are for Expo Go on a
    // phone, not for the web preview (EXPO_NO_QR_CODE, one of Expo's own settings).
    EXPO_NO_QR_CODE: '1',
    // Where the preview must be opened on another host name than Expo's http://localhost:PORT,
    // the address and why stand in Expo's own line in its place.
    TESSARAN_PREVIEW_ADDRESS: host.hostname === 'localhost' ? '' : address,
    TESSARAN_PREVIEW_WHY:
      "on the home page's site, so its cookies and storage work; Expo's w key opens localhost",
    // The preview says the same in the browser's console.
    EXPO_PUBLIC_TESSARAN_FRAMING_REFUSAL: refusal ?? '',
  });
  await whenServing(port);
  openBrowser(address, sayThrough(expo));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
