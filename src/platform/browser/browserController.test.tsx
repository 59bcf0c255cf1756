// The controller seen from both of its sides: what the screen asks of it, and what the mounted
// phone view (over the WebView stand-in) receives or answers in turn.

import { act, fireEvent, render, screen as view } from '@testing-library/react-native';

import { navigationRequest, pageMessage } from '../../../test/androidEvents';
import { fullscreenReport } from '../../../test/fakePage';
import { flushPromises } from '../../../test/fakes';
import { phoneWithApps } from '../../../test/installedApps';
import { webViewCommands } from '../../../test/mocks/react-native-webview';
import { BrowserController } from './browserController';
import { BrowserView } from './BrowserView';
import { EXIT_FULLSCREEN_SCRIPT, pageBridgeScript } from './pageBridge';

const HOME = 'https://app.example.com/';

/** The page's report that its content entered or left full screen, as the app's script sends it. */
const fullscreenEvent = (active: boolean) => ({
  nativeEvent: pageMessage(fullscreenReport(pageBridgeScript(), active), {
    origin: 'https://app.example.com',
  }),
});

/** A controller whose view is mounted and showing the home page. */
async function mounted() {
  // A new controller starts with JavaScript off and no page, so the mode is set here to give the
  // `javaScriptEnabled: true` that the rows below start from.
  const controller = new BrowserController();
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate({
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onWebResourceError: jest.fn(),
  });
  // Rendered before any page is asked for, so the request below reaches a view already mounted,
  // through the controller's call to its listeners; act lets React render the result before the
  // web view is looked up.
  const { unmount } = await render(<BrowserView controller={controller} visible />);
  await act(async () => controller.loadRequest({ uri: HOME, method: 'GET' }));
  // The home page commits (RNCWebViewClient.doUpdateVisitedHistory).
  await act(async () =>
    fireEvent(view.getByTestId('webview'), 'loadStart', {
      nativeEvent: { url: HOME, loading: true, canGoBack: false },
    }),
  );
  // A function, because the element has to be looked up again after each request to read the props
  // of the latest render.
  return { controller, unmount, webView: () => view.getByTestId('webview') };
}

type Mounted = Awaited<ReturnType<typeof mounted>>;

beforeEach(() => {
  // The command mocks are shared by the tests here; without clearing their recorded calls, a
  // reload from one row would appear in the next row's `commands`.
  jest.clearAllMocks();
});

