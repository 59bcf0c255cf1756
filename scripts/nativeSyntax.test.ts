// The native syntax check of the Android check (scripts/check-android.mjs), run as that script
// runs it, in Node (web-tree-sitter loads its WebAssembly through a dynamic import, which Jest's
// module system does not offer), on small sources written for each test.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs the check on `files` (name → source) and on the `missing` names, which are not written;
 * its exit status and the lines it printed.
 */
function check(files: Record<string, string>, missing: string[] = []) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'native-syntax-'));
  try {
    const paths = Object.entries(files).map(([name, source]) => {
      const file = path.join(folder, name);
      fs.writeFileSync(file, source);
      return file;
    });
    paths.push(...missing.map((name) => path.join(folder, name)));
    const run = spawnSync(process.execPath, [path.join(__dirname, 'nativeSyntax.cjs'), ...paths], {
      encoding: 'utf8',
    });
    const lines = `${run.stdout}${run.stderr}`
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => line.replace(`${folder}${path.sep}`, ''));
    return { status: run.status, lines };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const GOOD_JAVA = 'class Example {\n  boolean f(String url) {\n    return url.isEmpty();\n  }\n}\n';
const GOOD_KOTLIN =
  'class Example {\n  fun f(url: String): Boolean {\n    return url.isEmpty()\n  }\n}\n';

test('Java and Kotlin files that parse pass, and print nothing', () => {
  expect(check({ 'Example.java': GOOD_JAVA, 'Example.kt': GOOD_KOTLIN })).toEqual({
    status: 0,
    lines: [],
  });
});

test.each([
  [
    'a Java statement without its semicolon',
    'Broken.java',
    'class Broken {\n  void f() {\n    int x = 1\n  }\n}\n',
    /^Broken\.java:3:\d+: missing ;$/,
  ],
  [
    'a Java method left open',
    'Broken.java',
    'class Broken {\n  void f() {\n    g();\n\n  void g() {}\n}\n',
    /^Broken\.java:\d+:\d+: (missing|cannot parse)/,
  ],
  [
    'a Kotlin call left open',
    'Broken.kt',
    'class Broken {\n  fun f() {\n    g(1,\n  }\n}\n',
    /^Broken\.kt:\d+:\d+: (missing|cannot parse)/,
  ],
  [
    'a Kotlin parameter list left open',
    'Broken.kt',
    'class Broken {\n  fun f( {\n  }\n}\n',
    /^Broken\.kt:\d+:\d+: (missing|cannot parse)/,
  ],
])('%s fails the check, with its place', (_name, name, source, problem) => {
  const { status, lines } = check({ [name]: source, 'Example.java': GOOD_JAVA });

  expect(status).toBe(1);
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) expect(line).toMatch(problem);
});

test('a file of another language fails the check rather than passing unread', () => {
  expect(check({ 'Example.swift': 'let x = 1\n' })).toEqual({
    status: 1,
    lines: ['Example.swift: neither Java nor Kotlin'],
  });
});

test('a file that is not there fails the check, named, and the others are still read', () => {
  expect(
    check({ 'Broken.kt': 'class Broken {\n  fun f( {\n  }\n}\n' }, ['MainActivity.kt']),
  ).toEqual({
    status: 1,
    lines: [expect.stringMatching(/^Broken\.kt:\d+:\d+: /), 'MainActivity.kt: missing'],
  });
});
