import * as fc from 'fast-check';
import { domainToASCII } from 'node:url';

import {
  DEFAULT_HOME_URL,
  HomeUrlError,
  homeUrlFromEnv,
  homeUrlFromExtra,
  isExampleHomeUrl,
  parseHomeUrl,
} from './homeUrl';

const LOOPBACK = 'a loopback host (localhost, 127.x.x.x or [::1])';
const SCHEMES = `allowed are https://host, or http://host[:port] for ${LOOPBACK}`;
const NO_PATH = 'the home address is scheme and host only, with no path but "/"';
const NO_PORT = 'leave it out (a port is accepted only for a loopback host)';
const BAD_PORT = 'is not a number from 1 to 65535 without leading zeros';
const BAD_IPV4 = 'is not an IPv4 address written as four numbers from 0 to 255 (such as 127.0.0.1)';
const HTTP_ONLY =
  'use https (http is accepted only for a loopback host: localhost, 127.x.x.x or [::1])';
const RELATIVE = 'it is a relative address; give an absolute one such as "https://example.com"';

/** The message a build shows for `value`. */
function rejection(value: string): string {
  try {
    return `accepted as ${parseHomeUrl(value)}`;
  } catch (error) {
    expect(error).toBeInstanceOf(HomeUrlError);
    return (error as Error).message;
  }
}

