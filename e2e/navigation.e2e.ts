// The web preview with the ways real web applications navigate: the navigation bar's back
// button, the history after a branch, failures of the page's own navigations, the requests a
// load makes, and the page's site and storage.

import {
  backButton,
  CLOSED_NOTICE,
  EXIT_PROMPT,
  expectNoPageErrors,
  expectPromptThenClose,
  failedAskLine,
  frameLoads,
  heading,
  inputReaches,
  newPreview,
  openHistoryPage,
  openHome,
  pressBackButton,
  RECONNECTED,
  remoteRequests,
  screenRecord,
  screenshot,
  setUpPreviewSuite,
  snackBarsSettled,
  snackBarText,
  strings,
  waitForLog,
  waitForRemoteRequest,
} from './harness';

/**
 * The fixture server is shared by the tests below. A test that changes how it answers restores it
 * in a finally block, and a test that counts requests first saves the length of the request list,
 * so that earlier requests stay out of the count.
 */
const suite = setUpPreviewSuite();

describe('the navigation bar below the app', () => {
  // Four ways of going back share one history: the mouse click leads to the second page, Escape to
  // the home page, Enter on the button raises the exit prompt, and Space closes the app. Each step
  // relies on where the previous one left the keyboard focus.
  test('its back button plays the back gesture after a click in the page, by mouse and by keyboard', async () => {
    const preview = await openHistoryPage();
    const { page } = preview;
    // The click in the page gave the page the keyboard focus.
    await expect(page.evaluate(() => document.activeElement?.tagName)).resolves.toBe('IFRAME');
    await screenshot(preview, 'navigation-bar');

    // While the frame has the focus, key presses go to the page inside it and not to the preview.
    // A click on the bar still reaches the preview and also moves the focus out of the frame.
    await pressBackButton(preview);
    await heading(preview, 'Second page').waitFor();
    // The click on the button gave the focus back to the preview, so Escape is back again.
    await page.keyboard.press('Escape');
    await heading(preview, 'Fixture home').waitFor();
    // The button itself is pressed from the keyboard.
    await expect(
      backButton(preview).evaluate((button) => button === document.activeElement),
    ).resolves.toBe(true);
    await page.keyboard.press('Enter');
    await page.getByTestId('snack-bar').waitFor();
    await expect(snackBarText(preview)).resolves.toBe(EXIT_PROMPT);
    // This press has to come while the exit prompt still counts. Later than that, it would raise
    // another prompt instead of closing the app, so nothing slow belongs between the two presses.
    await page.keyboard.press('Space');
    await page.getByText(CLOSED_NOTICE).waitFor();
    // The bar stays, as a phone's does once an app has closed; back does nothing any more.
    await pressBackButton(preview);
    await expect(page.getByText(CLOSED_NOTICE).isVisible()).resolves.toBe(true);
    // The spinner and the snack bar animated without a warning; the one left is documented.
    expect(preview.warnings).toEqual([expect.stringContaining('third-party frame')]);
    expectNoPageErrors(preview);
  });

  test('the app is laid out above the bar, which takes the bottom of the window', async () => {
    const preview = await openHome();
    const { page } = preview;
    // The three measurements are taken in one call in the browser, so they describe the same
    // layout.
    const boxes = await page.evaluate(() => {
      const box = (selector: string) => {
        const found = document.querySelector(selector);
        if (!found) throw new Error(`Nothing matches ${selector}`);
        const { top, bottom } = found.getBoundingClientRect();
        return { top, bottom };
      };
      return {
        window: window.innerHeight,
        app: box('[data-testid="page-frame"]'),
        bar: box('[data-testid="navigation-bar"]'),
      };
    });
    expect(boxes.bar.bottom).toBe(boxes.window);
    // Together with the next check this gives the app a height above zero: its top lies above the
    // bar's top, and its bottom is exactly there.
    expect(boxes.bar.top).toBeGreaterThan(boxes.app.top);
    expect(boxes.app.bottom).toBe(boxes.bar.top);
  });
});

