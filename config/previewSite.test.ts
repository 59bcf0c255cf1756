/*
 * Checks framingRefusal against a table of answer headers, with one fixed preview origin for all
 * rows. Each row pairs the headers with the exact reason text expected, or null where the page
 * lets itself be framed, so a change in the wording fails here as much as a change in the verdict.
 */
import { framingRefusal } from './previewSite';

describe('framingRefusal, for a preview at http://127.0.0.1:8081', () => {
  const PREVIEW = 'http://127.0.0.1:8081';
  test.each([
    [{}, null],
    [{ 'x-frame-options': 'DENY' }, 'X-Frame-Options: DENY'],
    [{ 'x-frame-options': 'sameorigin' }, 'X-Frame-Options: SAMEORIGIN'],
    [
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
      "CSP frame-ancestors 'none'",
    ],
    [{ 'content-security-policy': "frame-ancestors 'self'" }, "CSP frame-ancestors 'self'"],
    [
      { 'content-security-policy': 'frame-ancestors https://portal.example.org' },
      'CSP frame-ancestors https://portal.example.org',
    ],
    [
      { 'content-security-policy': 'frame-ancestors http://127.0.0.1:3000' },
      'CSP frame-ancestors http://127.0.0.1:3000',
    ],
    // frame-ancestors overrides X-Frame-Options, as in browsers.
    [{ 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' }, null],
    [{ 'content-security-policy': 'frame-ancestors http://127.0.0.1:8081' }, null],
    [{ 'content-security-policy': 'frame-ancestors http://127.0.0.1:*' }, null],
    [{ 'content-security-policy': 'frame-ancestors http:' }, null],
    [{ 'content-security-policy': "default-src 'self'" }, null],
    // Two policies: each one must admit the preview.
    [
      { 'content-security-policy': "frame-ancestors *, frame-ancestors 'self'" },
      "CSP frame-ancestors 'self'",
    ],
  ])('with the headers %j refuses: %s', (headers, refusal) => {
    expect(framingRefusal(headers, PREVIEW)).toBe(refusal);
  });
});
