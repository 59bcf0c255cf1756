// The field test (npm run field-test) in the web preview: the preview built with the field-test
// server as its home address and opened on that address's own site, as `npm run web` opens it,
// in the machine's Chromium. Every step that the preview can show is walked here as a person
// walks it (clicks, keys, the browser's offline switch, closing and opening tabs) and marks
// itself; the others say they need a phone. The same checklist in a plain tab judges nothing.
// The server's own safety against odd requests and other sites is checked from outside.

import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { SLOW_LAUNCH_MS, startFieldTestServer, type FieldTestServer } from '../fieldtest/server';
import { CHECKS, type Place } from '../fieldtest/steps';
import { launchChromium, type RunningBrowser } from './browser';
import { buildPreview } from './buildPreview';
import { startFixtureServer, type FixtureServer } from './fixtureServer';
import {
  backButton,
  CLOSED_NOTICE,
  EXIT_PROMPT,
  inputReaches,
  pressBackButton,
  RECONNECTED,
  snackBarText,
  strings,
  VIEWPORT,
  type Preview,
  watchPreview,
} from './harness';
import { SCREEN_RECORDER_SCRIPT } from './screenRecorder';

const ARTIFACTS = resolve(__dirname, '..', 'artifacts', 'e2e');

/** The build clears Metro's cache, so it takes a while. */
const SETUP_TIMEOUT_MS = 240_000;

/**
 * Reassigned by the tests that stop and restart the server, so helpers read this variable when
 * they run instead of keeping a copy. After such a test it must hold a running server again, since
 * the next beforeEach resets it.
 */
let field: FieldTestServer;
/** The results file of the field-test server, so a restart carries on. */
let resultsDir: string;
let previewFiles: FixtureServer;
let previewDir: string;
let chromium: RunningBrowser;
let previewUrl: string;
/**
 * Filled by the log callback of each server that startField starts, so one test's lines from
 * before and after a restart stand in the same list. It is emptied in place before each test.
 */
const serverLog: string[] = [];
/**
 * Contexts still to be closed. newContext adds to the list; afterEach and afterAll take everything
 * out with splice(0), which empties it in the same step, so no context is closed twice.
 */
const contexts: BrowserContext[] = [];

// The order matters: the field-test server comes first because its address is built into the
// preview, and the build must be finished before the fixture server is given its folder. The
// browser is started last, as nothing before it needs one.
beforeAll(async () => {
  await mkdir(ARTIFACTS, { recursive: true });
  resultsDir = await mkdtemp(join(tmpdir(), 'tessaran-field-results-'));
  // Started with port 0, so the address it really has is read back from field.url and field.port
  // afterwards.
  field = await startField(0);
  previewDir = await buildPreview(field.url);
  // Only the fixture server's second port is used: it serves the preview's files alone, on
  // another origin of 127.0.0.1, which is the checklist's site as `npm run web` would open it.
  previewFiles = await startFixtureServer();
  previewFiles.servePreview(previewDir);
  previewUrl = previewFiles.previewUrl('sameSite');
  chromium = await launchChromium();
}, SETUP_TIMEOUT_MS);

// Runs even when beforeAll failed half-way, in which case the later variables are still undefined;
// hence the optional calls and the checks on the two folders. Pages are closed before the browser,
// and the servers after both, so no open page is left asking a server that is gone.
afterAll(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  await chromium?.close();
  await field?.close();
  await previewFiles?.close();
  if (previewDir) await rm(previewDir, { recursive: true, force: true });
  if (resultsDir) await rm(resultsDir, { recursive: true, force: true });
});

/**
 * A restart must pass the port of the server it replaces: the preview's build holds the full home
 * address, port included, so on another port the open pages would not find it. The results file
 * has the same path each time, which is how a restarted server gets the earlier answers.
 */
function startField(port: number): Promise<FieldTestServer> {
  return startFieldTestServer({
    port,
    log: (line) => serverLog.push(line),
    resultsFile: join(resultsDir, 'results.json'),
  });
}

// Each test starts from a server that has seen nothing, and leaves no page behind that could
// still ask it for something.
beforeEach(() => {
  field.reset();
  serverLog.length = 0;
});

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** A preview of the field test, with everything its pages printed. */
interface FieldPreview extends Preview {
  /** Console errors of the preview and of the field-test pages, the browser's icon aside. */
  readonly consoleErrors: string[];
}

/** The preview's own navigation bar, below the app. */
const NAVIGATION_BAR_HEIGHT = 48;

/** The user agent of the app's Android web view, which the pages take for the phone. */
const PHONE_WEB_VIEW =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36';

/**
 * Without a user agent Chromium's own is sent, and the results are filed under the preview; with
 * PHONE_WEB_VIEW they are filed under the phone. Tests choose the place they write to in this way.
 */
async function newContext(userAgent?: string): Promise<BrowserContext> {
  const context = await chromium.browser.newContext({
    viewport: VIEWPORT,
    acceptDownloads: true,
    userAgent,
  });
  // Registered before the next step, so the context is closed even if adding the script fails.
  contexts.push(context);
  // An init script runs in documents loaded after it was added, ahead of their own scripts, so it
  // has to be in place before the first page is opened.
  await context.addInitScript(SCREEN_RECORDER_SCRIPT);
  return context;
}

/** The checklist in a plain tab of `context` (a new one by default), with no app at all. */
async function openPlainTab(given?: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  // Passing a context keeps its cookies and storage; leaving it out gives a tab with no past. The
  // page is the top-level document here, so locators go through the page itself and not through a
  // frame.
  const context = given ?? (await newContext());
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  // Attached before the page is loaded, or errors thrown while it loads would be missed.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(field.url);
  await page.getByRole('heading', { name: 'Tessaran field test' }).waitFor();
  return { page, errors };
}

/** Opens the preview in `context` (a new one by default) and waits for the checklist. */
async function openChecklist(given?: BrowserContext): Promise<FieldPreview> {
  const context = given ?? (await newContext());
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // The watchers are attached before goto, so what is printed during the first load counts too.
  const preview = previewOf(context, page);
  await page.goto(previewUrl);
  await preview.remotePage.getByRole('heading', { name: 'Tessaran field test' }).waitFor();
  // Two separate signs are awaited: the heading shows that the frame's content has come, the
  // detached overlay that the app has stopped showing its spinner. The wait after them ends on
  // either verdict, so a test that depends on "Passed" has to check it itself.
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  // Settled as a person sees it: the page has marked itself shown, and its note has moved
  // everything below it into place.
  await eventually(
    () => checkItem(preview, 'launch-page').locator('.status').textContent(),
    (status) => status === 'Passed' || status === 'Failed',
  );
  await inputReaches(preview);
  return preview;
}

/**
 * Attaches listeners and does not navigate, so a test that must watch the loading itself can call
 * it on a blank page and go to the address on its own.
 */