describe('a home address that is not scheme and host only', () => {
  test.each([
    // Empty and white space
    ['', 'it is empty; give an address such as "https://example.com"'],
    [' ', 'it is blank (only white space)'],
    ['\t\n', 'it is blank (only white space)'],
    [' https://example.com', 'it contains white space (a space, tab or line break); remove it'],
    ['https://example.com\n', 'it contains white space (a space, tab or line break); remove it'],
    ['https://exa mple.com', 'it contains white space (a space, tab or line break); remove it'],
    [
      'https://exa\u00a0mple.com',
      'it contains white space (a space, tab or line break); remove it',
    ],
    ['https://exa\u0000mple.com', 'it contains a control character'],
    // Relative addresses and hosts without a scheme
    ['example.com', 'it is a bare host without a scheme; write "https://example.com"'],
    [
      'www.example.com/app',
      'it is a bare host without a scheme; write "https://www.example.com/app"',
    ],
    ['example.com:443', 'it has no scheme; write "https://example.com:443"'],
    ['localhost:8081', 'it has no scheme; write "http://localhost:8081"'],
    ['localhost', 'it is a bare host without a scheme; write "https://localhost"'],
    ['127.0.0.1:19120', 'it is a bare host without a scheme; write "http://127.0.0.1:19120"'],
    ['127.0.0.1:443', 'it is a bare host without a scheme; write "https://127.0.0.1:443"'],
    ['[::1]:8080', 'it is a bare host without a scheme; write "http://[::1]:8080"'],
    ['//example.com', 'it has no scheme; write "https://example.com"'],
    ['//localhost:8081', 'it has no scheme; write "http://localhost:8081"'],
    ['/', RELATIVE],
    ['/home', RELATIVE],
    ['./index.html', RELATIVE],
    ['?page=1', RELATIVE],
    ['#top', RELATIVE],
    // Other schemes, and http on a public host
    ['ftp://example.com', `it uses the scheme "ftp:"; ${SCHEMES}`],
    ['javascript:alert(1)', `it uses the scheme "javascript:"; ${SCHEMES}`],
    ['data:text/html,hello', `it uses the scheme "data:"; ${SCHEMES}`],
    ['file:///etc/hosts', `it uses the scheme "file:"; ${SCHEMES}`],
    ['wss://example.com', `it uses the scheme "wss:"; ${SCHEMES}`],
    ['http://example.com', `it uses plain http for the host "example.com"; ${HTTP_ONLY}`],
    ['http://192.168.1.10:8080', `it uses plain http for the host "192.168.1.10"; ${HTTP_ONLY}`],
    ['https:example.com', '"https:" must be followed by "//" and the host'],
    ['https:/example.com', '"https:" must be followed by "//" and the host'],
    ['https:\\\\example.com', 'it contains a backslash; use "/"'],
    // User info
    [
      'https://user@example.com',
      'it contains user info (a name or password before "@"); give the host alone',
    ],
    [
      'https://user:secret@example.com',
      'it contains user info (a name or password before "@"); give the host alone',
    ],
    [
      'https://@example.com',
      'it contains user info (a name or password before "@"); give the host alone',
    ],
    // Path, query, fragment
    ['https://example.com/app', `it has the path "/app"; ${NO_PATH}`],
    ['https://example.com//', `it has the path "//"; ${NO_PATH}`],
    ['https://example.com/index.html', `it has the path "/index.html"; ${NO_PATH}`],
    ['https://example.com?lang=en', 'it has the query "?lang=en"; the home address takes none'],
    ['https://example.com/?', 'it has the query "?"; the home address takes none'],
    ['https://example.com/?a=1#b', 'it has the query "?a=1"; the home address takes none'],
    ['https://example.com#main', 'it has the fragment "#main"; the home address takes none'],
    ['https://example.com/#', 'it has the fragment "#"; the home address takes none'],
    // Ports
    ['https://example.com:8443', `it has the port ":8443"; ${NO_PORT}`],
    ['https://example.com:443', `it has the port ":443"; ${NO_PORT}`],
    ['https://example.com:', 'it has an empty port after ":"; leave the ":" out'],
    ['http://localhost:0', `its port "0" ${BAD_PORT}`],
    ['http://localhost:65536', `its port "65536" ${BAD_PORT}`],
    ['http://localhost:080', `its port "080" ${BAD_PORT}`],
    ['http://localhost:80a', `its port "80a" ${BAD_PORT}`],
    // Hosts
    ['https://', 'it has no host'],
    ['https:///example.com', 'it has no host'],
    ['https://exa_mple.com', 'its host "exa_mple.com" contains "_", which a host name cannot hold'],
    [
      'https://ex%41mple.com',
      'its host "ex%41mple.com" contains "%", which a host name cannot hold',
    ],
    [
      'https://example..com',
      'its host "example..com" has an empty part (a dot at the start or end, or two in a row)',
    ],
    [
      'https://example.com.',
      'its host "example.com." has an empty part (a dot at the start or end, or two in a row)',
    ],
    ['https://-example.com', 'its host "-example.com" has a part that starts or ends with "-"'],
    [
      `https://${'a'.repeat(64)}.com`,
      `its host "${'a'.repeat(64)}.com" has a part longer than 63 characters`,
    ],
    ['https://256.1.1.1', `its host "256.1.1.1" ${BAD_IPV4}`],
    ['https://1.2.3', `its host "1.2.3" ${BAD_IPV4}`],
    ['https://010.0.0.1', `its host "010.0.0.1" ${BAD_IPV4}`],
    ['https://0x7f.1', `its host "0x7f.1" ${BAD_IPV4}`],
    [
      'https://[::2]',
      'its host "[::2]" is an IPv6 address; the only one accepted is [::1], use a host name instead',
    ],
    ['https://[::1', 'its host "[::1" opens "[" without closing it'],
    ['https://[::1]x', 'its host "[::1]" is followed by "x"'],
    // Hosts outside ASCII
    [
      'https://bücher.example',
      'its host "bücher.example" is not ASCII; write its ASCII (punycode) form "xn--bcher-kva.example"',
    ],
    [
      'https://例え.テスト',
      'its host "例え.テスト" is not ASCII; write its ASCII (punycode) form "xn--r8jz45g.xn--zckzah"',
    ],
    [
      'https://ｅｘａｍｐｌｅ.com',
      'its host "ｅｘａｍｐｌｅ.com" is not ASCII; write its ASCII (punycode) form "example.com"',
    ],
  ])('%j fails with: %s', (value, problem) => {
    expect(rejection(value)).toBe(
      `Invalid TESSARAN_HOME_URL ${JSON.stringify(value)}: ${problem}.`,
    );
  });

  test.each([
    'example.com',
    'localhost',
    'localhost:8081',
    '127.0.0.1:19120',
    '[::1]:8080',
    '//example.com',
    '//127.0.0.1:3000/',
  ])('the scheme suggested for the host and port %s is one the rules accept there', (value) => {
    const suggested = /write "(.*)"\.$/.exec(rejection(value))?.[1];
    expect(suggested).toBeDefined();
    expect(() => parseHomeUrl(suggested)).not.toThrow();
  });

  test.each([
    'bücher.example',
    'münchen.de',
    'ÉCOLE.fr',
    '例え.テスト',
    'ｅｘａｍｐｌｅ.com',
    'пример.рф',
  ])('the form suggested for the host %s is the one a browser uses', (host) => {
    expect(rejection(`https://${host}`)).toContain(`form "${domainToASCII(host)}"`);
  });
});

