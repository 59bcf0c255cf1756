// The connectivity monitor over NetInfo, on the phone and in the web preview alike: NetInfo's
// web build reads navigator.onLine (and navigator.connection where the browser has it).
//
// NetInfo reports one connection type at a time, so every report here holds exactly one kind.
// Two things need care:
// - NetInfo says 'unknown' before it has read anything. On Android its first answer can even be
//   'unknown' with isConnected false, read before the native side has looked at the network,
//   which would show the offline panel on a connected phone. So until NetInfo has given a real
//   type (or a bounded wait has passed), an 'unknown' reading is not taken as an answer.
// - NetInfo calls its listeners once per field that changes (reachability, details) and right
//   after subscribing, so the stream drops reports equal to the one it delivered last.

import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { reportError } from './reportError';
import type {
  ConnectionKind,
  ConnectivityMonitor,
  ConnectivityReport,
  Unsubscribe,
} from '../screen/ports';

/**
 * How long the one-shot query and a fresh subscription wait for NetInfo's first real reading
 * before they take what they have. Android answers within a fraction of a second.
 */
export const STARTUP_READING_WAIT_MS = 3000;

/**
 * NetInfo's connection types and the kinds they are given as. WiMAX is a carrier's wide-area
 * broadband, metered like mobile data, so it is given as 'mobile'. Types missing here
 * (including 'unknown') are given as 'none'. Known limitation: NetInfo has no satellite type
 * and Android reports a satellite link as 'unknown', so a satellite-only phone counts as offline.
 */
const kindOfType = new Map<string, ConnectionKind>([
  ['wifi', 'wifi'],
  ['cellular', 'mobile'],
  ['ethernet', 'ethernet'],
  ['bluetooth', 'bluetooth'],
  ['vpn', 'vpn'],
  ['wimax', 'mobile'],
  ['other', 'other'],
  ['none', 'none'],
]);

/** The report of no connection, also given for anything that cannot be classified. */
const NONE: ConnectivityReport = Object.freeze(['none'] as const);

/** The answer given when NetInfo never read the network: an absent answer counts as online. */
const NO_ANSWER: ConnectivityReport = Object.freeze([]);

/** The few fields of a NetInfo state that are read here, as they may arrive from the bridge. */
interface RawState {
  readonly type?: unknown;
  readonly isConnected?: unknown;
}

function asRawState(state: unknown): RawState | undefined {
  return typeof state === 'object' && state !== null ? (state as RawState) : undefined;
}

/** Turns one NetInfo state into a report. Never throws for a malformed state it is given. */
function toReport(state: unknown): ConnectivityReport {
  const raw = asRawState(state);
  if (raw === undefined || raw.isConnected === false) return NONE;
  const kind = typeof raw.type === 'string' ? kindOfType.get(raw.type) : undefined;
  return kind === undefined ? NONE : [kind];
}

/** Same kinds in the same order. */
function sameReport(a: ConnectivityReport, b: ConnectivityReport): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}

function isUnknownType(state: unknown): boolean {
  return asRawState(state)?.type === 'unknown';
}

/** NetInfo's stand-in before anything was read: 'unknown' with no connection state. */
function isPlaceholder(state: unknown): boolean {
  return isUnknownType(state) && typeof asRawState(state)?.isConnected !== 'boolean';
}

/** How a monitor treats NetInfo's start-up readings. */
export interface ConnectivityMonitorOptions {
  /**
   * Whether an 'unknown' reading that comes before the first real type may be stale and is
   * waited on like the placeholder. True on the phone; the browser's readings are never stale.
   */
  readonly startupUnknownMayBeStale?: boolean;
}

class NetInfoConnectivityMonitor implements ConnectivityMonitor {
  /** Whether 'unknown' readings are taken at face value: a real type or a whole wait has passed. */
  private startupOver: boolean;

  constructor(options: ConnectivityMonitorOptions) {
    this.startupOver = !(options.startupUnknownMayBeStale ?? Platform.OS !== 'web');
  }

  async checkConnectivity(): Promise<ConnectivityReport> {
    const state = await NetInfo.fetch();
    this.observe(state);
    return this.isAnswer(state) ? toReport(state) : this.waitForAnswer(state);
  }

