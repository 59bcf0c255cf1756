// The field test's server: the checklist and its pages for the app on a phone (reached through
// `adb reverse`) or in the web preview, the results of every check, and a log of what it saw
// (requests, downloads, uploads, the sign-in cookie) that the checklist turns into a summary.
//
// A development tool on the machine's loopback interface only. Whatever a request carries is
// outside input: only the fixed files read at start are served (no path from a request reaches
// the file system), answers are JSON or fixed files, never a request's text inside HTML, bodies
// are capped, and requests for any host but a loopback one are refused (DNS rebinding).

import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { CHECKS, STEPS, type Check } from './steps';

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

/** One result: what happened to a check, who said so and when. */
export interface CheckResult {
  readonly result: 'passed' | 'failed';
  /** What was seen or measured, as plain text. */
  readonly note: string;
  /** Who said so. */
  readonly by: 'page' | 'server' | 'person';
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
  /** Stops the server and drops its connections. */
  close(): Promise<void>;
}

interface Device {
  userAgent: string;
  screen: string;
  phone: boolean;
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

/** Control characters and line breaks escaped, and cut short: a page cannot forge log lines. */
function printable(value: string, max = MAX_NOTE_LENGTH): string {
  const escaped = value.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) =>
    c === '\n' ? '\\n' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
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

/** Starts the field test's server on 127.0.0.1. */
export async function startFieldTestServer(
  options: FieldTestOptions = {},
): Promise<FieldTestServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const pages = readPages();