describe('an accepted home address', () => {
  test.each([
    ['https://example.com', 'https://example.com/'],
    ['https://example.com/', 'https://example.com/'],
    ['HTTPS://App.Example.COM', 'https://app.example.com/'],
    ['https://xn--bcher-kva.example', 'https://xn--bcher-kva.example/'],
    ['https://intranet', 'https://intranet/'],
    ['https://203.0.113.7', 'https://203.0.113.7/'],
    ['http://localhost', 'http://localhost/'],
    ['http://localhost:8081', 'http://localhost:8081/'],
    ['http://LOCALHOST:80/', 'http://localhost/'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000/'],
    ['http://127.8.9.10', 'http://127.8.9.10/'],
    ['http://[::1]:8080', 'http://[::1]:8080/'],
    ['https://localhost:8443', 'https://localhost:8443/'],
    ['https://127.0.0.1:443', 'https://127.0.0.1/'],
  ])('%s is loaded as %s, the form a browser gives it', (value, normalized) => {
    expect(parseHomeUrl(value)).toBe(normalized);
    expect(new URL(value).href).toBe(normalized);
  });

  test('anything accepted is already in normal form, and is scheme and host only', () => {
    // Each part is mostly well formed, so that a good share of the candidates is accepted.
    const part = (usual: string, ...others: string[]) =>
      fc.oneof({ arbitrary: fc.constant(usual), weight: 3 }, fc.constantFrom(...others));
    const candidate = fc.oneof(
      fc
        .tuple(
          part('https://', 'http://', 'HTTPS://', 'https:', 'ftp://', '//', ''),
          part('', 'user@', ':@'),
          fc.oneof(
            fc.domain(),
            fc.constantFrom(
              'localhost',
              '127.0.0.1',
              '127.1',
              '[::1]',
              '[::2]',
              '0x7f.1',
              '1.2.3.4',
            ),
            fc.constantFrom('BÜcher.de', 'Example.COM'),
          ),
          part('', ':', ':80', ':443', ':8081', ':0', ':99999'),
          part('', '/', '//', '/a', '?', '?q=1', '#', '#f', '\\'),
        )
        .map((parts) => parts.join('')),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.string(),
    );
    fc.assert(
      fc.property(candidate, (value) => {
        let accepted: string;
        try {
          accepted = parseHomeUrl(value);
        } catch (error) {
          expect(error).toBeInstanceOf(HomeUrlError);
          expect((error as Error).message).toMatch(/^Invalid TESSARAN_HOME_URL /);
          return;
        }
        const url = new URL(value);
        expect(url.href).toBe(accepted);
        expect(parseHomeUrl(accepted)).toBe(accepted);
        expect([url.username, url.password, url.search, url.hash]).toEqual(['', '', '', '']);
        expect(url.pathname).toBe('/');
        const loopback =
          ['localhost', '[::1]'].includes(url.hostname) || /^127\./.test(url.hostname);
        if (!loopback) {
          expect([url.protocol, url.port]).toEqual(['https:', '']);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the home address of a build', () => {
  test('is the default when TESSARAN_HOME_URL is not set', () => {
    expect(homeUrlFromEnv({})).toBe(`${DEFAULT_HOME_URL}/`);
  });

  test('is the normal form of TESSARAN_HOME_URL when it is set', () => {
    expect(homeUrlFromEnv({ TESSARAN_HOME_URL: 'https://Portal.Example.org' })).toBe(
      'https://portal.example.org/',
    );
  });

  test('fails on a set but empty TESSARAN_HOME_URL instead of falling back to the default', () => {
    expect(() => homeUrlFromEnv({ TESSARAN_HOME_URL: '' })).toThrow(
      'Invalid TESSARAN_HOME_URL "": it is empty; give an address such as "https://example.com".',
    );
  });

  // This project's own eas.json, as a second statement: the apk profile takes "preview".
  const profiles = { apk: { environment: 'preview' }, store: { environment: 'production' } };

  test.each([
    ['the web preview (expo start)', { NODE_ENV: 'development' }],
    ['a debug build (expo run:android)', { NODE_ENV: 'development' }],
    ['a test run', { NODE_ENV: 'test' }],
    ['a command that sets no NODE_ENV', {}],
  ])('is the default for %s without TESSARAN_HOME_URL', (_build, env) => {
    expect(homeUrlFromEnv(env, profiles)).toBe(`${DEFAULT_HOME_URL}/`);
  });

  test.each([
    [
      'apk',
      'the profile names "preview" in eas.json ("environment"): npx eas-cli@latest env:create --environment preview',
    ],
    [
      'store',
      'the profile names "production" in eas.json ("environment"): npx eas-cli@latest env:create --environment production',
    ],
    [
      'mine',
      'give the profile an "environment" in eas.json (such as "production") and set it there: npx eas-cli@latest env:create --environment production',
    ],
  ])(
    'refuses the EAS build profile %s without it, saying which EAS environment to set it in',
    (profile, where) => {
      const build = () =>
        homeUrlFromEnv({ EAS_BUILD_PROFILE: profile, NODE_ENV: 'production' }, profiles);
      expect(build).toThrow(HomeUrlError);
      expect(build).toThrow(
        `TESSARAN_HOME_URL is not set for the EAS build profile "${profile}", so this release build ` +
          'would show the example address https://example.com. An EAS build reads its variables ' +
          `from an EAS environment, not from your shell; ${where} --name TESSARAN_HOME_URL ` +
          '--value https://your.site --visibility plaintext',
      );
    },
  );

  test('refuses a local release build without it, saying where to set it', () => {
    expect(() => homeUrlFromEnv({ NODE_ENV: 'production' }, profiles)).toThrow(
      'TESSARAN_HOME_URL is not set for this release build (NODE_ENV is "production"), so it ' +
        'would show the example address https://example.com. Set it where you build: ' +
        'TESSARAN_HOME_URL=https://your.site npx expo run:android --variant release (or before ' +
        'expo export). The web preview and debug builds use the example address.',
    );
  });

  test.each([[{ EAS_BUILD_PROFILE: 'apk' }], [{ NODE_ENV: 'production' }]])(
    'takes TESSARAN_HOME_URL for a release build (%j)',
    (env) => {
      expect(
        homeUrlFromEnv({ ...env, TESSARAN_HOME_URL: 'https://portal.example.org' }, profiles),
      ).toBe('https://portal.example.org/');
    },
  );
});

describe('the example address', () => {
  test.each([
    ['https://example.com/', true],
    ['https://www.example.com/', false],
    ['https://portal.example.org/', false],
    ['http://127.0.0.1:3000/', false],
  ])('%s is the example page: %s', (homeUrl, example) => {
    expect(isExampleHomeUrl(homeUrl)).toBe(example);
  });
});

describe('the home address the app starts with', () => {
  const setting = 'extra.homeUrl (from TESSARAN_HOME_URL)';

  test.each([
    [undefined, 'its config has no extra'],
    [{}, 'its config has no extra.homeUrl'],
    ['https://example.com', 'extra is a text'],
  ])('fails when the app was built without one (%j: %s)', (extra, _reason) => {
    expect(() => homeUrlFromExtra(extra)).toThrow(
      'The app was built without a home address: its config has no extra.homeUrl. ' +
        'Build it with app.config.ts, which sets extra.homeUrl from TESSARAN_HOME_URL.',
    );
  });

  test.each([
    [{ homeUrl: 42 }, `${setting} must be a text, not a number.`],
    [
      { homeUrl: null },
      `${setting} is missing; give an address of the form https://host, or http://host[:port] for ${LOOPBACK}.`,
    ],
    [
      { homeUrl: 'http://example.com/' },
      `Invalid ${setting} "http://example.com/": it uses plain http for the host "example.com"; ${HTTP_ONLY}.`,
    ],
  ])('fails on a config that holds %j', (extra, message) => {
    expect(() => homeUrlFromExtra(extra)).toThrow(message);
  });

  test('reads each config for itself when it is read more than once', () => {
    expect(homeUrlFromExtra({ homeUrl: 'https://A.example.com' })).toBe('https://a.example.com/');
    expect(homeUrlFromExtra({ homeUrl: 'https://A.example.com' })).toBe('https://a.example.com/');
    expect(homeUrlFromExtra({ homeUrl: 'http://127.0.0.1:8081' })).toBe('http://127.0.0.1:8081/');
    expect(() => homeUrlFromExtra({ homeUrl: 'http://b.example.com' })).toThrow(
      `Invalid ${setting} "http://b.example.com": it uses plain http`,
    );
    expect(homeUrlFromExtra({ homeUrl: 'http://127.0.0.1:8081' })).toBe('http://127.0.0.1:8081/');
  });

  /** Loads the app's module afresh over a stand-in for expo-constants holding `expoConfig`. */
  function startWith(expoConfig: unknown): string {
    let homeUrl = '';
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
      ({
        screenPlatform: { homeUrl },
      } = jest.requireActual<{ screenPlatform: { homeUrl: string } }>(
        '../src/platform/screenPlatform',
      ));
    });
    return homeUrl;
  }

  test('is read from the config that expo-constants holds', () => {
    expect(startWith({ extra: { homeUrl: 'https://Portal.Example.org/' } })).toBe(
      'https://portal.example.org/',
    );
  });

  test('stops the app at start when the config has none', () => {
    expect(() => startWith(null)).toThrow('The app was built without a home address');
  });
});
