/*
 * Renders the whole screen on the fake platform and checks what a user would see and what the web
 * view is asked to do, from launch through failed loads and connectivity changes to the back
 * gesture. A test starts with `renderScreen`, whose fakes answer only when told to, and the web
 * view is a mock, so the test also fires the page's events itself, in the order a phone would.
 * Steps that change the screen run inside `act`, so React has applied the new layout before the
 * next expectation reads the tree. The mock's mount count and recorded commands are module-level
 * state shared by the tests, hence the reset before each one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen as view } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pageMessage } from '../../test/androidEvents';
import { fullscreenReport } from '../../test/fakePage';
import { flushPromises, TEST_HOME_URL } from '../../test/fakes';
import { phoneWithApps } from '../../test/installedApps';
import { webViewCommands, webViewMounts } from '../../test/mocks/react-native-webview';
import { offlinePanelShown, pressBack, renderScreen, spinnerShown } from '../../test/renderScreen';
import { strings } from './strings';

/**
 * The fake clock counts in microseconds, so this advances it by one second.
 */
const SECOND_MICROS = 1_000_000;

/**
 * The event shape the web view's handlers receive. The defaults describe a real page load with no
 * history behind it; `extra` is spread last, so a test overrides only what matters to it, such as
 * `{ loading: false }` for a start that no finish will follow.
 */
function nativeEvent(url: string, extra: Record<string, unknown> = {}) {
  return { nativeEvent: { url, loading: true, canGoBack: false, ...extra } };
}

beforeEach(() => {
  jest.clearAllMocks();
  // The count is a plain number, which `clearAllMocks` does not touch, so it needs its own reset.
  webViewMounts.count = 0;
});

describe('launch', () => {
  test('the first frame shows the spinner over an empty page area until the check answers', async () => {
    const { connectivity } = await renderScreen();

    expect(spinnerShown()).toBe(true);
    expect(offlinePanelShown()).toBe(false);
    // The query has no answer yet, so no page was requested and there is no web view to find,
    // although `layersFor` already lists the page layer under the spinner.
    expect(view.queryByTestId('webview')).toBeNull();
    expect(connectivity.queryCount).toBe(1);
  });

  test('with a connection the web view gets one GET of the home page and the spinner goes when it has finished', async () => {
    const { connectivity, logLines } = await renderScreen();

    await act(async () => connectivity.answer(['wifi']));
    const webView = view.getByTestId('webview');
    // The whole source is compared, so an added header or body would fail here too.
    expect(webView.props.source).toEqual({ uri: TEST_HOME_URL, method: 'GET' });
    expect(spinnerShown()).toBe(true);

    await act(async () => fireEvent(webView, 'loadStart', nativeEvent(TEST_HOME_URL)));
    // A page's start leaves the spinner up; only the finish below takes it away.
    expect(spinnerShown()).toBe(true);
    await act(async () => fireEvent(webView, 'load', nativeEvent(TEST_HOME_URL)));

    expect(spinnerShown()).toBe(false);
    expect(offlinePanelShown()).toBe(false);
    expect(logLines).toEqual([`Started: ${TEST_HOME_URL}`, `Finished: ${TEST_HOME_URL}`]);
  });

  test("under React's development double-mount, one web view, one check and one subscription", async () => {
    // Strict mode runs the layout effect, its cleanup and the effect again. The same state is
    // therefore detached, attached and sent through `initState` twice, and the second run must not
    // make another controller, query or subscription.
    const { connectivity, controllers } = await renderScreen({ strict: true });

    await act(async () => connectivity.answer(['wifi']));

    expect(controllers).toHaveLength(1);
    expect(connectivity.queryCount).toBe(1);
    expect(connectivity.subscriptionCount).toBe(1);
    expect(view.getByTestId('webview').props.source).toEqual({ uri: TEST_HOME_URL, method: 'GET' });
    expect(spinnerShown()).toBe(true);
  });

  test.each([
    ['rendered once', false],
    ["under React's development double-mount", true],
  ])(
    'a screen that leaves the UI tree ends its subscriptions; one that stays keeps them (%s)',
    async (_name, strict) => {
      const { screen, connectivity, foreground } = await renderScreen({ strict });
      await act(async () => connectivity.answer(['wifi']));
      // Lets the microtask queued by the effect's cleanup run. In the strict case the screen is
      // attached again by then; if the microtask disposed the state anyway, the counts below would
      // be 0 instead of 1.
      await act(async () => flushPromises());
      expect([connectivity.listenerCount, foreground.listenerCount]).toEqual([1, 1]);

      // As when Android recreates the activity: React Native unmounts the root.
      await act(async () => screen.unmount());
      // The subscriptions end in that same microtask and not in the cleanup itself, so the counts
      // are read only after a flush.
      await act(async () => flushPromises());

      expect([connectivity.listenerCount, foreground.listenerCount]).toEqual([0, 0]);
    },
  );

  test('without a connection the offline panel shows and nothing is requested', async () => {
    const { connectivity } = await renderScreen();

    await act(async () => connectivity.answer(['none']));

    expect(view.getByText(strings.offlineTitle)).toBeTruthy();
    expect(view.getByText(strings.offlineMessage)).toBeTruthy();
    expect(view.getByText(strings.offlineStatus)).toBeTruthy();
    expect(view.queryByTestId('webview')).toBeNull();
    expect(spinnerShown()).toBe(false);
  });
});

