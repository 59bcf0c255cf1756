// The web preview in a real browser: the built app, the machine's Chromium, and a local server
// playing the remote web application. Screenshots of each state go to artifacts/e2e/.

import {
  CLOSED_NOTICE,
  EXIT_PROMPT,
  expectNoPageErrors,
  expectPromptThenClose,
  failedAskLine,
  frameLoads,
  heading,
  newPreview,
  openHistoryPage,
  openHome,
  pressBack,
  RECONNECTED,
  remoteFrame,
  remoteRequests,
  screenRecord,
  screenshot,
  setUpPreviewSuite,
  SNACK_BAR_SHORTEST_MS,
  snackBarSettled,
  snackBarsSettled,
  snackBarText,
  strings,
  waitForLog,
  waitForPixel,
  waitForRemoteRequest,
  waitForRequestsTo,
  WIFI_OFF_GLYPH,
} from './harness';
import type { ScreenRecord } from './screenRecorder';

/**
 * The tests share this fixture server. Holds, page headers and cache settings are undone in
 * finally blocks, because a setting left behind would change what the following tests see.
 */
const suite = setUpPreviewSuite();

/** The background colour of the remote application's pages (e2e/fixtureServer.ts). */
const FIXTURE_BACKGROUND = '#E3F2FD';

describe('launch with a network', () => {
  test('the first frame shows the spinner over an empty page area, then the home page alone', async () => {
    // The hold is in place before the preview opens, so the home page cannot arrive before the
    // spinner has been looked at. The HEAD check is still answered; only the page itself waits.
    const release = suite.fixture.hold('/');
    const preview = await newPreview();
    const since = suite.fixture.requests.length;
    try {
      // By default goto waits for the load event, which a frame still waiting for its page can
      // delay. With commit it returns as soon as the document begins to arrive.
      await preview.page.goto(suite.fixture.previewUrl('crossOrigin'), { waitUntil: 'commit' });
      await preview.page.waitForFunction(
        () => (window as unknown as { __screen: ScreenRecord }).__screen.firstFrame !== null,
      );
      // A null page address means that the frame had not been given a page yet, so the spinner
      // stood over an empty area and not over a page being loaded.
      expect((await screenRecord(preview)).firstFrame).toEqual({
        spinner: true,
        offlinePanel: false,
        pageAddress: null,
      });

      // The check has answered and the home page is asked for, but it has not come yet.
      await waitForRemoteRequest('/', since);
      await expect(preview.page.getByTestId('loading-overlay').isVisible()).resolves.toBe(true);
      await expect(preview.page.getByTestId('offline-panel').count()).resolves.toBe(0);
      await screenshot(preview, 'launch-spinner');
    } finally {
      // Runs after a failed check too, so that no request stays held. The rest of the test needs
      // it as well, since the heading appears only once the page is let through.
      release();
    }

    await heading(preview, 'Fixture home').waitFor();
    await preview.page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await screenshot(preview, 'launch-home-page');
    expect(frameLoads('/', since)).toBe(1);
    // This check ignores the order and allows other lines between. It also has to come before the
    // comparison of positions, where a missing Started line would count as -1 and pass as the
    // earlier one.
    expect(preview.logs).toEqual(
      expect.arrayContaining([
        `Started: ${suite.fixture.homeUrl}`,
        `Finished: ${suite.fixture.homeUrl}`,
      ]),
    );
    expect(preview.logs.indexOf(`Started: ${suite.fixture.homeUrl}`)).toBeLessThan(
      preview.logs.indexOf(`Finished: ${suite.fixture.homeUrl}`),
    );
    expectNoPageErrors(preview);
  });
});

describe('a home page that cannot be fetched', () => {
  // The browser stays online here and only requests to the home address fail, so the panel comes
  // from the failed check and not from a lost connection.
  test('shows the offline panel while connected, and the page after the connection comes back', async () => {
    const preview = await newPreview();
    const { page, context } = preview;
    const refuse = `${suite.fixture.homeUrl}**`;
    // The requests are aborted in the browser and do not reach the fixture server, which goes on
    // running.
    await context.route(refuse, (route) => route.abort('connectionrefused'));
    await page.goto(suite.fixture.previewUrl('crossOrigin'));
    await page.getByTestId('offline-panel').waitFor();
    await expect(page.getByText(strings.offlineTitle).isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('loading-overlay').count()).resolves.toBe(0);
    await waitForLog(preview, failedAskLine(suite.fixture.homeUrl));
    expect(preview.logs).toContain(`Started: ${suite.fixture.homeUrl}`);
    await screenshot(preview, 'load-failed');

    // Offline first, so that no ask of the server can bring the page back before the return.
    await context.setOffline(true);
    // The page must know that it is offline before the route is removed, or an ask in between
    // could succeed and bring the page back without a reconnection.
    await page.waitForFunction(() => !navigator.onLine);
    // A route is removed by the same pattern it was added with, which is why the pattern is kept
    // in a constant.
    await context.unroute(refuse);
    const since = suite.fixture.requests.length;
    await context.setOffline(false);
    await heading(preview, 'Fixture home').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    expect(frameLoads('/', since)).toBe(1);
  });
});

