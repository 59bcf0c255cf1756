// Drives the real screen state through random sequences of events (answers and failures of the
// connectivity queries, connectivity reports, page events, back gestures whose web view answers arrive late and out
// of order, full-screen content, the app leaving and coming back to the foreground, the waits
// before asking a failed page's server again and the server's answers, late ones included,
// clock jumps, detaching and re-attaching) and compares every step with the plain model in
// test/referenceModel.ts: the flags, the layers, and everything a user or a peer sees happen
// (log lines, load and reload requests, snack bars, layouts, history calls, the queries, the
// waits set and the asks sent, closing the app, reported errors). After each sequence the world
// settles as on a steady online network, and the spinner must not be left over a web view that
// was asked for no page: a rule of its own, so a fault the model shares is seen too. A promise rejection that escapes a handler instead
// of reaching reportError fails the test through Jest's own unhandled-rejection reporting,
// without shrinking.
//
// Seeds: CI (CI=true) runs one fixed seed, a local run a fresh one; TESSARAN_SEED overrides both.
// Replaying a failure: fast-check's report of it names its seed and path ("seed: N, path: P").
// Run again with
//   TESSARAN_SEED=N npx jest src/screen/WebViewScreenState.property.test.ts
// and add TESSARAN_PATH=P to go straight to the shrunk case. A passing run prints nothing.

import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';
import { isDeepStrictEqual } from 'util';

import {
  ScreenModel,
  failureMessages,
  initialFlags,
  MODEL_EXIT_WINDOW_MICROS,
  MODEL_HOME_URL,
  MODEL_RANDOM_DRAWS,
  modelIsOnline,
  type Effect,
  type LogPrefix,
  type ModelFlags,
  type ScreenEvent,
} from '../../test/referenceModel';
import type { ConnectionKind, ConnectivityReport, ScreenHost } from './ports';
import {
  createFakePlatform,
  type ControllerCall,
  type FakePlatform,
  type PlatformRecord,
} from '../../test/fakes';
import { layersFor } from './layers';
import { _WebViewScreenState } from './WebViewScreenState';

/** Sequences per run: enough to reach rare interleavings, small enough for a quick suite. */
const NUM_RUNS = 12000;
/** Events per sequence. */
const MAX_COMMANDS = 50;
/** Somewhere in 2023, in microseconds since the epoch. */
const START_MICROS = 1_700_000_000_000_000;

/**
 * The seed CI runs with, so that a red build is caused by the change it builds and not by the
 * draw; a local run draws a fresh one each time, to cover more sequences over time.
 */
const CI_SEED = 20240611;

function readSeed(): number {
  const text = process.env.TESSARAN_SEED;
  if (text === undefined || text === '') {
    if (process.env.CI === 'true' || process.env.CI === '1') return CI_SEED;
    return (Date.now() ^ (Math.random() * 0x7fffffff)) | 0;
  }
  const seed = Number(text);
  if (!Number.isSafeInteger(seed))
    throw new Error(`TESSARAN_SEED must be an integer, got "${text}"`);
  return seed;
}

// ---------------------------------------------------------------------------------------------
// The platform around the real state: the shared fake platform, whose every part writes what it
// is asked into one list of effects, in the order asked, and answers only when a step of the
// sequence says so.

/** A recorded log line, before it is read back into prefix and value. */
type RecordedEffect = Exclude<Effect, { type: 'log' }> | { type: 'log'; line: string };

/**
 * Lets every answer given in this step run its course. A full turn of the event loop, since how
 * many promise ticks an awaiting handler needs depends on how async functions are compiled.
 */
async function settle(): Promise<void> {
  await new Promise<void>((resolve) => setImmediate(resolve));
  await new Promise<void>((resolve) => setImmediate(resolve));
}

