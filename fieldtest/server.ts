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
// A result says who gave it (the page, the server, the person) and where (the phone app, the
// preview, a plain browser), and is taken only where its check can be judged: each judgement
// rests on what only the app there produces (the web view's own user agent, the app's HEAD
// before it loads a page again, a response sent in full, the walk that actually happened).

import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { CHECKS, STEPS, type Check, type Where } from './steps';

/** The port the phone's build is pointed at unless another is given. */
export const DEFAULT_PORT = 8765;

/** How late the checklist comes after "Slow down the next launch". */
export const SLOW_LAUNCH_MS = 3_000;

/** A pop-up not seen this long after the page tried it has not opened. */
const POPUP_GRACE_MS = 3_000;

/** The longest refusal a page may ask for. */
const LONGEST_REFUSAL_S = 120;

const MAX_JSON_BYTES = 16 * 1024;
const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/** How much of a text from a page goes into a result's note or the log. */
const MAX_NOTE_LENGTH = 300;

/** The sign-in cookie the checklist sets by script. */
const SIGN_IN_COOKIE = 'tessaran_field_signin';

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

/** One result: what happened to a check, who said so, where and when. */
export interface CheckResult {
  readonly result: 'passed' | 'failed';
  /** What was seen or measured, as plain text. */
  readonly note: string;
  /** Who said so. */
  readonly by: 'page' | 'server' | 'person';
  /** Where the page that brought it about ran. */
  readonly where: Where;
  /** When, by the server's clock. */
  readonly at: number;
}

/** Options of the server. */
export interface FieldTestOptions {
  /** The port on 127.0.0.1; 0 takes a free one. */
  readonly port?: number;
  /** Where each log line goes; the console by default. */
  readonly log?: (line: string) => void;
  /** The clock, for the times in the log and the summary. */
  readonly now?: () => number;
  /**
   * The file the results are kept in, read at start and written at every change, so a restart
   * of the server loses nothing; none keeps them in memory only.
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
  results(): ReadonlyMap<string, CheckResult>;
  /** The summary the checklist shows, as plain text. */
  summary(): string;
  /** Clears every result and what the server has seen, as the checklist's "Clear" does. */
  reset(): void;
  /** Stops the server and drops its connections; once stopped, does nothing. */
  close(): Promise<void>;
}

interface Device {
  userAgent: string;
  screen: string;
  where: Where;
}

interface Transfer {
  at: number;
  text: string;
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

/** Whether a Host header names this machine's loopback interface. */
function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name ?? '');
}

/** Whether the request carries the sign-in cookie. */
function signedIn(req: IncomingMessage): boolean {
  const header = req.headers.cookie ?? '';
  return header.split(';').some((pair) => {
    const [name, value] = pair.trim().split('=', 2);
    return name === SIGN_IN_COOKIE && value !== undefined && value !== '';
  });
}

/** The app's Android web view says "wv" in its user agent; a browser does not. */
function isWebViewAgent(userAgent: string): boolean {
  return /Android/.test(userAgent) && /\bwv\b/.test(userAgent);
}

function agentOf(req: IncomingMessage): string {
  return String(req.headers['user-agent'] ?? '');
}

/**
 * Where a page request comes from: the phone's web view by its user agent, the preview by the
 * frame it loads into, a plain browser by a tab; null for a client that is no browser (no
 * Sec-Fetch headers, as curl or Android's download manager).
 */
function whereOfPage(req: IncomingMessage): Where | null {
  if (isWebViewAgent(agentOf(req))) return 'phone';
  const dest = req.headers['sec-fetch-dest'];
  if (dest === 'iframe') return 'preview';
  if (dest === 'document') return 'browser';
  return null;
}

