// Loaded into Expo's own process by scripts/web.mjs (node --require), before Expo's code.
//
// - A line web.mjs sends (where to open the preview, when no browser could be opened) is written
//   here and written again whenever Metro's progress redraw has erased it.
// - Expo names the preview on http://localhost:PORT (its "Web:" line, or "Waiting on" without
//   a terminal) and cannot be told another host name. Where the preview must be opened
//   elsewhere, that line names the script's address instead, and why, every time Expo prints it.
// - React Native's dev middleware starts fetching the standalone React Native DevTools as soon
//   as it is created (and warns when it cannot, as offline). They debug Hermes apps on a
//   device; the preview is debugged with the browser's own tools, so this dev server reports
//   them as not available (the middleware's own answer for a server without them) and fetches
//   nothing.

const path = require('node:path');
const { stripVTControlCharacters } = require('node:util');

const address = process.env.TESSARAN_PREVIEW_ADDRESS;
const why = process.env.TESSARAN_PREVIEW_WHY;
// Metro's workers start with the same options; only Expo's own process writes to the terminal.
delete process.env.TESSARAN_PREVIEW_ADDRESS;
delete process.env.TESSARAN_PREVIEW_WHY;

/** How long Metro's progress must stay still before a line it erased is written again. */
const SETTLED_MS = 1_000;

const write = process.stdout.write.bind(process.stdout);
const expoAddressLine = /(Web:|Waiting on) .*http:\/\/localhost:\d+/;
/** The localhost address, and the rest of its line (Expo may write several lines at once). */
const localhostAddress = /http:\/\/localhost:\d+\/?([^\n]*)/;
/** A newline, or a cursor movement up or down, or a clear to the end of the screen. */
const CURSOR = /\n|\u001b\[(\d*)([ABJ])/g;

/**
 * A line that must stay on the screen (where to open the preview, when no browser could be):
 * web.mjs sends it here, to the process that owns the terminal. In a terminal Metro draws its
 * progress below everything and redraws it by moving the cursor up over the lines it drew and
 * clearing the screen from there, which also clears a line written after the progress began.
 * The rows written below the line are counted; a clear that starts above its last row has
 * erased it, and it is written again once the progress has stayed still for SETTLED_MS.
 */
const notice = { text: null, rowsBelow: 0, erased: false, timer: null };

function follow(chunk) {
  if (notice.text === null || !process.stdout.isTTY) return;
  for (const [token, count, kind] of String(chunk).matchAll(CURSOR)) {
    if (token === '\n') notice.rowsBelow += 1;
    else if (kind === 'A') notice.rowsBelow -= Number(count || 1);
    else if (kind === 'B') notice.rowsBelow += Number(count || 1);
    // Cleared from above its last row down, or the whole screen cleared.
    else if (kind === 'J' && (count === '2' || (count !== '3' && notice.rowsBelow < 0))) {
      notice.erased = true;
    }
  }
  if (!notice.erased) return;
  clearTimeout(notice.timer);
  notice.timer = setTimeout(writeNotice, SETTLED_MS);
}

function writeNotice() {
  notice.erased = false;
  notice.rowsBelow = 0;
  // Metro may be halfway through a redraw, its cursor at the start of its progress: the row is
  // cleared first, so the line is never mixed with the progress.
  write(`${process.stdout.isTTY ? '\u001b[2K' : ''}${notice.text}\n`);
}

/** Expo's own line naming http://localhost:PORT, naming the address to open instead. */
function withAddress(chunk) {
  // Expo colours its lines (the address underlined); the line is matched on its plain text.
  if (!address || !expoAddressLine.test(stripVTControlCharacters(String(chunk)))) return chunk;
  return String(chunk).replace(localhostAddress, (_, rest) => `${address}${rest} (${why})`);
}

process.stdout.write = (chunk, ...rest) => {
  const shown = withAddress(chunk);
  const written = write(shown, ...rest);
  follow(shown);
  return written;
};

if (process.send) {
  process.on('message', (message) => {
    if (typeof message?.notice !== 'string') return;
    notice.text = message.notice;
    writeNotice();
  });
  // The channel from web.mjs keeps nothing running by itself.
  process.channel?.unref();
}

// The copy of the DevTools shell that the dev middleware Expo loads resolves to.
const devMiddleware = require.resolve('@react-native/dev-middleware', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});
const debuggerShell = require(
  require.resolve('@react-native/debugger-shell', { paths: [path.dirname(devMiddleware)] }),
);
debuggerShell.unstable_prepareDebuggerShell = async () => ({ code: 'not_implemented' });
