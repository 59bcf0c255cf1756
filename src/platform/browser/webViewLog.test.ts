// What react-native-webview's Android code writes to the system log, as installed: patched at
// install (patches/, by patch-package) so that no log line names a page address, which can
// carry sign-in codes or tokens.

import fs from 'node:fs';
import path from 'node:path';

const SOURCES = path.join(
  __dirname,
  '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

/**
 * Log calls that pass an exception whose message names no page address, by their message:
 * DownloadManager.enqueue refusing a download names its file in Downloads; a failed camera
 * file names a file in the app's cache; an interrupted wait names nothing.
 */
const EXCEPTIONS_WITHOUT_ADDRESSES = new Set([
  'Unsupported URI, aborting download|RNCWebViewModuleImpl.java',
  'Error occurred while creating the File|RNCWebViewModuleImpl.java',
  'shouldOverrideUrlLoading was interrupted while waiting for result.|RNCWebViewClient.java',
]);

/** One call of android.util.Log or FLog: its file, its message and its other arguments. */
interface LogCall {
  file: string;
  message: string;
  others: string[];
}

/** The arguments of the call whose "(" is at `open`, split at top-level commas. */
function argumentsAt(source: string, open: number): string[] {
  const args: string[] = [];
  let depth = 0;
  let current = '';
  let quote: string | undefined;
  for (let i = open + 1; i < source.length; i += 1) {
    const char = source[i]!;
    if (quote !== undefined) {
      current += char;
      if (char === '\\') current += source[(i += 1)];
      else if (char === quote) quote = undefined;
      continue;
    }
    if (char === '"' || char === "'") quote = char;
    else if (char === '(') depth += 1;
    else if (char === ')' && depth === 0) return [...args, current.trim()];
    else if (char === ')') depth -= 1;
    else if (char === ',' && depth === 0) {
      args.push(current.trim());
      current = '';
      continue;
    }
    current += char;
  }
  throw new Error('unbalanced call');
}

function logCalls(): LogCall[] {
  return fs
    .readdirSync(SOURCES)
    .filter((file) => /\.(java|kt)$/.test(file))
    .flatMap((file) => {
      const source = fs.readFileSync(path.join(SOURCES, file), 'utf8');
      return [...source.matchAll(/\b(?:Log|FLog)\.(?:v|d|i|w|e|wtf)\(/g)].map((match) => {
        const [, message = '', ...others] = argumentsAt(source, match.index + match[0].length - 1);
        return { file, message, others };
      });
    });
}

/** The code in `arg` outside string literals. */
function code(arg: string): string {
  return arg.replace(/"(?:[^"\\]|\\.)*"/g, '""');
}

test('react-native-webview’s Android code, as patched at install, logs no page address', () => {
  const calls = logCalls();
  expect(calls.length).toBeGreaterThan(10);

  const naming = calls
    .filter(({ message, others }) =>
      [message, ...others].some((arg) => /url|uri/i.test(code(arg)) || /\+/.test(code(arg))),
    )
    .map(({ file, message }) => `${file}: ${message}`);
  const passingExceptions = calls
    .filter(({ file, message, others }) => {
      const text = /^"(.*)"$/.exec(message)?.[1] ?? message;
      return others.length > 0 && !EXCEPTIONS_WITHOUT_ADDRESSES.has(`${text}|${file}`);
    })
    .map(({ file, message }) => `${file}: ${message}`);

  expect({ naming, passingExceptions }).toEqual({ naming: [], passingExceptions: [] });
});
