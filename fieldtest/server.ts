// The field test's server: the checklist and its pages for the app on a phone (reached through
// `adb reverse`) or in the web preview, the results of every check, and a log of what it saw
// (requests, downloads, uploads, the sign-in cookie) that the checklist turns into a summary.
//
// A development tool on the machine's loopback interface only. Whatever a request carries is
// outside input: only the fixed files read at start are served (no path from a request reaches
// the file system), answers are JSON or fixed files, never a request's text inside HTML, bodies
// are capped, and requests for any host but a loopback one are refused (DNS rebinding). Every
// write is a POST from the server's own origin (JSON, or a file named in a header of its own),
// so a page of another site open in the same browser can neither set results nor reset them; a
// request from another site judges nothing.
//
// Every page the server sends gets an id of its own (in its Server-Timing header, which only the
// page's own script reads); the checklist's id is its launch id, which the step pages opened from
// it carry too. Evidence counts only for the launch that produced it: a page's calls name their
// launch and page, the links a page makes (a download, an intent's fallback) name its launch, and
// what the app itself sends (its HEAD before a reload) is matched to the launch by the launch's
// cookie or by the very browser page that showed it. The place a result is kept under (the phone
// app or the preview) is the launch's, as the server saw its checklist asked for, never what a
// call says; each place keeps its own results, and a pass never hides a failure seen before it.

import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { CHECKS, PLACES, STEPS, type Check, type Place, type Where } from './steps';

/** The port the phone's build is pointed at unless another is given. */
export const DEFAULT_PORT = 8765;

/** How late the checklist comes after "Slow down the next launch". */
export const SLOW_LAUNCH_MS = 3_000;

/** A pop-up not seen this long after the page tried it has not opened. */
export const POPUP_GRACE_MS = 3_000;

/** The longest refusal a page may ask for. */
const LONGEST_REFUSAL_S = 120;

const MAX_JSON_BYTES = 16 * 1024;
const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/** How much of a text from a page goes into a result's note or the log. */
const MAX_NOTE_LENGTH = 300;

/** The sign-in cookie the checklist sets by script. */
const SIGN_IN_COOKIE = 'tessaran_field_signin';

/**
 * The cookie that names the launch of the checklist last sent: the one id the app's own HEAD
 * carries on the phone (React Native's fetch shares the web view's cookies there,
 * ForwardingCookieHandler.kt).
 */
const LAUNCH_COOKIE = 'tessaran_field_launch';

/** The headers a page's calls name their launch and their page in. */
const LAUNCH_HEADER = 'x-launch';
const PAGE_HEADER = 'x-page';

/** How many pages sent are remembered, the latest kept. */
const MAX_SERVED = 300;

const DOWNLOAD_NAME = 'tessaran-field-test.txt';

/** The step pages, by the name in /step/NAME; each is NAME.html in fieldtest/pages. */
const STEP_PAGES = [
  'back',
  'back-next',
  'windows',
  'opened',
  'links',
  'fallback',
  'files',
  'downloads',
  'fullscreen',
  'keyboard',
  'insets',
  'font-size',
] as const;

const PAGES_DIR = join(__dirname, 'pages');

/** A captured picture is the camera's own file only if it was made this recently. */
const CAPTURE_FRESH_MS = 120_000;

/**
 * The name react-native-webview gives the camera's picture (RNCWebViewModuleImpl.java,
 * getCapturedFile: File.createTempFile("image-", ".jpg"), or image-MILLIS.jpg before Android 6).
 */
const CAPTURED_NAME = /^image-\d+\.jpg$/;

/** One result: what happened to a check, who said so and when. */
export interface CheckResult {
  readonly result: 'passed' | 'failed';
  /** What was seen or measured, as plain text. */
  readonly note: string;
  /** Who said so. */
  readonly by: 'page' | 'server' | 'person';
  /** When, by the server's clock. */
  readonly at: number;
  /** The launch of the checklist it came from. */
  readonly launch: string;
}

/** A check's results in one place. */
export interface PlaceResult {
  /** The latest result there. */
  readonly latest: CheckResult;
  /** The latest failure there that a later pass followed: a pass never hides it. */
  readonly failedBefore: CheckResult | null;
}

/** A check's results, each place's kept apart: one place's result never replaces another's. */
export type CheckResults = Partial<Record<Place, PlaceResult>>;

/** Options of the server. */
export interface FieldTestOptions {
  /** The port on 127.0.0.1; 0 takes a free one. */
  readonly port?: number;
  /** Where each log line goes; the console by default. */
  readonly log?: (line: string) => void;
  /** The clock, for the times in the log and the summary. */
  readonly now?: () => number;
  /**
   * The file the results are kept in, with what the server watches for (a sign-in, a slowed
   * launch, a refusal, a pop-up), read at start and written at every change, so a restart of
   * the server loses nothing; none keeps them in memory only.
   */
  readonly resultsFile?: string;
}

/** The running server. */
export interface FieldTestServer {
  /** The address to build the app with: http://127.0.0.1:PORT/. */
  readonly url: string;
  /** The port it listens on. */
  readonly port: number;
  /** The results so far, by check id. */
  results(): ReadonlyMap<string, CheckResults>;
  /** The summary the checklist shows, as plain text. */
  summary(): string;
  /** Starts a new walk: clears every result and what the server watches for, as "Clear" does. */
  reset(): void;
  /** Stops the server and drops its connections; once stopped, does nothing. */
  close(): Promise<void>;
}

