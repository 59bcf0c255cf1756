// The page's own start frame (public/index.html), which the browser draws before any of the
// preview's scripts has arrived, against the app's first frame that replaces it: the same
// picture, pixel for pixel, with and without the system bars' insets, at several points of the
// spinner's turn; and a spinner that keeps to the page's clock as the app's spinners do, so the
// app's takes over where it is. Screenshots go to artifacts/e2e/.

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  ARTIFACTS,
  type Insets,
  LANDSCAPE,
  LANDSCAPE_VIEWPORT,
  newPreview,
  NO_INSETS,
  PORTRAIT,
  type Preview,
  previewWithInsets,
  setUpPreviewSuite,
  VIEWPORT,
} from './harness';
import { strings } from '../src/screen/strings';

const suite = setUpPreviewSuite();

/** A navigation bar taller than the preview's own: the body keeps above what is left of it. */
const TALL_BAR: Insets = { top: 24, right: 0, bottom: 56, left: 0 };

/** The spinner's turn, as Paper's ActivityIndicator's. */
const TURN_MS = 2400;

/** Opens the preview with none of its scripts ever arriving: the page's start frame alone. */
async function startFrameAlone(preview: Preview): Promise<void> {
  await preview.context.route('**/_expo/static/js/**', () => undefined);
  await preview.page.goto(suite.fixture.previewUrl('crossOrigin'), { waitUntil: 'commit' });
  await preview.page.getByTestId('loading-overlay').waitFor();
}

/** Opens the preview and waits for the app's own first frame, the home page still on its way. */
async function appWhileHomeLoads(preview: Preview): Promise<void> {
  await preview.page.goto(suite.fixture.previewUrl('crossOrigin'), { waitUntil: 'commit' });
  await preview.page.getByTestId('browser-view').waitFor({ state: 'attached' });
  await preview.page.getByTestId('loading-overlay').waitFor();
}

/**
 * Stops every animation of the page `ms` into its turn, whatever delay it was started with, and
 * takes a screenshot.
 */
async function stoppedAt(preview: Preview, ms: number): Promise<Buffer> {
  await preview.page.evaluate((at) => {
    for (const animation of document.getAnimations()) {
      const timing = animation.effect!.getTiming();
      animation.pause();
      // One turn on, so that a spinner started with a negative delay is within its turns.
      animation.currentTime = at + Number(timing.delay) + Number(timing.duration);
    }
  }, ms);
  return preview.page.screenshot();
}

describe("the page's start frame", () => {
  test.each([
    ['without insets', NO_INSETS, VIEWPORT],
    ['with a status bar and a navigation bar', PORTRAIT, VIEWPORT],
    ['with a navigation bar taller than the preview’s', TALL_BAR, VIEWPORT],
    ['turned, with a cutout and the buttons at the side', LANDSCAPE, LANDSCAPE_VIEWPORT],
  ])(
    "%s, is the app's first frame pixel for pixel, all through the spinner's turn",
    async (name, insets, viewport) => {
      const release = suite.fixture.hold('/');
      try {
        const start = await previewWithInsets(insets, viewport);
        await startFrameAlone(start);
        const app = await previewWithInsets(insets, viewport);
        await appWhileHomeLoads(app);
        // The start frame is gone once the app has drawn.
        await expect(app.page.locator('#root .start').count()).resolves.toBe(0);
        // What a screen reader finds is the same too: the busy spinner and the back button.
        for (const { page } of [start, app]) {
          await expect(
            page.getByRole('progressbar', { name: strings.loadingLabel }).count(),
          ).resolves.toBe(1);
          await expect(page.getByRole('button', { name: 'Back' }).count()).resolves.toBe(1);
        }

        for (const ms of [0, 700, 1234, 2000]) {
          const [drawnByPage, drawnByApp] = [await stoppedAt(start, ms), await stoppedAt(app, ms)];
          if (!drawnByPage.equals(drawnByApp)) {
            const shot = `start-frame-${name.replace(/\W+/g, '-')}-${ms}`;
            await writeFile(join(ARTIFACTS, `${shot}-page.png`), drawnByPage);
            await writeFile(join(ARTIFACTS, `${shot}-app.png`), drawnByApp);
          }
          expect({ ms, same: drawnByPage.equals(drawnByApp) }).toEqual({ ms, same: true });
        }
      } finally {
        release();
      }
    },
  );

  test("turns in step with the page's clock, as the app's spinners do", async () => {
    const preview = await newPreview();
    await startFrameAlone(preview);
    // The whole spinner's turn (its first layer): from 45° twice around, linearly. Read in an
    // animation callback, the style is the one for the frame's time on the page's clock.
    const { angle, now } = await preview.page.evaluate(
      () =>
        new Promise<{ angle: number; now: number }>((done) => {
          requestAnimationFrame(() => {
            const layer = document.querySelector('#root .start .turn')!;
            const turn = new DOMMatrix(getComputedStyle(layer).transform);
            done({
              angle: (Math.atan2(turn.b, turn.a) * 180) / Math.PI,
              now: Number(document.timeline.currentTime),
            });
          });
        }),
    );
    const expected = 45 + ((now % TURN_MS) / TURN_MS) * 720;
    // Angles compared round the circle.
    const off = Math.abs(((angle - expected + 540) % 360) - 180);
    expect(off).toBeLessThanOrEqual(0.5);
  });
});