describe('history after a branch', () => {
  // The history grows to home, A, B. After one step back, opening C drops B and leaves home, A, C,
  // so two presses lead home and the next one prompts.
  test('new pages after a step back: back walks every entry to the home page, prompts, then closes', async () => {
    const preview = await openHome();
    const { remotePage } = preview;
    await remotePage.getByRole('link', { name: 'Page A' }).click();
    await heading(preview, 'Page A').waitFor();
    await remotePage.getByRole('link', { name: 'Page B' }).click();
    await heading(preview, 'Page B').waitFor();
    await pressBackButton(preview);
    await heading(preview, 'Page A').waitFor();
    // C takes the place of B, so the number of entries is the same before and after. A count of
    // entries alone cannot tell this step from no step at all.
    await remotePage.getByRole('link', { name: 'Page C' }).click();
    await heading(preview, 'Page C').waitFor();

    await pressBackButton(preview);
    await heading(preview, 'Page A').waitFor();
    await pressBackButton(preview);
    await expectPromptThenClose(preview, pressBackButton);
    // The tab's own address has not changed: the steps back were taken inside the frame.
    expect(preview.page.url()).toBe(suite.fixture.previewUrl('crossOrigin'));
    expectNoPageErrors(preview);
  });

  // The entries are home, none, one, two. Back to one and on to three gives home, none, one,
  // three, with the same length as before. From three, back must therefore show one, none and home
  // before it prompts.
  test('same-document routes after a step back, which the tab’s history length does not show', async () => {
    const preview = await openHome();
    const { remotePage } = preview;
    await remotePage.getByRole('link', { name: 'Routes page' }).click();
    await remotePage.getByText('Route: none').waitFor();
    await remotePage.getByRole('button', { name: 'Route one' }).click();
    await remotePage.getByRole('button', { name: 'Route two' }).click();
    await remotePage.getByText('Route: two').waitFor();
    await pressBackButton(preview);
    await remotePage.getByText('Route: one').waitFor();
    await remotePage.getByRole('button', { name: 'Route three' }).click();
    await remotePage.getByText('Route: three').waitFor();

    // Each route is awaited before the next press, so a press that skipped an entry or did nothing
    // fails at that very step.
    for (const shown of ['Route: one', 'Route: none']) {
      await pressBackButton(preview);
      await remotePage.getByText(shown).waitFor();
    }
    await pressBackButton(preview);
    await expectPromptThenClose(preview, pressBackButton);
    expectNoPageErrors(preview);
  });

  test('a home page that rewrites its address as it loads, loaded again by a reconnection reload: back walks home and prompts, and after that neither back nor the browser’s back button leaves the preview’s page', async () => {
    suite.fixture.setHomeRewritesAddress(true);
    try {
      const preview = await openHome();
      const { page, context, remotePage } = preview;
      await context.setOffline(true);
      await page.getByTestId('offline-panel').waitFor();
      await context.setOffline(false);
      // The message has to be gone before back is pressed. An exit prompt asked for while it shows
      // would wait behind it.
      await expect(snackBarsSettled(preview, 1)).resolves.toEqual([
        expect.objectContaining({ text: RECONNECTED }),
      ]);
      await heading(preview, 'Fixture home').waitFor();
      await remotePage.getByRole('link', { name: 'Editor page' }).click();
      // The editor page is now at ?document=1. The single press below must lead home, so this
      // query must not cost a step of its own.
      await remotePage.getByText('Document: ?document=1').waitFor();

      await pressBackButton(preview);
      await heading(preview, 'Fixture home').waitFor();
      await pressBackButton(preview);
      // Waiting for the second bar to come and go also lets the time in which another back would
      // close the app run out.
      const bars = await snackBarsSettled(preview, 2);
      expect(bars.map((bar) => bar.text)).toEqual([RECONNECTED, EXIT_PROMPT]);

      // Once the prompt's two seconds are over, a page followed from home is walked back again.
      await remotePage.getByRole('link', { name: 'Second page' }).click();
      await heading(preview, 'Second page').waitFor();
      await pressBackButton(preview);
      await heading(preview, 'Fixture home').waitFor();
      // This is the browser's own back button, which moves through the tab's history without
      // passing the preview's navigation bar. The home page and the preview's address must both
      // still be there afterwards.
      await page.goBack();
      await expect(heading(preview, 'Fixture home').isVisible()).resolves.toBe(true);
      expect(page.url()).toBe(suite.fixture.previewUrl('crossOrigin'));
      // Still two messages, so the browser's back button did not raise another exit prompt.
      expect((await screenRecord(preview)).snackBars).toHaveLength(2);
      expectNoPageErrors(preview);
    } finally {
      suite.fixture.setHomeRewritesAddress(false);
    }
  });

  test('two quick backs at the home page prompt and close, and never leave the preview’s page', async () => {
    // The preview is opened step by step here because the tab needs an entry before it.
    const preview = await newPreview();
    const { page } = preview;
    // A page before the preview in the same tab, which a step too far would go back to.
    await page.goto(suite.fixture.pageUrl('/second'));
    await page.goto(suite.fixture.previewUrl('crossOrigin'));
    await heading(preview, 'Fixture home').waitFor();
    await inputReaches(preview);
    await preview.remotePage.getByRole('link', { name: 'Page A' }).click();
    await heading(preview, 'Page A').waitFor();
    await pressBackButton(preview);
    await heading(preview, 'Fixture home').waitFor();

    // Both presses are sent without waiting for the effect of the first, so the second can arrive
    // before the prompt is drawn. The first must still count as the prompt and the second as the
    // close.
    await Promise.all([pressBackButton(preview), pressBackButton(preview)]);
    await page.getByText(CLOSED_NOTICE).waitFor();
    const bars = (await screenRecord(preview)).snackBars;
    expect(bars.map((bar) => bar.text)).toEqual([EXIT_PROMPT]);
    // A press that had stepped through the tab's history once too often would show the address of
    // /second here.
    expect(page.url()).toBe(suite.fixture.previewUrl('crossOrigin'));
  });
});