/** A page the server sent, as it was asked for. */
interface Served {
  readonly id: string;
  /** Its path: '/' for the checklist, whose id is a launch id. */
  readonly path: string;
  readonly where: Where | null;
  readonly agent: string;
  /** The origin of the page that asked for it, by its Referer; '' for none. */
  readonly from: string;
  readonly at: number;
  /** For a checklist a slowed launch held back: how long, once it was sent in full. */
  heldMs?: number;
}

interface Device {
  userAgent: string;
  screen: string;
}

interface Transfer {
  at: number;
  text: string;
}

/** What the server watches for, to judge what comes later. */
interface Watch {
  /** The launch whose "Slow down the next launch" holds back the next launch's checklist. */
  slowBy: string | null;
  /** A refusal: the launch that asked, until when, its pages refused, whether its app asked. */
  refusal: { launch: string; until: number; pages: number; asked: boolean } | null;
  /** The sign-in cookie's value a launch set, and whether a later page has brought it. */
  signIn: { launch: string; value: string; sent: boolean } | null;
  /** The pop-up the windows page tried, and when that page last reported in. */
  popup: { page: string; triedAt: number; seenAt: number } | null;
  /** The launch whose text was typed when its page went to the background. */
  fontSizeBy: string | null;
}

interface Counts {
  requests: number;
  pages: number;
  withCookie: number;
  refused: number;
}

/** What the results file holds. */
interface Kept {
  /** The walk: begun at the first start or the last "Clear", with an id of its own. */
  walk: { id: string; begunAt: number };
  results: Record<string, CheckResults>;
  devices: Partial<Record<Place, Device>>;
  downloads: Transfer[];
  uploads: Transfer[];
  served: Served[];
  watch: Watch;
  counts: Counts;
}

/** A static file of the pages, read once at start. */
interface StaticFile {
  readonly body: Buffer;
  readonly type: string;
}

function readPages(): ReadonlyMap<string, StaticFile> {
  const html = 'text/html; charset=utf-8';
  const files = new Map<string, StaticFile>([
    ['/', { body: readFileSync(join(PAGES_DIR, 'index.html')), type: html }],
    [
      '/fieldtest.js',
      {
        body: readFileSync(join(PAGES_DIR, 'fieldtest.js')),
        type: 'text/javascript; charset=utf-8',
      },
    ],
    [
      '/fieldtest.css',
      { body: readFileSync(join(PAGES_DIR, 'fieldtest.css')), type: 'text/css; charset=utf-8' },
    ],
  ]);
  for (const name of STEP_PAGES) {
    files.set(`/step/${name}`, { body: readFileSync(join(PAGES_DIR, `${name}.html`)), type: html });
  }
  return files;
}

/**
 * Control characters, line breaks and direction marks escaped, and cut short: a page cannot
 * forge log lines, nor turn a name around ("\u202egnp.exe" showing as "exe.png").
 */
