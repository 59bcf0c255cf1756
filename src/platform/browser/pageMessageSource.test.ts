import { pageMessage } from '../../../test/androidEvents';
import { isFromShownPage, pageOrigin } from './pageMessageSource';

// What url::Origin::Serialize writes for the page at each address: this test's own statement.
describe('pageOrigin', () => {
  test.each([
    ['https://app.example.com/', 'https://app.example.com'],
    ['https://app.example.com', 'https://app.example.com'],
    ['https://app.example.com/a/b?c=d#e', 'https://app.example.com'],
    ['https://app.example.com?c=d', 'https://app.example.com'],
    ['https://app.example.com#e', 'https://app.example.com'],
    ['HTTPS://App.Example.COM/', 'https://app.example.com'],
    ['https://app.example.com:443/', 'https://app.example.com'],
    ['http://app.example.com:80/', 'http://app.example.com'],
    ['https://app.example.com:8443/', 'https://app.example.com:8443'],
    ['http://app.example.com:443/', 'http://app.example.com:443'],
    ['https://app.example.com:08443/', 'https://app.example.com:8443'],
    ['https://app.example.com:/', 'https://app.example.com'],
    ['https://user:pass@app.example.com/', 'https://app.example.com'],
    ['https://[::1]:8080/', 'https://[::1]:8080'],
    ['blob:https://app.example.com/4f1c-77aa', 'https://app.example.com'],
  ])('%s: %s', (url, origin) => {
    expect(pageOrigin(url)).toBe(origin);
  });

  test.each([
    'about:blank',
    'about:blank#https://app.example.com/',
    'data:text/html,<p>hi',
    'blob:null/4f1c',
    'file:///sdcard/a.html',
    'https:///path',
    'https://a@b@c/',
    'not an address',
    '',
  ])('%s has no origin of its own', (url) => {
    expect(pageOrigin(url)).toBeUndefined();
  });

  test('a long address is read at once', () => {
    const url = `https://${'a@'.repeat(50_000)}x`;
    expect(pageOrigin(url)).toBeUndefined();
    expect(pageOrigin(`https://app.example.com/${'@:'.repeat(50_000)}`)).toBe(
      'https://app.example.com',
    );
  });
});

describe('isFromShownPage', () => {
  const data = '{}';

  test.each([
    [
      'the top document of the shown page',
      pageMessage(data, { origin: 'https://a.example' }),
      true,
    ],
    ['a frame of its site', pageMessage(data, { origin: 'https://a.example', frame: true }), false],
    ['the top document of another site', pageMessage(data, { origin: 'https://b.example' }), false],
    [
      'a field that is not a boolean',
      { isMainFrame: 'true', sourceOrigin: 'https://a.example' },
      false,
    ],
    ['no fields', {}, false],
  ])('%s: %s', (_name, source, expected) => {
    expect(isFromShownPage(source, 'https://a.example/page')).toBe(expected);
  });

  test.each([
    ['no page yet', undefined],
    ['an about:blank page', 'about:blank'],
  ])('%s: no message is the page’s, not even one of origin "null" or none', (_name, pageUrl) => {
    expect(isFromShownPage(pageMessage(data, { origin: 'null' }), pageUrl)).toBe(false);
    expect(isFromShownPage({ isMainFrame: true }, pageUrl)).toBe(false);
    expect(isFromShownPage(pageMessage(data, { origin: 'https://a.example' }), pageUrl)).toBe(
      false,
    );
  });
});