describe('a navigation the page makes itself', () => {
  test('a link followed while the server is down shows the offline panel; the connection coming back brings the page back', async () => {
    const preview = await openHome();
    const { page, context, remotePage } = preview;
    suite.fixture.setDown(true);
    try {
      await remotePage.getByRole('link', { name: 'Second page' }).click();
      await page.getByTestId('offline-panel').waitFor();
      // The log line names the home address although the link led to /second. The page is on
      // another origin, where the preview cannot read the frame's address, so the home address is
      // the one it checks.
      await waitForLog(preview, failedAskLine(suite.fixture.homeUrl));
      await expect(page.getByText(strings.offlineTitle).isVisible()).resolves.toBe(true);
      await screenshot(preview, 'page-navigation-failed');
      // Offline first, so that no ask of the server can bring the page back before the return.
      await context.setOffline(true);
      // The preview itself must see that it is offline before the finally block brings the server
      // back. Otherwise an ask could succeed early and the page would return without the
      // reconnection under test.
      await page.waitForFunction(() => !navigator.onLine);
    } finally {
      suite.fixture.setDown(false);
    }

    // Taken with the server up and the browser still offline, so that only requests caused by the
    // reconnection are counted.
    const since = suite.fixture.requests.length;
    await context.setOffline(false);
    await page.getByTestId('offline-panel').waitFor({ state: 'detached' });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    // A cross-origin page comes back as the page last asked for.
    await heading(preview, 'Fixture home').waitFor();
    // Only loads of the page in the frame count here, not the HEAD check that precedes them.
    expect(frameLoads('/', since)).toBe(1);
    expectNoPageErrors(preview);
  });

  test('a link followed while the server is up shows the page, with no error', async () => {
    const preview = await openHome();
    const since = suite.fixture.requests.length;
    await preview.remotePage.getByRole('link', { name: 'Second page' }).click();
    await heading(preview, 'Second page').waitFor();
    // The check after the page's own navigation has been answered.
    await waitForRemoteRequest('/', since);
    // The order matters as well as the number: the page's own GET comes first, and the preview's
    // check of the home address follows it. A second GET for either page would make the list too
    // long.
    expect(remoteRequests(since).map((request) => [request.method, request.path])).toEqual([
      ['GET', '/second'],
      ['HEAD', '/'],
    ]);
    await expect(preview.page.getByTestId('offline-panel').count()).resolves.toBe(0);
    expect(preview.logs.filter((line) => line.startsWith('ERROR: '))).toEqual([]);
  });
});