/** The message of an error the fakes were told to fail with. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The real state with faked surroundings, driven one event at a time. */
class Rig {
  effects: RecordedEffect[] = [];
  readonly fakes: FakePlatform;
  readonly state: _WebViewScreenState;
  /** The back runs whose history query, and whose step back, the fake still holds, in order. */
  private readonly runsAskingHistory: number[] = [];
  private readonly runsGoingBack: number[] = [];
  private historyQueriesMade = 0;
  private hostsMade = 0;
  /** The back run whose history answer is being delivered, so its step back can be told apart. */
  private answeringRun: number | undefined;

  constructor() {
    let draws = 0;
    this.fakes = createFakePlatform({
      homeUrl: MODEL_HOME_URL,
      startMicros: START_MICROS,
      onRecord: (record) => this.record(record),
      random: () => MODEL_RANDOM_DRAWS[draws++ % MODEL_RANDOM_DRAWS.length] ?? 0.5,
    });
    this.fakes.controller.holdGoBacks = true;
    this.state = new _WebViewScreenState(this.fakes.platform);
  }

  get now(): number {
    return this.fakes.clock.nowMicros();
  }

  get fullscreen(): boolean {
    return this.fakes.controller.fullscreen;
  }

  /** Whether the web view has reported a page that started, whose own events then follow. */
  pageStarted = false;

  /** How many pages the state has asked its web view to load. */
  get loads(): number {
    return this.fakes.controller.loadRequests.length;
  }

  /** The first host is the fake platform's own (host 0); every later attach gets a new one. */
  makeHost(): ScreenHost {
    return this.hostsMade++ === 0 ? this.fakes.host : this.fakes.newHost();
  }

  private record(record: PlatformRecord): void {
    switch (record.kind) {
      case 'controller':
        this.recordCall(record.call);
        return;
      case 'log':
        this.effects.push({ type: 'log', line: record.line });
        return;
      case 'closeApp':
        this.effects.push({ type: 'closeApp' });
        return;
      case 'reportError':
        this.effects.push({ type: 'error', message: messageOf(record.error) });
        return;
      case 'snackBar':
        this.effects.push({
          type: 'snackBar',
          host: record.host,
          snackBar: { ...record.snackBar },
        });
        return;
      case 'layout':
        this.effects.push({ type: 'layout', host: record.host });
        return;
      case 'query':
        this.effects.push({ type: 'query' });
        return;
      case 'timer':
        this.effects.push({ type: 'wait', delayMs: record.delayMs });
        return;
      case 'ask':
        this.effects.push({ type: 'ask', url: record.url });
        return;
    }
  }

  private recordCall(call: ControllerCall): void {
    switch (call.kind) {
      case 'loadRequest':
        this.effects.push({ type: 'load', request: { ...call.request } });
        return;
      case 'reload':
        this.effects.push({ type: 'reload' });
        return;
      case 'canGoBack': {
        const run = this.historyQueriesMade++;
        this.runsAskingHistory.push(run);
        this.effects.push({ type: 'historyQuery', run });
        return;
      }
      case 'goBack': {
        const run = this.answeringRun ?? -1;
        this.runsGoingBack.push(run);
        this.effects.push({ type: 'goBack', run });
        return;
      }
      default:
        return;
    }
  }

  flags(): ModelFlags {
    const { isLoading, hasError, isConnected, wasOffline, lastBackPressed } = this.state;
    return { isLoading, hasError, isConnected, wasOffline, lastBackPressed };
  }

  /** Delivers one event the way the platform would, then lets it run its course. */
  async perform(event: ScreenEvent): Promise<RecordedEffect[]> {
    this.effects = [];
    try {
      this.deliver(event);
    } catch (error) {
      throw new Error(`a handler threw on ${describeStep(event)}: ${String(error)}`);
    }
    await settle();
    this.answeringRun = undefined;
    return this.effects;
  }