function printable(value: string, max = MAX_NOTE_LENGTH): string {
  const escaped = value.replace(
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g,
    (c) => (c === '\n' ? '\\n' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
  );
  return escaped.length > max ? `${escaped.slice(0, max)}…` : escaped;
}

function clock(at: number): string {
  return new Date(at).toISOString().slice(11, 19);
}

function day(at: number): string {
  return `${new Date(at).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

function newId(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** Whether a Host header names this machine's loopback interface. */
function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name ?? '');
}

/** The value of cookie `name` the request carries, or null. */
function cookieOf(req: IncomingMessage, name: string): string | null {
  for (const pair of (req.headers.cookie ?? '').split(';')) {
    const [key, value] = pair.trim().split('=', 2);
    if (key === name && value !== undefined && value !== '') return value;
  }
  return null;
}

/** The app's Android web view says "wv" in its user agent; a browser does not. */
function isWebViewAgent(userAgent: string): boolean {
  return /Android/.test(userAgent) && /\bwv\b/.test(userAgent);
}

function agentOf(req: IncomingMessage): string {
  return String(req.headers['user-agent'] ?? '');
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

/** The origin of the page that made a request, by its Referer; '' for none or a bad one. */
function referrerOrigin(req: IncomingMessage): string {
  try {
    return new URL(header(req, 'referer')).origin;
  } catch {
    return '';
  }
}

/**
 * Where a page request comes from: the phone's web view by its user agent, the preview by the
 * frame it loads into, a plain browser by a tab; null for a client that is no browser (no
 * Sec-Fetch headers, as curl or Android's download manager).
 */
function whereOfPage(req: IncomingMessage): Where | null {
  if (req.headers['sec-fetch-mode'] !== 'navigate') return null;
  if (isWebViewAgent(agentOf(req))) return 'phone';
  const dest = req.headers['sec-fetch-dest'];
  if (dest === 'iframe') return 'preview';
  if (dest === 'document') return 'browser';
  return null;
}

function isPlace(where: Where | null): where is Place {
  return where === 'phone' || where === 'preview';
}

/** A request another site's page made, which must judge nothing. */
function fromAnotherSite(req: IncomingMessage): boolean {
  return req.headers['sec-fetch-site'] === 'cross-site';
}

/**
 * Whether a write comes from the field test's own pages: the browser names their origin (or
 * none, as a client that is no browser), and a JSON body cannot be sent across sites without
 * the server's consent, which it never gives.
 */
function isOwnWrite(req: IncomingMessage, port: number): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && isLoopbackHost(url.host) && Number(url.port) === port;
  } catch {
    return false;
  }
}

function isJson(req: IncomingMessage): boolean {
  return /^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''));
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // The rest is read and dropped, so the answer can still be sent.
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The JSON object of a request body, or null for anything else. */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  const body = await readBody(req, MAX_JSON_BYTES);
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? printable(value) : '';
}

const COMMON_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

// Pages run their one script file only; no frame-ancestors, since the preview frames them.
const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; " +
  "form-action 'self'; base-uri 'none'; object-src 'none'";

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { ...COMMON_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

function sendText(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { ...COMMON_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(body);
}

const WHERE_WORDS: Record<Where, string> = {
  phone: 'the phone app',
  preview: 'the preview',
  browser: 'a plain browser',
};
const PLACE_NAMES: Record<Place, string> = { phone: 'Phone app', preview: 'Preview' };
const BY_WORDS: Record<CheckResult['by'], string> = {
  page: 'the page',
  server: 'the server',
  person: 'you',
};

/** What a check's line for the phone says: its one of three states. */
const PHONE_LINES = {
  confirmed: 'confirmed on a phone',
  failed: 'failed on a phone',
  open: 'not yet confirmed on a phone',
} as const;

/** Turned down: a call that names no launch the server sent (or one it no longer has). */
const NO_LAUNCH =
  'This page was not sent by this field-test server, or it has forgotten it: open the checklist again.';

/** Why a check cannot be judged in `where`, or null if it can. */
function notJudgedIn(item: Check, where: Where): string | null {
  if ((item.judgedIn as readonly Where[]).includes(where)) return null;
  return item.judgedIn.includes('preview')
    ? `cannot be judged in ${WHERE_WORDS[where]}: it needs the app (on a phone or in the preview)`
    : `cannot be judged in ${WHERE_WORDS[where]}: it needs a phone`;
}

function emptyWatch(): Watch {
  return { slowBy: null, refusal: null, signIn: null, popup: null, fontSizeBy: null };
}

function newWalk(at: number): Kept['walk'] {
  return { id: newId(4), begunAt: at };
}

const RESULTS = new Set(['passed', 'failed']);
const BYS = new Set(['page', 'server', 'person']);
const WHERES = new Set(['phone', 'preview', 'browser']);

function isResult(value: unknown): value is CheckResult {
  const item = value as Partial<CheckResult> | null;
  return (
    typeof item === 'object' &&
    item !== null &&
    RESULTS.has(String(item.result)) &&
    BYS.has(String(item.by)) &&
    typeof item.note === 'string' &&
    typeof item.at === 'number' &&
    typeof item.launch === 'string'
  );
}

function isPlaceResults(value: unknown): value is CheckResults {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.entries(value as Record<string, Partial<PlaceResult> | null>).every(
    ([place, item]) =>
      (PLACES as readonly string[]).includes(place) &&
      isResult(item?.latest) &&
      (item?.failedBefore === null || isResult(item?.failedBefore)),
  );
}

function isServed(value: unknown): value is Served {
  const item = value as Partial<Served> | null;
  return (
    typeof item?.id === 'string' &&
    typeof item.path === 'string' &&
    (item.where === null || WHERES.has(String(item.where))) &&
    typeof item.agent === 'string' &&
    typeof item.from === 'string' &&
    typeof item.at === 'number' &&
    (item.heldMs === undefined || typeof item.heldMs === 'number')
  );
}

/** What the results file held of the watch, each part checked; a part that is not valid is dropped. */
function readWatch(value: Partial<Watch> | undefined): Watch {
  const watch = emptyWatch();
  if (typeof value !== 'object' || value === null) return watch;
  const id = (item: unknown) => (typeof item === 'string' ? item : null);
  watch.slowBy = id(value.slowBy);
  watch.fontSizeBy = id(value.fontSizeBy);
  const { refusal, signIn, popup } = value;
  if (
    typeof refusal?.launch === 'string' &&
    typeof refusal.until === 'number' &&
    typeof refusal.pages === 'number' &&
    typeof refusal.asked === 'boolean'
  ) {
    watch.refusal = { ...refusal };
  }
  if (
    typeof signIn?.launch === 'string' &&
    typeof signIn.value === 'string' &&
    typeof signIn.sent === 'boolean'
  ) {
    watch.signIn = { ...signIn };
  }
  if (
    typeof popup?.page === 'string' &&
    typeof popup.triedAt === 'number' &&
    typeof popup.seenAt === 'number'
  ) {
    watch.popup = { ...popup };
  }
  return watch;
}

/** What is kept in `file`; what is not valid is dropped, and said so. */
function readKept(file: string, at: number, say: (line: string) => void): Kept {
  const kept: Kept = {
    walk: newWalk(at),
    results: {},
    devices: {},
    downloads: [],
    uploads: [],
    served: [],
    watch: emptyWatch(),
    counts: { requests: 0, pages: 0, withCookie: 0, refused: 0 },
  };
  let raw: string;
  try {
    raw = readFileSync(file, 'utf8');
  } catch {
    return kept;
  }
  let value: Partial<Kept>;
  try {
    value = JSON.parse(raw) as Partial<Kept>;
  } catch {
    say(`${file} is not JSON: starting a new walk (it is written again at the next result)`);
    return kept;
  }
  if (typeof value.walk?.id === 'string' && typeof value.walk.begunAt === 'number') {
    kept.walk = { id: value.walk.id, begunAt: value.walk.begunAt };
  }
  for (const [id, results] of Object.entries(value.results ?? {})) {
    if (CHECKS.has(id) && isPlaceResults(results)) kept.results[id] = results;
    else say(`${file}: the results for ${printable(id, 40)} are not valid, dropped`);
  }
  for (const place of PLACES) {
    const device = value.devices?.[place];
    if (typeof device?.userAgent === 'string' && typeof device.screen === 'string') {
      kept.devices[place] = { userAgent: device.userAgent, screen: device.screen };
    }
  }
  const transfers = (list: unknown) =>
    Array.isArray(list)
      ? list.filter(
          (item): item is Transfer =>
            typeof item?.at === 'number' && typeof item?.text === 'string',
        )
      : [];
  kept.downloads = transfers(value.downloads);
  kept.uploads = transfers(value.uploads);
  kept.served = Array.isArray(value.served) ? value.served.filter(isServed) : [];
  kept.watch = readWatch(value.watch);
  for (const name of ['requests', 'pages', 'withCookie', 'refused'] as const) {
    const count = value.counts?.[name];
    if (typeof count === 'number') kept.counts[name] = count;
  }
  return kept;
}

/** Starts the field test's server on 127.0.0.1. */
export async function startFieldTestServer(
  options: FieldTestOptions = {},
): Promise<FieldTestServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const pages = readPages();
  const say = (line: string) => log(`${clock(now())} ${line}`);
  const file = options.resultsFile;
  const kept = file ? readKept(file, now(), say) : null;

  let walk = kept?.walk ?? newWalk(now());
  const results = new Map<string, CheckResults>(Object.entries(kept?.results ?? {}));
  let devices: Partial<Record<Place, Device>> = kept?.devices ?? {};
  const served = new Map<string, Served>((kept?.served ?? []).map((page) => [page.id, page]));
  let watch: Watch = kept?.watch ?? emptyWatch();
  const counts: Counts = kept?.counts ?? { requests: 0, pages: 0, withCookie: 0, refused: 0 };
  const downloads: Transfer[] = kept?.downloads ?? [];
  const uploads: Transfer[] = kept?.uploads ?? [];
  const timers = new Set<NodeJS.Timeout>();
  let port = 0;

  const save = () => {
    if (!file) return;
    const value: Kept = {
      walk,
      results: Object.fromEntries(results),
      devices,
      downloads,
      uploads,
      served: [...served.values()],
      watch,
      counts,
    };
    try {
      writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
    } catch (error) {
      say(`results not kept in ${file}: ${printable(String(error))}`);
    }
  };

  /** Notes a page being sent, under a new id; the oldest are forgotten past MAX_SERVED. */
  const serve = (path: string, req: IncomingMessage): Served => {
    const page: Served = {
      id: newId(8),
      path,
      where: whereOfPage(req),
      agent: agentOf(req),
      from: referrerOrigin(req),
      at: now(),
    };
    served.set(page.id, page);
    for (const id of served.keys()) {
      if (served.size <= MAX_SERVED) break;
      served.delete(id);
    }
    return page;
  };

  const launchNamed = (id: string | null): Served | null => {
    const page = id ? served.get(id) : undefined;
    return page?.path === '/' ? page : null;
  };

  /** Whether two pages were asked for by the same client: the same place and user agent. */
  const sameClient = (a: Served, b: Served) => a.where === b.where && a.agent === b.agent;

  /** The launch and the page a page's call names, both asked for by the caller; else null. */
  const callerOf = (req: IncomingMessage): { launch: Served; page: Served } | null => {
    const launch = launchNamed(header(req, LAUNCH_HEADER));
    if (!launch || launch.agent !== agentOf(req)) return null;
    const pageId = header(req, PAGE_HEADER);
    const page = pageId ? served.get(pageId) : launch;
    if (!page || !sameClient(page, launch)) return null;
    return { launch, page };
  };

  const record = (
    id: string,
    result: CheckResult['result'],
    note: string,
    by: CheckResult['by'],
    launch: Served,
  ) => {
    if (!isPlace(launch.where)) return;
    const place = launch.where;
    const entry: CheckResult = { result, note, by, at: now(), launch: launch.id };
    const before = results.get(id) ?? {};
    const earlier = before[place];
    const failedBefore =
      result === 'failed'
        ? null
        : earlier?.latest.result === 'failed'
          ? earlier.latest
          : (earlier?.failedBefore ?? null);
    results.set(id, { ...before, [place]: { latest: entry, failedBefore } });
    save();
    say(
      `${result === 'passed' ? 'PASSED' : 'FAILED'} ${id} (${BY_WORDS[by]}, ${WHERE_WORDS[place]})${note ? `: ${note}` : ''}`,
    );
  };

  /** Records a server check for `launch`, if it can be judged where that launch runs. */
  const judge = (
    id: string,
    launch: Served | null,
    result: CheckResult['result'],
    note: string,
  ): boolean => {
    const item = CHECKS.get(id);
    if (!item) return false;
    const why =
      launch === null
        ? 'not from a launch of the checklist this server sent'
        : launch.where === null
          ? 'asked for by a client that is no browser'
          : notJudgedIn(item, launch.where);
    if (launch === null || why !== null) {
      say(`not judged ${id}: ${why}`);
      return false;
    }
    record(id, result, note, 'server', launch);
    return true;
  };

  /** Results that follow from time passing: a pop-up that never came. */
  const settle = () => {
    const { popup } = watch;
    if (popup === null || popup.seenAt - popup.triedAt < POPUP_GRACE_MS) return;
    // The windows page still reports in after the grace: no pop-up has taken its place.
    watch.popup = null;
    const page = served.get(popup.page);
    if (page) {
      record(
        'windows-popup',
        'passed',
        `no pop-up was asked for within ${POPUP_GRACE_MS / 1000} s, and the windows page stayed`,
        'server',
        page,
      );
    } else save();
  };

  const reset = () => {
    results.clear();
    devices = {};
    watch = emptyWatch();
    counts.requests = 0;
    counts.pages = 0;
    counts.withCookie = 0;
    counts.refused = 0;
    downloads.length = 0;
    uploads.length = 0;
    walk = newWalk(now());
    save();
  };

  /** Which of its three lines a check has for the phone. */
  const phoneState = (id: string): keyof typeof PHONE_LINES => {
    const phone = results.get(id)?.phone;
    if (!phone) return 'open';
    return phone.latest.result === 'passed' && !phone.failedBefore ? 'confirmed' : 'failed';
  };

  const tally = () => {
    const confirmed = [...CHECKS.keys()].filter((id) => phoneState(id) === 'confirmed').length;
    return `Confirmed on a phone: ${confirmed} of ${CHECKS.size}`;
  };

  const told = (result: CheckResult) =>
    `at ${clock(result.at)}, by ${BY_WORDS[result.by]}${result.note ? ` (${result.note})` : ''}`;

  /** A place's result of a check, a failure before a later pass included. */
  const placeLine = (kept: PlaceResult, passed: string, failed: string) => {
    const { latest, failedBefore } = kept;
    if (latest.result === 'failed') return `✗ ${failed} ${told(latest)}`;
    if (failedBefore)
      return `✗ ${failed} ${told(failedBefore)}; passed there later ${told(latest)}`;
    return `✓ ${passed} ${told(latest)}`;
  };

  const phoneLine = (item: Check) => {
    const phone = results.get(item.id)?.phone;
    if (!phone) return `– ${PHONE_LINES.open}`;
    return placeLine(phone, PHONE_LINES.confirmed, PHONE_LINES.failed);
  };

  const previewLine = (item: Check) => {
    const why = notJudgedIn(item, 'preview');
    if (why) return `– ${why}`;
    const preview = results.get(item.id)?.preview;
    if (!preview) return '– not done in the preview';
    return placeLine(preview, 'passed in the preview', 'failed in the preview');
  };

  const summary = (): string => {
    settle();
    const lines = [
      `Tessaran field test: walk ${walk.id}, begun ${day(walk.begunAt)}, summed up ${day(now())}`,
      tally(),
    ];
    for (const place of PLACES) {
      const device = devices[place];
      lines.push(
        `${PLACE_NAMES[place]}: ${device ? `${device.userAgent}; ${device.screen}` : 'not reported yet'}`,
      );
    }
    for (const step of STEPS) {
      lines.push('', step.title);
      for (const item of step.checks) {
        lines.push(`  ${item.text}`, `    ${phoneLine(item)}`, `    ${previewLine(item)}`);
      }
    }
    lines.push(
      '',
      `Server saw ${counts.requests} requests (${counts.pages} pages), the sign-in cookie on ` +
        `${counts.withCookie}, ${counts.refused} refused while down.`,
    );
    for (const item of downloads) lines.push(`Download ${clock(item.at)}: ${item.text}`);
    for (const item of uploads) lines.push(`Upload ${clock(item.at)}: ${item.text}`);
    return lines.join('\n');
  };

  const state = () => {
    const text = summary();
    const phone = Object.fromEntries([...CHECKS.keys()].map((id) => [id, phoneState(id)]));
    return {
      steps: STEPS,
      results: Object.fromEntries(results),
      phone,
      phoneLines: PHONE_LINES,
      tally: tally(),
      summary: text,
    };
  };

  /**
   * Whether a HEAD of the checklist is the app of `launch` asking before it loads again: on the
   * phone React Native's fetch, no browser, with the launch's cookie; in the preview the
   * preview's own page, in the same browser as the launch's frame.
   */
  const isAppAsking = (req: IncomingMessage, launch: Served): boolean => {
    const site = req.headers['sec-fetch-site'];
    if (launch.where === 'phone') {
      return site === undefined && cookieOf(req, LAUNCH_COOKIE) === launch.id;
    }
    return (
      launch.where === 'preview' &&
      site === 'same-site' &&
      req.headers['sec-fetch-mode'] === 'no-cors' &&
      agentOf(req) === launch.agent &&
      launch.from !== '' &&
      referrerOrigin(req) === launch.from
    );
  };

  /** A page (the checklist or a step page) asked for by the browser itself; its record. */
  const onPageRequest = (path: string, req: IncomingMessage, url: URL): Served | null => {
    counts.pages += 1;
    const { refusal } = watch;
    if (req.method === 'HEAD') {
      const launch = refusal && launchNamed(refusal.launch);
      if (path === '/' && launch && !refusal.asked && isAppAsking(req, launch)) {
        refusal.asked = true;
        save();
      }
      return null;
    }
    const page = serve(path, req);

    const fontSizeBy = launchNamed(watch.fontSizeBy);
    if (fontSizeBy && sameClient(page, fontSizeBy)) {
      watch.fontSizeBy = null;
      record('font-size-kept', 'failed', `the app loaded ${path} again`, 'server', fontSizeBy);
    }

    const { signIn } = watch;
    const signedInBy = signIn && launchNamed(signIn.launch);
    if (signIn && signedInBy && sameClient(page, signedInBy)) {
      if (cookieOf(req, SIGN_IN_COOKIE) === signIn.value) {
        if (!signIn.sent) {
          signIn.sent = true;
          judge('cookie-sent', page, 'passed', `with GET ${printable(path, 80)}`);
        }
      } else if (path === '/') {
        watch.signIn = null;
        judge(
          'cookie-kept',
          signedInBy,
          'failed',
          'the checklist was asked for without the sign-in cookie',
        );
      }
    }

    const back = refusal && launchNamed(refusal.launch);
    if (path === '/' && refusal && back && now() >= refusal.until && sameClient(page, back)) {
      watch.refusal = null;
      const after = ((now() - refusal.until) / 1000).toFixed(1);
      const [result, note]: [CheckResult['result'], string] =
        refusal.pages === 0
          ? ['failed', 'no page was asked for while the server was down']
          : refusal.asked
            ? [
                'passed',
                `${refusal.pages} page requests refused; the app asked (HEAD) and loaded the checklist again ${after} s after the server answered again`,
              ]
            : [
                'failed',
                'the checklist was asked for again without the app asking the server first: a reload by hand, not the app',
              ];
      judge('server-down-back', back, result, note);
      save();
    }

    const { popup } = watch;
    if (
      path === '/step/opened' &&
      url.searchParams.get('by') === 'popup' &&
      popup &&
      url.searchParams.get('page') === popup.page
    ) {
      watch.popup = null;
      const windowsPage = served.get(popup.page);
      if (windowsPage) {
        record('windows-popup', 'failed', 'the pop-up opened without a tap', 'server', windowsPage);
      }
    }

    if (path === '/step/fallback') {
      const launch = launchNamed(url.searchParams.get('launch'));
      const agent = agentOf(req);
      if (launch?.where === 'phone' && whereOfPage(req) === 'phone' && agent === launch.agent) {
        record(
          'links-intent',
          'passed',
          'asked for by the app\u2019s own web view',
          'server',
          launch,
        );
      } else if (launch?.where === 'phone' && /Android/.test(agent) && !isWebViewAgent(agent)) {
        record(
          'links-intent',
          'failed',
          `asked for by a browser outside the app: ${printable(agent, 80)}`,
          'server',
          launch,
        );
      } else {
        say(
          `not judged links-intent: asked for by ${printable(agent || 'no user agent', 80)}, not from a launch in the app\u2019s web view`,
        );
      }
    }
    save();
    return page;
  };

  /** Holds the checklist back while a slowed launch is armed, and notes how long, once sent. */
  const answerLate = (res: ServerResponse, page: Served, answer: () => void) => {
    const askedAt = now();
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (res.destroyed) return;
      answer();
    }, SLOW_LAUNCH_MS);
    timers.add(timer);
    res.once('finish', () => {
      page.heldMs = now() - askedAt;
      save();
      say(`the checklist was sent ${SLOW_LAUNCH_MS / 1000} s late`);
    });
    res.once('close', () => {
      if (res.writableFinished) return;
      clearTimeout(timer);
      timers.delete(timer);
      const waited = ((now() - askedAt) / 1000).toFixed(1);
      say(
        `the client gave up after ${waited} s and got no checklist; the next launch is still slowed`,
      );
    });
  };

  const postResult = (
    body: Record<string, unknown>,
    caller: { launch: Served } | null,
    res: ServerResponse,
  ) => {
    const item = typeof body.check === 'string' ? CHECKS.get(body.check) : undefined;
    const result = body.result;
    if (!item || item.kind === 'server' || (result !== 'passed' && result !== 'failed')) {
      return sendJson(res, 400, { error: 'unknown check or result' });
    }
    if (!caller) return sendJson(res, 409, { error: NO_LAUNCH });
    const where = caller.launch.where ?? 'browser';
    const why = notJudgedIn(item, where);
    if (why !== null) return sendJson(res, 409, { error: `This check ${why}.` });
    if (item.id === 'font-size-kept') watch.fontSizeBy = null;
    record(item.id, result, text(body.note), item.kind, caller.launch);
    sendJson(res, 200, { ok: true });
  };

  /** A file the page sent; the camera's picture only from the phone, just taken. */
  const upload = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const id = url.searchParams.get('check');
    if (id !== 'files-plain' && id !== 'files-capture') {
      return sendJson(res, 400, { error: 'unknown check' });
    }
    const body = await readBody(req, MAX_UPLOAD_BYTES);
    const rawName = decodeName(req.headers['x-file-name']);
    const name = printable(rawName, 80);
    const type = printable(String(req.headers['content-type'] ?? 'no type'), 60);
    const age = Number(req.headers['x-file-age-ms']);
    const note = `${name} (${body.length} bytes, ${type})`;
    uploads.push({ at: now(), text: note });
    say(`upload ${note}`);
    const launch = callerOf(req)?.launch ?? null;
    let judged: boolean;
    if (body.length === 0) {
      judged = judge(id, launch, 'failed', 'empty file');
    } else if (id === 'files-capture') {
      const taken =
        CAPTURED_NAME.test(rawName) && type === 'image/jpeg' && age >= 0 && age < CAPTURE_FRESH_MS;
      judged = taken
        ? judge(id, launch, 'passed', `${note}, taken ${Math.round(age / 1000)} s before`)
        : judge(
            id,
            launch,
            'failed',
            `${note}: not a picture the camera just took for the app (a file chosen instead?)`,
          );
    } else {
      judged = judge(id, launch, 'passed', note);
    }
    // A judged result has saved the upload with it; one not judged is kept all the same.
    if (!judged) save();
    return sendJson(res, 200, { ok: true, name, bytes: body.length, judged });
  };

  const api = async (path: string, req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (path === '/api/state' && req.method === 'GET') {
      const { popup } = watch;
      if (popup && callerOf(req)?.page.id === popup.page) popup.seenAt = now();
      return sendJson(res, 200, state());
    }
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'POST only' });
    if (!isOwnWrite(req, port)) {
      say(
        `refused a write from another site: ${printable(String(req.headers.origin ?? 'no origin'), 80)}`,
      );
      return sendJson(res, 403, {
        error: 'Writes come from the field test\u2019s own pages only.',
      });
    }
    if (path === '/api/upload') {
      if (typeof req.headers['x-file-name'] !== 'string') {
        return sendJson(res, 400, { error: 'an X-File-Name header is expected' });
      }
      return upload(req, res, url);
    }
    if (!isJson(req)) return sendJson(res, 415, { error: 'a JSON body is expected' });
    const body = await readJson(req);
    if (body === null) return sendJson(res, 400, { error: 'a JSON object is expected' });
    if (path === '/api/reset') {
      if (body.confirm !== true) return sendJson(res, 400, { error: 'confirm: true is expected' });
      reset();
      say(`results cleared: walk ${walk.id} begins`);
      return sendJson(res, 200, { ok: true, walk: walk.id });
    }
    if (path === '/api/refuse') {
      const seconds = body.seconds;
      if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
        return sendJson(res, 400, { error: 'seconds must be a whole number' });
      }
      if (seconds < 1 || seconds > LONGEST_REFUSAL_S) {
        return sendJson(res, 400, { error: `seconds must be 1 to ${LONGEST_REFUSAL_S}` });
      }
    }
    const caller = callerOf(req);
    if (path === '/api/result') return postResult(body, caller, res);
    if (!caller) return sendJson(res, 409, { error: NO_LAUNCH });
    const { launch, page } = caller;
    switch (path) {
      case '/api/device':
        if (isPlace(launch.where)) {
          devices = {
            ...devices,
            [launch.where]: { userAgent: launch.agent, screen: text(body.screen) },
          };
          save();
        }
        return sendJson(res, 200, { ok: true });
      case '/api/launch': {
        // A checklist that a new launch shows, held back by the server as it was asked to.
        const slowBy = launchNamed(watch.slowBy);
        if (
          body.fresh === true &&
          page === launch &&
          slowBy &&
          sameClient(launch, slowBy) &&
          launch.heldMs !== undefined
        ) {
          const note = `a new launch showed the checklist the server had held back ${(launch.heldMs / 1000).toFixed(1)} s`;
          if (judge('launch-slow', launch, 'passed', note)) {
            watch.slowBy = null;
            save();
          }
        }
        return sendJson(res, 200, { ok: true });
      }
      case '/api/slow-launch':
        watch.slowBy = launch.id;
        save();
        say(`the next launch comes ${SLOW_LAUNCH_MS / 1000} s late`);
        return sendJson(res, 200, { ok: true });
      case '/api/refuse': {
        const seconds = body.seconds as number;
        sendJson(res, 200, { ok: true });
        watch.refusal = {
          launch: launch.id,
          until: now() + seconds * 1000,
          pages: 0,
          asked: false,
        };
        save();
        say(`refusing every request for ${seconds} s`);
        return undefined;
      }
      case '/api/popup-tried':
        // Taken only from the windows page in the app on the phone, which tries it.
        if (launch.where !== 'phone' || page.path !== '/step/windows') {
          say('not judged windows-popup: not tried by the windows page in the phone app');
          return sendJson(res, 409, { error: 'Only the windows page in the phone app tries it.' });
        }
        watch.popup = { page: page.id, triedAt: now(), seenAt: now() };
        save();
        return sendJson(res, 200, { ok: true });
      case '/api/sign-in': {
        const value = typeof body.value === 'string' ? body.value : '';
        if (!/^[\w.-]{1,80}$/.test(value)) return sendJson(res, 400, { error: 'no cookie value' });
        watch.signIn = { launch: launch.id, value, sent: false };
        save();
        say('signed in');
        return sendJson(res, 200, { ok: true });
      }
      case '/api/sign-out':
        watch.signIn = null;
        save();
        say('signed out');
        return sendJson(res, 200, { ok: true });
      case '/api/font-size':
        watch.fontSizeBy = body.armed === true && launch.where === 'phone' ? launch.id : null;
        save();
        return sendJson(res, 200, { ok: true });
      case '/api/form': {
        const typed = text(body.text);
        say(`form sent: ${JSON.stringify(typed)}`);
        judge(
          'keyboard-send',
          launch,
          typed ? 'passed' : 'failed',
          typed ? `${typed.length} characters` : 'the field was empty',
        );
        return sendJson(res, 200, { ok: true });
      }
      default:
        return sendJson(res, 404, { error: 'no such call' });
    }
  };

  /**
   * The launch a download belongs to, named in its address by the downloads page: asked for by
   * that launch's browser from the page, or on the phone by Android's download manager, which
   * comes with no Sec-Fetch headers and the web view's user agent.
   */
  const downloadLaunch = (req: IncomingMessage, url: URL): Served | null => {
    const launch = launchNamed(url.searchParams.get('launch'));
    if (!launch || agentOf(req) !== launch.agent) return null;
    const site = req.headers['sec-fetch-site'];
    if (site === 'same-origin') return launch;
    return site === undefined && launch.where === 'phone' ? launch : null;
  };

  const download = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const withCookie = cookieOf(req, SIGN_IN_COOKIE) !== null;
    const body = Buffer.from(
      `Tessaran field test download, sent ${new Date(now()).toISOString()}.\n` +
        `Signed in when asked for: ${withCookie ? 'yes' : 'no'}.\n`,
    );
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Disposition': `attachment; filename="${DOWNLOAD_NAME}"`,
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    if (req.method === 'HEAD' || fromAnotherSite(req)) return;
    const note = `${DOWNLOAD_NAME}, ${body.length} bytes, sign-in cookie ${withCookie ? 'sent' : 'not sent'}`;
    const agent = printable(agentOf(req) || 'no user agent', 80);
    downloads.push({ at: now(), text: `${note}, to ${agent}` });
    say(`download ${note}`);
    judge('downloads-server', downloadLaunch(req, url), 'passed', note);
    save();
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (!isLoopbackHost(req.headers.host)) return sendText(res, 421, 'Loopback hosts only.');
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const isPage = pages.has(path) && (path === '/' || path.startsWith('/step/'));

    const { refusal } = watch;
    if (refusal && now() < refusal.until) {
      counts.refused += 1;
      const launch = launchNamed(refusal.launch);
      if (isPage && launch && whereOfPage(req) === launch.where && agentOf(req) === launch.agent) {
        refusal.pages += 1;
      }
      save();
      // Closed without an answer, as a crashed server's connections are.
      req.socket.destroy();
      return undefined;
    }

    counts.requests += 1;
    const withCookie = cookieOf(req, SIGN_IN_COOKIE) !== null;
    if (withCookie) counts.withCookie += 1;
    if (path !== '/api/state' && path !== '/favicon.ico') {
      say(
        `${req.method} ${printable(url.pathname + url.search, 120)}${withCookie ? ' (signed in)' : ''}`,
      );
    }

    if (path.startsWith('/api/')) return api(path, req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'GET only.');
    if (path === `/download/${DOWNLOAD_NAME}`) return download(req, res, url);
    if (path === '/favicon.ico') return void res.writeHead(204, COMMON_HEADERS).end();
    const file = pages.get(path);
    if (!file) return sendText(res, 404, 'Not found.');
    // Another site's page can load these too (a link, an image): it judges nothing.
    const page = isPage && !fromAnotherSite(req) ? onPageRequest(path, req, url) : null;

    const answer = () => {
      res.writeHead(200, {
        ...COMMON_HEADERS,
        'Content-Type': file.type,
        'Content-Length': file.body.length,
        ...(isPage ? { 'Content-Security-Policy': PAGE_POLICY } : {}),
        // The page's own id, which only its own script reads (PerformanceServerTiming).
        ...(page ? { 'Server-Timing': `page;desc="${page.id}"` } : {}),
        ...(page?.path === '/'
          ? { 'Set-Cookie': `${LAUNCH_COOKIE}=${page.id}; Path=/; HttpOnly; SameSite=Strict` }
          : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : file.body);
    };
    if (page?.path === '/' && launchNamed(watch.slowBy)) {
      answerLate(res, page, answer);
      return undefined;
    }
    answer();
    return undefined;
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) {
        if (!res.headersSent) sendJson(res, 413, { error: 'too large' });
        return;
      }
      say(`error: ${printable(String(error))}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'server error' });
      else res.destroy();
    });
  });
  port = await listen(server, options.port ?? DEFAULT_PORT);
  // The walk's id is kept from the start, and what was dropped from the file is gone from it.
  save();

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    results: () => {
      settle();
      return results;
    },
    summary,
    reset,
    close: () =>
      new Promise<void>((resolve, reject) => {
        if (!server.listening) return resolve();
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** The file name a page sent, URL-encoded in its header. */
function decodeName(header: string | string[] | undefined): string {
  if (typeof header !== 'string' || header === '') return 'unnamed';
  try {
    return decodeURIComponent(header);
  } catch {
    return 'unnamed';
  }
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}
