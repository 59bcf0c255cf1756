import {
  framingRefusedNotice,
  previewAddress,
  previewHostFor,
  runsSameSite,
  thirdPartyFrameNotice,
  type PreviewLocation,
} from './previewFraming';

const at = (protocol: string, hostname: string, port = '8081'): PreviewLocation => ({
  protocol,
  hostname,
  port,
});

describe('previewAddress', () => {
  test.each([
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:8081/'],
    ['http://127.8.9.10:3000/', 'http://127.8.9.10:8081/'],
    ['http://localhost:3000/', 'http://localhost:8081/'],
    ['http://[::1]:3000/', 'http://[::1]:8081/'],
    // A remote page, or a loopback one over https, has no same-site address on the preview's
    // plain-http server.
    ['https://portal.example.org/', 'http://localhost:8081/'],
    ['https://localhost/', 'http://localhost:8081/'],
  ])('for the home address %s is %s', (homeUrl, expected) => {
    expect(previewAddress(homeUrl, 8081)).toBe(expected);
  });

  test.each([
    ['http://127.0.0.1:3000/', true],
    ['https://portal.example.org/', false],
    ['https://127.0.0.1/', false],
  ])('for %s runs the page same-site: %s', (homeUrl, sameSite) => {
    expect(previewHostFor(homeUrl).sameSite).toBe(sameSite);
  });

  test.each(['example.com', '/index.html', ''])(
    'for %j, which is no absolute address, fails with a message naming it',
    (address) => {
      expect(() => previewAddress(address, 8081)).toThrow(
        `Not an absolute address: ${JSON.stringify(address)}`,
      );
    },
  );
});

describe('runsSameSite', () => {
  test.each([
    ['http://127.0.0.1:3000/', at('http:', '127.0.0.1'), true],
    ['http://[::1]:3000/', at('http:', '[::1]'), true],
    ['http://localhost:3000/', at('http:', 'LOCALHOST'), true],
    ['http://127.0.0.1:3000/', at('http:', 'localhost'), false],
    ['https://localhost/', at('http:', 'localhost'), false],
    ['https://portal.example.org/', at('http:', 'localhost'), false],
  ])('%s in a preview at %o: %s', (homeUrl, location, expected) => {
    expect(runsSameSite(homeUrl, location)).toBe(expected);
  });
});

describe('thirdPartyFrameNotice', () => {
  test('is null for a page on the preview’s site', () => {
    expect(thirdPartyFrameNotice('http://127.0.0.1:3000/', at('http:', '127.0.0.1'))).toBeNull();
  });

  test('for a loopback page opened on another host name, names the same-site address', () => {
    const notice = thirdPartyFrameNotice(
      'http://127.0.0.1:3000/',
      at('http:', 'localhost', '8090'),
    );
    expect(notice).toContain('runs in a third-party frame');
    expect(notice).toContain('refuse its sign-in');
    expect(notice).toContain('http://127.0.0.1:8090/');
  });

  test('for a loopback page opened on another host name at http’s own port, names the address without a port', () => {
    const notice = thirdPartyFrameNotice('http://127.0.0.1:3000/', at('http:', 'localhost', ''));
    expect(notice).toMatch(
      / Open the preview at http:\/\/127\.0\.0\.1\/ to run the page same-site\.$/,
    );
  });

  test('for a remote page, points to the browser settings', () => {
    const notice = thirdPartyFrameNotice('https://portal.example.org/', at('http:', 'localhost'));
    expect(notice).toContain('runs in a third-party frame');
    expect(notice).toContain('docs/preview.md');
    expect(notice).not.toContain('Open the preview at');
  });
});

describe('framingRefusedNotice', () => {
  test('names the page and the reason, and where the page can be seen', () => {
    expect(framingRefusedNotice('https://portal.example.org/', 'X-Frame-Options: DENY')).toBe(
      'The page https://portal.example.org/ forbids being shown in a frame (X-Frame-Options: DENY), ' +
        'so the web preview cannot show it; the phone build can.',
    );
  });
});