  private deliver(event: ScreenEvent): void {
    const { controller, connectivity, clock } = this.fakes;
    switch (event.type) {
      case 'checkAnswer':
        if (event.answer === 'failure')
          connectivity.fail(new Error(failureMessages.connectivityQuery));
        else connectivity.answer([...event.answer]);
        return;
      case 'report':
        // The model allows any report, repeats included, which the real monitor never delivers.
        connectivity.pushEvenIfRepeated([...event.report]);
        return;
      case 'pageStarted':
        this.pageStarted = true;
        controller.pageStarted(event.url);
        return;
      case 'pageFinished':
        controller.pageFinished(event.url);
        return;
      case 'resourceError':
        controller.resourceError({
          description: event.description,
          isForMainFrame: event.isForMainFrame,
        });
        return;
      case 'backGesture':
        if (this.state.onBackGesture() !== true) {
          throw new Error('a back gesture must never fall through to the default back action');
        }
        return;
      case 'historyAnswer': {
        const position = this.takeRun(this.runsAskingHistory, event.run, 'asked nothing');
        this.answeringRun = event.run;
        if (event.answer === 'failure') {
          controller.failCanGoBack(new Error(failureMessages.historyQuery), position);
        } else {
          controller.answerCanGoBack(event.answer, position);
        }
        return;
      }
      case 'goBackSettled': {
        const position = this.takeRun(this.runsGoingBack, event.run, 'did not go back');
        if (event.ok) controller.finishGoBack(position);
        else controller.failGoBack(new Error(failureMessages.historyBack), position);
        return;
      }
      case 'fullscreen':
        controller.fullscreen = event.on;
        return;
      case 'foreground':
        this.fakes.foreground.bringToForeground();
        return;
      case 'background':
        this.fakes.foreground.sendToBackground();
        return;
      case 'waitEnds':
        this.fakes.timer.fireNext();
        return;
      case 'serverAnswer':
        this.fakes.serverProbe.answer(event.answered);
        return;
      case 'abandonedAnswer':
        this.fakes.serverProbe.answerAbandoned(event.answered);
        return;
      case 'setClock':
        clock.set(event.micros);
        return;
      case 'detach':
        this.state.detach();
        return;
      case 'attach':
        this.state.attach(this.makeHost());
        return;
    }
  }

  /** Where `run` stands among the runs the fake holds an answer for; it is no longer held after. */
  private takeRun(held: number[], run: number, otherwise: string): number {
    const position = held.indexOf(run);
    if (position === -1) throw new Error(`back run ${run} ${otherwise}`);
    held.splice(position, 1);
    return position;
  }
}

// ---------------------------------------------------------------------------------------------
// Checks made after every step, straight on the real state and what it did.

const PREFIXES: readonly LogPrefix[] = ['Started: ', 'Finished: ', 'ERROR: '];
/** Anything a log viewer may take as the end of a line or as a terminal control. */
const LINE_BREAKING_OR_CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Turns a recorded log line back into prefix and value, or fails if it could break a log. */
function readLogLine(line: string): Effect {
  const prefix = PREFIXES.find((candidate) => line.startsWith(candidate));
  if (prefix === undefined) throw new Error(`log line without a known prefix: ${quote(line)}`);
  if (LINE_BREAKING_OR_CONTROL.test(line)) {
    throw new Error(`log line with a raw control character: ${quote(line)}`);
  }
  const escaped = line.slice(prefix.length);
  let value: string;
  try {
    value = JSON.parse(`"${escaped.replace(/"/g, '\\"')}"`) as string;
  } catch {
    throw new Error(`log line whose escapes cannot be read back: ${quote(line)}`);
  }
  return { type: 'log', prefix, value };
}

type FlagName = keyof ModelFlags;

/** The flags an event may write at all, given whether the screen was attached. */
function writableFlags(event: ScreenEvent, attached: boolean): FlagName[] {
  switch (event.type) {
    case 'checkAnswer':
      if (event.answer === 'failure') return [];
      return attached ? ['isConnected', 'isLoading', 'hasError', 'wasOffline'] : ['isConnected'];
    case 'report':
      return attached ? ['isConnected', 'wasOffline', 'isLoading', 'hasError'] : [];
    case 'pageStarted':
    case 'pageFinished':
      return ['isLoading', 'hasError'];
    case 'resourceError':
      return event.isForMainFrame ? ['isLoading', 'hasError'] : [];
    case 'historyAnswer':
      return ['lastBackPressed'];
    case 'foreground':
      return attached ? ['isLoading', 'hasError'] : [];
    case 'serverAnswer':
      return attached && event.answered ? ['isLoading', 'hasError'] : [];
    default:
      return [];
  }
}

