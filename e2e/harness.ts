// What every end-to-end test file shares: the built preview, the machine's Chromium and the
// local server playing the remote web application, set up once per file by setUpPreviewSuite(),
// and helpers that open a fresh preview and read what a person would see. Each test opens its
// own preview in its own browser context, so any test runs alone and in any order.

import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { BrowserContext, Frame, FrameLocator, Page } from 'playwright-core';

import { launchChromium, type RunningBrowser } from './browser';
import { buildPreview } from './buildPreview';
import { startFixtureServer, type FixtureServer, type PreviewOrigin } from './fixtureServer';
import { SCREEN_RECORDER_SCRIPT, type ScreenRecord, type SeenSnackBar } from './screenRecorder';
import { strings } from '../src/screen/strings';

/** Where the screenshots go. */
export const ARTIFACTS = resolve(__dirname, '..', 'artifacts', 'e2e');

/** A phone-sized window. */
export const VIEWPORT = { width: 360, height: 740 };

/** The build clears Metro's cache, so it takes a while. */
const SETUP_TIMEOUT_MS = 240_000;

/** How long a snack bar may take to go by itself: its two seconds and the animations. */
const SNACK_BAR_GONE_WITHIN_MS = 6_000;

/** Shorter than two seconds would be a snack bar cut short, whatever the machine's load. */
export const SNACK_BAR_SHORTEST_MS = 1_800;

/** MaterialIcons' glyph for "wifi-off". */
export const WIFI_OFF_GLYPH = '\ue648';

// The user's texts, as the app has them.
export { strings };
export const RECONNECTED = strings.reconnected;
export const EXIT_PROMPT = strings.exitPrompt;
export const CLOSED_NOTICE = strings.appClosed;

/** The log line of a server check of `url` that Chromium's fetch failed, while online. */
export function failedAskLine(url: string): string {
  return `ERROR: No answer from ${url}: Failed to fetch (a network failure; the browser does not say which)`;
}

let fixture: FixtureServer;
let chromium: RunningBrowser;
let previewDir: string | undefined;
const openContexts: BrowserContext[] = [];

/** The running fixture server of this file's suite. */
export interface PreviewSuite {
  readonly fixture: FixtureServer;
}

/**
 * Builds the preview, starts the fixture server and Chromium before this file's tests, and
 * closes them all after. Call once at the top of a test file.
 */
export function setUpPreviewSuite(): PreviewSuite {
  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    fixture = await startFixtureServer();
    previewDir = await buildPreview(fixture.homeUrl);
    fixture.servePreview(previewDir);
    chromium = await launchChromium();
  }, SETUP_TIMEOUT_MS);

  afterAll(async () => {
    await Promise.all(openContexts.splice(0).map((context) => context.close()));
    await chromium?.close();
    await fixture?.close();
    if (previewDir) await rm(previewDir, { recursive: true, force: true });
  });

  return {
    get fixture() {
      return fixture;
    },
  };
}

/** One open preview: its browser context, its page and what the page printed. */
export interface Preview {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The app's debug log lines (console.log), in order. */
  readonly logs: string[];
  /** The warnings the preview printed (console.warn), in order. */
  readonly warnings: string[];
  /** Errors that escaped the app's handlers. */
  readonly pageErrors: string[];
  /** Every address the page asked the network for, met or not. */
  readonly requestedUrls: string[];
  /** The remote application's page inside the browser view. */
  readonly remotePage: FrameLocator;
}

/** A new browser context with the screen recorder, and its page; nothing is loaded yet. */
export async function newPreview(): Promise<Preview> {
  const context = await chromium.browser.newContext({ viewport: VIEWPORT });
  openContexts.push(context);
  await context.addInitScript(SCREEN_RECORDER_SCRIPT);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  return watchPreview(context, page);
}

/** The safe-area insets a phone drawn edge to edge reports, in CSS pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
/** A status bar above and the three-button navigation bar below. */
export const PORTRAIT: Insets = { top: 24, right: 0, bottom: 48, left: 0 };
/** Turned to the left: the cutout on the left, the buttons on the right. */
export const LANDSCAPE: Insets = { top: 24, right: 48, bottom: 0, left: 32 };
export const LANDSCAPE_VIEWPORT = { width: VIEWPORT.height, height: VIEWPORT.width };