describe('offline panel', () => {
  test('draws the wifi-off icon, the title and the status line with their sizes and colours', async () => {
    const { connectivity } = await renderScreen();
    await act(async () => connectivity.answer(['none']));

    const icon = view.getByTestId('wifi-off-icon', { includeHiddenElements: true });
    // An icon font draws each icon as one character. The glyph map gives that character's code
    // point, so the text drawn must be exactly this character.
    expect(icon.props.children[0]).toBe(
      String.fromCodePoint(Number(MaterialIcons.glyphMap['wifi-off'])),
    );
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ fontSize: 90, color: '#F44336' });
    expect(StyleSheet.flatten(view.getByTestId('offline-panel').props.style)).toMatchObject({
      padding: 30,
    });
    expect(StyleSheet.flatten(view.getByText(strings.offlineTitle).props.style)).toMatchObject({
      fontSize: 28,
      fontWeight: '700',
    });
    expect(StyleSheet.flatten(view.getByText(strings.offlineMessage).props.style)).toMatchObject({
      textAlign: 'center',
    });
    expect(StyleSheet.flatten(view.getByText(strings.offlineStatus).props.style)).toMatchObject({
      fontSize: 15,
      color: '#9E9E9E',
    });
  });

  test('is announced politely and has the page background, so the page cannot show through', async () => {
    const { connectivity } = await renderScreen();
    await act(async () => connectivity.answer(['none']));

    const panel = view.getByTestId('offline-panel');
    expect(panel.props.accessibilityLiveRegion).toBe('polite');
    // An unset background or `transparent` fails this pattern.
    expect(StyleSheet.flatten(panel.props.style).backgroundColor).toMatch(/^#|^rgb/);
  });
});

describe('page events', () => {
  test('a failed main-document load shows the offline panel, keeps the page mounted and suppresses the component error page', async () => {
    const { connectivity, logLines } = await renderScreen();
    await act(async () => connectivity.answer(['wifi']));
    const webView = view.getByTestId('webview');

    // Android's order for a failed load: a finish first, then the error.
    await act(async () => fireEvent(webView, 'loadStart', nativeEvent(TEST_HOME_URL)));
    await act(async () => fireEvent(webView, 'load', nativeEvent(TEST_HOME_URL)));
    // A spy, because calling `preventDefault` on the error event is what keeps the web view
    // component from drawing its own error page.
    const preventDefault = jest.fn();
    await act(async () =>
      fireEvent(webView, 'error', {
        preventDefault,
        nativeEvent: {
          url: TEST_HOME_URL,
          canGoBack: false,
          description: 'net::ERR_NAME_NOT_RESOLVED',
        },
      }),
    );
    // The error page's own commit arrives afterwards and must not clear the panel.
    await act(async () =>
      fireEvent(webView, 'loadStart', nativeEvent(TEST_HOME_URL, { loading: false })),
    );

    expect(preventDefault).toHaveBeenCalled();
    expect(offlinePanelShown()).toBe(true);
    expect(spinnerShown()).toBe(false);
    expect(logLines).toContain('ERROR: net::ERR_NAME_NOT_RESOLVED');
    // Hidden from the user and from screen readers, but the same mounted view.
    expect(view.queryByTestId('webview')).toBeNull();
    // The same instance and a mount count of 1 show that the panel only covers the page. A remount
    // would throw away the web view's page and history.
    expect(view.getByTestId('webview', { includeHiddenElements: true })).toBe(webView);
    expect(webViewMounts.count).toBe(1);
  });

  test('a same-document change (pushState) does not leave the spinner up', async () => {
    const { connectivity } = await renderScreen();
    await act(async () => connectivity.answer(['wifi']));
    const webView = view.getByTestId('webview');
    await act(async () => fireEvent(webView, 'loadStart', nativeEvent(TEST_HOME_URL)));
    await act(async () => fireEvent(webView, 'load', nativeEvent(TEST_HOME_URL)));

    // With `loading: false` no finish will follow. Treated as a page start, this event would put
    // up a spinner that nothing takes down.
    await act(async () =>
      fireEvent(
        webView,
        'loadStart',
        nativeEvent(`${TEST_HOME_URL}/inbox`, { loading: false, canGoBack: true }),
      ),
    );

    expect(spinnerShown()).toBe(false);
  });

  test('links to other schemes go to the system and web pages load in the view', async () => {
    const { connectivity } = await renderScreen();
    await act(async () => connectivity.answer(['wifi']));
    // Called directly because its return value is the decision: false stops the web view from
    // loading the address, true lets it go on.
    const decide = view.getByTestId('webview').props.onShouldStartLoadWithRequest;
    // An app for `https:` is installed as well, so a web page wrongly handed to the system would
    // show up in `opened`.
    const opened = phoneWithApps(['tel:', 'https:']);
    // A tap in the page, as RNCWebViewClient.shouldOverrideUrlLoading reports it (patches/).
    const tapped = { isForMainFrame: true, hasGesture: true };

    expect(decide({ url: 'tel:+15551234', ...tapped })).toBe(false);
    expect(decide({ url: `${TEST_HOME_URL}/next`, ...tapped })).toBe(true);
    await act(async () => flushPromises());
    expect(opened).toEqual(['tel:+15551234']);
    expect(offlinePanelShown()).toBe(false);
  });
});