interface Before {
  flags: ModelFlags;
  attached: boolean;
  loads: number;
  foreground: boolean;
  /** Connectivity queries waiting for their answer. */
  queries: number;
}

function isFailingStep(event: ScreenEvent): boolean {
  return (
    (event.type === 'checkAnswer' && event.answer === 'failure') ||
    (event.type === 'historyAnswer' && event.answer === 'failure') ||
    (event.type === 'goBackSettled' && !event.ok)
  );
}

/** Fails with `rule` as the message unless `holds`. */
function rule(holds: boolean, broken: string): void {
  if (!holds) throw new Error(`broken rule: ${broken}`);
}

/**
 * Deep equality, cheap while it holds (this runs on every step of every sequence); on a
 * difference, Jest's matcher fails with its readable diff.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  if (!isDeepStrictEqual(actual, expected))
    expect({ [what]: actual }).toStrictEqual({ [what]: expected });
}

/** The rules every step keeps, whatever came before it. */
function checkRules(event: ScreenEvent, before: Before, rig: Rig, effects: Effect[]): void {
  const after = rig.flags();
  const writable = writableFlags(event, before.attached);
  for (const name of Object.keys(after) as FlagName[]) {
    rule(
      writable.includes(name) || after[name] === before.flags[name],
      `${describeStep(event)} must not write ${name}${before.attached ? '' : ' on a detached screen'}`,
    );
  }

  const layers = layersFor(after);
  rule(
    (layers[0] === 'webView' || layers[0] === 'offlinePanel') &&
      isDeepStrictEqual(layers.slice(1), after.isLoading ? ['loadingOverlay'] : []),
    'one of the web view and the offline panel at the bottom, the spinner on top exactly while loading',
  );

  const returnAfterOffline =
    event.type === 'report' &&
    before.attached &&
    !before.flags.isConnected &&
    modelIsOnline(event.report) &&
    before.flags.wasOffline;
  const retryInForeground =
    event.type === 'foreground' &&
    before.attached &&
    before.flags.isConnected &&
    before.flags.hasError;
  // The panel of a failed page shown while online, with the app in front: the server is asked.
  const failedWhileOnline =
    before.attached && before.flags.isConnected && before.flags.hasError && before.foreground;
  const retryOnAnswer = event.type === 'serverAnswer' && event.answered && failedWhileOnline;
  const pageAgain = returnAfterOffline || retryInForeground || retryOnAnswer;
  const loads = effects.filter((effect) => effect.type === 'load');
  rule(
    loads.every((load) => isDeepStrictEqual(load.request, { uri: MODEL_HOME_URL, method: 'GET' })),
    'every page load is a plain GET of the home address',
  );
  if (event.type === 'checkAnswer') {
    const online = event.answer !== 'failure' && modelIsOnline(event.answer);
    rule(
      loads.length <= (online && before.attached ? 1 : 0),
      'a query’s answer loads the home page once, and only when online and attached',
    );
  } else {
    // A report of a connection also loads it when no page was requested yet: it may be taken
    // for a missing first answer.
    const firstPage = event.type === 'report' && before.attached && modelIsOnline(event.report);
    rule(
      loads.length <= ((pageAgain || firstPage) && before.loads === 0 ? 1 : 0),
      'besides a query’s answer, only a report of a connection, a foreground retry or an answer of the server loads the home page, and only while none was requested',
    );
  }
  const queries = effects.filter((effect) => effect.type === 'query');
  rule(
    queries.length <=
      ((event.type === 'foreground' || event.type === 'waitEnds') &&
      before.attached &&
      before.queries === 0 &&
      before.loads === 0
        ? 1
        : 0),
    'the monitor is asked again only on a return to the foreground or when a wait ends, attached, with no query under way and no page requested',
  );

  const reloads = effects.filter((effect) => effect.type === 'reload');
  rule(
    reloads.length <= (pageAgain && before.loads > 0 ? 1 : 0),
    'a reload only on a return of the connection with wasOffline set, on a return to the foreground or an answer of the server with a failed load shown while online, and a page requested',
  );
  rule(
    !(
      (event.type === 'foreground' || event.type === 'serverAnswer') &&
      effects.some((effect) => effect.type === 'snackBar')
    ),
    'a return to the foreground or an answer of the server shows no message',
  );
  const asks = effects.filter((effect) => effect.type === 'ask');
  rule(
    asks.length <= (event.type === 'waitEnds' && failedWhileOnline ? 1 : 0),
    'the server is asked only when a wait ends, with a failed page shown online, attached and in front',
  );
  const waits = effects.filter((effect) => effect.type === 'wait');
  rule(
    rig.fakes.timer.pendingDelays.length <= 1,
    'at most one wait runs: the monitor’s or the server’s',
  );
  rule(
    waits.every((wait) => wait.delayMs >= 1800 && wait.delayMs <= 33_000),
    'every wait lasts from 2 s to 30 s, give or take a tenth',
  );

  if (effects.some((effect) => effect.type === 'closeApp')) {
    const last = before.flags.lastBackPressed;
    rule(
      event.type === 'historyAnswer' &&
        event.answer === false &&
        last !== undefined &&
        rig.now - last <= MODEL_EXIT_WINDOW_MICROS,
      'the app closes only on a no-history gesture within the exit window of the last prompt',
    );
  }

  const errors = effects.filter((effect) => effect.type === 'error');
  rule(
    errors.length === (isFailingStep(event) ? 1 : 0),
    'errors are reported exactly for failing queries and history steps',
  );
}