function previewOf(context: BrowserContext, page: Page): FieldPreview {
  const preview: FieldPreview = { ...watchPreview(context, page), consoleErrors: [] };
  page.on('console', (message) => {
    // The browser's own request for the preview's icon, which the test server does not have.
    const browsersIcon = message.location().url.endsWith('/favicon.ico');
    // The filter keeps a missing icon from failing expectQuiet. Warnings and plain log lines are
    // not collected.
    if (message.type() === 'error' && !browsersIcon) preview.consoleErrors.push(message.text());
  });
  return preview;
}

/** The latest result of a check in one place (the preview unless said). */
function latest(id: string, place: Place = 'preview') {
  // Undefined both when the check has no result at all and when it has one for the other place
  // only.
  return field.results().get(id)?.[place]?.latest;
}

/** The summary's lines for one check: the phone's, then the preview's. */
function linesOf(summary: string, id: string): string[] {
  const lines = summary.split('\n');
  // Looks for the check's text as a whole line indented by two spaces. With that line at index 7,
  // slice(8, 10) gives the phone's line and then the preview's. An unknown id looks for "
  // undefined", is not found, and ends in the error below.
  const at = lines.indexOf(`  ${CHECKS.get(id)?.text}`);
  if (at < 0) throw new Error(`No check ${id} in the summary.`);
  return lines.slice(at + 1, at + 3).map((line) => line.trim());
}

/** The shown item of one check (on the page now in the frame). */
function checkItem(preview: Preview, id: string) {
  // A locator is looked up afresh at each use, so one taken before a navigation finds the item on
  // the page that is in the frame afterwards.
  return preview.remotePage.locator(`li[data-check="${id}"]`);
}

/** Reads `read` until it gives `expected` (10 s at most); fails naming the value read last. */
async function eventually<T>(read: () => T | Promise<T>, expected: (value: T) => boolean) {
  // 100 tries with pauses of 100 ms make the 10 s; the time the reads take comes on top. A read
  // that throws ends the wait at once and is not tried again. The accepted value is returned, so
  // callers can go on with the very text that met the condition.
  let seen: T | undefined;
  for (let tries = 0; tries < 100; tries += 1) {
    seen = await read();
    if (expected(seen)) return seen;
    await new Promise((resolvePause) => setTimeout(resolvePause, 100));
  }
  throw new Error(`Still ${JSON.stringify(seen)} after 10 s.`);
}

/** Waits until the check's item says `status` ('Passed', 'Needs a phone', ...). */
async function expectStatus(preview: Preview, id: string, status: string): Promise<void> {
  // The whole text must be equal, so a status with a word more or less counts as not reached yet.
  await eventually(
    () => checkItem(preview, id).locator('.status').textContent(),
    (text) => text === status,
  );
}

async function openStep(preview: Preview, title: string): Promise<void> {
  // Needs the checklist in the frame, where these links are. Playwright matches a name given as a
  // string by substring and without regard to case, so `title` has to be distinct among the steps.
  await preview.remotePage.getByRole('link', { name: `Open: ${title}` }).click();
  await preview.remotePage.getByRole('heading', { level: 1 }).waitFor();
}

/** Tab from wherever the focus is (the page, after a click in it) to the bar's Back, and Enter. */
async function backByKeyboard(preview: Preview): Promise<void> {
  const back = backButton(preview);
  // While the focus is inside the home page, the outer document's active element is the frame, so
  // the comparison is false until Tab has left it. The limit of 40 keeps an unreachable button
  // from looping for ever; Enter then goes to whatever has the focus, and the caller's next wait
  // fails.
  for (let tabs = 0; tabs < 40; tabs += 1) {
    if (await back.evaluate((button) => button === document.activeElement)) break;
    await preview.page.keyboard.press('Tab');
  }
  await preview.page.keyboard.press('Enter');
}

/**
 * For tests in which nothing is expected to go wrong. Tests that cut the connection or stop the
 * server cannot use it as it stands, because the browser reports failed requests as console
 * errors.
 */
function expectQuiet(preview: FieldPreview): void {
  expect(preview.pageErrors).toEqual([]);
  expect(preview.consoleErrors).toEqual([]);
}

