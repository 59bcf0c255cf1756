// The benchmark's logic burst: the real _WebViewScreenState over the shared fake platform
// (test/fakes.ts), under 100,000 random events in the mix a browsing user makes, timed, with the
// heap read before and after. Runs in a Node process of its own, started by scripts/bench.mjs
// with --expose-gc and the TypeScript loader, and prints its figures as one JSON line.

import type { ConnectivityReport } from '../../src/screen/ports';
import { startScreen, type ScreenHarness } from '../../test/fakes';

/** Random events in the measured burst. */
const BURST_EVENTS = 100_000;
/** Events sent before the measured burst, so it runs on optimised code. */
const WARM_UP_EVENTS = 20_000;
/** The burst yields to the event loop after this many events, so answers and awaits run. */
const EVENTS_PER_TURN = 1_000;

const REPORTS: readonly ConnectivityReport[] = [
  ['wifi'],
  ['mobile'],
  ['none'],
  [],
  ['wifi', 'vpn'],
  ['none', 'mobile'],
];
const PAGES = Array.from({ length: 16 }, (_, i) => `https://example.com/page/${i}`);

/** A small seeded generator (mulberry32), so every run replays the same events. */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The random events sent, by kind. */
interface Sent {
  pageStarted: number;
  pageFinished: number;
  resourceErrors: number;
  connectivityReports: number;
  backGestures: number;
  historyAnswers: number;
  fullscreen: number;
}

/** What the screen asked of the platform, counted; the fakes forget each turn's recordings. */
interface Counts {
  snackBars: number;
  logLines: number;
  loads: number;
  reloads: number;
  backSteps: number;
  closes: number;
  errors: number;
}

/**
 * A started screen over the fake platform, and its events. The web view's history answers wait
 * until the burst sends them, as a real view's answers arrive as later events.
 */
function burstScreen(random: () => number) {
  const counts: Counts = {
    snackBars: 0,
    logLines: 0,
    loads: 0,
    reloads: 0,
    backSteps: 0,
    closes: 0,
    errors: 0,
  };
  const sent: Sent = {
    pageStarted: 0,
    pageFinished: 0,
    resourceErrors: 0,
    connectivityReports: 0,
    backGestures: 0,
    historyAnswers: 0,
    fullscreen: 0,
  };
  const screen: ScreenHarness = startScreen({
    homeUrl: 'https://example.com/',
    onRecord: (record) => {
      if (record.kind === 'snackBar') counts.snackBars += 1;
      else if (record.kind === 'log') counts.logLines += 1;
      else if (record.kind === 'closeApp') counts.closes += 1;
      else if (record.kind === 'reportError') counts.errors += 1;
      else if (record.kind === 'controller') {
        if (record.call.kind === 'loadRequest') counts.loads += 1;
        else if (record.call.kind === 'reload') counts.reloads += 1;
        else if (record.call.kind === 'goBack') counts.backSteps += 1;
      }
    },
  });
  screen.connectivity.answer(['wifi']);
  const { controller, connectivity, clock } = screen;
  let lastReport: ConnectivityReport | undefined;

  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const answerHistory = () => {
    if (controller.pendingCanGoBackCount === 0) return;
    sent.historyAnswers += 1;
    controller.answerCanGoBack(random() < 0.5);
  };
  // Mostly page events, some connectivity changes and back gestures. Between events up to
  // 1.5 s pass, so some second gestures fall within the exit window and some after it.
  const event = () => {
    clock.advance(Math.floor(random() * 1_500_000));
    const roll = random();
    if (roll < 0.25) {
      sent.pageStarted += 1;
      controller.pageStarted(pick(PAGES));
    } else if (roll < 0.5) {
      sent.pageFinished += 1;
      controller.pageFinished(pick(PAGES));
    } else if (roll < 0.6) {
      sent.resourceErrors += 1;
      controller.resourceError({ description: 'net::ERR_FAILED', isForMainFrame: random() < 0.5 });
    } else if (roll < 0.75) {
      // The monitor delivers a report only when it differs from the one before.
      const report = pick(REPORTS);
      if (lastReport === undefined || report.join() !== lastReport.join()) {
        lastReport = report;
        sent.connectivityReports += 1;
        connectivity.push(report);
      }
    } else if (roll < 0.85) {
      sent.backGestures += 1;
      screen.state.onBackGesture();
    } else if (roll < 0.95) answerHistory();
    else {
      sent.fullscreen += 1;
      controller.fullscreen = true;
    }
  };

  return {
    screen,
    counts,
    sent,
    event,
    /** Answers every history question still open, so nothing is left waiting. */
    answerAll() {
      while (controller.pendingCanGoBackCount > 0) answerHistory();
    },
  };
}

type BurstScreen = ReturnType<typeof burstScreen>;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function burst(target: BurstScreen, events: number): Promise<void> {
  for (let done = 0; done < events; done += EVENTS_PER_TURN) {
    for (let i = 0; i < Math.min(EVENTS_PER_TURN, events - done); i += 1) target.event();
    await nextTurn();
    target.screen.clearRecordings();
  }
  target.answerAll();
  await nextTurn();
  target.screen.clearRecordings();
}

function heapAfterGc(): number {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (typeof collect !== 'function') throw new Error('Run with node --expose-gc.');
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

async function main(): Promise<void> {
  // The warm-up runs on the same state, so the first readings are taken once its code is
  // optimised and every path has run; only what the measured events leave behind can differ.
  const target = burstScreen(randomSource(1));
  await nextTurn();
  await burst(target, WARM_UP_EVENTS);
  const countsBefore = { ...target.counts };
  const sentBefore = { ...target.sent };
  const heapBefore = heapAfterGc();
  const start = process.hrtime.bigint();
  await burst(target, BURST_EVENTS);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const heapAfter = heapAfterGc();
  const counts = Object.fromEntries(
    (Object.keys(target.counts) as (keyof Counts)[]).map((key) => [
      key,
      target.counts[key] - countsBefore[key],
    ]),
  );
  const sent = Object.fromEntries(
    (Object.keys(target.sent) as (keyof Sent)[]).map((key) => [
      key,
      target.sent[key] - sentBefore[key],
    ]),
  );
  // Keeps the state reachable until after the second reading.
  const { isLoading, hasError } = target.screen.state;
  process.stdout.write(
    `${JSON.stringify({
      events: BURST_EVENTS,
      seconds,
      heapBefore,
      heapAfter,
      sent,
      counts,
      flags: { isLoading, hasError },
    })}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