// ---------------------------------------------------------------------------------------------
// The commands: each names one event in a way that reads well in a shrunk counterexample.

/** What a command asks for; turned into a concrete event against the model when it runs. */
type Step =
  | Exclude<ScreenEvent, { type: 'setClock' | 'historyAnswer' | 'goBackSettled' }>
  | { type: 'historyAnswer'; waiting: number; answer: boolean | 'failure' }
  | { type: 'goBackSettled'; waiting: number; ok: boolean }
  | { type: 'clockBy'; deltaMicros: number }
  | { type: 'clockAfterPrompt'; deltaMicros: number };

/** A text in quotes with every invisible or line-breaking character shown as an escape. */
function quote(text: string): string {
  return JSON.stringify(text).replace(/[\p{C}\p{Z}]/gu, (char) =>
    char === ' ' ? ' ' : `\\u{${(char.codePointAt(0) ?? 0).toString(16)}}`,
  );
}

function describeReport(report: ConnectivityReport): string {
  return `[${report.join(', ')}]`;
}

/** Which of the back runs still waiting a step picks, oldest first. */
function describeWaiting(waiting: number): string {
  return waiting === 0
    ? 'the oldest waiting gesture'
    : `waiting gesture ${waiting + 1} (oldest = 1)`;
}

function describeStep(step: Step | ScreenEvent): string {
  switch (step.type) {
    case 'checkAnswer':
      return step.answer === 'failure'
        ? 'connectivity query fails'
        : `connectivity query answers ${describeReport(step.answer)}`;
    case 'report':
      return `report ${describeReport(step.report)}`;
    case 'pageStarted':
      return `page started ${quote(step.url)}`;
    case 'pageFinished':
      return `page finished ${quote(step.url)}`;
    case 'resourceError':
      return `${step.isForMainFrame ? 'page' : 'resource'} error ${quote(step.description)}`;
    case 'backGesture':
      return 'back gesture';
    case 'historyAnswer': {
      const who = 'run' in step ? `back run #${step.run}` : describeWaiting(step.waiting);
      return step.answer === 'failure'
        ? `${who}: history query fails`
        : `${who}: can go back = ${String(step.answer)}`;
    }
    case 'goBackSettled': {
      const who = 'run' in step ? `back run #${step.run}` : describeWaiting(step.waiting);
      return `${who}: step back ${step.ok ? 'completes' : 'fails'}`;
    }
    case 'fullscreen':
      return step.on ? 'content enters full screen' : 'content leaves full screen';
    case 'foreground':
      return 'app back in the foreground';
    case 'background':
      return 'app left for the background';
    case 'waitEnds':
      return 'the wait before the next ask ends';
    case 'serverAnswer':
      return step.answered ? 'the server answers' : 'the ask gets no answer';
    case 'abandonedAnswer':
      return `an abandoned ask comes back ${step.answered ? 'answered' : 'unanswered'}`;
    case 'setClock':
      return `clock := ${step.micros}`;
    case 'clockBy':
      return `clock ${step.deltaMicros >= 0 ? '+' : '-'}= ${Math.abs(step.deltaMicros)} µs`;
    case 'clockAfterPrompt':
      return `clock := last prompt + ${step.deltaMicros} µs`;
    case 'detach':
      return 'screen detached';
    case 'attach':
      return 'screen attached again';
  }
}