describe('the checklist', () => {
  test('shows every step, marks itself shown, and says which checks need a phone', async () => {
    const preview = await openChecklist();
    const { remotePage } = preview;
    for (const title of ['The spinner and the page', 'New windows and pop-ups', 'Full screen']) {
      await expect(remotePage.getByRole('heading', { name: title }).isVisible()).resolves.toBe(
        true,
      );
    }
    // openChecklist also accepts "Failed" here, so the verdict itself is pinned by this line.
    await expectStatus(preview, 'launch-page', 'Passed');
    // The frame a person sees: the window less the preview's navigation bar below the app.
    await expect(checkItem(preview, 'launch-page').locator('.note').textContent()).resolves.toBe(
      ` (in the preview: ${VIEWPORT.width}×${VIEWPORT.height - NAVIGATION_BAR_HEIGHT}, on the screen)`,
    );
    for (const id of [
      'windows-link',
      'windows-popup',
      'links-intent',
      'keyboard-field',
      'files-capture',
    ]) {
      await expectStatus(preview, id, 'Needs a phone');
    }
    // Two kinds of open check: "Your answer?" waits for a person's Yes or No, while "Not yet"
    // stands on a check that doing its step will mark, as sending a file does for files-plain.
    await expectStatus(preview, 'launch-spinner', 'Your answer?');
    await expectStatus(preview, 'files-plain', 'Not yet');
    await preview.page.screenshot({ path: join(ARTIFACTS, 'field-test-checklist.png') });
    expectQuiet(preview);
  });

  test('a slowed launch keeps the spinner up while the checklist comes 3 s late', async () => {
    const first = await openChecklist();
    await first.remotePage.getByRole('button', { name: 'Slow down the next launch' }).click();
    // The click returns before the server has acted on it. Opening the next tab earlier could let
    // its launch overtake the order and come at normal speed.
    await eventually(
      () => serverLog.some((line) => line.includes('3 s late')),
      (logged) => logged,
    );

    // openChecklist cannot be used for this launch: it returns once the overlay has gone, and the
    // overlay's staying up is what is tested.
    const reopened = previewOf(first.context, await first.context.newPage());
    // Taken before the navigation starts, so the measured time includes the whole delay and the
    // lower bound below cannot fail through a late start of the clock.
    const startedAt = Date.now();
    // Not until the preview's load event, which waits for the home page's frame, held back
    // until the checklist has come.
    await reopened.page.goto(previewUrl, { waitUntil: 'commit' });
    await reopened.page.getByTestId('loading-overlay').waitFor();
    // Looks again one second before the delay is over: for a launch 3 s late that is a pause of 2
    // s after the overlay was first seen. The second in hand allows for a slow machine.
    await new Promise((resolvePause) => setTimeout(resolvePause, SLOW_LAUNCH_MS - 1_000));
    await expect(reopened.page.getByTestId('loading-overlay').isVisible()).resolves.toBe(true);
    await reopened.remotePage.getByRole('heading', { name: 'Tessaran field test' }).waitFor();
    await reopened.page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(SLOW_LAUNCH_MS);
    await expectStatus(reopened, 'launch-slow', 'Passed');

    // The spinner check stays a matter for a person even when the page has measured the slow
    // launch itself, so the two checks are marked separately.
    await checkItem(reopened, 'launch-spinner').getByRole('button', { name: 'Yes' }).click();
    await expectStatus(reopened, 'launch-spinner', 'You said yes');
    expectQuiet(reopened);
  });

  test('offline: the panel, then the green message, and the checklist loads again and marks it', async () => {
    const preview = await openChecklist();
    // The switch acts on the whole context, so the app and the page in its frame lose the network
    // together. The test reads the panel before switching back, which proves that the loss was
    // noticed.
    await preview.context.setOffline(true);
    await expect(preview.page.getByTestId('offline-panel').innerText()).resolves.toContain(
      strings.offlineTitle,
    );
    await preview.context.setOffline(false);
    // The message is awaited before the status because it is a passing one, while the mark on the
    // check stays.
    await preview.page.getByTestId('snack-bar').waitFor();
    await expect(snackBarText(preview)).resolves.toBe(RECONNECTED);
    await expectStatus(preview, 'offline-reload', 'Passed');
    // Page errors alone are checked: requests that fail while offline appear in the console as
    // errors, and they belong to this test.
    expect(preview.pageErrors).toEqual([]);
  });

  test('the server refusing for N seconds: the panel, then the checklist back by itself, and it marks it', async () => {
    const preview = await openChecklist();
    const { remotePage } = preview;
    // Two seconds is short enough for the test, yet leaves the app time to run into the refusal.
    // The wait for the checklist below allows 20 s, since it covers the refusal and the app's
    // pause before it asks again.
    await remotePage.getByRole('spinbutton', { name: 'Seconds' }).fill('2');
    await remotePage.getByRole('button', { name: 'Refuse, then load again' }).click();
    await preview.page.getByTestId('offline-panel').waitFor();
    await eventually(
      () => serverLog.some((line) => line.includes('refusing every request for 2 s')),
      (logged) => logged,
    );

    // The refusal over, the app's own retry asks the server again and brings the checklist
    // back, with no tap and no return from the background.
    await remotePage
      .getByRole('heading', { name: 'Tessaran field test' })
      .waitFor({ timeout: 20_000 });
    await expectStatus(preview, 'server-down-back', 'Passed');
    // The count must begin with 1 to 9, so a refusal during which no page was asked for, "0 page
    // requests refused", does not satisfy it.
    await expect(checkItem(preview, 'server-down-back').innerText()).resolves.toMatch(
      /[1-9]\d* page requests refused; the app asked \(HEAD\) and loaded the checklist again/,
    );
  });

  test('signed in by a script call, the checklist opened again in a new tab is still signed in', async () => {
    const first = await openChecklist();
    await first.remotePage.getByRole('button', { name: 'Sign in' }).click();
    await first.remotePage.getByText(/^Signed in at/).waitFor();

    // Opened in the same context, which shares the cookies; a new context would start signed out.
    // The wording tells the cases apart: "Signed in at" follows a fresh sign-in, "Signed in
    // (since" a page that found the cookie already there.
    const reopened = await openChecklist(first.context);
    await reopened.remotePage.getByText(/^Signed in \(since/).waitFor();
    await expectStatus(reopened, 'cookie-kept', 'Passed');
    await expectStatus(reopened, 'cookie-sent', 'Passed');
    expectQuiet(reopened);
  });

  test('the summary keeps each place’s results apart and gives each check its phone line; the preview shows them too', async () => {
    // Two contexts with different user agents talk to one server, so their results meet there
    // under "phone" and "preview". The phone goes first, so its verdicts are already known when
    // the preview's checklist loads.
    const phone = await openChecklist(await newContext(PHONE_WEB_VIEW));
    await expectStatus(phone, 'launch-page', 'Passed');
    // The same check gets No on the phone and Yes in the preview. If the places were mixed up, one
    // of the two answers would show in the other's line.
    await checkItem(phone, 'offline-panel').getByRole('button', { name: 'No' }).click();
    await expectStatus(phone, 'offline-panel', 'You said no');

    const preview = await openChecklist();
    const { remotePage } = preview;
    await checkItem(preview, 'offline-panel').getByRole('button', { name: 'Yes' }).click();
    await expectStatus(preview, 'offline-panel', 'You said yes');
    // The preview's own answer, and under each check how it stands on the phone.
    await expect(checkItem(preview, 'offline-panel').locator('.phone').textContent()).resolves.toBe(
      'Failed on a phone.',
    );
    await expect(checkItem(preview, 'launch-page').locator('.phone').textContent()).resolves.toBe(
      'Confirmed on a phone.',
    );
    await expect(
      checkItem(preview, 'launch-spinner').locator('.phone').textContent(),
    ).resolves.toBe('Not yet confirmed on a phone.');
    // One, because launch-page is the phone's single pass: its offline-panel was answered No, and
    // the preview's own passes do not count here.
    await expect(remotePage.locator('#tally').textContent()).resolves.toBe(
      `Confirmed on a phone: 1 of ${CHECKS.size}`,
    );

    const summary = remotePage.getByRole('textbox', { name: 'Summary' });
    const text = await eventually(
      () => summary.inputValue(),
      (value) => value.includes('✓ passed in the preview at'),
    );
    // Compares the second to fourth lines. 360×692 is the viewport less the 48 of the navigation
    // bar, written out as numbers, so this pattern has to be changed together with either size.
    expect(text.split('\n').slice(1, 4)).toEqual([
      `Confirmed on a phone: 1 of ${CHECKS.size}`,
      expect.stringMatching(
        /^Phone app: Mozilla\/5\.0 \(Linux; Android 14; Pixel 8 Build\/AP2A; wv\).*; screen /,
      ),
      expect.stringMatching(/^Preview: Mozilla\/5\.0 .*; screen .*, page 360×692$/),
    ]);
    expect(linesOf(text, 'offline-panel')).toEqual([
      expect.stringMatching(/^✗ failed on a phone at \d\d:\d\d:\d\d, by you$/),
      expect.stringMatching(/^✓ passed in the preview at \d\d:\d\d:\d\d, by you$/),
    ]);
    // A string given to toMatch is searched for as a substring, so the brackets are literal and
    // the time in front of it is left open.
    expect(linesOf(text, 'launch-page')[1]).toMatch(
      `by the page (${VIEWPORT.width}×${VIEWPORT.height - NAVIGATION_BAR_HEIGHT}, on the screen)`,
    );
    // Two different reasons for a dash: on the phone the check is still to be done, while in the
    // preview it cannot be done at all.
    expect(linesOf(text, 'windows-link')).toEqual([
      '– not yet confirmed on a phone',
      '– cannot be judged in the preview: it needs a phone',
    ]);
    expect(text).toMatch(/Server saw \d+ requests/);

    await remotePage.getByRole('button', { name: 'Copy the summary' }).click();
    await remotePage.getByText('Copied: paste it into the issue.').waitFor();
    expectQuiet(preview);
  });

  test('a No, then a Yes: the check says yes and that it failed here before; the summary keeps the failure', async () => {
    // The item and the summary follow different rules: the item shows the latest answer and
    // mentions the failure in its note, whereas the summary's line stays ✗ and adds the later pass
    // behind it.
    const preview = await openChecklist();
    const item = checkItem(preview, 'offline-panel');
    await item.getByRole('button', { name: 'No' }).click();
    await expectStatus(preview, 'offline-panel', 'You said no');
    await item.getByRole('button', { name: 'Yes' }).click();
    await expectStatus(preview, 'offline-panel', 'You said yes');
    await expect(item.locator('.note').textContent()).resolves.toBe(
      ' (in the preview; it failed here before)',
    );
    const summary = preview.remotePage.getByRole('textbox', { name: 'Summary' });
    const text = await eventually(
      () => summary.inputValue(),
      (value) => value.includes('passed there later'),
    );
    expect(linesOf(text, 'offline-panel')[1]).toMatch(
      /^✗ failed in the preview at \d\d:\d\d:\d\d, by you; passed there later at \d\d:\d\d:\d\d, by you$/,
    );
  });

  test('a note sent with odd text shows as text: no markup from a request reaches a page', async () => {
    const preview = await openChecklist();
    // Holds what could do harm if it were inserted unescaped: a tag with a handler, both kinds of
    // quote, and a line break, which would split a line of the log or the summary.
    const note = '<img src=x onerror="document.title=\'owned\'">\nline';
    const body = JSON.stringify({ check: 'insets-edges', result: 'passed', note });
    // Sent as the preview's checklist would, naming its launch, by a client outside the page.
    const headers = await preview.remotePage.locator('body').evaluate(() => ({
      'User-Agent': navigator.userAgent,
      'X-Launch': sessionStorage.getItem('tessaran-launch') ?? '',
    }));
    await expect(ask('/api/result', { method: 'POST', body, headers })).resolves.toMatchObject({
      status: 200,
    });
    await expectStatus(preview, 'insets-edges', 'You said yes');
    await expect(checkItem(preview, 'insets-edges').locator('.note').textContent()).resolves.toBe(
      ' (in the preview: <img src=x onerror="document.title=\'owned\'">\\nline)',
    );
    // The text comparison above would not show an element added beside the text, so the item is
    // also searched for an img.
    await expect(checkItem(preview, 'insets-edges').locator('img').count()).resolves.toBe(0);
    // The pattern's \\n is a backslash and an n, not a line break: the log keeps the note on one
    // line too.
    expect(serverLog).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /PASSED insets-edges \(you, the preview\): <img src=x onerror=.*>\\nline$/,
        ),
      ]),
    );
  });
});

