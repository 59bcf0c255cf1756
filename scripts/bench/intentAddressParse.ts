// The benchmark's figure for reading a link to another app: the app reads an intent address
// inside the web view's navigation decision (onShouldStartLoadWithRequest), while the web view
// waits, so the longest address it reads must take no noticeable time. The hardest case for a
// pattern is a long run of digits in a typed extra followed by a character no number has. Runs
// in a Node process of its own, started by scripts/bench.mjs with the TypeScript loader, and
// prints its figures as one JSON line.

import {
  MAX_INTENT_ADDRESS_LENGTH,
  parseIntentAddress,
} from '../../src/platform/browser/intentAddress';

const ROUNDS = 20;

/** An intent address of `length` characters whose double extra is digits and then an "x". */
function digitsThenJunk(length: number): string {
  const head = 'intent://x#Intent;scheme=zxing;d.n=';
  const tail = 'x;end';
  return `${head}${'1'.repeat(length - head.length - tail.length)}${tail}`;
}

/** The longest of ROUNDS reads of `url` (after one to warm up), in milliseconds. */
function longestRead(url: string): number {
  parseIntentAddress(url);
  let longest = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    if (parseIntentAddress(url) !== undefined) throw new Error('The address was read as valid');
    longest = Math.max(longest, performance.now() - start);
  }
  return longest;
}

const longestLength = MAX_INTENT_ADDRESS_LENGTH;
const overLength = 4 * 1024 * 1024;
console.log(
  JSON.stringify({
    longestLength,
    longestReadMs: longestRead(digitsThenJunk(longestLength)),
    overLength,
    overReadMs: longestRead(digitsThenJunk(overLength)),
  }),
);
