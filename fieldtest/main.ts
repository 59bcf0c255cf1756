// `npm run field-test`: starts the field test's server and prints the steps that point the app
// on a phone (or the web preview) at it, saying whether adb sees a phone.
//
// Usage: npm run field-test [-- --port N]

import { spawnSync } from 'node:child_process';
import { join, relative } from 'node:path';

import { DEFAULT_PORT, startFieldTestServer } from './server';

/** Where the results are kept across restarts of the server, beside it. */
const RESULTS_FILE = join(__dirname, 'results.json');

/** How long `adb devices` may take before it counts as absent. */
const ADB_TIMEOUT_MS = 5_000;

function portFrom(args: readonly string[]): number {
  const at = args.findIndex((arg) => arg === '--port' || arg === '-p');
  const given = at >= 0 ? args[at + 1] : args.find((arg) => arg.startsWith('--port='))?.slice(7);
  if (given === undefined) return DEFAULT_PORT;
  const port = /^\d+$/.test(given) ? Number(given) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`Not a port: ${JSON.stringify(given)}.`);
  }
  return port;
}

/** What adb says about connected phones, in one line. */
function phonesSeen(): string {
  const result = spawnSync('adb', ['devices'], { encoding: 'utf8', timeout: ADB_TIMEOUT_MS });
  if (result.error || result.status !== 0) {
    return 'adb was not found (it comes with the Android SDK platform-tools): no phone can be reached.';
  }
  const lines = result.stdout.split('\n').slice(1);
  const ready = lines.filter((line) => /\tdevice$/.test(line));
  const waiting = lines.filter((line) => /\t(unauthorized|offline)$/.test(line));
  if (ready.length > 0)
    return `adb sees ${ready.length} phone(s) ready: ${ready.map((line) => line.split('\t')[0]).join(', ')}.`;
  if (waiting.length > 0) return 'adb sees a phone that is not ready: allow USB debugging on it.';
  return 'adb sees no phone: connect one with USB debugging on, or use the web preview.';
}

async function main(): Promise<void> {
  const port = portFrom(process.argv.slice(2));
  const server = await startFieldTestServer({ port, resultsFile: RESULTS_FILE });
  const kept = relative(process.cwd(), RESULTS_FILE);
  console.log(`Tessaran field test: the checklist is served at http://localhost:${port}/
${phonesSeen()}

With a phone connected by USB (USB debugging on, \`adb devices\` lists it), in another terminal:

  adb reverse tcp:${port} tcp:${port}
  TESSARAN_HOME_URL=http://localhost:${port} npx expo run:android

The debug build loads the checklist through the USB link (debug builds allow cleartext traffic
to it). Walk the checklist on the phone; at the end, copy its summary into the issue.

Without a phone, the same pages in the web preview:

  TESSARAN_HOME_URL=http://127.0.0.1:${port} npm run web

and open the address it prints. Steps the preview cannot show say that they need a phone; a plain
browser tab judges nothing, since no app is involved there.

Results are kept in ${kept}: a restart of this server carries on where the walk
was ("Clear all results" on the checklist, or deleting the file, starts a new walk).
Requests and results are logged below; Ctrl+C stops the server.
`);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  console.error(
    code === 'EADDRINUSE'
      ? 'The port is in use; give another: npm run field-test -- --port N'
      : error instanceof Error
        ? error.message
        : String(error),
  );
  process.exit(1);
});