  const results = new Map<string, CheckResult>();
  let device: Device | null = null;
  let slowNext = false;
  /** When the current refusal ends, or 0. */
  let downUntil = 0;
  let refusedPages = 0;
  let refusedInAll = 0;
  /** A refusal that has ended and whose return has not been seen yet. */
  let awaitingReturn = false;
  let popupTriedAt: number | null = null;
  let fontSizeArmed = false;
  /** The sign-in cookie has come with a request since the last sign-out. */
  let cookieSeen = false;
  let requestCount = 0;
  let pageCount = 0;
  let cookieCount = 0;
  const downloads: Transfer[] = [];
  const uploads: Transfer[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const say = (line: string) => log(`${clock(now())} ${line}`);

  const record = (
    id: string,
    result: CheckResult['result'],
    note: string,
    by: CheckResult['by'],
  ) => {
    results.set(id, { result, note, by, at: now() });
    say(`${result === 'passed' ? 'PASSED' : 'FAILED'} ${id}${note ? `: ${note}` : ''}`);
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
        );
      }
    }
  };

  const reset = () => {
    results.clear();
    device = null;
    slowNext = false;
    downUntil = 0;
    refusedPages = 0;
    refusedInAll = 0;
    awaitingReturn = false;
    popupTriedAt = null;
    fontSizeArmed = false;
    cookieSeen = false;
    requestCount = 0;
    pageCount = 0;
    cookieCount = 0;
    downloads.length = 0;
    uploads.length = 0;
  };

  const statusOf = (item: Check): string => {
    const result = results.get(item.id);
    if (result) {
      const mark = result.result === 'passed' ? '✓ passed' : '✗ failed';
      return `${mark}${result.note ? ` (${result.note})` : ''}`;
    }
    if (item.phoneOnly && device && !device.phone) return '– needs a phone';
    return '– not done';
  };

  const summary = (): string => {
    settle();
    const lines = [
      `Tessaran field test, ${new Date(now()).toISOString().slice(0, 16).replace('T', ' ')} UTC`,
      device ? `Device: ${device.userAgent}; ${device.screen}` : 'Device: not reported yet',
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
    if (fontSizeArmed && req.method === 'GET') {
      fontSizeArmed = false;
      record('font-size-kept', 'failed', `the app loaded ${path} again`, 'server');
    }
    if (path === '/' && req.method === 'GET' && cookieSeen && !signedIn(req)) {
      cookieSeen = false;
      record(
        'cookie-kept',
        'failed',
        'the checklist was asked for without the sign-in cookie',
        'server',
      );
    }
    if (path === '/' && req.method === 'GET' && awaitingReturn) {
      awaitingReturn = false;
      if (refusedPages > 0) {
        const after = ((now() - downUntil) / 1000).toFixed(1);
        record(
          'server-down-back',
          'passed',
          `${refusedPages} page requests refused; the checklist was asked for again ${after} s after the server answered again`,
          'server',
        );
      } else {
        record(
          'server-down-back',
          'failed',
          'no page was asked for while the server was down',
          'server',
        );
      }
    }
    if (path === '/step/opened' && url.searchParams.get('by') === 'popup') {
      popupTriedAt = null;
      record('windows-popup', 'failed', 'the pop-up opened without a tap', 'server');
    }
    if (path === '/step/fallback') {
      record('links-intent', 'passed', 'the fallback page was asked for', 'server');
    }
  };

  const postResult = (body: Record<string, unknown>, res: ServerResponse) => {
    const item = typeof body.check === 'string' ? CHECKS.get(body.check) : undefined;
    const result = body.result;
    if (!item || item.kind === 'server' || (result !== 'passed' && result !== 'failed')) {
      return sendJson(res, 400, { error: 'unknown check or result' });
    }
    if (item.id === 'font-size-kept') fontSizeArmed = false;
    record(item.id, result, text(body.note), item.kind);
    sendJson(res, 200, { ok: true });
  };

  const api = async (path: string, req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (path === '/api/state' && req.method === 'GET') return sendJson(res, 200, state());
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'POST only' });
    if (path === '/api/upload') {
      const id = url.searchParams.get('check');
      if (id !== 'files-plain' && id !== 'files-capture') {
        return sendJson(res, 400, { error: 'unknown check' });
      }
      const body = await readBody(req, MAX_UPLOAD_BYTES);
      const name = printable(decodeName(req.headers['x-file-name']), 80);
      const type = printable(String(req.headers['content-type'] ?? 'no type'), 60);
      const note = `${name} (${body.length} bytes, ${type})`;
      uploads.push({ at: now(), text: note });
      say(`upload ${note}`);
      record(
        id,
        body.length > 0 ? 'passed' : 'failed',
        body.length > 0 ? note : 'empty file',
        'server',
      );
      return sendJson(res, 200, { ok: true, bytes: body.length });
    }
    const body = await readJson(req);
    if (body === null) return sendJson(res, 400, { error: 'a JSON object is expected' });
    switch (path) {
      case '/api/result':
        return postResult(body, res);
      case '/api/device':
        device = {
          userAgent: text(body.userAgent),
          screen: text(body.screen),
          phone: body.phone === true,
        };
        return sendJson(res, 200, { ok: true });
      case '/api/slow-launch':
        slowNext = true;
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
        downUntil = now() + seconds * 1000;
        refusedPages = 0;
        awaitingReturn = true;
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
        record(
          'keyboard-send',
          typed ? 'passed' : 'failed',
          typed ? `${typed.length} characters` : 'the field was empty',
          'server',
        );
        return sendJson(res, 200, { ok: true });
      }
      case '/api/reset':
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
    if (req.method === 'HEAD') return;
    const note = `${DOWNLOAD_NAME}, ${body.length} bytes, sign-in cookie ${withCookie ? 'sent' : 'not sent'}`;
    // On the phone the web view asks first, then Android's download manager fetches the file.
    const agent = printable(String(req.headers['user-agent'] ?? 'no user agent'), 80);
    downloads.push({ at: now(), text: `${note}, to ${agent}` });
    say(`download ${note}`);
    record('downloads-server', 'passed', note, 'server');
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
      if (!results.has('cookie-sent')) {
        record('cookie-sent', 'passed', `with ${req.method} ${printable(path, 80)}`, 'server');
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
    if (isPage) onPageRequest(path, req, url);

    const answer = () => {
      res.writeHead(200, {
        ...COMMON_HEADERS,
        'Content-Type': file.type,
        'Content-Length': file.body.length,
        ...(isPage ? { 'Content-Security-Policy': PAGE_POLICY } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : file.body);
    };
    if (path === '/' && req.method === 'GET' && slowNext) {
      slowNext = false;
      const timer = setTimeout(() => {
        timers.delete(timer);
        record(
          'launch-slow',
          'passed',
          `the checklist was sent ${SLOW_LAUNCH_MS / 1000} s late`,
          'server',
        );
        answer();
      }, SLOW_LAUNCH_MS);
      timers.add(timer);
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
  const port = await listen(server, options.port ?? DEFAULT_PORT);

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
