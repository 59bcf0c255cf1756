/*
 * Checks the decision for each kind of address a page may navigate to, one address and its
 * expected answer a row.
 */
import { decideNavigation } from './navigationPolicy';

describe('decideNavigation', () => {
  // The upper-case row is blocked because the scheme is compared in lower case. The last two rows
  // make the URL parser throw, which also means block.
  test.each([
    ['https://app.example.com/inbox', 'load'],
    ['http://127.0.0.1:8080/', 'load'],
    ['about:blank', 'load'],
    ['tel:+15551234567', 'openExternally'],
    ['mailto:help@example.com', 'openExternally'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'openExternally'],
    ['market://details?id=com.example', 'openExternally'],
    ['sms:+15551234567', 'openExternally'],
    ['javascript:alert(1)', 'block'],
    ['JAVASCRIPT:alert(1)', 'block'],
    ['file:///data/data/app.tessaran/shared_prefs/x.xml', 'block'],
    ['content://com.android.contacts/contacts', 'block'],
    ['data:image/png;base64,iVBORw0KGgo=', 'load'],
    ['blob:https://app.example.com/1234', 'load'],
    ['about:srcdoc', 'load'],
    ['not a url', 'block'],
    ['', 'block'],
  ])('%s → %s', (url, decision) => {
    expect(decideNavigation(url)).toBe(decision);
  });
});
