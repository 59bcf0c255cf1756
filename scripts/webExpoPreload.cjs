// Loaded into Expo's own process by scripts/web.mjs (node --require), before Expo's code.
//
// - Expo names the preview on http://localhost:PORT (its "Web:" line, or "Waiting on" without
//   a terminal) and cannot be told another host name. Where the preview must be opened
//   elsewhere, the script's line goes right after Expo's, every time Expo prints it.
// - React Native's dev middleware starts fetching the standalone React Native DevTools as soon
//   as it is created (and warns when it cannot, as offline). They debug Hermes apps on a
//   device; the preview is debugged with the browser's own tools, so this dev server reports
//   them as not available (the middleware's own answer for a server without them) and fetches
//   nothing.

const path = require('node:path');

const line = process.env.TESSARAN_PREVIEW_LINE;
// Metro's workers start with the same options; only Expo's own process writes the line.
delete process.env.TESSARAN_PREVIEW_LINE;

if (line) {
  const write = process.stdout.write.bind(process.stdout);
  const expoAddressLine = /(Web:|Waiting on) .*http:\/\/localhost:\d+/;
  process.stdout.write = (chunk, ...rest) => {
    const written = write(chunk, ...rest);
    // Expo colours its lines; the escape codes sit between the words and the address.
    const text = String(chunk).replace(/\u001b\[[0-9;]*m/g, '');
    if (expoAddressLine.test(text)) write(`${line}\n`);
    return written;
  };
}

// The copy of the DevTools shell that the dev middleware Expo loads resolves to.
const devMiddleware = require.resolve('@react-native/dev-middleware', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});
const debuggerShell = require(
  require.resolve('@react-native/debugger-shell', { paths: [path.dirname(devMiddleware)] }),
);
debuggerShell.unstable_prepareDebuggerShell = async () => ({ code: 'not_implemented' });