/** Where a page's own call says it runs; only the web view's user agent makes it the phone. */
function whereOfCall(req: IncomingMessage, said: unknown): Where {
  if (isWebViewAgent(agentOf(req))) return 'phone';
  return said === 'preview' ? 'preview' : 'browser';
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
const BY_WORDS: Record<CheckResult['by'], string> = {
  page: 'the page',
  server: 'the server',
  person: 'you',
};

/** Why a check cannot be judged in `where`, or null if it can. */
function notJudgedIn(item: Check, where: Where): string | null {
  if (item.judgedIn.includes(where)) return null;
  return item.judgedIn.includes('preview')
    ? `cannot be judged in ${WHERE_WORDS[where]}: it needs the app (on a phone or in the preview)`
    : `cannot be judged in ${WHERE_WORDS[where]}: it needs a phone`;
}

/** What the results file holds. */
interface Kept {
  results: Record<string, CheckResult>;
  device: Device | null;
  downloads: Transfer[];
  uploads: Transfer[];
}

const RESULTS = new Set(['passed', 'failed']);
const BYS = new Set(['page', 'server', 'person']);
const WHERES = new Set(['phone', 'preview', 'browser']);

/** The results kept in `file`; what is not a valid result is dropped, and said so. */
function readKept(file: string, say: (line: string) => void): Kept {
  const kept: Kept = { results: {}, device: null, downloads: [], uploads: [] };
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
    say(`${file} is not JSON: starting with no results (it is written again at the next one)`);
    return kept;
  }
  for (const [id, result] of Object.entries(value.results ?? {})) {
    const valid =
      CHECKS.has(id) &&
      RESULTS.has(result?.result) &&
      BYS.has(result?.by) &&
      WHERES.has(result?.where) &&
      typeof result?.note === 'string' &&
      typeof result?.at === 'number';
    if (valid) kept.results[id] = result;
    else say(`${file}: the result for ${printable(id, 40)} is not valid, dropped`);
  }
  const device = value.device;
  if (device && typeof device.userAgent === 'string' && WHERES.has(device.where)) {
    kept.device = {
      userAgent: device.userAgent,
      screen: String(device.screen),
      where: device.where,
    };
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
  const kept = file ? readKept(file, say) : null;

  const results = new Map<string, CheckResult>(Object.entries(kept?.results ?? {}));
  let device: Device | null = kept?.device ?? null;
  /** Every launch's checklist comes late until a new launch has shown it. */
  let slowArmed = false;
  /** When the last late checklist was sent in full, while armed. */
  let slowSentAt: number | null = null;
  /** When the current refusal ends, or 0. */
  let downUntil = 0;
  let refusedPages = 0;
  let refusedInAll = 0;
  /** A refusal that has ended and whose return has not been seen yet. */
  let awaitingReturn = false;
  /** The app's HEAD of the checklist since the refusal ended: its retry asks before it loads. */
  let askedAfterRefusal = false;
  let popupTriedAt: number | null = null;
  let fontSizeArmed = false;
  /** The sign-in cookie has come with a request since the last sign-out. */
  let cookieSeen = false;
  let requestCount = 0;
  let pageCount = 0;
  let cookieCount = 0;
  const downloads: Transfer[] = kept?.downloads ?? [];
  const uploads: Transfer[] = kept?.uploads ?? [];
  const timers = new Set<NodeJS.Timeout>();
  let port = 0;

  const save = () => {
    if (!file) return;
    const value: Kept = { results: Object.fromEntries(results), device, downloads, uploads };
    try {
      writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
    } catch (error) {
      say(`results not kept in ${file}: ${printable(String(error))}`);
    }
  };

  const record = (
    id: string,
    result: CheckResult['result'],
    note: string,
    by: CheckResult['by'],
    where: Where,
  ) => {
    results.set(id, { result, note, by, where, at: now() });
    save();
    say(
      `${result === 'passed' ? 'PASSED' : 'FAILED'} ${id} (${BY_WORDS[by]}, ${WHERE_WORDS[where]})${note ? `: ${note}` : ''}`,
    );
  };

  /** Records a server check judged from a request made `where`, if it can be judged there. */
  const judge = (
    id: string,
    where: Where | null,
    result: CheckResult['result'],
    note: string,
  ): boolean => {
    const item = CHECKS.get(id);
    if (!item) return false;
    const why =
      where === null ? 'asked for by a client that is no browser' : notJudgedIn(item, where);
    if (where === null || why !== null) {
      say(`not judged ${id}: ${why}`);
      return false;
    }
    record(id, result, note, 'server', where);
    return true;
  };

  /** Results that follow from time passing: a pop-up that never came. */
  const settle = () => {
    if (popupTriedAt !== null && now() - popupTriedAt >= POPUP_GRACE_MS) {
      popupTriedAt = null;
      if (!results.has('windows-popup')) {
        record(
          'windows-popup',
          'passed',
          `no pop-up was asked for within ${POPUP_GRACE_MS / 1000} s`,
          'server',
          'phone',
        );
      }
    }
  };

  const reset = () => {
    results.clear();
    device = null;
    slowArmed = false;
    slowSentAt = null;
    downUntil = 0;
    refusedPages = 0;
    refusedInAll = 0;
    awaitingReturn = false;
    askedAfterRefusal = false;
    popupTriedAt = null;
    fontSizeArmed = false;
    cookieSeen = false;
    requestCount = 0;
    pageCount = 0;
    cookieCount = 0;
    downloads.length = 0;
    uploads.length = 0;
    save();
  };

  const statusOf = (item: Check): string => {
    const result = results.get(item.id);
    if (result) {
      const mark = result.result === 'passed' ? '✓ passed' : '✗ failed';
      const who = `${mark} by ${BY_WORDS[result.by]} in ${WHERE_WORDS[result.where]}`;
      return `${who}${result.note ? ` (${result.note})` : ''}`;
    }
    const why = device && notJudgedIn(item, device.where);
    if (why) return `– ${why}`;
    return '– not done';
  };

  const summary = (): string => {
    settle();
    const lines = [
      `Tessaran field test, ${new Date(now()).toISOString().slice(0, 16).replace('T', ' ')} UTC`,
      device
        ? `Device: ${device.userAgent}; ${device.screen}; in ${WHERE_WORDS[device.where]}`
        : 'Device: not reported yet',
      '',
    ];
    for (const step of STEPS) {
      lines.push(step.title);
      for (const item of step.checks) lines.push(`  ${statusOf(item)}: ${item.text}`);
    }
    lines.push(
      '',
      `Server saw ${requestCount} requests (${pageCount} pages), the sign-in cookie on ` +
        `${cookieCount}, ${refusedInAll} refused while down.`,
    );
    for (const item of downloads) lines.push(`Download ${clock(item.at)}: ${item.text}`);
    for (const item of uploads) lines.push(`Upload ${clock(item.at)}: ${item.text}`);
    return lines.join('\n');
  };

  const state = () => {
    settle();
    return { steps: STEPS, results: Object.fromEntries(results), summary: summary() };
  };

  /** A page (the checklist or a step page) asked for by the browser itself. */
  const onPageRequest = (path: string, req: IncomingMessage, url: URL) => {
    pageCount += 1;
    const where = whereOfPage(req);
    if (fontSizeArmed && req.method === 'GET') {
      fontSizeArmed = false;
      record('font-size-kept', 'failed', `the app loaded ${path} again`, 'server', 'phone');
    }
    if (path === '/' && req.method === 'GET' && cookieSeen && !signedIn(req)) {
      if (
        judge(
          'cookie-kept',
          where,
          'failed',
          'the checklist was asked for without the sign-in cookie',
        )
      ) {
        cookieSeen = false;
      }
    }
    if (path === '/' && req.method === 'HEAD' && awaitingReturn) askedAfterRefusal = true;
    if (path === '/' && req.method === 'GET' && awaitingReturn) {
      const after = ((now() - downUntil) / 1000).toFixed(1);
      const [result, note]: [CheckResult['result'], string] =
        refusedPages === 0
          ? ['failed', 'no page was asked for while the server was down']
          : askedAfterRefusal
            ? [
                'passed',
                `${refusedPages} page requests refused; the app asked (HEAD) and loaded the checklist again ${after} s after the server answered again`,
              ]
            : [
                'failed',
                'the checklist was asked for again without the app asking the server first: a reload by hand, not the app',
              ];
      if (judge('server-down-back', where, result, note)) awaitingReturn = false;
    }
    if (path === '/step/opened' && url.searchParams.get('by') === 'popup') {
      popupTriedAt = null;
      record('windows-popup', 'failed', 'the pop-up opened without a tap', 'server', 'phone');
    }
    if (path === '/step/fallback') {
      const agent = agentOf(req);
      if (device?.where === 'phone' && agent === device.userAgent) {
        record(
          'links-intent',
          'passed',
          'asked for by the app\u2019s own web view',
          'server',
          'phone',
        );
      } else if (/Android/.test(agent) && !isWebViewAgent(agent)) {
        record(
          'links-intent',
          'failed',
          `asked for by a browser outside the app: ${printable(agent, 80)}`,
          'server',
          'phone',
        );
      } else {
        say(
          `not judged links-intent: asked for by ${printable(agent || 'no user agent', 80)}, not the app\u2019s web view`,
        );
      }
    }
  };

  /** Holds the checklist back while a slowed launch is armed, and notes a full answer. */
  const answerLate = (res: ServerResponse, answer: () => void) => {
    const askedAt = now();
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (res.destroyed) return;
      answer();
    }, SLOW_LAUNCH_MS);
    timers.add(timer);
    res.once('finish', () => {
      slowSentAt = now();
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

  const postResult = (body: Record<string, unknown>, req: IncomingMessage, res: ServerResponse) => {
    const item = typeof body.check === 'string' ? CHECKS.get(body.check) : undefined;
    const result = body.result;
    if (!item || item.kind === 'server' || (result !== 'passed' && result !== 'failed')) {
      return sendJson(res, 400, { error: 'unknown check or result' });
    }
    const where = whereOfCall(req, body.where);
    const why = notJudgedIn(item, where);
    if (why !== null) return sendJson(res, 409, { error: `This check ${why}.` });
    if (item.id === 'font-size-kept') fontSizeArmed = false;
    record(item.id, result, text(body.note), item.kind, where);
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
    const where = whereOfCall(req, req.headers['x-page-where']);
    let judged: boolean;
    if (body.length === 0) {
      judged = judge(id, where, 'failed', 'empty file');
    } else if (id === 'files-capture') {
      const taken =
        CAPTURED_NAME.test(rawName) && type === 'image/jpeg' && age >= 0 && age < CAPTURE_FRESH_MS;
      judged = taken
        ? judge(id, where, 'passed', `${note}, taken ${Math.round(age / 1000)} s before`)
        : judge(
            id,
            where,
            'failed',
            `${note}: not a picture the camera just took for the app (a file chosen instead?)`,
          );
    } else {
      judged = judge(id, where, 'passed', note);
    }
    // A judged result has saved the upload with it; one not judged is kept all the same.
    if (!judged) save();
    return sendJson(res, 200, { ok: true, bytes: body.length, judged });
  };

  const api = async (path: string, req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (path === '/api/state' && req.method === 'GET') return sendJson(res, 200, state());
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
    switch (path) {
      case '/api/result':
        return postResult(body, req, res);
      case '/api/device':
        device = {
          userAgent: text(body.userAgent),
          screen: text(body.screen),
          where: whereOfCall(req, body.where),
        };
        save();
        return sendJson(res, 200, { ok: true });
      case '/api/launch': {
        // A checklist that a new launch shows, and how long its own document took to come.
        const waited = Number(body.waitedMs);
        if (
          body.fresh === true &&
          slowArmed &&
          slowSentAt !== null &&
          waited >= SLOW_LAUNCH_MS - 100
        ) {
          const note = `a new launch showed the checklist sent ${SLOW_LAUNCH_MS / 1000} s late (it waited ${(waited / 1000).toFixed(1)} s)`;
          if (judge('launch-slow', whereOfCall(req, body.where), 'passed', note)) {
            slowArmed = false;
            slowSentAt = null;
          }
        }
        return sendJson(res, 200, { ok: true });
      }
      case '/api/slow-launch':
        slowArmed = true;
        slowSentAt = null;
        say(`the next launch comes ${SLOW_LAUNCH_MS / 1000} s late`);
        return sendJson(res, 200, { ok: true });
      case '/api/refuse': {
        const seconds = body.seconds;
        if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
          return sendJson(res, 400, { error: 'seconds must be a whole number' });
        }
        if (seconds < 1 || seconds > LONGEST_REFUSAL_S) {
          return sendJson(res, 400, { error: `seconds must be 1 to ${LONGEST_REFUSAL_S}` });
        }
        sendJson(res, 200, { ok: true });
        results.delete('server-down-back');
        save();
        downUntil = now() + seconds * 1000;
        refusedPages = 0;
        awaitingReturn = true;
        askedAfterRefusal = false;
        say(`refusing every request for ${seconds} s`);
        return undefined;
      }
      case '/api/popup-tried':
        popupTriedAt = now();
        return sendJson(res, 200, { ok: true });
      case '/api/sign-out':
        cookieSeen = false;
        say('signed out');
        return sendJson(res, 200, { ok: true });
      case '/api/font-size':
        fontSizeArmed = body.armed === true;
        return sendJson(res, 200, { ok: true });
      case '/api/form': {
        const typed = text(body.text);
        say(`form sent: ${JSON.stringify(typed)}`);
        judge(
          'keyboard-send',
          whereOfCall(req, body.where),
          typed ? 'passed' : 'failed',
          typed ? `${typed.length} characters` : 'the field was empty',
        );
        return sendJson(res, 200, { ok: true });
      }
      case '/api/reset':
        if (body.confirm !== true)
          return sendJson(res, 400, { error: 'confirm: true is expected' });
        reset();
        say('results cleared');
        return sendJson(res, 200, { ok: true });
      default:
        return sendJson(res, 404, { error: 'no such call' });
    }
  };

  const download = (req: IncomingMessage, res: ServerResponse) => {
    const withCookie = signedIn(req);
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
    // On the phone the web view asks first, then Android's download manager fetches the file,
    // with no Sec-Fetch headers: it counts where the checklist last said it runs.
    const agent = printable(agentOf(req) || 'no user agent', 80);
    downloads.push({ at: now(), text: `${note}, to ${agent}` });
    say(`download ${note}`);
    judge('downloads-server', whereOfPage(req) ?? device?.where ?? null, 'passed', note);
    save();
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (!isLoopbackHost(req.headers.host)) return sendText(res, 421, 'Loopback hosts only.');
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const isPage = pages.has(path) && (path === '/' || path.startsWith('/step/'));

    if (now() < downUntil) {
      refusedInAll += 1;
      if (isPage) refusedPages += 1;
      // Closed without an answer, as a crashed server's connections are.
      req.socket.destroy();
      return undefined;
    }

    requestCount += 1;
    const withCookie = signedIn(req);
    if (withCookie) {
      cookieSeen = true;
      cookieCount += 1;
      if (!results.has('cookie-sent') && isPage && !fromAnotherSite(req)) {
        judge(
          'cookie-sent',
          whereOfPage(req),
          'passed',
          `with ${req.method} ${printable(path, 80)}`,
        );
      }
    }
    if (path !== '/api/state' && path !== '/favicon.ico') {
      say(
        `${req.method} ${printable(url.pathname + url.search, 120)}${withCookie ? ' (signed in)' : ''}`,
      );
    }

    if (path.startsWith('/api/')) return api(path, req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'GET only.');
    if (path === `/download/${DOWNLOAD_NAME}`) return download(req, res);
    if (path === '/favicon.ico') return void res.writeHead(204, COMMON_HEADERS).end();
    const file = pages.get(path);
    if (!file) return sendText(res, 404, 'Not found.');
    // Another site's page can load these too (a link, an image): it judges nothing.
    if (isPage && !fromAnotherSite(req)) onPageRequest(path, req, url);

    const answer = () => {
      res.writeHead(200, {
        ...COMMON_HEADERS,
        'Content-Type': file.type,
        'Content-Length': file.body.length,
        ...(isPage ? { 'Content-Security-Policy': PAGE_POLICY } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : file.body);
    };
    if (path === '/' && req.method === 'GET' && slowArmed && !fromAnotherSite(req)) {
      answerLate(res, answer);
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