function toEvent(step: Step, model: ScreenModel): ScreenEvent | undefined {
  if (step.type === 'clockBy') return { type: 'setClock', micros: model.now + step.deltaMicros };
  if (step.type === 'clockAfterPrompt') {
    const last = model.flags.lastBackPressed;
    return last === undefined ? undefined : { type: 'setClock', micros: last + step.deltaMicros };
  }
  if (step.type === 'historyAnswer') {
    const run = model.runsWaitingForHistory()[step.waiting];
    return run === undefined ? undefined : { type: 'historyAnswer', run, answer: step.answer };
  }
  if (step.type === 'goBackSettled') {
    const run = model.runsWaitingForGoBack()[step.waiting];
    return run === undefined ? undefined : { type: 'goBackSettled', run, ok: step.ok };
  }
  return model.canApply(step) ? step : undefined;
}

class ScreenCommand implements AsyncCommand<ScreenModel, Rig> {
  constructor(private readonly step: Step) {}

  check(model: Readonly<ScreenModel>): boolean {
    return toEvent(this.step, model as ScreenModel) !== undefined;
  }

  async run(model: ScreenModel, rig: Rig): Promise<void> {
    const event = toEvent(this.step, model);
    if (event === undefined) throw new Error(`${this.toString()} cannot happen now`);
    await runEvent(event, model, rig);
  }

  toString(): string {
    return describeStep(this.step);
  }
}

/** Delivers `event` to the real state and to the model, and checks the rules and that they agree. */
async function runEvent(event: ScreenEvent, model: ScreenModel, rig: Rig): Promise<void> {
  const before: Before = {
    flags: rig.flags(),
    attached: rig.state.mounted,
    loads: rig.loads,
    foreground: rig.fakes.foreground.isInForeground(),
    queries: rig.fakes.connectivity.pendingQueryCount,
  };
  const effects = (await rig.perform(event)).map((effect) =>
    effect.type === 'log' ? readLogLine(effect.line) : effect,
  );
  const expected = model.apply(event);

  try {
    checkRules(event, before, rig, effects);
    same(effects, expected, 'effects');
    same(rig.flags(), model.flags, 'flags');
    same(rig.fullscreen, model.fullscreen, 'fullscreen');
    // Neither the change nor the foreground subscription is ever cancelled.
    same(
      [rig.fakes.connectivity.listenerCount, rig.fakes.foreground.listenerCount],
      [1, 1],
      'open subscriptions',
    );
    same(layersFor(rig.state), model.layers(), 'layers');
    same(
      {
        waits: rig.fakes.timer.pendingDelays.length,
        asks: rig.fakes.serverProbe.inFlight.length,
        queries: rig.fakes.connectivity.pendingQueryCount,
      },
      {
        waits: (model.waiting ? 1 : 0) + (model.waitingToQuery ? 1 : 0),
        asks: model.asking ? 1 : 0,
        queries: model.querying ? 1 : 0,
      },
      'pending waits, asks and queries',
    );
  } catch (error) {
    if (error instanceof Error) error.message = `after ${describeStep(event)}:\n${error.message}`;
    throw error;
  }
}