describe('the step pages', () => {
  // The history built up is checklist, first page, next page, route one, route two. Five backs
  // undo it to route one, no route, first page, checklist and then the exit prompt; the sixth
  // closes the app.
  test('back walks the routes, the pages and the checklist, then prompts and closes; the exit is answered on the next launch', async () => {
    const preview = await openChecklist();
    const { remotePage } = preview;
    await openStep(preview, 'Back through pages and routes, then exit');
    await remotePage.getByRole('link', { name: 'Next page' }).click();
    await remotePage.getByRole('heading', { name: 'Back: next page' }).waitFor();
    await remotePage.getByRole('button', { name: 'Route one' }).click();
    await remotePage.getByRole('button', { name: 'Route two' }).click();
    await remotePage.getByText('Route: two').waitFor();

    // From the keyboard first, with the focus still in the page, then with clicks on the bar.
    await backByKeyboard(preview);
    await remotePage.getByText('Route: one').waitFor();
    await pressBackButton(preview);
    await remotePage.getByText('Route: none').waitFor();
    await pressBackButton(preview);
    await remotePage.getByRole('heading', { name: 'Back: first page' }).waitFor();
    // Read on the first page, after the back that left the routes' page, so the mark must have
    // outlived that page.
    await expectStatus(preview, 'back-routes', 'Passed');
    await expect(checkItem(preview, 'back-routes').locator('.note').textContent()).resolves.toBe(
      ' (in the preview: after route one, route two, back showed route one, no route)',
    );
    await expectStatus(preview, 'back-pages', 'Passed');

    await pressBackButton(preview);
    await remotePage.getByRole('heading', { name: 'Tessaran field test' }).waitFor();
    // Nothing is left to go back to from the checklist, so this press brings the prompt and the
    // next one closes the app.
    await pressBackButton(preview);
    await preview.page.getByTestId('snack-bar').waitFor();
    await expect(snackBarText(preview)).resolves.toBe(EXIT_PROMPT);
    await pressBackButton(preview);
    await preview.page.getByText(CLOSED_NOTICE).waitFor();

    // Opened again, the person answers what they saw before the app closed.
    const reopened = await openChecklist(preview.context);
    for (const id of ['back-exit-prompt', 'back-exit-closed']) {
      await checkItem(reopened, id).getByRole('button', { name: 'Yes' }).click();
      await expectStatus(reopened, id, 'You said yes');
    }
    // Read once, without polling: both answers already show on the page by now.
    const summary = await reopened.remotePage
      .getByRole('textbox', { name: 'Summary' })
      .inputValue();
    expect(linesOf(summary, 'back-exit-closed')[1]).toMatch(
      /^✓ passed in the preview at \d\d:\d\d:\d\d, by you$/,
    );
  });

  test('one route and one back: the routes check is not passed, and the page asks for both', async () => {
    // The smallest case that must not count: a single route with a single back does bring "Route:
    // none", but it does not show that back goes through routes one at a time.
    const preview = await openChecklist();
    const { remotePage } = preview;
    await openStep(preview, 'Back through pages and routes, then exit');
    await remotePage.getByRole('link', { name: 'Next page' }).click();
    await remotePage.getByRole('button', { name: 'Route one' }).click();
    await remotePage.getByText('Route: one').waitFor();
    await pressBackButton(preview);
    await remotePage
      .getByText('Route: none. Tap both "Route one" and "Route two" before going back.')
      .waitFor();
    // Undefined, so the server holds no failure either; the check stays open and can still be
    // passed.
    expect(field.results().get('back-routes')).toBeUndefined();
  });

  test('the plain field sends the file chosen; the camera field needs a phone', async () => {
    const preview = await openChecklist();
    const { remotePage } = preview;
    await openStep(preview, 'Choosing a file');
    // setInputFiles hands the file over without a file dialog. "field notes" is 11 bytes long,
    // which is the size expected in the server's note below.
    await remotePage.getByLabel('Any file').setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('field notes'),
    });
    await remotePage.getByLabel('A picture from the camera (capture)').setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: Buffer.alloc(64, 1),
    });
    await expectStatus(preview, 'files-plain', 'Passed');
    expect(latest('files-plain')?.note).toBe('notes.txt (11 bytes, text/plain)');
    // Any file from disk is no picture the camera took for the app.
    await remotePage
      .getByText('Sent photo.png (64 bytes); this check cannot be judged here.')
      .waitFor();
    await expectStatus(preview, 'files-capture', 'Needs a phone');
    // The page saying "Needs a phone" is one half; this is the other, that the upload left no
    // result on the server.
    expect(field.results().get('files-capture')).toBeUndefined();
    expectQuiet(preview);
  });

  test('a file name with a direction mark shows escaped on the page, as the server logs it', async () => {
    const preview = await openChecklist();
    await openStep(preview, 'Choosing a file');
    await preview.remotePage.getByLabel('Any file').setInputFiles({
      name: 'holiday\u202Egnp.exe',
      mimeType: 'image/png',
      buffer: Buffer.from('png?'),
    });
    const sent = preview.remotePage.locator('#file-plain-sent');
    await eventually(
      () => sent.textContent(),
      (line) => line === 'Sent holiday\\u202egnp.exe (4 bytes).',
    );
    expect(serverLog).toEqual(
      expect.arrayContaining([expect.stringContaining('upload holiday\\u202egnp.exe (4 bytes')]),
    );
  });

  test('the three downloads reach the browser; the server sends its file with the sign-in cookie', async () => {
    const preview = await openChecklist();
    const { page, remotePage } = preview;
    await remotePage.getByRole('button', { name: 'Sign in' }).click();
    await openStep(preview, 'Downloads');

    const downloaded: Record<string, string> = {};
    for (const name of ['From the server', 'A blob: download', 'A data: download']) {
      // Waiting for the download has to begin before the click; started afterwards, it could miss
      // an event that has already fired.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        remotePage.getByRole('link', { name }).click(),
      ]);
      const chunks: Buffer[] = [];
      // Read to the end of the stream before the next link is clicked, so that the content is
      // compared and not just the name.
      for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
      downloaded[download.suggestedFilename()] = Buffer.concat(chunks).toString('utf8');
    }
    // Sorted, because the keys stand in the order of the clicks, with the server's file first.
    expect(Object.keys(downloaded).sort()).toEqual([
      'tessaran-blob.txt',
      'tessaran-data.txt',
      'tessaran-field-test.txt',
    ]);
    // The server's file is searched for one sentence, the one that depends on the cookie; the
    // other two have fixed contents and are compared in full.
    expect(downloaded['tessaran-field-test.txt']).toContain('Signed in when asked for: yes.');
    expect(downloaded['tessaran-blob.txt']).toBe('Tessaran field test: a blob: download.\n');
    expect(downloaded['tessaran-data.txt']).toBe('Tessaran field test: a data: download.\n');
    await expectStatus(preview, 'downloads-server', 'Passed');
    await expect(checkItem(preview, 'downloads-server').innerText()).resolves.toContain(
      'sign-in cookie sent',
    );
    // The frame still shows the step page: none of the three links navigated it away.
    await remotePage.getByRole('heading', { name: 'Downloads', level: 1 }).waitFor();
  });

  test('full screen fills the window; back (Escape, with the focus where the click left it) leaves it and the page stays', async () => {
    const preview = await openChecklist();
    const { remotePage } = preview;
    await openStep(preview, 'Full screen');
    await remotePage.getByRole('button', { name: 'Full screen' }).click();
    await expectStatus(preview, 'fullscreen-enter', 'Passed');
    // Sent to whatever has the focus, which after the click is inside the frame. No click on the
    // preview comes in between, as that would move the focus and test something else.
    await preview.page.keyboard.press('Escape');
    await expectStatus(preview, 'fullscreen-leave', 'Passed');
    await expect(
      remotePage.getByRole('heading', { name: 'Full screen', level: 1 }).isVisible(),
    ).resolves.toBe(true);
    // No message may show: the press was used up in leaving full screen and did not also count as
    // a back that leads to the exit prompt.
    await expect(preview.page.getByTestId('snack-bar').count()).resolves.toBe(0);
    await expect(backButton(preview).isVisible()).resolves.toBe(true);
  });

  test('the form at the bottom sends what was typed; the keyboard check needs a phone', async () => {
    const preview = await openChecklist();
    const { remotePage } = preview;
    await openStep(preview, 'A form at the bottom');
    await remotePage.getByLabel('A few words').fill('hello phone');
    await remotePage.getByRole('button', { name: 'Send' }).click();
    await remotePage.getByText('Sent.').waitFor();
    await expectStatus(preview, 'keyboard-send', 'Passed');
    await expectStatus(preview, 'keyboard-field', 'Needs a phone');
    expect(serverLog).toEqual(
      expect.arrayContaining([expect.stringMatching(/form sent: "hello phone"$/)]),
    );
  });

  test.each([
    ['New windows and pop-ups', ['windows-link', 'windows-script', 'windows-popup']],
    ['Links to other apps', ['links-tel', 'links-intent', 'links-store']],
    ['Font size changed in the settings', ['font-size-kept']],
  ])('%s: its checks say they need a phone', async (title, ids) => {
    const preview = await openChecklist();
    await openStep(preview, title);
    // The ids are looked up on the step page itself, so this also checks that each of these checks
    // is listed there.
    for (const id of ids) await expectStatus(preview, id, 'Needs a phone');
    expectQuiet(preview);
  });

  test('the safe-area page shows its insets and sends them with the answer', async () => {
    const preview = await openChecklist();
    const { remotePage } = preview;
    await openStep(preview, 'Safe area');
    // Zero on all four sides is what Chromium gives in a plain window without a notch or system
    // bars. The same sentence is expected as the note of the answer further down.
    await remotePage
      .getByText('Safe-area insets: top 0px, right 0px, bottom 0px, left 0px')
      .waitFor();
    await checkItem(preview, 'insets-edges').getByRole('button', { name: 'Yes' }).click();
    await expectStatus(preview, 'insets-edges', 'You said yes');
    // Clicking Yes sends no text of the person's own, so the page must have added the measured
    // insets itself.
    expect(latest('insets-edges')?.note).toBe(
      'Safe-area insets: top 0px, right 0px, bottom 0px, left 0px',
    );
  });
});

