import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  navigationRequest,
  pageMessage,
  refusedDownload,
  type Sender,
  type Starter,
} from '../../../test/androidEvents';
import { phoneFiles } from '../../../test/fakeFiles';
import { fakePage, fullscreenReport, signedMessage } from '../../../test/fakePage';
import { flushPromises, TEST_HOME_URL } from '../../../test/fakes';
import { type FakeApp, phoneWithApps, STORE } from '../../../test/installedApps';
import { webViewCommands, webViewMounts } from '../../../test/mocks/react-native-webview';
import {
  offlinePanelShown,
  pressBack,
  renderScreen,
  spinnerShown,
} from '../../../test/renderScreen';
import { strings } from '../../screen/strings';
import { BrowserController } from './browserController';
import { DOWNLOAD_PART_BYTES, EXIT_FULLSCREEN_SCRIPT, pageBridgeScript } from './pageBridge';
import { BrowserView } from './BrowserView';
import * as errorReporting from '../reportError';

const HOME = 'https://app.example.com/';

async function renderLoaded() {
  const controller = new BrowserController();
  controller.setJavaScriptMode('unrestricted');
  await render(<BrowserView controller={controller} visible />);
  await act(async () => controller.loadRequest({ uri: HOME, method: 'GET' }));
  const webView = view.getByTestId('webview');
  // The home page commits (RNCWebViewClient.doUpdateVisitedHistory).
  await act(async () =>
    fireEvent(webView, 'loadStart', {
      nativeEvent: { url: HOME, loading: true, canGoBack: false },
    }),
  );
  return { controller, webView };
}

beforeEach(() => {
  webViewMounts.count = 0;
});