/** Enough settling steps for any state to reach its end; a sequence that needs more is a fault. */
const SETTLING_STEPS = 12;

/**
 * After a sequence, the world settles as on a steady online network with the app in front: the
 * screen attached, every query answered with a connection, every wait run to its end and every
 * ask of a server answered. Then the screen must show the page, a page on its way, or the
 * offline panel, never the spinner over a web view that was asked for no page and started
 * none: nothing would ever take that spinner away.
 */
async function settleOnline(model: ScreenModel, rig: Rig): Promise<void> {
  if (model.host === undefined) await runEvent({ type: 'attach' }, model, rig);
  if (!model.foreground) await runEvent({ type: 'foreground' }, model, rig);
  for (let step = 0; step < SETTLING_STEPS; step += 1) {
    if (model.querying) await runEvent({ type: 'checkAnswer', answer: ['wifi'] }, model, rig);
    else if (model.asking) await runEvent({ type: 'serverAnswer', answered: true }, model, rig);
    else if (model.waiting || model.waitingToQuery)
      await runEvent({ type: 'waitEnds' }, model, rig);
    else break;
  }
  rule(
    !(rig.state.isLoading && rig.loads === 0 && !rig.pageStarted),
    'settled on a steady network, the spinner is not left over a web view asked for no page',
  );
}

// ---------------------------------------------------------------------------------------------
// What the sequences are made of.

const KINDS: readonly ConnectionKind[] = [
  'bluetooth',
  'wifi',
  'ethernet',
  'mobile',
  'vpn',
  'satellite',
  'other',
  'none',
];

const reportArb: fc.Arbitrary<ConnectivityReport> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom<ConnectivityReport>(['wifi'], ['none'], []) },
  {
    weight: 2,
    arbitrary: fc.constantFrom<ConnectivityReport>(
      ['wifi', 'mobile'],
      ['mobile', 'wifi'],
      ['mobile', 'none'],
      ['none', 'vpn'],
    ),
  },
  { weight: 2, arbitrary: fc.array(fc.constantFrom(...KINDS), { maxLength: 4 }) },
);

const textArb = fc.oneof(
  { weight: 3, arbitrary: fc.webUrl() },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '',
      'https://app.tessaran.test/',
      'net::ERR_INTERNET_DISCONNECTED',
      'line\nbreak',
      'crlf\r\n',
      'tab\there',
      'back\\slash "quoted"',
      '\u2028\u2029',
      'caf\u00e9 \u2705 \u{1f600}',
      '\u0000\u001b[2J\u007f\u0085',
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
);

/** Mostly the oldest waiting back run, sometimes a younger one, so answers come out of order. */
const waitingArb = fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, fc.nat({ max: 2 }));