/** The page's document made hidden, then (unless `stayHidden`) visible again. */
async function hideAndShowPage(preview: Preview, stayHidden = false): Promise<void> {
  // Chromium does not hide a page on request, so the property is defined on the document, over the
  // inherited one, and the event is fired by hand. It must be configurable, or defining it a
  // second time as "visible" would throw. With `stayHidden` the document remains "hidden" until it
  // is unloaded. The app around the frame notices nothing.
  await preview.remotePage.locator('body').evaluate((_, hiddenOnly) => {
    for (const state of hiddenOnly ? ['hidden'] : ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  }, stayHidden);
}

// The checks only the phone can bring about, with the phone's web view played by Chromium under
// its user agent: what the page measures and sends, for a good and a bad outcome each.
describe('the phone-only checks, in Chromium under the web view’s user agent', () => {
  test.each([
    ['keeps the focused field in view', 'Passed', false],
    ['leaves the field under it', 'Failed', true],
  ])('a keyboard that %s: the field check says %s', async (_, status, hidesField) => {
    const preview = await openChecklist(await newContext(PHONE_WEB_VIEW));
    const { page, remotePage } = preview;
    await openStep(preview, 'A form at the bottom');
    // Hides the server variable of the same name inside this test, so the server cannot be reached
    // as `field` here.
    const field = remotePage.getByLabel('A few words');
    await field.click();
    // Chromium scrolls the focused field into view when the window shrinks, as the web view
    // does when the keyboard opens; a page scrolled back to its top leaves it under the keyboard.
    if (hidesField) {
      // Has to be added before the window is shrunk. From then on each resize scrolls the page
      // back to its top, which undoes Chromium's own scrolling to the field and brings about the
      // bad outcome.
      await field.evaluate(() => visualViewport?.addEventListener('resize', () => scrollTo(0, 0)));
    }
    // The keyboard taking the bottom 300 of the window, as adjustResize gives it to the app.
    await page.setViewportSize({ width: VIEWPORT.width, height: VIEWPORT.height - 300 });
    await expectStatus(preview, 'keyboard-field', status);
  });

  test('the font size changed and the page stayed, with what was typed: passed', async () => {
    const preview = await openChecklist(await newContext(PHONE_WEB_VIEW));
    await openStep(preview, 'Font size changed in the settings');
    await preview.remotePage.getByLabel('A few words').fill('still here');
    await hideAndShowPage(preview);
    await expectStatus(preview, 'font-size-kept', 'Passed');
    // "still here" has 10 characters, the space included. The note gives the count and not the
    // words typed.
    expect(latest('font-size-kept', 'phone')?.note).toBe('10 characters kept');
  });

  test('the font size changed and the app started again: failed', async () => {
    const first = await openChecklist(await newContext(PHONE_WEB_VIEW));
    await openStep(first, 'Font size changed in the settings');
    await first.remotePage.getByLabel('A few words').fill('lost');
    // The page is left hidden, as an app is that gets killed while the settings are in front.
    await hideAndShowPage(first, true);
    // Closing the tab before this call has arrived could lose it, and the server would then have
    // no trace of a font-size step to judge the restart by.
    await eventually(
      () => serverLog.some((line) => line.endsWith('POST /api/font-size')),
      (logged) => logged,
    );
    await first.page.close();

    // A new tab in the same context plays the restarted app: cookies are kept, but session storage
    // begins empty.
    const restarted = await openChecklist(first.context);
    await expectStatus(restarted, 'font-size-kept', 'Failed');
    await expect(checkItem(restarted, 'font-size-kept').innerText()).resolves.toContain(
      'the app loaded / again',
    );
  });

  test.each([
    ['the picture the camera just took', 'image-5813071.jpg', 'Passed'],
    ['a picture picked from the gallery', 'PXL_20261224_101010.jpg', 'Failed'],
  ])('the camera field given %s: its check says %s', async (_, name, status) => {
    // The two rows send the same bytes under the same type, so the verdict turns on the file's
    // name alone.
    const preview = await openChecklist(await newContext(PHONE_WEB_VIEW));
    await openStep(preview, 'Choosing a file');
    await preview.remotePage.getByLabel('A picture from the camera (capture)').setInputFiles({
      name,
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(64, 1),
    });
    await expectStatus(preview, 'files-capture', status);
  });

  test('a pop-up that does not open, the windows page staying: its check passes', async () => {
    // Set on the context, so the rule also covers a window that does not exist yet, and before the
    // step is opened, because its page asks for the pop-up without a tap.
    const context = await newContext(PHONE_WEB_VIEW);
    // Kept from opening, as the app does: the pop-up's page never reaches the server.
    await context.route(
      (url) => url.searchParams.get('by') === 'popup',
      (route) => route.abort(),
    );
    const preview = await openChecklist(context);
    await openStep(preview, 'New windows and pop-ups');
    // The verdict comes after the 3 s the note speaks of, well within the 10 s that expectStatus
    // waits.
    await expectStatus(preview, 'windows-popup', 'Passed');
    expect(latest('windows-popup', 'phone')?.note).toBe(
      'no pop-up was asked for within 3 s, and the windows page stayed',
    );
  });

  test('a pop-up that opens although nobody tapped fails its check', async () => {
    const preview = await openChecklist(await newContext(PHONE_WEB_VIEW));
    // Listened for before the step is opened, since the pop-up may come while openStep is still
    // waiting; the promise is awaited afterwards.
    const popup = preview.context.waitForEvent('page');
    await openStep(preview, 'New windows and pop-ups');
    // The pop-up has to load for its request to reach the server, which is what tells this case
    // from the one above.
    await (await popup).waitForLoadState();
    await expectStatus(preview, 'windows-popup', 'Failed');
    expect(latest('windows-popup', 'phone')?.note).toBe('the pop-up opened without a tap');
  });
});

/** One plain HTTP request to the field-test server; resolves with the status and body. */
function ask(
  path: string,
  options: { method?: string; host?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: string }> {
  // Node's http client sends the path as it is written, whereas a browser or fetch would resolve
  // "/step/../server.ts" to "/server.ts" first. It also lets the caller set the Host header. The
  // caller's headers are spread last and win over the defaults. An answer with an error status
  // resolves; the promise rejects on connection errors.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        agent: false, // a connection per request, none left open after the test
        port: field.port,
        path,
        method: options.method ?? 'GET',
        headers: {
          Host: options.host ?? `127.0.0.1:${field.port}`,
          ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...options.headers,
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('the server with odd requests', () => {
  // Climbing out of the folder is tried with plain dots, encoded dots and encoded slashes, and a
  // name with an encoded zero byte at its end. The body is compared too, so the answer must be the
  // server's usual refusal and must not name a path.
  test.each([
    ['/step/../server.ts', 404],
    ['/step/%2e%2e%2fserver.ts', 404],
    ['/..%2f..%2fpackage.json', 404],
    ['/step/opened.html', 404],
    ['/fieldtest.js%00', 404],
  ])('%s is not served (%d)', async (path, status) => {
    const answer = await ask(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe('Not found.');
  });

  test('a host other than a loopback one is refused', async () => {
    await expect(ask('/', { host: 'attacker.example:8765' })).resolves.toEqual({
      status: 421,
      body: 'Loopback hosts only.',
    });
  });

  test.each([
    ['not JSON', '{', 400],
    ['an unknown check', JSON.stringify({ check: 'nope', result: 'passed' }), 400],
    [
      'a check only the server marks',
      JSON.stringify({ check: 'cookie-sent', result: 'passed' }),
      400,
    ],
    ['an odd result', JSON.stringify({ check: 'launch-page', result: 'maybe' }), 400],
    ['a body too large', JSON.stringify({ note: 'x'.repeat(40_000) }), 413],
  ])('a result with %s is turned down and changes nothing', async (_, body, status) => {
    const answer = await ask('/api/result', { method: 'POST', body });
    expect(answer.status).toBe(status);
    // Zero can be expected because the server was reset before the test and no page is open that
    // could mark itself meanwhile. The last row's body is a little over 40,000 bytes and is turned
    // down for its size.
    expect(field.results().size).toBe(0);
  });

  // The values are a zero, a number one above the 120 used further down, a fraction, and a number
  // sent as text.
  test.each([0, 121, 2.5, '5'])('a refusal of %p seconds is turned down', async (seconds) => {
    const answer = await ask('/api/refuse', { method: 'POST', body: JSON.stringify({ seconds }) });
    expect(answer.status).toBe(400);
    // Had the value been accepted, the server would now be refusing requests; a 200 shows that no
    // refusal began.
    await expect(ask('/')).resolves.toMatchObject({ status: 200 });
  });
});

describe('what the checklist judges, and where', () => {
  /** The build's one script, which starts the app. */
  async function appScript(): Promise<string> {
    // Found by its prefix, as the rest of the name differs between builds.
    const names = await readdir(join(previewDir, '_expo', 'static', 'js', 'web'));
    const script = names.find((name) => name.startsWith('index-'));
    if (!script) throw new Error(`No app script among ${names.join(', ')}.`);
    return script;
  }

  test('with the app’s script blocked, the checklist is not judged shown and no device is reported', async () => {
    const context = await newContext();
    const script = await appScript();
    // Without its script the app does not start, so no frame for the home page should come into
    // being. The page is opened by hand below, because openChecklist would wait for a checklist
    // that is not to appear.
    await context.route(`**/${script}`, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(previewUrl);
    // Time for the home page's check and any frame loading it out of sight.
    await new Promise((resolvePause) => setTimeout(resolvePause, 5_000));
    expect(field.results().get('launch-page')).toBeUndefined();
    expect(field.summary()).toContain('Preview: not reported yet');
  });

  test('in a plain tab nothing can be marked: no answers, no reload by hand counts, and the summary has nothing from it', async () => {
    const { page, errors } = await openPlainTab();
    await page
      .getByText('This is a plain browser tab, not the app: nothing here can be judged.', {
        exact: false,
      })
      .waitFor();
    await eventually(
      () => page.locator('li[data-check="launch-spinner"] .status').textContent(),
      (status) => status === 'Needs the app',
    );
    // Checked after "Needs the app" has appeared, as buttons might be missing simply because the
    // page was not ready.
    await expect(page.getByRole('button', { name: 'Yes' }).count()).resolves.toBe(0);

    // Offline and back, then a reload by hand.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.reload();
    // The server refusing, then a reload by hand once it answers again.
    await page.getByRole('spinbutton', { name: 'Seconds' }).fill('1');
    await page.getByRole('button', { name: 'Refuse, then load again' }).click();
    await new Promise((resolvePause) => setTimeout(resolvePause, 1_500));
    await page.reload();
    await page.getByRole('heading', { name: 'Tessaran field test' }).waitFor();
    await eventually(
      () => page.getByRole('textbox', { name: 'Summary' }).inputValue(),
      (value) => value.includes(`Confirmed on a phone: 0 of ${CHECKS.size}`),
    );

    for (const id of ['launch-page', 'offline-reload', 'server-down-back', 'launch-spinner']) {
      // The id is compared along with the result, so a failure message says which check was
      // marked.
      expect([id, field.results().get(id)]).toEqual([id, undefined]);
    }
    const summary = await page.getByRole('textbox', { name: 'Summary' }).inputValue();
    expect(summary).toContain('Phone app: not reported yet\nPreview: not reported yet');
    // "Not done" and not "cannot be judged": this check can be passed in the preview, as an
    // earlier test does.
    expect(linesOf(summary, 'server-down-back')).toEqual([
      '– not yet confirmed on a phone',
      '– not done in the preview',
    ]);
    // Neither mark may stand anywhere in the summary, which covers the checks not named in the
    // loop above.
    expect(summary).not.toMatch(/✓|✗/);
    expect(errors).toEqual([]);
  });

  test('with the server stopped, an answer waits and the page says so; a restarted server has it and every earlier one', async () => {
    const preview = await openChecklist();
    const { remotePage } = preview;
    // Given to the first server. After the restart it can come from the results file alone, as the
    // page has no reason to send it again.
    await checkItem(preview, 'launch-spinner').getByRole('button', { name: 'Yes' }).click();
    await expectStatus(preview, 'launch-spinner', 'You said yes');

    // Read while the server runs; its successor has to listen on the same port, the one the open
    // page knows.
    const port = field.port;
    await field.close();
    await checkItem(preview, 'offline-panel').getByRole('button', { name: 'No' }).click();
    await remotePage
      .getByText(
        'The field-test server does not answer. One answer waits here and goes as soon as it answers again; is it still running?',
      )
      .waitFor();

    field = await startField(port);
    await remotePage
      .getByText('The server answers again: the answer that waited was sent.')
      .waitFor({ timeout: 15_000 });
    await expectStatus(preview, 'offline-panel', 'You said no');
    await expectStatus(preview, 'launch-spinner', 'You said yes');
    // Asks the restarted server itself, since the page might still show a mark it remembers.
    expect(latest('launch-spinner')?.result).toBe('passed');
  });

  /**
   * Stops the field-test server and answers No to the offline-panel check, which then waits on
   * the page. Returns the server's port, to start it again there.
   */
  async function answerWhileServerStopped(preview: FieldPreview): Promise<number> {
    const port = field.port;
    await field.close();
    await checkItem(preview, 'offline-panel').getByRole('button', { name: 'No' }).click();
    await preview.remotePage.getByText('One answer waits here', { exact: false }).waitFor();
    return port;
  }

  // Proves the order of sending: the first answer is on its way and unfinished when the second is
  // given, so the second must join the waiting ones and go out after it.
  test('an answer given while the waiting ones are being sent goes after them: none is lost', async () => {
    const preview = await openChecklist();
    const { context, remotePage } = preview;
    const port = await answerWhileServerStopped(preview);

    // The waiting answer is held on its way to the restarted server; meanwhile the page's polls
    // go unanswered, so the next answer is given while the first is still being sent.
    let heldOne = false;
    let stateRefused = false;
    // The executor of a Promise runs at once, so `release` is the real function before anything
    // can call it; the empty one satisfies the compiler until then. `onHeld` works the same way.
    let release = () => {};
    const released = new Promise<void>((resolveRelease) => {
      release = resolveRelease;
    });
    let onHeld = () => {};
    const held = new Promise<void>((resolveHeld) => {
      onHeld = resolveHeld;
    });
    await context.route('**/api/state', (route) =>
      stateRefused ? route.abort() : route.continue(),
    );
    // Both routes are set while the server is stopped, so the page's first attempt after the
    // restart is sure to pass through them.
    await context.route('**/api/result', async (route) => {
      if (!heldOne) {
        // The flags are set before the await, because further calls may enter this handler while
        // the first is held; they go straight through.
        heldOne = true;
        stateRefused = true;
        onHeld();
        await released;
      }
      await route.continue();
    });
    field = await startField(port);
    await held;
    await checkItem(preview, 'launch-spinner').getByRole('button', { name: 'Yes' }).click();
    await remotePage.getByText('2 answers wait here', { exact: false }).waitFor();
    // The polls are let through before the held answer is, so the page finds the server answering
    // when it goes on with the second.
    stateRefused = false;
    release();

    await remotePage
      .getByText('The server answers again: the 2 answers that waited were sent.')
      .waitFor({ timeout: 15_000 });
    await expectStatus(preview, 'launch-spinner', 'You said yes');
    await expectStatus(preview, 'offline-panel', 'You said no');
  });

  test('an answer that waited goes once, though the page polls again while it is being sent', async () => {
    const preview = await openChecklist();
    const { context, remotePage } = preview;
    const port = await answerWhileServerStopped(preview);

    // The waiting answer is held on its way to the restarted server for longer than the page
    // takes between polls.
    let heldOne = false;
    let onHeldSent = () => {};
    const heldSent = new Promise<void>((resolveSent) => {
      onHeldSent = resolveSent;
    });
    await context.route('**/api/result', async (route) => {
      // Later calls are passed on at once. A second sending of the same answer would thus reach
      // the server ahead of the held one and leave a line of its own in the log.
      if (heldOne) return route.continue();
      heldOne = true;
      await new Promise((resolvePause) => setTimeout(resolvePause, 4_000));
      await route.continue();
      return onHeldSent();
    });
    field = await startField(port);
    await remotePage
      .getByText('The server answers again: the answer that waited was sent.')
      .waitFor({ timeout: 15_000 });
    await expectStatus(preview, 'offline-panel', 'You said no');
    await heldSent;
    // Time for the server to take the held call, had it been a second one.
    await new Promise((resolvePause) => setTimeout(resolvePause, 500));
    // A No is logged as FAILED. The log spans both servers, so exactly one line means that the
    // answer was taken once in the whole test.
    expect(serverLog.filter((line) => / FAILED offline-panel /.test(line))).toHaveLength(1);
  });

  test('"Clear all results" asks first; only a yes clears', async () => {
    const preview = await openChecklist();
    const { remotePage } = preview;
    await checkItem(preview, 'launch-spinner').getByRole('button', { name: 'Yes' }).click();
    await expectStatus(preview, 'launch-spinner', 'You said yes');

    await remotePage.getByRole('button', { name: 'Clear all results' }).click();
    await remotePage.getByText('Clear every result of this walk? This cannot be undone.').waitFor();
    await remotePage.getByRole('button', { name: 'No, keep them' }).click();
    await expectStatus(preview, 'launch-spinner', 'You said yes');
    // The page and the server are both asked: either could have dropped the answer while the other
    // kept it.
    expect(latest('launch-spinner')?.result).toBe('passed');

    await remotePage.getByRole('button', { name: 'Clear all results' }).click();
    await remotePage.getByRole('button', { name: 'Yes, clear them all' }).click();
    // Waits for the checklist after the clearing, so that the status below is read from a page
    // that has come back.
    await remotePage.getByRole('heading', { name: 'Tessaran field test' }).waitFor();
    await expectStatus(preview, 'launch-spinner', 'Your answer?');
    expect(field.results().get('launch-spinner')).toBeUndefined();
  });

  test('a page of another site open in the same browser can neither set, reset nor stop anything', async () => {
    const preview = await openChecklist();
    await checkItem(preview, 'launch-spinner').getByRole('button', { name: 'Yes' }).click();
    await expectStatus(preview, 'launch-spinner', 'You said yes');
    // Taken once the answer is in place, so a reset would show up as a difference as well.
    const before = field.summary();

    // A file of the preview's build, on localhost: a page of another site than 127.0.0.1's
    // checklist, which runs nothing of the app.
    const other = await preview.context.newPage();
    await other.goto(new URL('/metadata.json', previewFiles.previewUrl('crossOrigin')).href);
    // Handed over as an argument, as a function given to evaluate runs in the browser and cannot
    // see this file's variables. The calls use no-cors and text/plain, which a browser sends
    // without asking the server beforehand, so turning them down is up to the server. A failed
    // call is swallowed so that the next one is still sent.
    const target = field.url;
    // Sent one after another, as a page would: a result, a reset, a refusal, a slowed launch.
    await other.evaluate(
      (base) =>
        [
          { path: '/api/result', body: { check: 'offline-panel', result: 'passed' } },
          { path: '/api/reset', body: { confirm: true } },
          { path: '/api/refuse', body: { seconds: 120 } },
          { path: '/api/slow-launch', body: {} },
        ].reduce<Promise<unknown>>(
          (before, call) =>
            before.then(() =>
              fetch(new URL(call.path, base), {
                method: 'POST',
                mode: 'no-cors',
                headers: { 'Content-Type': 'text/plain' },
                body: JSON.stringify(call.body),
              }).catch(() => undefined),
            ),
          Promise.resolve(),
        ),
      target,
    );
    expect(field.results().get('offline-panel')).toBeUndefined();
    expect(latest('launch-spinner')?.result).toBe('passed');
    // The first and last lines are left out of the comparison; what stands between them must be
    // the same to the letter.
    expect(field.summary().split('\n').slice(1, -1)).toEqual(before.split('\n').slice(1, -1));
    // A refusal of 120 s, had it been taken, would still be running now and would fail this
    // request.
    await expect(ask('/')).resolves.toMatchObject({ status: 200 });
  });
});