describe('a server that refuses connections, then comes back', () => {
  // Counted from the failed check, the first ask comes after about 2 s and is refused, and the
  // next about 4 s later, at about 6 s. The server listens again between the two, so the second
  // ask finds it, well within the 10 s allowed for the heading.
  test('the panel shows, then the home page by itself once the server listens again, with one ask while it refused and no message', async () => {
    const preview = await newPreview();
    const { page } = preview;
    const home = suite.fixture.homeUrl;
    // Counts what the browser asked for. The server's own list cannot serve here, because a
    // refused connection never becomes a request there.
    const requestsFor = (url: string) =>
      preview.requestedUrls.filter((requested) => requested === url).length;
    const listenAgain = await suite.fixture.refuseConnections();
    // Both values are set in the finally block and read after it, so they are declared outside.
    let since: number;
    let requestedWhileDown: number;
    try {
      await page.goto(suite.fixture.previewUrl('sameSite'));
      await page.getByTestId('offline-panel').waitFor();
      await expect(page.getByText(strings.offlineTitle).isVisible()).resolves.toBe(true);
      await waitForLog(preview, failedAskLine(suite.fixture.homeUrl));
      await screenshot(preview, 'server-refusing');
      // The first ask, about 2 s after the failure, is refused too.
      await waitForRequestsTo(preview, home, 2);
    } finally {
      // The two counts are taken before the server listens again. In the other order, an ask that
      // succeeds could slip into the number made while it refused.
      requestedWhileDown = requestsFor(home);
      since = suite.fixture.requests.length;
      await listenAgain();
    }

    // The load's own check and the first ask.
    expect(requestedWhileDown).toBe(2);
    // The next ask comes about 4 s after the first.
    await heading(preview, 'Fixture home').waitFor({ timeout: 10_000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await screenshot(preview, 'server-back');
    // The ask, the load's check, the page.
    expect(remoteRequests(since).map(({ method, path, dest }) => [method, path, dest])).toEqual([
      ['HEAD', '/', 'empty'],
      ['HEAD', '/', 'empty'],
      ['GET', '/', 'iframe'],
    ]);
    // The browser never lost its network, so the return of the server alone must not show the
    // reconnection message.
    expect((await screenRecord(preview)).snackBars).toEqual([]);
    expectNoPageErrors(preview);
  });
});

describe('connectivity changes while the home page is shown', () => {
  test('losing the connection shows the offline panel in place of the page', async () => {
    const preview = await openHome();
    const { page, context } = preview;
    await context.setOffline(true);
    const panel = page.getByTestId('offline-panel');
    await panel.waitFor();

    // Top to bottom: the icon's glyph, the title, the message and the status line.
    const texts = (await panel.innerText()).split('\n').map((line) => line.trim());
    // The text of the panel can contain empty lines between its blocks. They are dropped, and the
    // order of what remains is the order on screen.
    expect(texts.filter(Boolean)).toEqual([
      WIFI_OFF_GLYPH,
      strings.offlineTitle,
      strings.offlineMessage,
      strings.offlineStatus,
    ]);
    await expect(page.locator('[data-testid="browser-view"] iframe').isHidden()).resolves.toBe(
      true,
    );
    await expect(page.getByTestId('loading-overlay').count()).resolves.toBe(0);

    const icon = page.getByTestId('wifi-off-icon');
    await icon.waitFor();
    // The glyph's text is the same whether or not its font has arrived, so the check also looks
    // for a loaded font face. Quotes are stripped from both family names, because either may carry
    // them.
    const drawn = await icon.evaluate((element) => {
      const style = getComputedStyle(element);
      const family = style.fontFamily.replace(/["']/g, '');
      return {
        glyph: element.textContent,
        fontSize: style.fontSize,
        color: style.color,
        fontLoaded: [...document.fonts].some(
          (face) => face.family.replace(/["']/g, '') === family && face.status === 'loaded',
        ),
      };
    });
    // The colour is #F44336 in the form computed styles use: F4 is 244, 43 is 67 and 36 is 54.
    expect(drawn).toEqual({
      glyph: WIFI_OFF_GLYPH,
      fontSize: '90px',
      color: 'rgb(244, 67, 54)',
      fontLoaded: true,
    });

    // Every item keeps 30 px from the panel's edges.
    const inset = await panel.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const items = [...element.querySelectorAll('[dir="auto"]')].map((item) =>
        item.getBoundingClientRect(),
      );
      // Each item gives its distance to all four edges, and the smallest of them all is kept. In a
      // panel from 0 to 360, an item from 40 to 320 gives 40 on both sides, so one item too close
      // to one edge is enough to fail.
      return {
        padding: getComputedStyle(element).padding,
        nearest: Math.min(
          ...items.flatMap((item) => [
            item.left - box.left,
            box.right - item.right,
            item.top - box.top,
            box.bottom - item.bottom,
          ]),
        ),
      };
    });
    expect(inset.padding).toBe('30px');
    expect(inset.nearest).toBeGreaterThanOrEqual(30);

    await screenshot(preview, 'offline-panel');
  });

  test('the connection coming back shows the green message, the spinner and a new request for the page', async () => {
    const preview = await openHome();
    const { page, context } = preview;
    await context.setOffline(true);
    await page.getByTestId('offline-panel').waitFor();
    const since = suite.fixture.requests.length;
    // Messages already recorded are skipped by position further down, so this test looks only at
    // the one its own reconnection causes.
    const snackBarsBefore = (await screenRecord(preview)).snackBars.length;
    // Holding the page keeps the reload unfinished, which gives the message, the spinner and the
    // frame time to be checked together.
    const release = suite.fixture.hold('/');
    try {
      await context.setOffline(false);
      const bar = page.getByTestId('snack-bar');
      await bar.waitFor();
      await expect(snackBarText(preview)).resolves.toBe(RECONNECTED);
      const background = await bar.evaluate((element) => {
        // The bar's own surface is the outermost element with a background colour.
        for (let node: Element | null = element; node; node = node.parentElement) {
          // A computed background that is fully transparent reads rgba(0, 0, 0, 0). Such elements
          // are passed over, and the walk goes up from the marked element to the first one with a
          // colour.
          const color = getComputedStyle(node).backgroundColor;
          if (color !== 'rgba(0, 0, 0, 0)') return color;
        }
        return null;
      });
      // This is #4CAF50: 4C is 76, AF is 175 and 50 is 80. If no element had a colour, the value
      // would be null and fail here.
      expect(background).toBe('rgb(76, 175, 80)');
      await waitForRemoteRequest('/', since);
      await expect(page.getByTestId('loading-overlay').isVisible()).resolves.toBe(true);
      // The frame is already visible under the spinner while its page is still held: the offline
      // panel has given way before the new page arrives.
      await expect(page.locator('[data-testid="browser-view"] iframe').isVisible()).resolves.toBe(
        true,
      );
      await snackBarSettled(preview);
      await screenshot(preview, 'reconnected');
    } finally {
      release();
    }

    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await heading(preview, 'Fixture home').waitFor();
    expect(frameLoads('/', since)).toBe(1);
    // Counted from the start of the request list, which holds at least this test's launch and its
    // reload. Earlier tests may have added more, so there is no exact number.
    expect(frameLoads('/')).toBeGreaterThanOrEqual(2);

    const [shown] = (await snackBarsSettled(preview, snackBarsBefore + 1)).slice(snackBarsBefore);
    expect(shown?.text).toBe(RECONNECTED);
    // A message that never went counts as gone at 0. Shown at 5000, it would give -5000 and fail,
    // so a missing time cannot pass as a long stay.
    expect((shown?.goneAt ?? 0) - (shown?.shownAt ?? 0)).toBeGreaterThanOrEqual(
      SNACK_BAR_SHORTEST_MS,
    );
    expectNoPageErrors(preview);
  });

  test('the page behind the offline panel stays in the layout, and is drawn when shown again', async () => {
    const preview = await openHome();
    const { page, context } = preview;
    const frame = page.locator('[data-testid="browser-view"] iframe');
    // The page's own view of whether it is on screen: a frame taken out of the layout (display:
    // none) intersects nothing, and Chromium may not draw a cross-origin page shown again after
    // that; a frame hidden in place (visibility: hidden) keeps intersecting the window.
    const remote = remoteFrame(preview);
    await remote.evaluate(() => {
      // The list is kept on the remote page's own window, because each evaluate call runs
      // separately and a later one has to find it again.
      const seen: boolean[] = [];
      (window as unknown as { intersections: boolean[] }).intersections = seen;
      new IntersectionObserver((entries) => {
        for (const entry of entries) seen.push(entry.isIntersecting);
      }).observe(document.documentElement);
    });
    const intersections = () =>
      remote.evaluate(() => (window as unknown as { intersections: boolean[] }).intersections);
    // An observer reports once as soon as it starts. That first report has to be in before the
    // connection goes, or it could be mistaken for a change caused by the panel.
    await remote.waitForFunction(
      () => (window as unknown as { intersections: boolean[] }).intersections.length > 0,
    );

    await context.setOffline(true);
    await page.getByTestId('offline-panel').waitFor();
    // Two frames of the preview, so a change of the page's place would have been reported.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Only the first report is there. A frame taken out of the layout would have added false. The
    // list is read before the connection returns, because the reload gives the frame a new
    // document without it.
    await expect(intersections()).resolves.toEqual([true]);

    await context.setOffline(false);
    await page.getByTestId('offline-panel').waitFor({ state: 'detached' });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await heading(preview, 'Fixture home').waitFor();

    // A point of the page's own background, clear of its text and of the snack bar below.
    const box = await frame.boundingBox();
    if (!box) throw new Error('The browser view has no frame on screen.');
    // The document can be complete while nothing is painted, so the colour on screen is checked.
    // The point is 4 px in from the top right corner: for a frame 400 wide at the left edge, x is
    // 396.
    await waitForPixel(preview, box.x + box.width - 4, box.y + 4, FIXTURE_BACKGROUND);
    await screenshot(preview, 'page-shown-again');
  });

  test('two returns in quick succession show two messages, one after the other', async () => {
    const preview = await openHome();
    const { page, context } = preview;
    const snackBarsBefore = (await screenRecord(preview)).snackBars.length;
    for (let round = 0; round < 2; round += 1) {
      await context.setOffline(true);
      await page.getByTestId('offline-panel').waitFor();
      await context.setOffline(false);
      // The first return must have been noticed before the connection is cut again; otherwise the
      // two rounds could merge into one and give a single message.
      await page.getByTestId('offline-panel').waitFor({ state: 'detached' });
      // The reload is let finish: the message of the first return is still up.
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    }
    await screenshot(preview, 'reconnected-twice');
    // Both returns are done while the first message is still up: the second one waits.
    const shownSoFar = (await screenRecord(preview)).snackBars.slice(snackBarsBefore);
    expect(shownSoFar.map((bar) => [bar.text, bar.goneAt])).toEqual([[RECONNECTED, null]]);

    const bars = (await snackBarsSettled(preview, snackBarsBefore + 2)).slice(snackBarsBefore);
    expect(bars.map((bar) => bar.text)).toEqual([RECONNECTED, RECONNECTED]);
    const [first, second] = bars;
    // If the first message had no time of leaving, Infinity takes its place and the comparison
    // fails. Two messages on screen together are ruled out by the next check as well.
    expect(second?.shownAt).toBeGreaterThanOrEqual(first?.goneAt ?? Infinity);
    expect((await screenRecord(preview)).mostSnackBarsAtOnce).toBe(1);
    await heading(preview, 'Fixture home').waitFor();
  });

  test('the exit prompt asked for while the green message shows comes after it', async () => {
    const preview = await openHome();
    const { page, context } = preview;
    const snackBarsBefore = (await screenRecord(preview)).snackBars.length;
    await context.setOffline(true);
    await page.getByTestId('offline-panel').waitFor();
    await context.setOffline(false);
    // The message must be up before Escape is pressed, since the test is about a prompt that is
    // asked for behind it.
    await page.getByTestId('snack-bar').waitFor();
    await pressBack(preview);
    await expect(snackBarText(preview)).resolves.toBe(RECONNECTED);

    const bars = (await snackBarsSettled(preview, snackBarsBefore + 2)).slice(snackBarsBefore);
    expect(bars.map((bar) => bar.text)).toEqual([RECONNECTED, EXIT_PROMPT]);
    expect(bars[1]?.shownAt).toBeGreaterThanOrEqual(bars[0]?.goneAt ?? Infinity);
    // One press only asks for the prompt. Having to wait for its turn must not turn it into the
    // close.
    await expect(page.getByText(CLOSED_NOTICE).count()).resolves.toBe(0);
    expectNoPageErrors(preview);
  });
});

describe('launch without a network', () => {
  test('shows the offline panel and asks for nothing; the return of the network loads the home page', async () => {
    const preview = await newPreview();
    const { page, context } = preview;
    // The preview's page arrives online; the network goes while its script is on the way, so
    // the app starts without one.
    await context.route('**/_expo/static/js/**', async (route) => {
      // The order matters: the script is fetched while there is a network, then the connection is
      // cut, and the answer already in hand is passed on without needing it. Cutting it first
      // could leave the app without its script.
      const response = await route.fetch();
      await context.setOffline(true);
      await route.fulfill({ response });
    });
    const since = suite.fixture.requests.length;
    await page.goto(suite.fixture.previewUrl('crossOrigin'));
    await page.getByTestId('offline-panel').waitFor();
    await expect(page.getByText(strings.offlineTitle).isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('loading-overlay').count()).resolves.toBe(0);
    // The icon font cannot be fetched without a network; it is fetched once the network is back.
    const iconFamily = await page
      .getByTestId('wifi-off-icon')
      .evaluate((element) => getComputedStyle(element).fontFamily.replace(/["']/g, ''));
    await screenshot(preview, 'offline-launch');

    expect(remoteRequests(since)).toEqual([]);
    // The server's list alone would not show a request that failed for want of a network. The
    // browser's own list shows that none was even tried.
    expect(preview.requestedUrls.filter((url) => url.startsWith(suite.fixture.homeUrl))).toEqual(
      [],
    );
    expect(preview.logs.filter((line) => line.startsWith('Started: '))).toEqual([]);

    await context.setOffline(false);
    await page.getByTestId('snack-bar').waitFor();
    await expect(snackBarText(preview)).resolves.toBe(RECONNECTED);
    await heading(preview, 'Fixture home').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await screenshot(preview, 'offline-launch-then-online');
    expect(frameLoads('/', since)).toBe(1);
    // The function runs in the browser and cannot see the test's variables, so the family name
    // read earlier is passed in. The icon has left the screen by now, but its font must still
    // arrive.
    await page.waitForFunction(
      (family) =>
        [...document.fonts].some(
          (face) => face.family.replace(/["']/g, '') === family && face.status === 'loaded',
        ),
      iconFamily,
    );
    expectNoPageErrors(preview);
  });
});

describe('a home page that refuses framing', () => {
  test('is reported finished once, as the browser reports the frame loaded', async () => {
    // With this header the browser fetches the page but refuses to show it in a frame. It still
    // reports the frame as loaded, so to the preview the load looks like any other.
    suite.fixture.setPageHeaders({ 'X-Frame-Options': 'DENY' });
    try {
      const preview = await newPreview();
      const { page } = preview;
      const since = suite.fixture.requests.length;
      await page.goto(suite.fixture.previewUrl('crossOrigin'));
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      const home = remoteRequests(since).filter((request) => request.path === '/');
      expect(home.map((request) => request.method)).toEqual(['HEAD', 'GET']);
      // Only lines ending in the home address are compared, and the list must match exactly: one
      // start and one finish, with no second finish.
      expect(preview.logs.filter((line) => line.endsWith(` ${suite.fixture.homeUrl}`))).toEqual([
        `Started: ${suite.fixture.homeUrl}`,
        `Finished: ${suite.fixture.homeUrl}`,
      ]);
      await expect(page.locator('[data-testid="browser-view"] iframe').count()).resolves.toBe(1);
      await expect(page.getByTestId('offline-panel').count()).resolves.toBe(0);
    } finally {
      // An empty set of headers lets the pages be framed again for the tests that follow.
      suite.fixture.setPageHeaders({});
    }
  });
});

describe('back navigation and exit', () => {
  test('Escape walks back through the page history, then prompts, then closes the app', async () => {
    const preview = await openHistoryPage();
    const { page, remotePage } = preview;
    // A pushed state is an entry within the same document, so the walk back covers both kinds:
    // from pushed to first without a load, then to the second page and to the home page.
    await remotePage.getByRole('button', { name: 'Push a state' }).click();
    await remotePage.getByText('Entry: pushed').waitFor();

    await pressBack(preview);
    await remotePage.getByText('Entry: first').waitFor();
    await pressBack(preview);
    await heading(preview, 'Second page').waitFor();
    await pressBack(preview);
    // The screenshot is handed over as a step because it needs the prompt on screen; once the app
    // has closed, the snack bar is gone.
    await expectPromptThenClose(preview, pressBack, async () => {
      await snackBarSettled(preview);
      await screenshot(preview, 'exit-prompt');
    });
    await expect(page.getByTestId('browser-view').count()).resolves.toBe(0);
    await expect(page.getByTestId('snack-bar').count()).resolves.toBe(0);
    await screenshot(preview, 'closed');

    // Nothing of the app reacts any more.
    const logged = preview.logs.length;
    // Losing the network, going back and regaining the network would show a panel, a prompt and a
    // message in a running app. After the close, none of them may appear and no line may be
    // logged.
    await preview.context.setOffline(true);
    await pressBack(preview);
    await preview.context.setOffline(false);
    await page.getByText(CLOSED_NOTICE).waitFor();
    await expect(page.getByTestId('offline-panel').count()).resolves.toBe(0);
    await expect(page.getByTestId('snack-bar').count()).resolves.toBe(0);
    expect(preview.logs.slice(logged)).toEqual([]);
    expectNoPageErrors(preview);
  });

  test('Escape leaves full screen first, without the exit prompt', async () => {
    const preview = await openHome();
    const { page, remotePage } = preview;
    await remotePage.getByRole('button', { name: 'Full screen' }).click();
    // When something inside a frame goes full screen, the outer document reports the frame element
    // itself, which is how the preview's page can tell.
    await page.waitForFunction(() => document.fullscreenElement instanceof HTMLIFrameElement);
    await screenshot(preview, 'full-screen');

    await pressBack(preview);
    // The second press has to wait until full screen has ended, or it could be spent on leaving it
    // and no prompt would come.
    await page.waitForFunction(() => document.fullscreenElement === null);
    await pressBack(preview);
    await page.getByTestId('snack-bar').waitFor();
    await expect(snackBarText(preview)).resolves.toBe(EXIT_PROMPT);
    const bars = await snackBarsSettled(preview, 1);
    // Two presses and one prompt: the first was used up by full screen. Had it counted as a back
    // as well, it would have prompted and the second would have closed the app.
    expect(bars.map((bar) => bar.text)).toEqual([EXIT_PROMPT]);
    expectNoPageErrors(preview);
  });
});

describe('a remote application on the preview’s own origin', () => {
  // On its own origin the preview can read the frame's address, so it knows that the link led to
  // /second. A page on another origin comes back as the home page instead.
  test('page events name the page reached, and a reconnection reloads that page', async () => {
    const preview = await openHome('sameOrigin');
    const { page, context, remotePage } = preview;
    await remotePage.getByRole('link', { name: 'Second page' }).click();
    await heading(preview, 'Second page').waitFor();
    // The preview has to have taken note of the new page before the connection goes, because that
    // is the page it reloads.
    await waitForLog(preview, `Finished: ${suite.fixture.pageUrl('/second')}`);

    await context.setOffline(true);
    await page.getByTestId('offline-panel').waitFor();
    const since = suite.fixture.requests.length;
    await context.setOffline(false);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await heading(preview, 'Second page').waitFor();
    // The reload must fetch /second once and leave the home page alone, so the two counts are
    // needed together.
    expect(frameLoads('/second', since)).toBe(1);
    expect(frameLoads('/', since)).toBe(0);
    expect(remoteFrame(preview).url()).toBe(suite.fixture.pageUrl('/second'));

    // One press leads from the reloaded page to the home page, so the reload has not added a step
    // to the history.
    await pressBack(preview);
    await heading(preview, 'Fixture home').waitFor();
    expectNoPageErrors(preview);
  });

  test('a reconnection asks the server for the page again, though its answer let the browser keep it', async () => {
    // Set before the preview opens, so that the very first answer is one the browser may keep.
    // Without a kept copy, the reload would have to reach the server anyway and the test would
    // show nothing.
    suite.fixture.setPagesCacheable(true);
    try {
      const preview = await openHome('sameOrigin');
      const { page, context } = preview;
      await context.setOffline(true);
      await page.getByTestId('offline-panel').waitFor();
      const since = suite.fixture.requests.length;
      await context.setOffline(false);
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await heading(preview, 'Fixture home').waitFor();
      // The page itself, not only the server check before it.
      expect(frameLoads('/', since)).toBe(1);
      expectNoPageErrors(preview);
    } finally {
      suite.fixture.setPagesCacheable(false);
    }
  });
});