describe('a failed load while online', () => {
  /**
   * A failed load in Android's order: the start, then a finish and the error, which
   * RNCWebViewClient.onReceivedError dispatches in one call and so reach the view together.
   */
  async function failLoad(webView: ReturnType<typeof view.getByTestId>, url: string) {
    await act(async () => fireEvent(webView, 'loadStart', nativeEvent(url)));
    await act(async () => {
      // Both handlers run inside one `act`, so the screen is not drawn between the finish and the
      // error, when it would briefly look like a loaded page.
      webView.props.onLoad(nativeEvent(url));
      webView.props.onError({
        // The screen's error handler calls this, so the hand-made event has to carry it.
        preventDefault: () => undefined,
        nativeEvent: { url, canGoBack: false, description: 'net::ERR_CONNECTION_REFUSED' },
      });
    });
  }

  test('is tried again once its server answers: the spinner and a reload, no message; a reload that fails waits longer', async () => {
    const { connectivity, timer, serverProbe } = await renderScreen();
    await act(async () => connectivity.answer(['wifi']));
    const webView = view.getByTestId('webview', { includeHiddenElements: true });
    await failLoad(webView, TEST_HOME_URL);
    expect(offlinePanelShown()).toBe(true);

    await act(async () => timer.advance(2000));
    expect(serverProbe.asks.map((ask) => ask.url)).toEqual([TEST_HOME_URL]);
    await act(async () => serverProbe.answer(true));

    expect(webViewCommands.reload).toHaveBeenCalledTimes(1);
    expect(spinnerShown()).toBe(true);
    expect(offlinePanelShown()).toBe(false);
    // The connection was not lost, only the page failed, so there is no reconnected message.
    expect(view.queryByTestId('snack-bar')).toBeNull();

    await failLoad(webView, TEST_HOME_URL);
    expect(offlinePanelShown()).toBe(true);
    // The wait grows after the failed reload: the first ask came within 2000 ms, this one takes
    // 4000. At 3999 ms the total is still the one earlier ask, and one more millisecond makes it
    // two.
    await act(async () => timer.advance(3999));
    expect(serverProbe.asks).toHaveLength(1);
    await act(async () => timer.advance(1));
    expect(serverProbe.asks).toHaveLength(2);
  });
});

