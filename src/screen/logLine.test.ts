/*
 * Checks that `logLine` keeps a value on one line without losing any of it. The two tables fix the
 * exact output, first for text that passes through unchanged, then for each kind of escaped
 * character. The property test covers generated strings: it looks for leftover breaking
 * characters, then decodes the line with `readBack` and expects the original value.
 */
import * as fc from 'fast-check';

import { logLine } from './logLine';

// Anything a log viewer may take as the end of a line or as a terminal control.
const LINE_BREAKING_OR_CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

// Characters around the escaped ranges and the escape character itself, mixed with plain text.
const awkward = fc.oneof(
  fc.integer({ min: 0, max: 0xa0 }).map((code) => String.fromCharCode(code)),
  fc.constantFrom('\u2027', '\u2028', '\u2029', '\u202a', '\\', '"', 'u', 'n', '\u{1f600}'),
);

/** Reads a written line back, taking its escapes as JSON string escapes. */
function readBack(written: string): string {
  // Quotes are written bare, so they are escaped here before the text can stand inside a JSON
  // string. Backslashes are left alone because the written line has them doubled already; doubling
  // them again would stop `\n` decoding to a line feed.
  return JSON.parse(`"${written.replace(/"/g, '\\"')}"`) as string;
}

describe('logLine', () => {
  test.each([
    ['Started: ', 'https://app.example.com/', 'Started: https://app.example.com/'],
    ['Finished: ', 'https://app.example.com/a?b=c#d', 'Finished: https://app.example.com/a?b=c#d'],
    ['ERROR: ', 'net::ERR_INTERNET_DISCONNECTED', 'ERROR: net::ERR_INTERNET_DISCONNECTED'],
    ['ERROR: ', '', 'ERROR: '],
    [
      'ERROR: ',
      'caf\u00e9 \u2705 \u{1f600} "quoted"',
      'ERROR: caf\u00e9 \u2705 \u{1f600} "quoted"',
    ],
  ])('%j + %j is written as is', (prefix, value, expected) => {
    expect(logLine(prefix, value)).toBe(expected);
  });

  test.each([
    ['a line feed', 'bad\nERROR: forged', 'ERROR: bad\\nERROR: forged'],
    ['a carriage return', 'bad\rERROR: forged', 'ERROR: bad\\rERROR: forged'],
    ['a tab', 'a\tb', 'ERROR: a\\tb'],
    ['a NUL', 'a\u0000b', 'ERROR: a\\u0000b'],
    ['an escape sequence', '\u001b[2J', 'ERROR: \\u001b[2J'],
    ['a delete', 'a\u007fb', 'ERROR: a\\u007fb'],
    ['a next line', 'a\u0085b', 'ERROR: a\\u0085b'],
    ['a line separator', 'a\u2028b', 'ERROR: a\\u2028b'],
    ['a paragraph separator', 'a\u2029b', 'ERROR: a\\u2029b'],
    ['a backslash, so escapes stay unambiguous', 'C:\\n', 'ERROR: C:\\\\n'],
  ])('%s is escaped', (_name, value, expected) => {
    expect(logLine('ERROR: ', value)).toBe(expected);
  });

  test('any value gives one line that reads back as the prefix and the value', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: awkward })),
        (value) => {
          const written = logLine('ERROR: ', value);
          expect(written).not.toMatch(LINE_BREAKING_OR_CONTROL);
          expect(written.startsWith('ERROR: ')).toBe(true);
          // Catches ambiguous escapes: a backslash followed by `n`, if not doubled, would read
          // back as a line feed.
          expect(readBack(written.slice('ERROR: '.length))).toBe(value);
        },
      ),
    );
  });
});
