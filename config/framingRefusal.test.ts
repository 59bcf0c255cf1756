import { framingRefusal } from './framingRefusal';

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
    // One admitting source of several is enough.
    [{ 'content-security-policy': "frame-ancestors 'self' http://127.0.0.1:8081" }, null],
    // A source with no scheme takes the preview's.
    [{ 'content-security-policy': 'frame-ancestors 127.0.0.1:8081' }, null],
    [
      { 'content-security-policy': 'frame-ancestors https://127.0.0.1:8081' },
      'CSP frame-ancestors https://127.0.0.1:8081',
    ],
    [
      { 'content-security-policy': 'frame-ancestors http://localhost:8081' },
      'CSP frame-ancestors http://localhost:8081',
    ],
    [{ 'content-security-policy': 'frame-ancestors https:' }, 'CSP frame-ancestors https:'],
    // No source at all admits nothing.
    [{ 'content-security-policy': 'frame-ancestors' }, "CSP frame-ancestors 'none'"],
    // The refusal names the sources as one list, however they were spaced.
    [
      { 'content-security-policy': "frame-ancestors  'self'   https://portal.example.org" },
      "CSP frame-ancestors 'self' https://portal.example.org",
    ],
  ])('with the headers %j refuses: %s', (headers, refusal) => {
    expect(framingRefusal(headers, PREVIEW)).toBe(refusal);
  });
});

describe('framingRefusal, for a preview on other hosts and ports', () => {
  test.each([
    // A source without a port means its scheme's default port.
    ['http://localhost:80', 'frame-ancestors http://localhost', null],
    ['http://localhost:80', 'frame-ancestors localhost', null],
    [
      'http://localhost:8081',
      'frame-ancestors http://localhost',
      'CSP frame-ancestors http://localhost',
    ],
    // "*." asks for a subdomain: the host itself is not one.
    [
      'http://localhost:8081',
      'frame-ancestors http://*.localhost:8081',
      'CSP frame-ancestors http://*.localhost:8081',
    ],
    ['http://app.localhost:8081', 'frame-ancestors http://*.localhost:8081', null],
    // CSP's source grammar has no IPv6 literal: such a source admits nothing, and fails nothing.
    [
      'http://[::1]:8081',
      'frame-ancestors http://[::1]:8081',
      'CSP frame-ancestors http://[::1]:8081',
    ],
  ])('a preview at %s, with %j, refuses: %s', (preview, policy, refusal) => {
    expect(framingRefusal({ 'content-security-policy': policy }, preview)).toBe(refusal);
  });
});