describe('connectivity changes', () => {
  test('a loss shows the panel; the return shows the green message, the spinner and reloads the same page', async () => {
    // The snack bar's showing time runs on Jest's timers, unlike the waits before asking a server,
    // which go through the fake platform's `timer`.
    jest.useFakeTimers();
    try {
      const { connectivity } = await renderScreen();
      await act(async () => connectivity.answer(['wifi']));
      const webView = view.getByTestId('webview');
      await act(async () => fireEvent(webView, 'load', nativeEvent(TEST_HOME_URL)));

      await act(async () => connectivity.push(['none']));
      expect(offlinePanelShown()).toBe(true);

      await act(async () => connectivity.push(['wifi']));
      expect(offlinePanelShown()).toBe(false);
      expect(spinnerShown()).toBe(true);
      expect(webViewCommands.reload).toHaveBeenCalledTimes(1);
      const snackBar = view.getByTestId('snack-bar');
      expect(view.getByText(strings.reconnected)).toBeTruthy();
      expect(StyleSheet.flatten(snackBar.props.style)).toMatchObject({
        backgroundColor: '#4CAF50',
      });
      expect(view.getByTestId('webview')).toBe(webView);
      expect(webViewMounts.count).toBe(1);

      await act(async () => jest.advanceTimersByTime(2500));
      expect(view.queryByText(strings.reconnected)).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on fake timers.
      jest.useRealTimers();
    }
  });

  test('after a launch without a network, the return requests the home page', async () => {
    const { connectivity } = await renderScreen();
    await act(async () => connectivity.answer(['none']));

    await act(async () => connectivity.push(['mobile']));

    expect(view.getByTestId('webview').props.source).toEqual({ uri: TEST_HOME_URL, method: 'GET' });
    // No page was requested while offline, so there is nothing to reload; the home page goes in as
    // the view's first source instead.
    expect(webViewCommands.reload).not.toHaveBeenCalled();
  });

  test('snack bars requested together show one after the other, two seconds each', async () => {
    jest.useFakeTimers();
    try {
      const { connectivity } = await renderScreen();
      await act(async () => connectivity.answer(['wifi']));
      // The loss and the return arrive in one step and request the reconnected message. The back
      // gesture below then requests the exit prompt while that message is still showing.
      await act(async () => {
        connectivity.push(['none']);
        connectivity.push(['wifi']);
      });
      await act(async () => pressBack());
      await act(async () => flushPromises());

      expect(view.getByText(strings.reconnected)).toBeTruthy();
      expect(view.queryByText(strings.exitPrompt)).toBeNull();
      // The first message fills 0 to 2000 ms and the prompt follows it, so at 2100 ms the prompt
      // alone is visible.
      await act(async () => jest.advanceTimersByTime(2100));
      expect(view.queryByText(strings.reconnected)).toBeNull();
      expect(view.getByText(strings.exitPrompt)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('back gesture', () => {
  test('steps back through the history, then prompts, then closes on a second gesture within two seconds', async () => {
    const { connectivity, clock, closeApp } = await renderScreen();
    await act(async () => connectivity.answer(['wifi']));
    const webView = view.getByTestId('webview');
    // The web view's events carry `canGoBack`, which decides whether the next gesture steps back
    // or prompts.
    await act(async () =>
      fireEvent(webView, 'load', nativeEvent(`${TEST_HOME_URL}/second`, { canGoBack: true })),
    );

    await act(async () => pressBack());
    await act(async () => flushPromises());
    expect(webViewCommands.goBack).toHaveBeenCalledTimes(1);
    expect(view.queryByText(strings.exitPrompt)).toBeNull();

    // The mocked `goBack` moves nothing, so the test itself reports the arrival on the first page,
    // now without history.
    await act(async () =>
      fireEvent(webView, 'load', nativeEvent(TEST_HOME_URL, { canGoBack: false })),
    );
    await act(async () => pressBack());
    await act(async () => flushPromises());
    expect(view.getByText(strings.exitPrompt)).toBeTruthy();
    expect(closeApp).not.toHaveBeenCalled();

    // One second after the prompt lies inside the two-second window, so the next gesture closes
    // the app.
    clock.advance(SECOND_MICROS);
    await act(async () => pressBack());
    await act(async () => flushPromises());
    expect(closeApp).toHaveBeenCalledTimes(1);
  });

  test('while web content is full screen, a gesture leaves full screen and nothing else', async () => {
    const { connectivity, closeApp } = await renderScreen();
    await act(async () => connectivity.answer(['wifi']));
    const webView = view.getByTestId('webview');
    const loaded = { url: TEST_HOME_URL, loading: true, canGoBack: false };
    await act(async () => fireEvent(webView, 'loadStart', { nativeEvent: loaded }));
    // The report is built from the script the view was given to inject, so the test does not spell
    // out the message's format.
    await act(async () =>
      fireEvent(webView, 'message', {
        nativeEvent: pageMessage(
          fullscreenReport(webView.props.injectedJavaScriptBeforeContentLoaded, true),
          { origin: TEST_HOME_URL },
        ),
      }),
    );

    await act(async () => pressBack());
    await act(async () => flushPromises());

    // Full screen is left through a script run in the page. Matching one word of it leaves the
    // rest of the script free to change.
    expect(webViewCommands.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining('exitFullscreen'),
    );
    // This page has no history, so outside full screen the same gesture would have brought up the
    // prompt.
    expect(view.queryByText(strings.exitPrompt)).toBeNull();
    expect(closeApp).not.toHaveBeenCalled();
  });
});