  onConnectivityChanged(listener: (report: ConnectivityReport) => void): Unsubscribe {
    let active = true;
    let delivered: ConnectivityReport | undefined;
    // The latest reading that is not an answer yet, and the end of its wait.
    let held: unknown;
    let holdTimer: ReturnType<typeof setTimeout> | undefined;

    const deliver = (report: ConnectivityReport) => {
      if (delivered !== undefined && sameReport(delivered, report)) return;
      delivered = report;
      listener(report);
    };
    const stopHolding = () => {
      clearTimeout(holdTimer);
      holdTimer = undefined;
    };
    // Neither a malformed state nor a failing listener may end the subscription.
    const guarded = (step: () => void) => {
      try {
        step();
      } catch (error) {
        reportError(error);
      }
    };

    const onState = (state: unknown) =>
      guarded(() => {
        if (!active) return;
        this.observe(state);
        if (!this.isAnswer(state)) {
          held = state;
          holdTimer ??= setTimeout(onWaitOver, STARTUP_READING_WAIT_MS);
          return;
        }
        stopHolding();
        deliver(toReport(state));
      });
    const onWaitOver = () =>
      guarded(() => {
        holdTimer = undefined;
        this.startupOver = true;
        if (active && !isPlaceholder(held)) deliver(toReport(held));
      });

    const unsubscribe = NetInfo.addEventListener(onState);
    return () => {
      active = false;
      stopHolding();
      unsubscribe();
    };
  }

  /** Notes that NetInfo has given a real type, after which 'unknown' means unclassified. */
  private observe(state: unknown): void {
    if (!isUnknownType(state)) this.startupOver = true;
  }

  /** Whether `state` may be turned into a report now. */
  private isAnswer(state: unknown): boolean {
    if (isPlaceholder(state)) return false;
    return this.startupOver || !isUnknownType(state);
  }

  /**
   * Waits for NetInfo's first answer after `first`. When the wait is over, a reading that is
   * still 'unknown' stands (unclassified, so 'none'); if nothing was ever read, no answer.
   * A state that cannot even be read rejects the query.
   */
  private waitForAnswer(first: unknown): Promise<ConnectivityReport> {
    return new Promise((resolve, reject) => {
      let latest = first;
      let finished = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let unsubscribe: Unsubscribe | undefined;

      const finish = (answer: () => ConnectivityReport | undefined) => {
        if (finished) return;
        try {
          const report = answer();
          if (report === undefined) return;
          resolve(report);
        } catch (error) {
          reject(error);
        }
        finished = true;
        clearTimeout(timer);
        unsubscribe?.();
      };

      // NetInfo calls the listener at once with its latest state, so this may finish already.
      unsubscribe = NetInfo.addEventListener((state) =>
        finish(() => {
          latest = state;
          this.observe(state);
          return this.isAnswer(state) ? toReport(state) : undefined;
        }),
      );
      if (finished) {
        unsubscribe();
        return;
      }
      timer = setTimeout(
        () =>
          finish(() => {
            this.startupOver = true;
            return isPlaceholder(latest) ? NO_ANSWER : toReport(latest);
          }),
        STARTUP_READING_WAIT_MS,
      );
    });
  }
}

// NetInfo would otherwise probe a reachability address (a Google one on some platforms, the
// page's own origin in a browser) every minute, or every few seconds while it sees no internet,
// and call every listener with the result. Only the connection type is used here; whether the
// remote application is really reachable shows when its page loads. Android's own validated-
// network flag is unaffected. Done once, before NetInfo's first use, because configuring
// NetInfo again drops every listener it has.
let configured = false;
function configureNetInfoOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

/** Makes a connectivity monitor over NetInfo. */
export function createConnectivityMonitor(
  options: ConnectivityMonitorOptions = {},
): ConnectivityMonitor {
  configureNetInfoOnce();
  return new NetInfoConnectivityMonitor(options);
}

let processMonitor: ConnectivityMonitor | undefined;

/** The process's one connectivity monitor, made on first use. */
export function getConnectivity(): ConnectivityMonitor {
  processMonitor ??= createConnectivityMonitor();
  return processMonitor;
}
