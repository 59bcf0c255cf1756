/*
 * Runs addresses and event objects through the two functions as tables and compares each result
 * with the row's last columns. Both functions depend only on their argument, so the rows share no
 * state and can run in any order.
 */
import { decideNavigation, readNavigationOrigin } from './navigationPolicy';

describe('decideNavigation', () => {
  // Only the scheme decides: `tel:` is in neither set, so it falls through to 'openExternally'.
  // 'not a url' and '' make `new URL` throw, which gives 'block'.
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
    ['chrome://settings', 'block'],
    ['chrome-native://newtab/', 'block'],
    ['devtools://devtools/bundled/inspector.html', 'block'],
    ['fido:/x', 'block'],
    ['wtai://wp/mc;5551234567', 'block'],
    ['CHROME://settings', 'block'],
    ['not a url', 'block'],
    ['', 'block'],
  ])('%s → %s', (url, decision) => {
    expect(decideNavigation(url)).toBe(decision);
  });
});

// RNCWebViewClient.shouldOverrideUrlLoading (patched) puts both booleans on its event; the
// unpatched component, and its event for an Android before 7, has neither.
describe('readNavigationOrigin', () => {
  // The last row holds truthy values, 'true' and 1, which a plain truthiness test would accept;
  // `=== true` turns both into false.
  test.each([
    ['a tap in the page', { isForMainFrame: true, hasGesture: true }, true, true],
    ['a script of the page', { isForMainFrame: true, hasGesture: false }, true, false],
    ['a tap in a frame', { isForMainFrame: false, hasGesture: true }, false, true],
    ['a frame by itself', { isForMainFrame: false, hasGesture: false }, false, false],
    ['neither field', {}, false, false],
    ['fields that are not booleans', { isForMainFrame: 'true', hasGesture: 1 }, false, false],
  ])('%s', (_name, event, fromTopDocument, tapped) => {
    // A new object is returned per call, so toEqual compares fields where toBe would fail on
    // identity.
    expect(readNavigationOrigin(event)).toEqual({ fromTopDocument, tapped });
  });
});