describe('loads the preview asks for', () => {
  test('the home page, at launch and at a reload, reaches the server with one GET each', async () => {
    const preview = await newPreview();
    const { page, context } = preview;
    const since = suite.fixture.requests.length;
    await page.goto(suite.fixture.previewUrl('crossOrigin'));
    await heading(preview, 'Fixture home').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    // The list is read afresh at each call, so the same function serves for the launch and later
    // for launch and reload together.
    const home = () => remoteRequests(since).filter((request) => request.path === '/');
    expect(home().map((request) => request.method)).toEqual(['HEAD', 'GET']);

    await context.setOffline(true);
    await page.getByTestId('offline-panel').waitFor();
    await context.setOffline(false);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await heading(preview, 'Fixture home').waitFor();
    // The count still starts at the launch: two loads of one HEAD and one GET each make four
    // requests. A page fetched twice in either load would add a fifth.
    expect(home().map((request) => request.method)).toEqual(['HEAD', 'GET', 'HEAD', 'GET']);
  });
});

describe('when the home page is asked for', () => {
  test('its server is checked once before it is fetched, and the check is not repeated', async () => {
    const preview = await newPreview();
    const { page } = preview;
    const since = suite.fixture.requests.length;
    await page.goto(suite.fixture.previewUrl('crossOrigin'));
    await heading(preview, 'Fixture home').waitFor();
    const home = remoteRequests(since).filter((request) => request.path === '/');
    expect(home.map((request) => request.method)).toEqual(['HEAD', 'GET']);
    expectNoPageErrors(preview);
  });
});

describe('the page’s site and storage', () => {
  test('a loopback home address runs same-site on its own host name: the page’s storage works', async () => {
    const preview = await openHome('sameSite');
    const { page, remotePage } = preview;
    // The ports differ, so the page and the preview are of different origins. A site does not
    // depend on the port, so the same host name keeps them on one site and the page's storage is
    // not treated as third-party.
    expect(new URL(page.url()).port).not.toBe(new URL(suite.fixture.homeUrl).port);
    await remotePage.getByRole('link', { name: 'Storage page' }).click();
    await remotePage.getByText('Storage: works').waitFor();
    expect(preview.warnings.filter((line) => line.includes('third-party'))).toEqual([]);
    expectNoPageErrors(preview);
  });

  test('on another site the preview says once that the page runs in a third-party frame', async () => {
    const preview = await openHome('crossOrigin');
    const { context, page } = preview;
    const notices = () => preview.warnings.filter((line) => line.includes('third-party frame'));
    expect(notices()).toEqual([expect.stringContaining('refuse its sign-in')]);
    // Where the home address allows it, the notice names the same-site address.
    expect(notices()[0]).toContain(`http://127.0.0.1:${new URL(page.url()).port}/`);

    await context.setOffline(true);
    await page.getByTestId('offline-panel').waitFor();
    await context.setOffline(false);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    // The reconnection has loaded the page a second time, and the notice was still given only
    // once.
    expect(notices()).toHaveLength(1);
  });
});