/** A new preview whose browser reports `insets` as the screen's safe-area insets. */
export async function previewWithInsets(insets: Insets, viewport = VIEWPORT): Promise<Preview> {
  const preview = await newPreview();
  await preview.page.setViewportSize(viewport);
  const devTools = await preview.context.newCDPSession(preview.page);
  await devTools.send('Emulation.setSafeAreaInsetsOverride', { insets });
  return preview;
}

/** `page` of `context` as a preview whose log lines, warnings, errors and requests are kept. */
export function watchPreview(context: BrowserContext, page: Page): Preview {
  const preview: Preview = {
    context,
    page,
    logs: [],
    warnings: [],
    pageErrors: [],
    requestedUrls: [],
    remotePage: page.frameLocator('[data-testid="browser-view"] iframe'),
  };
  page.on('console', (message) => {
    if (message.type() === 'log') preview.logs.push(message.text());
    if (message.type() === 'warning') preview.warnings.push(message.text());
  });
  page.on('pageerror', (error) => preview.pageErrors.push(`${error.name}: ${error.message}`));
  page.on('request', (request) => preview.requestedUrls.push(request.url()));
  return preview;
}

/**
 * Opens the preview (in `preview`, a new one by default) and waits until the remote
 * application's home page is shown.
 */
export async function openHome(
  origin: PreviewOrigin = 'crossOrigin',
  preview?: Preview,
): Promise<Preview> {
  const opened = preview ?? (await newPreview());
  await opened.page.goto(fixture.previewUrl(origin));
  await heading(opened, 'Fixture home').waitFor();
  await opened.page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await inputReaches(opened);
  return opened;
}

/**
 * Waits until a click on the remote page reaches it. Chromium routes input to a frame of
 * another site by the preview's last painted frame: until the preview paints again after the
 * remote page's first frame, a click meant for the page goes to the preview's own iframe
 * element and is lost. Two animation frames of the remote page, then two of the preview, close
 * that gap.
 */
export async function inputReaches(preview: Preview): Promise<void> {
  const twoFrames = () =>
    new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
  await remoteFrame(preview).evaluate(twoFrames);
  await preview.page.evaluate(twoFrames);
}

/** Opens the home page and follows its links to the second page, then to the history page. */
export async function openHistoryPage(): Promise<Preview> {
  const preview = await openHome();
  const { remotePage } = preview;
  await remotePage.getByRole('link', { name: 'Second page' }).click();
  await heading(preview, 'Second page').waitFor();
  await remotePage.getByRole('link', { name: 'History page' }).click();
  await heading(preview, 'History page').waitFor();
  return preview;
}

/**
 * At the home page with nothing shown yet: one back (played by `press`) prompts with the home
 * page still behind, and only the second closes the app. `beforeSecondBack` runs in between,
 * e.g. for a screenshot of the prompt.
 */
export async function expectPromptThenClose(
  preview: Preview,
  press: (preview: Preview) => Promise<void>,
  beforeSecondBack: () => Promise<void> = async () => {},
): Promise<void> {
  const { page } = preview;
  await heading(preview, 'Fixture home').waitFor();
  expect((await screenRecord(preview)).snackBars).toEqual([]);
  await press(preview);
  await page.getByTestId('snack-bar').waitFor();
  await expect(snackBarText(preview)).resolves.toBe(EXIT_PROMPT);
  await expect(heading(preview, 'Fixture home').isVisible()).resolves.toBe(true);
  await expect(page.getByText(CLOSED_NOTICE).count()).resolves.toBe(0);
  await beforeSecondBack();
  await press(preview);
  await page.getByText(CLOSED_NOTICE).waitFor();
}

export function heading({ remotePage }: Preview, name: string) {
  return remotePage.getByRole('heading', { name });
}

/** The remote page's frame, for the few things a locator cannot do. */
export function remoteFrame({ page }: Preview): Frame {
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (!frame) throw new Error('The browser view has no page frame.');
  return frame;
}