describe('BrowserView', () => {
  test('keeps the remote page in its place', async () => {
    const { webView } = await renderLoaded();

    expect(webView.props).toMatchObject({
      source: { uri: HOME, method: 'GET' },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      allowsFullscreenVideo: true,
      geolocationEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    // No credentials to answer an HTTP authentication challenge with, so the component cancels
    // it; no headers or body on the load; no way for the page to reach native code but the
    // full-screen report, whose reporter is installed before the page's scripts and again once
    // it has loaded, in the main frame only (the only scripts the app puts into the page).
    expect(webView.props.basicAuthCredential).toBeUndefined();
    expect(webView.props.source.headers).toBeUndefined();
    expect(webView.props.source.body).toBeUndefined();
    expect(webView.props.injectedJavaScriptBeforeContentLoaded).toBe(pageBridgeScript());
    expect(webView.props.injectedJavaScript).toBe(pageBridgeScript());
    expect(webView.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(webView.props.injectedJavaScriptForMainFrameOnly).toBe(true);
    expect(webView.props.injectedJavaScriptObject).toBeUndefined();
    expect(webView.props.onLoadSubResourceError).toBeUndefined();
    // No spare view for new windows (RNCWebChromeClient.onCreateWindow gives it a client of its
    // own only for this handler, and it never runs with multiple windows off).
    expect(webView.props.onOpenWindow).toBeUndefined();
    expect(webView.props.onHttpError).toBeUndefined();
  });

  test('starts empty, and a page request mounts the one web view for good', async () => {
    const controller = new BrowserController();
    const { rerender } = await render(<BrowserView controller={controller} visible />);
    expect(view.queryByTestId('webview')).toBeNull();

    await act(async () => controller.loadRequest({ uri: HOME, method: 'GET' }));
    await rerender(<BrowserView controller={controller} visible={false} />);
    await rerender(<BrowserView controller={controller} visible />);

    expect(view.getByTestId('webview')).toBeTruthy();
    expect(webViewMounts.count).toBe(1);
  });

  test('messages from the page other than the full-screen report change nothing', async () => {
    const { controller, webView } = await renderLoaded();

    const sender = { origin: 'https://app.example.com' };
    await act(async () => {
      webView.props.onMessage({
        nativeEvent: pageMessage('{"kind":"fullscreen","active":true}', sender),
      });
      webView.props.onMessage({ nativeEvent: pageMessage('exit', sender) });
    });
    expect(controller.exitFullscreen()).toBe(false);

    await act(async () => {
      webView.props.onMessage({
        nativeEvent: pageMessage(fullscreenReport(pageBridgeScript(), true), sender),
      });
    });
    expect(controller.exitFullscreen()).toBe(true);
  });
});

// The screen over the real browser view, with react-native-webview's Android events played in
// the order its native side emits them. The component's event data (RNCWebViewClient.java,
// createWebViewEvent) is url, loading, title, canGoBack and canGoForward; an error adds code
// and description; onRenderProcessGone adds didCrash; RNCWebChromeClient.java's new-window
// event carries only targetUrl. The navigation and message events are test/androidEvents.ts's.

/** One event of the component, by the name of its prop without "on", and its native data. */
type AndroidEvent =
  | ['loadStart' | 'load', { url: string; loading: boolean; canGoBack: boolean }]
  | ['error', { url: string; canGoBack: boolean; code: number; description: string }]
  | ['shouldStartLoadWithRequest', ReturnType<typeof navigationRequest>]
  | ['openWindow', { targetUrl: string }]
  | ['loadProgress', { url: string; canGoBack: boolean; progress: number }]
  | ['renderProcessGone', { url: string | null; didCrash: boolean; canGoBack: boolean }]
  | ['message', ReturnType<typeof pageMessage> | ReturnType<typeof refusedDownload>];

/** A page load that commits and finishes (doUpdateVisitedHistory, then onPageFinished). */
function pageLoad(url: string, canGoBack = false): AndroidEvent[] {
  return [
    ['loadStart', { url, loading: true, canGoBack }],
    ['load', { url, loading: false, canGoBack }],
  ];
}

/**
 * Events that native code dispatches in one call. They reach JavaScript in one flush of the
 * event queue (EventQueueProcessor::flushEvents), with no promise job run between them.
 */
interface OneFlush {
  readonly together: readonly AndroidEvent[];
}

/** What reaches the view: an event by itself, or several in one flush. */
type Delivery = AndroidEvent | OneFlush;

/** A main-document failure: onReceivedError dispatches a finish, then the error, in one call. */
function failure(url: string, description: string, code: number, canGoBack = false): OneFlush {
  return {
    together: [
      ['load', { url, loading: false, canGoBack }],
      ['error', { url, canGoBack, code, description }],
    ],
  };
}

/**
 * A main-document failure and the commit of the engine's error page for the same address
 * (doUpdateVisitedHistory, with loading false since the load failed); onPageFinished of the
 * error page emits nothing.
 */
function failedLoad(url: string, description: string, code: number, canGoBack = false) {
  const deliveries: Delivery[] = [
    failure(url, description, code, canGoBack),
    ['loadStart', { url, loading: false, canGoBack }],
  ];
  return deliveries;
}

const SECOND = `${TEST_HOME_URL}/second`;

/**
 * Hands each event to the mounted web view's prop, as the component would. The events of one
 * flush go to the props directly, inside one act, so no promise job runs between them.
 */
async function play(deliveries: Delivery[]): Promise<void> {
  for (const delivery of deliveries) {
    const webView = () => view.getByTestId('webview', { includeHiddenElements: true });
    if ('together' in delivery) {
      await act(async () => {
        for (const [name, nativeEvent] of delivery.together) {
          const prop = `on${name[0]!.toUpperCase()}${name.slice(1)}`;
          webView().props[prop]({ nativeEvent, preventDefault: () => undefined });
        }
        await flushPromises();
      });
      continue;
    }
    const [name, nativeEvent] = delivery;
    await act(async () => {
      if (name === 'shouldStartLoadWithRequest') {
        // The component calls the prop with the native data itself.
        webView().props.onShouldStartLoadWithRequest(nativeEvent);
      } else {
        fireEvent(webView(), name, { nativeEvent, preventDefault: () => undefined });
      }
      await flushPromises();
    });
  }
}

function mountedWebView() {
  return view.getByTestId('webview', { includeHiddenElements: true });
}

/** Whether the page is hidden behind the frame's background (the engine's error page is). */
function pageBlank(): boolean {
  return StyleSheet.flatten(mountedWebView().props.style).opacity === 0;
}

/** The screen with the home page loaded, and what Linking was asked to open. */
async function homeShown(
  installed: (string | FakeApp)[] = ['tel:', 'mailto:', 'sms:', 'https:', STORE],
) {
  const rendered = await renderScreen();
  await act(async () => rendered.connectivity.answer(['wifi']));
  await play(pageLoad(TEST_HOME_URL));
  const opened = phoneWithApps(installed);
  return { ...rendered, opened };
}

function injectedScripts(): string[] {
  return webViewCommands.injectJavaScript.mock.calls.map(([script]) => String(script));
}

function navigationTo(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});\ntrue;`;
}

describe('the screen over the browser view on Android', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    webViewMounts.count = 0;
  });
  afterEach(() => jest.restoreAllMocks());

  // With multiple windows off, Chromium reuses the view for a new window (a link with
  // target=_blank, window.open after a tap): it navigates the top document, which
  // RNCWebViewClient.shouldOverrideUrlLoading puts to the app first; a web page then commits
  // (doUpdateVisitedHistory) and finishes (onPageFinished) as a new history entry.
  describe('new windows (the top document navigates: shouldOverrideUrlLoading, then the page loads)', () => {
    test.each([
      ['a link with target=_blank to a page of the app', `${TEST_HOME_URL}/report`, true, []],
      ['window.open of a page on another site', 'https://other.example.org/', true, []],
      ['window.open of a plain http page', 'http://plain.example.org/', true, []],
      ['window.open of a phone number', 'tel:+15551234567', false, ['tel:+15551234567']],
      ['window.open of script', 'javascript:alert(document.cookie)', false, []],
      ['window.open of a local file', 'file:///sdcard/Download/x.html', false, []],
    ])('%s', async (_name, url, loads, opened) => {
      const screen = await homeShown();
      const decide = mountedWebView().props.onShouldStartLoadWithRequest;

      expect(decide(navigationRequest(url))).toBe(loads);
      await act(async () => flushPromises());

      expect(screen.opened).toEqual(opened);
      expect(injectedScripts()).toEqual([]);
      expect(offlinePanelShown()).toBe(false);
    });

    test.each([
      ['a page of the app', SECOND],
      ['a plain http page', 'http://plain.example.org/'],
    ])(
      '%s opened as a new window is a new history entry: back returns to the page that opened it',
      async (_name, url) => {
        const screen = await homeShown();
        const logged = screen.logLines.length;

        await play([
          ['shouldStartLoadWithRequest', navigationRequest(url)],
          ...pageLoad(url, true),
        ]);
        await act(async () => pressBack());
        await act(async () => flushPromises());

        expect(screen.logLines.slice(logged)).toEqual([`Started: ${url}`, `Finished: ${url}`]);
        expect(webViewMounts.count).toBe(1);
        expect(webViewCommands.goBack).toHaveBeenCalledTimes(1);
        expect(view.queryByText(strings.exitPrompt)).toBeNull();
      },
    );
  });

  describe("the full-screen claim (RNCWebView.java: every frame may post to the bridge; the app's script runs in the main frame only)", () => {
    /** The top document's report, made by the script the mounted view was given. */
    function pageReport(active: boolean): AndroidEvent {
      const script = mountedWebView().props.injectedJavaScriptBeforeContentLoaded;
      return ['message', pageMessage(fullscreenReport(script, active), { origin: TEST_HOME_URL })];
    }

    /** What a frame of another site posts through its own ReactNativeWebView. */
    function frameMessage(postScript: string): AndroidEvent {
      const frame = fakePage();
      frame.run(postScript);
      const data = frame.posted[0] ?? '';
      return ['message', pageMessage(data, { origin: 'https://ads.example.net', frame: true })];
    }

    /** A back gesture, and whether it left full screen (rather than walking back or prompting). */
    async function backLeavesFullscreen(): Promise<boolean> {
      await act(async () => pressBack());
      await act(async () => flushPromises());
      return injectedScripts().includes(EXIT_FULLSCREEN_SCRIPT);
    }

    test.each([
      ['the report of the app’s script in the page', () => pageReport(true), true],
      [
        'a frame that posts the report without the secret',
        () =>
          frameMessage(
            'window.ReactNativeWebView.postMessage(JSON.stringify({ kind: "fullscreen", active: true }))',
          ),
        false,
      ],
      [
        'a frame that posts the earlier report',
        () =>
          frameMessage(
            'window.ReactNativeWebView.postMessage(JSON.stringify({ type: "tessaran:fullscreen", active: true }))',
          ),
        false,
      ],
    ])('%s: back leaves full screen only for the page', async (_name, claim, accepted) => {
      await homeShown();

      await play([claim()]);

      expect(await backLeavesFullscreen()).toBe(accepted);
      expect(view.queryByText(strings.exitPrompt) !== null).toBe(!accepted);
    });

    // The app's own report, posted through the bridge by documents other than the shown page's
    // top document (patches/, 005: isMainFrame and sourceOrigin of onPostMessage).
    test.each<[string, (data: string) => AndroidEvent['1'], boolean]>([
      // A frame's video in full screen: the top document's script reports it, as its own.
      [
        'the top document of the page',
        (data) => pageMessage(data, { origin: TEST_HOME_URL }),
        true,
      ],
      [
        'a frame of the page’s own site',
        (data) => pageMessage(data, { origin: TEST_HOME_URL, frame: true }),
        false,
      ],
      [
        'the top document of another site (the page before, its message late)',
        (data) => pageMessage(data, { origin: 'https://before.example.org' }),
        false,
      ],
      ['an opaque top document', (data) => pageMessage(data, { origin: 'null' }), false],
      [
        'the fallback bridge, which cannot tell the frame',
        (data) => {
          const {
            isMainFrame: _frame,
            sourceOrigin: _origin,
            ...event
          } = pageMessage(data, {
            origin: TEST_HOME_URL,
          });
          return event as ReturnType<typeof pageMessage>;
        },
        false,
      ],
    ])(
      'the script’s report posted by %s: whether back leaves full screen',
      async (_name, event, accepted) => {
        await homeShown();
        const [, report] = pageReport(true) as ['message', { data: string }];

        await play([['message', event(report.data)] as AndroidEvent]);

        expect(await backLeavesFullscreen()).toBe(accepted);
      },
    );

    test('a frame that keeps claiming full screen holds back no gesture', async () => {
      const screen = await homeShown();
      const claim = () =>
        frameMessage(
          'window.ReactNativeWebView.postMessage(\'{"kind":"fullscreen","active":true}\')',
        );

      await play([claim(), claim()]);
      await act(async () => pressBack());
      await play([claim()]);
      await act(async () => pressBack());
      await act(async () => flushPromises());

      expect(injectedScripts()).not.toContain(EXIT_FULLSCREEN_SCRIPT);
      expect(screen.closeApp).toHaveBeenCalledTimes(1);
    });

    test.each([
      // A new document: the old one's full screen went with it, unreported.
      [
        'a new page starts',
        [['loadStart', { url: SECOND, loading: true, canGoBack: true }]],
        false,
        1,
      ],
      // The renderer is gone: the new view shows nothing full screen, and has no history.
      [
        'the renderer is gone',
        [['renderProcessGone', { url: TEST_HOME_URL, didCrash: true, canGoBack: false }]],
        false,
        0,
      ],
      // A same-document change (pushState, a new #hash) keeps the document and its full screen.
      [
        'the page changes its address in place',
        [['loadStart', { url: `${TEST_HOME_URL}#part`, loading: false, canGoBack: true }]],
        true,
        0,
      ],
    ] as [string, AndroidEvent[], boolean, number][])(
      'a claim made, then %s: whether the next back leaves full screen',
      async (_name, events, leaves, goBacks) => {
        await homeShown();
        await play([pageReport(true)]);

        await play(events);

        expect(await backLeavesFullscreen()).toBe(leaves);
        expect(webViewCommands.goBack).toHaveBeenCalledTimes(goBacks);
      },
    );
  });

  describe("files the page made (RNCWebView.java: the message event carries what the app's script posted)", () => {
    const CSV = 'date,amount\n2026-12-20,42\n';
    const REPORT = { id: 1, name: 'report.csv', type: 'text/csv', size: CSV.length, parts: 1 };
    const PART = { id: 1, index: 0, base64: Buffer.from(CSV).toString('base64') };

    const TOP: Sender = { origin: TEST_HOME_URL };

    /** A message of the app's script (signed with its secret) or not, from `sender`. */
    function fileMessage(
      kind: string,
      fields: Record<string, unknown>,
      { signed = true, sender = TOP }: { signed?: boolean; sender?: Sender } = {},
    ): AndroidEvent {
      const script = mountedWebView().props.injectedJavaScriptBeforeContentLoaded;
      const data = signed
        ? signedMessage(script, kind, fields)
        : JSON.stringify({ kind, ...fields });
      return ['message', pageMessage(data, sender)];
    }

    test('a file from the app’s script is offered through the share sheet, and the snack bar names it', async () => {
      const phone = phoneFiles();
      await homeShown();

      await play([fileMessage('download', REPORT), fileMessage('downloadPart', PART)]);

      expect(view.getByText('Downloaded report.csv')).toBeTruthy();
      expect(phone.shared).toEqual([
        {
          url: 'file:///data/user/0/app.tessaran/cache/page-downloads/1/report.csv',
          mimeType: 'text/csv',
          dialogTitle: 'Save or share report.csv',
        },
      ]);
      expect([...phone.files.values()].map(String)).toEqual([CSV]);
    });

    test.each([
      [
        'over the limit',
        { ...REPORT, size: 11 * 1024 * 1024, parts: undefined },
        'report.csv is too large to download (over 10 MB)',
      ],
      [
        'made without a tap',
        { id: 1, name: 'report.csv', unprompted: true },
        'report.csv was not downloaded: the page made it without a tap',
      ],
      ['the page could not read', { ...REPORT, failed: true }, 'Could not download report.csv'],
      // A malformed message of the app's script that names a file is never silence.
      ['of a size its parts do not fit', { ...REPORT, parts: 7 }, 'Could not download report.csv'],
    ])('a file %s: the snack bar says so and nothing is shared', async (_name, fields, text) => {
      const phone = phoneFiles();
      await homeShown();

      await play([fileMessage('download', fields), fileMessage('downloadPart', PART)]);

      expect(view.getByText(text)).toBeTruthy();
      expect(phone.shared).toEqual([]);
    });

    // RNCWebViewManagerImpl.kt's download listener, as patched: a blob: or data: file it cannot
    // hand to the download manager (one of a frame of another site) comes as a message event
    // with no data, the name it guessed and the address's scheme (RNCWebView.java,
    // onUnsupportedDownload). The app waits a moment to see whether its script has the file.
    describe('files the component could not take', () => {
      beforeEach(() => jest.useFakeTimers());
      afterEach(() => jest.useRealTimers());

      /** Lets the app's wait for the script's copy of a file run out. */
      async function waitOut() {
        await act(async () => {
          jest.advanceTimersByTime(2000);
          await flushPromises();
        });
      }

      test.each([
        ['a blob: file, under the name it guessed', 'report.csv', 'blob', 'report.csv'],
        [
          'a data: file, under the generic name: the guess is the address’s text',
          'Call 555-0100 to unlock your account.bin',
          'data',
          'download',
        ],
      ])('%s', async (_name, guessed, scheme, shown) => {
        const phone = phoneFiles();
        await homeShown();

        await play([['message', refusedDownload(guessed, scheme)]]);
        await waitOut();

        expect(view.getByText(`Could not download ${shown}`)).toBeTruthy();
        expect(phone.shared).toEqual([]);
      });

      test('a page that keeps making them is told once', async () => {
        await homeShown();

        await play([['message', refusedDownload('a.bin', 'blob')]]);
        await waitOut();
        await play([['message', refusedDownload('b.bin', 'blob')]]);
        await waitOut();

        expect(view.getAllByText(/^Could not download/)).toHaveLength(1);
        expect(view.getByText('Could not download a.bin')).toBeTruthy();
      });

      // A click the page made that cannot be cancelled: the script catches the file, and the
      // browser's own download of it reaches the component too, before or after.
      test.each([
        ['before', true],
        ['after', false],
      ])(
        'the script’s copy of the same file, the component’s report %s it: the file once, no failure',
        async (_name, componentFirst) => {
          const phone = phoneFiles();
          await homeShown();
          const refused: AndroidEvent = ['message', refusedDownload('4f1c.csv', 'blob')];
          const script = [fileMessage('download', REPORT), fileMessage('downloadPart', PART)];

          await play(componentFirst ? [refused, ...script] : [...script, refused]);
          await waitOut();

          expect(view.getByText('Downloaded report.csv')).toBeTruthy();
          expect(view.queryByText(/^Could not download/)).toBeNull();
          expect(phone.shared).toHaveLength(1);
        },
      );
    });

    // The app's script stops with its document: a file it was still sending will not be whole.
    test.each([
      ['a new page starts', ['loadStart', { url: SECOND, loading: true, canGoBack: true }]],
      [
        'the renderer is gone',
        ['renderProcessGone', { url: TEST_HOME_URL, didCrash: true, canGoBack: false }],
      ],
    ] as [string, AndroidEvent][])(
      'a file cut off because %s: the snack bar says it could not be downloaded',
      async (_name, cut) => {
        const phone = phoneFiles();
        await homeShown();
        const size = 2 * DOWNLOAD_PART_BYTES;
        const half = Buffer.alloc(DOWNLOAD_PART_BYTES, 1).toString('base64');
        const head = { id: 1, name: 'big.bin', type: '', size, parts: 2 };

        await play([
          fileMessage('download', head),
          fileMessage('downloadPart', { id: 1, index: 0, base64: half }),
          cut,
          fileMessage('downloadPart', { id: 1, index: 1, base64: half }),
        ]);

        expect(view.getByText('Could not download big.bin')).toBeTruthy();
        expect(phone.shared).toEqual([]);
        expect(phone.files.size).toBe(0);
      },
    );

    test('a frame’s copy of the messages offers nothing and says nothing', async () => {
      const phone = phoneFiles();
      await homeShown();

      const frame = { origin: 'https://ads.example.net', frame: true };
      await play([
        fileMessage('download', REPORT, { signed: false, sender: frame }),
        fileMessage('downloadPart', PART, { signed: false, sender: frame }),
      ]);

      expect(view.queryByTestId('snack-bar')).toBeNull();
      expect(phone.shared).toEqual([]);
      expect(phone.files.size).toBe(0);
    });
  });

  describe('the history answer (RNCWebChromeClient.java: onProgressChanged carries canGoBack)', () => {
    test.each([
      // A link followed inside a frame of the page makes a history entry; only the load
      // progress tells, since the other events come for the main document only.
      ['a frame of the page navigated', false, true, 1, false],
      // Right after a step back to the first entry, before anything commits.
      ['a step back has just reached the first entry', true, false, 0, true],
    ])(
      'follows the load progress: %s',
      async (_name, committedCanGoBack, progressCanGoBack, goBacks, prompts) => {
        await homeShown();
        await play(pageLoad(SECOND, committedCanGoBack));
        await play([
          ['loadProgress', { url: SECOND, canGoBack: progressCanGoBack, progress: 0.5 }],
        ]);

        await act(async () => pressBack());
        await act(async () => flushPromises());

        expect(webViewCommands.goBack).toHaveBeenCalledTimes(goBacks);
        expect(view.queryByText(strings.exitPrompt) !== null).toBe(prompts);
      },
    );
  });

  describe('links to other apps', () => {
    const EXAMPLE_APP: FakeApp = { packageName: 'com.example.app', opens: ['exampleapp:'] };
    /** A link to the example app, with `fallback` as its fallback address. */
    const appLink = (fallback: string) =>
      `intent://open/item/42#Intent;scheme=exampleapp;package=com.example.app;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

    test.each([
      [
        'the app installed: the app, by its package',
        [{ packageName: 'com.example.app', opens: ['exampleapp:'] }],
        'https://example.com/item/42',
        ['exampleapp://open/item/42 in com.example.app'],
        undefined,
      ],
      [
        'no app: the fallback page in the web view',
        [STORE],
        'https://example.com/item/42',
        [],
        'https://example.com/item/42',
      ],
      [
        'no app: a plain http fallback page in the web view',
        [STORE],
        'http://example.com/item/42',
        [],
        'http://example.com/item/42',
      ],
    ])('an intent link, %s', async (_name, installed, fallbackUrl, opened, fallback) => {
      const screen = await homeShown(installed);
      const decide = mountedWebView().props.onShouldStartLoadWithRequest;

      // RNCWebViewClient.java: shouldOverrideUrlLoading asks the app before anything loads.
      expect(decide(navigationRequest(appLink(fallbackUrl)))).toBe(false);
      await act(async () => flushPromises());

      expect(screen.opened).toEqual(opened);
      expect(injectedScripts()).toEqual(fallback === undefined ? [] : [navigationTo(fallback)]);
      expect(offlinePanelShown()).toBe(false);
    });

    // Chrome for Android (ExternalNavigationHandler) hands a link on only after a tap in the
    // document that asked; a frame's link never replaces the page here.
    test.each<[string, Starter, string, (string | FakeApp)[], string[], string | undefined]>([
      [
        'a tapped phone link in the page: the phone app',
        {},
        'tel:+15551234567',
        ['tel:'],
        ['tel:+15551234567'],
        undefined,
      ],
      [
        'a phone link the page follows by itself: nothing',
        { tapped: false },
        'tel:+15551234567',
        ['tel:'],
        [],
        undefined,
      ],
      [
        'a frame’s app link without a tap: no app',
        { frame: true, tapped: false },
        appLink('https://example.com/item/42'),
        [EXAMPLE_APP, STORE],
        [],
        undefined,
      ],
      [
        'a frame’s app link without a tap, no app: no store page, no fallback page',
        { frame: true, tapped: false },
        appLink('https://example.com/item/42'),
        [STORE],
        [],
        undefined,
      ],
      [
        'a frame’s tapped app link: the app',
        { frame: true },
        appLink('https://example.com/item/42'),
        [EXAMPLE_APP, STORE],
        ['exampleapp://open/item/42 in com.example.app'],
        undefined,
      ],
      [
        'a frame’s tapped app link, no app: the store page, not the fallback over the page',
        { frame: true },
        appLink('https://example.com/item/42'),
        [STORE],
        ['market://details?id=com.example.app'],
        undefined,
      ],
      [
        'the page’s tapped app link, no app: the fallback page',
        {},
        appLink('https://example.com/item/42'),
        [STORE],
        [],
        'https://example.com/item/42',
      ],
    ])('%s', async (_name, starter, url, installed, opened, fallback) => {
      const screen = await homeShown(installed);
      const decide = mountedWebView().props.onShouldStartLoadWithRequest;

      expect(decide(navigationRequest(url, starter))).toBe(false);
      await act(async () => flushPromises());

      expect(screen.opened).toEqual(opened);
      expect(injectedScripts()).toEqual(fallback === undefined ? [] : [navigationTo(fallback)]);
      expect(offlinePanelShown()).toBe(false);
    });

    // Chrome shows the web fallback of an intent the top document follows without a tap (an
    // "open in the app" landing page that redirects as it loads) in the tab, in place of it.
    test.each<[string, Starter, string[]]>([
      [
        'the page’s, the app installed: not the app, the fallback in place of the page',
        { tapped: false },
        ['window.location.replace("https://example.com/item/42");\ntrue;'],
      ],
      ['a frame’s: nothing', { frame: true, tapped: false }, []],
    ])('an app link without a tap, %s', async (_name, starter, scripts) => {
      const screen = await homeShown([EXAMPLE_APP, STORE]);
      const decide = mountedWebView().props.onShouldStartLoadWithRequest;

      expect(decide(navigationRequest(appLink('https://example.com/item/42'), starter))).toBe(
        false,
      );
      await act(async () => flushPromises());

      expect(screen.opened).toEqual([]);
      expect(injectedScripts()).toEqual(scripts);
    });

    // IntentModule.kt rejects a link no app takes with "Could not open URL '…'", and
    // IntentLauncherModule.kt with the intent, its address included; either, reported, would
    // reach console.error and, in a release build, the system log.
    test('a tapped link no app takes opens nothing and reports nothing: its address reaches no log', async () => {
      const reported = jest.spyOn(errorReporting, 'reportError');
      const consoleError = jest.spyOn(console, 'error');
      const screen = await homeShown([STORE, 'https:']);
      const decide = mountedWebView().props.onShouldStartLoadWithRequest;

      expect(decide(navigationRequest('exampleapp://sign-in?token=s3cr3t'))).toBe(false);
      await act(async () => flushPromises());

      expect(screen.opened).toEqual([]);
      expect(reported).not.toHaveBeenCalled();
      expect(consoleError).not.toHaveBeenCalled();
      expect(screen.logLines.join('\n')).not.toContain('s3cr3t');
      expect(offlinePanelShown()).toBe(false);
    });

    test('a malformed intent link opens nothing and changes nothing', async () => {
      const screen = await homeShown();
      const decide = mountedWebView().props.onShouldStartLoadWithRequest;

      expect(decide(navigationRequest('intent://scan/#Intent;scheme=zxing'))).toBe(false);
      await act(async () => flushPromises());

      expect(screen.opened).toEqual([]);
      expect(screen.reportError).not.toHaveBeenCalled();
      expect(offlinePanelShown()).toBe(false);
      expect(spinnerShown()).toBe(false);
    });

    // RNCWebViewClient.java waits SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms) for the app's
    // decision and then lets the load go ahead. The engine cannot load such an address: the
    // failure comes as a finish and an error, then its error page commits as a new entry; the
    // late decision still reaches the app and hands the address to the system.
    test.each([
      ['a phone number', 'tel:+15551234567', ['tel:+15551234567']],
      ['a mail address', 'mailto:help@example.com', ['mailto:help@example.com']],
      [
        'an intent address',
        'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
        ['market://details?id=com.google.zxing.client.android'],
      ],
    ])(
      '%s whose decision came too late never shows the panel or the error page',
      async (_name, url, opened) => {
        const screen = await homeShown();
        const logged = screen.logLines.length;

        await play([
          ['shouldStartLoadWithRequest', navigationRequest(url)],
          failure(url, 'net::ERR_UNKNOWN_URL_SCHEME', -10),
        ]);
        expect(offlinePanelShown()).toBe(false);
        await play([['loadStart', { url, loading: false, canGoBack: true }]]);

        // On the error page's commit the view steps back, hidden meanwhile.
        expect(webViewCommands.goBack).toHaveBeenCalledTimes(1);
        expect(pageBlank()).toBe(true);
        expect(offlinePanelShown()).toBe(false);

        await play(pageLoad(TEST_HOME_URL));
        expect(pageBlank()).toBe(false);
        expect(offlinePanelShown()).toBe(false);
        expect(spinnerShown()).toBe(false);
        expect(screen.opened).toEqual(opened);
        expect(screen.logLines.slice(logged)).toEqual([
          `Started: ${TEST_HOME_URL}`,
          `Finished: ${TEST_HOME_URL}`,
        ]);
      },
    );
  });

  // onReceivedError (RNCWebViewClient.java) dispatches a finish and then the error in one call.
  describe('a finish, held until the events of its flush have come', () => {
    test('a failed load is logged as its start and its error, with no finish', async () => {
      const screen = await homeShown();
      const logged = screen.logLines.length;

      await play([
        ['loadStart', { url: SECOND, loading: true, canGoBack: true }],
        ...failedLoad(SECOND, 'net::ERR_NAME_NOT_RESOLVED', -2, true),
      ]);

      expect(screen.logLines.slice(logged)).toEqual([
        `Started: ${SECOND}`,
        'ERROR: net::ERR_NAME_NOT_RESOLVED',
      ]);
    });

    test('a finish that comes in one flush with another address’s error is reported before it', async () => {
      const screen = await homeShown();
      const logged = screen.logLines.length;

      await play([
        ['loadStart', { url: SECOND, loading: true, canGoBack: true }],
        {
          together: [
            ['load', { url: SECOND, loading: false, canGoBack: true }],
            [
              'error',
              { url: TEST_HOME_URL, canGoBack: true, code: -2, description: 'net::ERR_FAILED' },
            ],
          ],
        },
      ]);

      expect(screen.logLines.slice(logged)).toEqual([
        `Started: ${SECOND}`,
        `Finished: ${SECOND}`,
        'ERROR: net::ERR_FAILED',
      ]);
    });

    test('a finish that comes in one flush with the next page’s start is reported before it', async () => {
      const screen = await homeShown();
      const logged = screen.logLines.length;

      await play([
        ['loadStart', { url: SECOND, loading: true, canGoBack: true }],
        {
          together: [
            ['load', { url: SECOND, loading: false, canGoBack: true }],
            ['loadStart', { url: TEST_HOME_URL, loading: true, canGoBack: true }],
          ],
        },
      ]);

      expect(screen.logLines.slice(logged)).toEqual([
        `Started: ${SECOND}`,
        `Finished: ${SECOND}`,
        `Started: ${TEST_HOME_URL}`,
      ]);
      expect(spinnerShown()).toBe(true);
    });
  });

  describe("the engine's error page (RNCWebViewClient.java: onReceivedError, then the error page commits)", () => {
    // A step back to a page the engine restores at once commits with loading false
    // (createWebViewEvent: progress already 100), the way a same-document change does.
    test.each([
      // The user steps back.
      ['a failed page', failedLoad(SECOND, 'net::ERR_NAME_NOT_RESOLVED', -2, true), true],
      // The view steps back by itself when the error page commits.
      [
        'the error page of a link to an app',
        [
          failure('tel:+15551234567', 'net::ERR_UNKNOWN_URL_SCHEME', -10),
          ['loadStart', { url: 'tel:+15551234567', loading: false, canGoBack: true }],
        ] as Delivery[],
        false,
      ],
    ])(
      'a step back from %s to a page committed with loading false shows it again, taking touches',
      async (_name, failure, userStepsBack) => {
        await homeShown();
        await play(failure);
        expect(pageBlank()).toBe(true);

        if (userStepsBack) await act(async () => pressBack());
        expect(webViewCommands.goBack).toHaveBeenCalledTimes(1);
        await play([['loadStart', { url: TEST_HOME_URL, loading: false, canGoBack: false }]]);

        expect(pageBlank()).toBe(false);
        expect(view.getByTestId('browser-view').props.pointerEvents).toBe('auto');
        expect(offlinePanelShown()).toBe(false);
        expect(spinnerShown()).toBe(false);
      },
    );

    test.each([
      [
        'the connection is lost and comes back',
        async (fakes: Awaited<ReturnType<typeof homeShown>>) => {
          await act(async () => fakes.connectivity.push(['none']));
          await act(async () => fakes.connectivity.push(['wifi']));
        },
      ],
      [
        'the app returns to the foreground',
        async (fakes: Awaited<ReturnType<typeof homeShown>>) => {
          await act(async () => fakes.foreground.bringToForeground());
        },
      ],
    ])('stays hidden behind the spinner until the reload starts, when %s', async (_name, retry) => {
      const screen = await homeShown();
      await play(failedLoad(SECOND, 'net::ERR_NAME_NOT_RESOLVED', -2, true));
      expect(offlinePanelShown()).toBe(true);

      await retry(screen);

      expect(webViewCommands.reload).toHaveBeenCalledTimes(1);
      expect(offlinePanelShown()).toBe(false);
      expect(spinnerShown()).toBe(true);
      expect(view.queryByTestId('webview')).toBeNull();
      expect(pageBlank()).toBe(true);

      // The reload commits (doUpdateVisitedHistory, loading true) and finishes.
      await play([['loadStart', { url: SECOND, loading: true, canGoBack: true }]]);
      expect(pageBlank()).toBe(false);
      expect(view.getByTestId('webview')).toBe(mountedWebView());
      await play([['load', { url: SECOND, loading: false, canGoBack: true }]]);
      expect(spinnerShown()).toBe(false);
    });

    test('a reload that fails again keeps it hidden and shows the panel', async () => {
      const screen = await homeShown();
      await play(failedLoad(SECOND, 'net::ERR_NAME_NOT_RESOLVED', -2, true));
      await act(async () => screen.foreground.bringToForeground());

      await play(failedLoad(SECOND, 'net::ERR_CONNECTION_REFUSED', -6, true));

      expect(offlinePanelShown()).toBe(true);
      expect(pageBlank()).toBe(true);
    });
  });

  describe('a renderer that is gone (RNCWebViewClient.java: onRenderProcessGone)', () => {
    test('a back gesture before the new view’s first event shows the exit prompt: it has no history', async () => {
      await homeShown();
      await play(pageLoad(SECOND, true));

      await play([['renderProcessGone', { url: SECOND, didCrash: true, canGoBack: true }]]);
      await act(async () => pressBack());
      await act(async () => flushPromises());

      expect(webViewCommands.goBack).not.toHaveBeenCalled();
      expect(view.getByText(strings.exitPrompt)).toBeTruthy();
    });

    test.each([
      ['crashed on a page reached by a link', SECOND, true, SECOND],
      [
        'crashed on a plain http page',
        'http://plain.example.org/page',
        true,
        'http://plain.example.org/page',
      ],
      ['killed by the system, the address unknown', null, false, TEST_HOME_URL],
      ['gone on an inline document', 'data:text/html,x', true, TEST_HOME_URL],
    ])('%s: a new view loads the page, as a page start', async (_name, url, didCrash, reloaded) => {
      const screen = await homeShown();
      await play(pageLoad(SECOND, true));
      const logged = screen.logLines.length;

      await play([['renderProcessGone', { url, didCrash, canGoBack: true }]]);

      expect(webViewMounts.count).toBe(2);
      expect(mountedWebView().props.source).toEqual({ uri: reloaded, method: 'GET' });
      expect(spinnerShown()).toBe(true);
      expect(screen.logLines.slice(logged)).toEqual([`Started: ${reloaded}`]);

      // The new view's own load of the page (a fresh view: no history).
      await play(pageLoad(reloaded, false));
      expect(spinnerShown()).toBe(false);
      expect(screen.logLines.slice(logged)).toEqual([
        `Started: ${reloaded}`,
        `Finished: ${reloaded}`,
      ]);
      await act(async () => pressBack());
      await act(async () => flushPromises());
      expect(view.getByText(strings.exitPrompt)).toBeTruthy();
    });
  });
});