const stepArb: fc.Arbitrary<ScreenCommand> = fc
  .oneof(
    {
      weight: 3,
      arbitrary: fc.oneof(
        reportArb.map((answer): Step => ({ type: 'checkAnswer', answer })),
        fc.constant<Step>({ type: 'checkAnswer', answer: 'failure' }),
      ),
    },
    { weight: 5, arbitrary: reportArb.map((report): Step => ({ type: 'report', report })) },
    { weight: 2, arbitrary: textArb.map((url): Step => ({ type: 'pageStarted', url })) },
    { weight: 2, arbitrary: textArb.map((url): Step => ({ type: 'pageFinished', url })) },
    {
      weight: 2,
      arbitrary: fc
        .record({ description: textArb, isForMainFrame: fc.boolean() })
        .map((error): Step => ({ type: 'resourceError', ...error })),
    },
    { weight: 4, arbitrary: fc.constant<Step>({ type: 'backGesture' }) },
    {
      weight: 5,
      arbitrary: fc
        .record({
          waiting: waitingArb,
          answer: fc.oneof(
            { weight: 4, arbitrary: fc.boolean() },
            { weight: 1, arbitrary: fc.constant<'failure'>('failure') },
          ),
        })
        .map((answer): Step => ({ type: 'historyAnswer', ...answer })),
    },
    {
      weight: 2,
      arbitrary: fc
        .record({ waiting: waitingArb, ok: fc.boolean() })
        .map((settled): Step => ({ type: 'goBackSettled', ...settled })),
    },
    { weight: 1, arbitrary: fc.boolean().map((on): Step => ({ type: 'fullscreen', on })) },
    { weight: 2, arbitrary: fc.constant<Step>({ type: 'foreground' }) },
    { weight: 1, arbitrary: fc.constant<Step>({ type: 'background' }) },
    { weight: 3, arbitrary: fc.constant<Step>({ type: 'waitEnds' }) },
    {
      weight: 3,
      arbitrary: fc.boolean().map((answered): Step => ({ type: 'serverAnswer', answered })),
    },
    {
      weight: 1,
      arbitrary: fc.boolean().map((answered): Step => ({ type: 'abandonedAnswer', answered })),
    },
    {
      weight: 3,
      arbitrary: fc
        .oneof(
          fc.integer({ min: 0, max: 5_000_000 }),
          fc.integer({ min: -5_000_000, max: -1 }),
          fc.constantFrom(1_000_000, 3_000_000, -1),
        )
        .map((deltaMicros): Step => ({ type: 'clockBy', deltaMicros })),
    },
    {
      weight: 2,
      arbitrary: fc
        .constantFrom(2_000_000, 2_000_001, 1_999_999, 0)
        .map((deltaMicros): Step => ({ type: 'clockAfterPrompt', deltaMicros })),
    },
    { weight: 1, arbitrary: fc.constant<Step>({ type: 'detach' }) },
    { weight: 1, arbitrary: fc.constant<Step>({ type: 'attach' }) },
  )
  .map((step) => new ScreenCommand(step));

async function startScreen(): Promise<{ model: ScreenModel; real: Rig }> {
  const rig = new Rig();
  rig.state.attach(rig.makeHost());
  rig.state.initState();
  await settle();
  // Start-up: one web view with JavaScript on and the page handlers, one query, one
  // subscription, and nothing loaded or shown yet.
  expect({
    controllers: rig.fakes.trace.filter((entry) => entry === 'createController').length,
    javaScriptModes: rig.fakes.controller.calls.flatMap((call) =>
      call.kind === 'setJavaScriptMode' ? [call.mode] : [],
    ),
    delegates: rig.fakes.controller.calls.filter((call) => call.kind === 'setNavigationDelegate')
      .length,
    queries: rig.fakes.connectivity.queryCount,
    subscriptions: rig.fakes.connectivity.subscriptionCount,
    foregroundSubscriptions: rig.fakes.foreground.listenerCount,
    effects: rig.effects,
    flags: rig.flags(),
    layers: layersFor(rig.state),
  }).toEqual({
    controllers: 1,
    javaScriptModes: ['unrestricted'],
    delegates: 1,
    queries: 1,
    subscriptions: 1,
    foregroundSubscriptions: 1,
    effects: [{ type: 'query' }],
    flags: initialFlags,
    layers: ['webView', 'loadingOverlay'],
  });
  return { model: new ScreenModel(START_MICROS), real: rig };
}

describe('_WebViewScreenState against its model', () => {
  test('every step of a random sequence of events agrees with the model', async () => {
    const seed = readSeed();
    const path = process.env.TESSARAN_PATH || undefined;
    await fc.assert(
      fc.asyncProperty(
        fc.commands([stepArb], { maxCommands: MAX_COMMANDS, size: 'max' }),
        async (commands) => {
          let started: { model: ScreenModel; real: Rig } | undefined;
          await fc.asyncModelRun(async () => (started = await startScreen()), commands);
          if (started !== undefined) await settleOnline(started.model, started.real);
        },
      ),
      { numRuns: NUM_RUNS, seed, path },
    );
  }, 120_000);
});