describe('BrowserController and the mounted phone view', () => {
  // Each row states the whole of what the view should hold afterwards. mounted() leaves the home
  // page, JavaScript on and no command, so a row differs from that in one field at most:
  // loadRequest changes the source and sends no reload command, while goBack sends its command and
  // leaves the source alone.
  test.each([
    [
      'loadRequest',
      async ({ controller }: Mounted) =>
        controller.loadRequest({ uri: `${HOME}next`, method: 'GET' }),
      { source: { uri: `${HOME}next`, method: 'GET' }, javaScriptEnabled: true, commands: [] },
    ],
    [
      'setJavaScriptMode disabled',
      async ({ controller }: Mounted) => controller.setJavaScriptMode('disabled'),
      { source: { uri: HOME, method: 'GET' }, javaScriptEnabled: false, commands: [] },
    ],
    [
      'reload',
      async ({ controller }: Mounted) => controller.reload(),
      { source: { uri: HOME, method: 'GET' }, javaScriptEnabled: true, commands: ['reload'] },
    ],
    [
      'goBack',
      async ({ controller }: Mounted) => controller.goBack(),
      { source: { uri: HOME, method: 'GET' }, javaScriptEnabled: true, commands: ['goBack'] },
    ],
    [
      'exitFullscreen with no full-screen content',
      async ({ controller }: Mounted) => {
        // The answer is checked here since it leaves no trace in the view: the flag is false, so
        // the method returns before it calls the view.
        expect(controller.exitFullscreen()).toBe(false);
      },
      { source: { uri: HOME, method: 'GET' }, javaScriptEnabled: true, commands: [] },
    ],
  ])('%s: the view receives what was asked and nothing else', async (_request, ask, expected) => {
    const shown = await mounted();

    await act(async () => {
      await ask(shown);
    });

    // Turns the recorded calls into names, one per call: a reload sent twice would give ['reload',
    // 'reload']. The names come in the order of the object's keys, not of the calls.
    const commands = (Object.keys(webViewCommands) as (keyof typeof webViewCommands)[]).flatMap(
      (name) => webViewCommands[name].mock.calls.map(() => name),
    );
    expect({
      source: shown.webView().props.source,
      javaScriptEnabled: shown.webView().props.javaScriptEnabled,
      commands,
    }).toEqual(expected);
  });

  test('full screen claimed by the page is left once, then the claim is spent', async () => {
    const { controller, webView } = await mounted();
    await act(async () => fireEvent(webView(), 'message', fullscreenEvent(true)));

    expect(controller.exitFullscreen()).toBe(true);
    expect(webViewCommands.injectJavaScript.mock.calls).toEqual([[EXIT_FULLSCREEN_SCRIPT]]);

    // The page never reported leaving full screen: a second gesture is not held back.
    expect(controller.exitFullscreen()).toBe(false);
    expect(webViewCommands.injectJavaScript).toHaveBeenCalledTimes(1);
  });

  test('a page that reports leaving full screen holds back no gesture', async () => {
    const { controller, webView } = await mounted();
    // The order matters, as each report overwrites the flag: true, then false, leaves nothing to
    // exit.
    await act(async () => {
      await fireEvent(webView(), 'message', fullscreenEvent(true));
      await fireEvent(webView(), 'message', fullscreenEvent(false));
    });

    expect(controller.exitFullscreen()).toBe(false);
    expect(webViewCommands.injectJavaScript).not.toHaveBeenCalled();
  });

  // Both directions are needed: the view's history starts as false, so an answer that never
  // changed would pass a check for false alone, and one that could only rise would pass [false,
  // true].
  test.each([
    [false, true],
    [true, false],
  ])(
    'the history answer is the one of the view’s latest event (canGoBack %s)',
    async (before, after) => {
      const { controller, webView } = await mounted();
      await fireEvent(webView(), 'navigationStateChange', { canGoBack: before });
      await expect(controller.canGoBack()).resolves.toBe(before);

      await fireEvent(webView(), 'navigationStateChange', { canGoBack: after });
      await expect(controller.canGoBack()).resolves.toBe(after);
    },
  );

  test.each([
    {
      what: 'a phone number, as Android reports it',
      event: navigationRequest('tel:+15551234'),
      handedOn: true,
      loaded: false,
    },
    {
      what: 'a mail address from the page',
      event: navigationRequest('mailto:a@example.com'),
      handedOn: true,
      loaded: false,
    },
    {
      what: 'a phone number from a frame in the page, without a tap',
      event: navigationRequest('tel:+15551234', { frame: true, tapped: false }),
      handedOn: false,
      loaded: false,
    },
    {
      what: 'a web page, as Android reports it',
      event: navigationRequest(`${HOME}next`),
      handedOn: false,
      loaded: true,
    },
    {
      what: 'a script address',
      event: navigationRequest('javascript:alert(1)'),
      handedOn: false,
      loaded: false,
    },
  ])(
    'a navigation to $what: handed to the system $handedOn, loaded $loaded',
    async ({ event, handedOn, loaded }) => {
      // An app is installed for each scheme in the table, https: and javascript: included, so an
      // empty `opened` means the address was held back, not that no app could take it.
      const opened = phoneWithApps(['tel:', 'mailto:', 'https:', 'javascript:']);
      const { webView } = await mounted();

      // The return value is the decision whether to load, and it is there at once; opening an app
      // goes through promises, so `opened` is compared only after they are flushed.
      const decision: unknown = webView().props.onShouldStartLoadWithRequest(event);
      await act(async () => flushPromises());

      expect({ opened, loaded: decision }).toEqual({
        opened: handedOn ? [event.url] : [],
        loaded,
      });
    },
  );

  test('once the view is gone, requests reach nothing and the history is empty', async () => {
    const { controller, unmount, webView } = await mounted();
    // Set to true first, so that the false expected below can come only from the view being gone,
    // not from the initial value.
    await fireEvent(webView(), 'navigationStateChange', { canGoBack: true });
    await unmount();

    // The controller still remembers the page asked for, so reload() gets past its check for a
    // request and stops at the absent view.
    controller.reload();
    await controller.goBack();

    await expect(controller.canGoBack()).resolves.toBe(false);
    expect(webViewCommands.reload).not.toHaveBeenCalled();
    expect(webViewCommands.goBack).not.toHaveBeenCalled();
  });

  test('a reload before any page is asked for does nothing, and no web view is mounted', async () => {
    const controller = new BrowserController();
    await render(<BrowserView controller={controller} visible />);

    // Here the view is mounted but the request is null, so reload() returns at its first check.
    controller.reload();

    expect(controller.hasRequestedPage()).toBe(false);
    expect(view.queryByTestId('webview')).toBeNull();
    expect(webViewCommands.reload).not.toHaveBeenCalled();
  });
});
