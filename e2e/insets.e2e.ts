// The page frame on a screen with system bars over it: Chromium's DevTools protocol emulates
// the safe-area insets a phone drawn edge to edge has (env(safe-area-inset-*)), and the preview
// keeps the page, the offline panel, the spinner and the snack bars clear of them and of its own
// navigation bar, without keeping clear of the bottom inset twice. Screenshots go to
// artifacts/e2e/.

import type { Locator } from 'playwright-core';

import {
  heading,
  type Insets,
  LANDSCAPE,
  LANDSCAPE_VIEWPORT,
  NO_INSETS,
  openHome,
  PORTRAIT,
  type Preview,
  previewWithInsets,
  RECONNECTED,
  screenshot,
  setUpPreviewSuite,
  snackBarSettled,
  strings,
  VIEWPORT,
} from './harness';

const suite = setUpPreviewSuite();

/** Rounding of layout to device pixels. */
const PIXEL = 1;

/** An element's edges in the page, in CSS pixels. */
type Box = Insets;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not drawn.');
  return { top: box.y, right: box.x + box.width, bottom: box.y + box.height, left: box.x };
}

/**
 * Where the app's window ends: the top of the preview's navigation bar, which stands at the
 * window's bottom edge where a phone draws its own.
 */
async function appBottom({ page }: Preview): Promise<number> {
  return (await boxOf(page.getByTestId('navigation-bar'))).top;
}

/**
 * The part of the window clear of `insets`. The preview's navigation bar lies in the bottom
 * inset, as a phone's does, so the app keeps clear of whichever reaches higher.
 */
function safeArea(insets: Insets, viewport: typeof VIEWPORT, barTop: number): Box {
  return {
    top: insets.top,
    right: viewport.width - insets.right,
    bottom: Math.min(barTop, viewport.height - insets.bottom),
    left: insets.left,
  };
}

async function expectedArea(preview: Preview, insets: Insets, viewport = VIEWPORT): Promise<Box> {
  return safeArea(insets, viewport, await appBottom(preview));
}

function expectSameBox(actual: Box, expected: Box): void {
  for (const edge of ['top', 'right', 'bottom', 'left'] as const) {
    expect(Math.abs(actual[edge] - expected[edge])).toBeLessThanOrEqual(PIXEL);
  }
}

function expectInside(inner: Box, outer: Box): void {
  expect(inner.top).toBeGreaterThanOrEqual(outer.top - PIXEL);
  expect(inner.left).toBeGreaterThanOrEqual(outer.left - PIXEL);
  expect(inner.bottom).toBeLessThanOrEqual(outer.bottom + PIXEL);
  expect(inner.right).toBeLessThanOrEqual(outer.right + PIXEL);
}