export async function screenshot({ page }: Preview, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/**
 * The colour a person sees at one point of the window, as "#RRGGBB", read from a screenshot of
 * that one pixel. A 1×1 PNG holds one scanline of one pixel, so whatever its filter, the bytes
 * after the filter byte are the colour itself.
 */
async function pixelAt({ page }: Preview, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      chunks.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const [, r = 0, g = 0, b = 0] = inflateSync(Buffer.concat(chunks));
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** Waits until the window shows `color` at one point; fails naming the colour seen last. */
export async function waitForPixel(
  preview: Preview,
  x: number,
  y: number,
  color: string,
): Promise<void> {
  let seen = '';
  for (let tries = 0; tries < 40; tries += 1) {
    seen = await pixelAt(preview, x, y);
    if (seen === color) return;
    await new Promise((resolvePause) => setTimeout(resolvePause, 100));
  }
  throw new Error(`The window shows ${seen} at (${x}, ${y}), not ${color}.`);
}

/** Pages that the remote application loaded into a frame for `path` after `since` requests. */
export function frameLoads(path: string, since = 0): number {
  return fixture.requests
    .slice(since)
    .filter((request) => request.path === path && request.dest === 'iframe').length;
}

/** Requests the remote application received after `since`, the browser's favicon aside. */
export function remoteRequests(since: number) {
  return fixture.requests.slice(since).filter((request) => request.path !== '/favicon.ico');
}

export async function waitForRemoteRequest(path: string, since: number): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    if (remoteRequests(since).some((request) => request.path === path)) return;
    await new Promise((resolvePause) => setTimeout(resolvePause, 50));
  }
  throw new Error(`The remote application never received a request for ${path}.`);
}

/** Waits until the page has asked the network for `url` at least `count` times, met or not. */
export async function waitForRequestsTo(
  preview: Preview,
  url: string,
  count: number,
): Promise<void> {
  const made = () => preview.requestedUrls.filter((requested) => requested === url).length;
  for (let tries = 0; tries < 200; tries += 1) {
    if (made() >= count) return;
    await new Promise((resolvePause) => setTimeout(resolvePause, 50));
  }
  throw new Error(`The page asked for ${url} ${made()} times, not ${count}.`);
}

export async function screenRecord({ page }: Preview): Promise<ScreenRecord> {
  return page.evaluate(() => (window as unknown as { __screen: ScreenRecord }).__screen);
}

/** Waits until at least `count` snack bars have been shown in all and all have gone; returns them. */
export async function snackBarsSettled(preview: Preview, count: number): Promise<SeenSnackBar[]> {
  await preview.page.waitForFunction(
    (least) => {
      const bars = (window as unknown as { __screen: ScreenRecord }).__screen.snackBars;
      return bars.length >= least && bars.every((bar) => bar.goneAt !== null);
    },
    count,
    { timeout: SNACK_BAR_GONE_WITHIN_MS * Math.max(count, 1) },
  );
  return [...(await screenRecord(preview)).snackBars];
}

/** Waits until the app has written `line` to its debug log. */
export async function waitForLog(preview: Preview, line: string): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    if (preview.logs.includes(line)) return;
    await new Promise((resolvePause) => setTimeout(resolvePause, 50));
  }
  throw new Error(
    `The app never logged ${JSON.stringify(line)}; it logged ${JSON.stringify(preview.logs)}.`,
  );
}

/**
 * Escape stands for the back gesture. Keys typed while the focus is inside the cross-origin
 * page never reach the preview, so the focus is taken back to the preview first, as a click on
 * the navigation bar's back button (pressBackButton) takes it.
 */
export async function pressBack({ page }: Preview): Promise<void> {
  await page.evaluate(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  });
  await page.keyboard.press('Escape');
}

/** The back button of the navigation bar the preview draws below the app. */
export function backButton({ page }: Preview) {
  return page.getByTestId('navigation-bar').getByRole('button', { name: strings.backButtonLabel });
}

/** A click on the navigation bar's back button, wherever the keyboard focus is. */
export async function pressBackButton(preview: Preview): Promise<void> {
  await backButton(preview).click();
}

/** Waits until the snack bar has faded in fully, for a screenshot that shows it as it stays. */
export async function snackBarSettled({ page }: Preview): Promise<void> {
  await page.waitForFunction(() => {
    const bar = document.querySelector('[data-testid="snack-bar"]');
    for (let node = bar; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return bar !== null;
  });
}

export async function snackBarText({ page }: Preview): Promise<string> {
  return (await page.getByTestId('snack-bar').innerText()).trim();
}

export function expectNoPageErrors(preview: Preview): void {
  expect(preview.pageErrors).toEqual([]);
}