function centre(box: Box) {
  return { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
}

async function openHomeWithInsets(insets: Insets, viewport = VIEWPORT): Promise<Preview> {
  return openHome('crossOrigin', await previewWithInsets(insets, viewport));
}

describe('a screen with system bars over it', () => {
  test.each([
    ['portrait, status bar and navigation bar', PORTRAIT, VIEWPORT, 'insets-portrait-home'],
    [
      'landscape, cutout and buttons at the sides',
      LANDSCAPE,
      LANDSCAPE_VIEWPORT,
      'insets-landscape-home',
    ],
  ])(
    '%s: the page keeps inside the insets and the frame fills the window behind them',
    async (_name, insets, viewport, shot) => {
      const preview = await openHomeWithInsets(insets, viewport);
      const { page } = preview;

      // The frame fills the app's window, under the status bar and the cutout too.
      expectSameBox(
        await boxOf(page.getByTestId('page-frame')),
        await expectedArea(preview, NO_INSETS, viewport),
      );
      const page_ = await boxOf(page.locator('[data-testid="browser-view"] iframe'));
      expectSameBox(page_, await expectedArea(preview, insets, viewport));
      // The remote page's own top bar and bottom bar are drawn inside the page area.
      await expect(heading(preview, 'Fixture home').isVisible()).resolves.toBe(true);
      await screenshot(preview, shot);
    },
  );

  test('the spinner is centred in the page area, not in the window', async () => {
    const release = suite.fixture.hold('/');
    try {
      const preview = await previewWithInsets(PORTRAIT);
      await preview.page.goto(suite.fixture.previewUrl('crossOrigin'), { waitUntil: 'commit' });
      const spinner = preview.page.getByLabel(strings.loadingLabel);
      await spinner.waitFor();

      const area = await expectedArea(preview, PORTRAIT);
      const drawn = await boxOf(spinner);
      expectInside(drawn, area);
      expect(Math.abs(centre(drawn).y - centre(area).y)).toBeLessThanOrEqual(PIXEL);
      await screenshot(preview, 'insets-spinner');
    } finally {
      release();
    }
  });

  test('the offline panel is centred in the page area, 30 inside it', async () => {
    const preview = await openHomeWithInsets(PORTRAIT);
    await preview.context.setOffline(true);
    const panel = preview.page.getByTestId('offline-panel');
    await panel.waitFor();

    const area = await expectedArea(preview, PORTRAIT);
    expectSameBox(await boxOf(panel), area);
    const title = await boxOf(preview.page.getByText(strings.offlineTitle));
    const status = await boxOf(preview.page.getByText(strings.offlineStatus));
    expectInside(title, {
      top: area.top + 30,
      right: area.right - 30,
      bottom: area.bottom - 30,
      left: area.left + 30,
    });
    // The column's items are centred as one group in the page area.
    const group = {
      top: (await boxOf(preview.page.getByTestId('wifi-off-icon'))).top,
      bottom: status.bottom,
    };
    expect(Math.abs((group.top + group.bottom) / 2 - centre(area).y)).toBeLessThanOrEqual(
      2 * PIXEL,
    );
    await screenshot(preview, 'insets-offline-panel');
  });

  test('the reconnection message sits just above the navigation bar', async () => {
    const preview = await openHomeWithInsets(PORTRAIT);
    const { page, context } = preview;
    await context.setOffline(true);
    await page.getByTestId('offline-panel').waitFor();
    await context.setOffline(false);
    await page.getByText(RECONNECTED).waitFor();
    await snackBarSettled(preview);

    const bar = await boxOf(page.getByTestId('snack-bar'));
    const area = await expectedArea(preview, PORTRAIT);
    expectInside(bar, area);
    // Paper's snack bar keeps an 8 px margin: any more would be a second lift.
    expect(area.bottom - bar.bottom).toBeLessThanOrEqual(8 + PIXEL);
    await screenshot(preview, 'insets-snack-bar');
  });

  test('insets that change while the page is shown (the phone turned) move the page area with them', async () => {
    const preview = await openHomeWithInsets(PORTRAIT);
    const devTools = await preview.context.newCDPSession(preview.page);
    await preview.page.setViewportSize(LANDSCAPE_VIEWPORT);
    await devTools.send('Emulation.setSafeAreaInsetsOverride', { insets: LANDSCAPE });

    // The preview reads the new insets when its probe's padding transition ends.
    await preview.page.waitForFunction(
      (left) =>
        document.querySelector('[data-testid="browser-view"] iframe')?.getBoundingClientRect()
          .left === left,
      LANDSCAPE.left,
    );
    expectSameBox(
      await boxOf(preview.page.locator('[data-testid="browser-view"] iframe')),
      await expectedArea(preview, LANDSCAPE, LANDSCAPE_VIEWPORT),
    );
  });
});

describe('a screen without insets', () => {
  test('the page fills the whole app window, as before', async () => {
    const preview = await openHomeWithInsets(NO_INSETS);

    expectSameBox(await boxOf(preview.page.locator('[data-testid="browser-view"] iframe')), {
      top: 0,
      right: VIEWPORT.width,
      bottom: await appBottom(preview),
      left: 0,
    });
  });
});
