// One small HTTP server on 127.0.0.1 for the end-to-end tests. It plays the remote web
// application (a home page, a second page, a page that pushes history states, a page that asks
// for full screen, pages to branch the history, a page with same-document routes, a page that
// uses its storage, a page that rewrites its address as it loads), counts every request it
// gets, can hold a page's requests back, can go down as a crashed server does or refuse
// connections as a stopped one does, can send headers that forbid framing, can have its home
// page rewrite its address, can let the browser cache its pages, and serves the preview's
// built files.
//
// The home address is built into the preview as http://127.0.0.1:PORT/. The preview opened at
// http://localhost:PORT/ sees the pages on another origin and another site, as it sees any real
// remote application; opened at http://127.0.0.1:PORT/ it sees them on its own origin; opened
// on a second port of 127.0.0.1 (where `npm run web` puts it for this home address) it sees them
// on another origin of the same site.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { previewAddress } from '../src/platform/browser/previewFraming';

/** One request the server received. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  /** What the browser fetched it for: 'iframe' for a page loaded into a frame, 'empty' for fetch(). */
  readonly dest: string;
}

/**
 * Where the preview is opened, relative to the remote application's pages: another site
 * (localhost), the pages' own origin, or another port of the pages' host (same site).
 */
export type PreviewOrigin = 'crossOrigin' | 'sameOrigin' | 'sameSite';

/** The running server. */
export interface FixtureServer {
  /** The remote application's home page, to be built into the preview. */
  readonly homeUrl: string;
  /** Every request received so far, oldest first. */
  readonly requests: readonly ReceivedRequest[];
  /** The address of a fixture page, e.g. pageUrl('/second'). */
  pageUrl(path: string): string;
  /** The preview's address; its files must have been given with servePreview(). */
  previewUrl(origin: PreviewOrigin): string;
  /** Serves the preview's built files from `dir`. */
  servePreview(dir: string): void;
  /** Holds every request for `path` until the returned function is called. */
  hold(path: string): () => void;
  /**
   * Down (true), the remote application's requests get their connection closed without an
   * answer, as from a crashed server; the preview's own files are still served.
   */
  setDown(down: boolean): void;
  /**
   * Stops listening, so that connections to the remote application's port are refused as by a
   * stopped server, until the returned function listens again on the same port. The preview's
   * own port ('sameSite') keeps serving it.
   */
  refuseConnections(): Promise<() => Promise<void>>;
  /** Extra headers on every page of the remote application, e.g. one that forbids framing. */
  setPageHeaders(headers: Readonly<Record<string, string>>): void;
  /** On (true), the home page rewrites its address with history.replaceState as it loads. */
  setHomeRewritesAddress(on: boolean): void;
  /**
   * On (true), pages come as a static file server sends them: no Cache-Control, and a
   * Last-Modified a day back, so the browser may reuse them for a while without asking.
   */
  setPagesCacheable(on: boolean): void;
  close(): Promise<void>;
}

/** The preview's own files; every other path belongs to the remote application. */
const PREVIEW_PATHS = [/^\/index\.html$/, /^\/metadata\.json$/, /^\/_expo\//, /^\/assets\//];

const DAY_MS = 24 * 60 * 60 * 1000;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.map': 'application/json',
};

const STYLE =
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<style>body{font:18px sans-serif;margin:24px;background:#E3F2FD}a,button{display:block;' +
  'margin:16px 0;font-size:18px}</style>';

/** What the home page runs when it rewrites its address, as a single-page editor does. */
const REWRITE_ADDRESS =
  "<script>history.replaceState({ opened: true }, '', '?document=1');</script>";

function page(title: string, body: string, script = ''): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>${STYLE}</head><body><h1>${title}</h1>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/** The remote application's pages, by path. */
const PAGES: Readonly<Record<string, string>> = {
  '/': page(
    'Fixture home',
    '<a href="/second">Second page</a><a href="/history">History page</a>' +
      '<a href="/branch/a">Page A</a><a href="/routes">Routes page</a>' +
      '<a href="/storage">Storage page</a><a href="/editor">Editor page</a>' +
      '<button id="fullscreen">Full screen</button><a href="/files">Files page</a>',
    "document.getElementById('fullscreen').onclick = () => document.documentElement.requestFullscreen();",
  ),
  '/second': page('Second page', '<a href="/history">History page</a>'),
  '/branch/a': page('Page A', '<a href="/branch/b">Page B</a><a href="/branch/c">Page C</a>'),
  '/branch/b': page('Page B', ''),
  '/branch/c': page('Page C', ''),
  '/routes': page(
    'Routes page',
    '<p id="route"></p><button id="one">Route one</button><button id="two">Route two</button>' +
      '<button id="three">Route three</button>',
    "const route = document.getElementById('route');" +
      "const show = () => { route.textContent = 'Route: ' + (new URLSearchParams(location.search).get('route') ?? 'none'); };" +
      "for (const name of ['one', 'two', 'three']) document.getElementById(name).onclick = () => { history.pushState({}, '', '?route=' + name); show(); };" +
      "addEventListener('popstate', show); show();",
  ),
  '/storage': page(
    'Storage page',
    '<p id="storage"></p>',
    "let result; try { localStorage.setItem('tessaran-fixture', 'kept');" +
      " result = localStorage.getItem('tessaran-fixture') === 'kept' ? 'works' : 'lost'; }" +
      ' catch (error) { result = error.name; }' +
      "document.getElementById('storage').textContent = 'Storage: ' + result;",
  ),
  // Files the page makes, as export code does: a blob link clicked without being put in the
  // document and revoked at once, a data: link, a blob opened in a new window, and a file over
  // the app's limit on the phone.
  '/files': page(
    'Files page',
    '<button id="export">Export CSV</button>' +
      '<a download="note.txt" href="data:text/plain;charset=utf-8,Hello%20from%20the%20page">Download note</a>' +
      '<button id="open">Open report</button><button id="everything">Export everything</button>',
    "const CSV = 'date,amount\\n2026-12-20,42\\n';" +
      'const save = (blob, name, revoke) => { const a = document.createElement("a");' +
      ' a.href = URL.createObjectURL(blob); a.download = name; a.click(); if (revoke) URL.revokeObjectURL(a.href); };' +
      "document.getElementById('export').onclick = () => save(new Blob([CSV], { type: 'text/csv' }), 'report.csv', true);" +
      "document.getElementById('open').onclick = () => window.open(URL.createObjectURL(new Blob([CSV], { type: 'text/csv' })));" +
      "document.getElementById('everything').onclick = () => save(new Blob([new Uint8Array(11 * 1024 * 1024)], { type: 'application/zip' }), 'everything.zip', false);",
  ),
  // An editor that rewrites its address as it loads, as single-page applications do.
  '/editor': page(
    'Editor page',
    '<p id="document"></p>',
    "history.replaceState({ opened: true }, '', '?document=1');" +
      "document.getElementById('document').textContent = 'Document: ' + location.search;",
  ),
  '/history': page(
    'History page',
    '<p id="entry"></p><button id="push">Push a state</button>',
    "const entry = document.getElementById('entry');" +
      "const show = () => { entry.textContent = location.search ? 'Entry: pushed' : 'Entry: first'; };" +
      "document.getElementById('push').onclick = () => { history.pushState({}, '', '?pushed'); show(); };" +
      "addEventListener('popstate', show); show();",
  ),
};

/** Starts the server on a free port of 127.0.0.1. */
export async function startFixtureServer(): Promise<FixtureServer> {
  const requests: ReceivedRequest[] = [];
  const held = new Map<string, (() => void)[]>();
  let previewDir: string | undefined;
  let down = false;
  let pageHeaders: Readonly<Record<string, string>> = {};
  let homeRewritesAddress = false;
  let pagesCacheable = false;

  const serveFile = async (path: string, res: ServerResponse) => {
    if (previewDir === undefined) return notFound(res);
    const file = normalize(join(previewDir, decodeURIComponent(path)));
    if (!file.startsWith(previewDir + sep)) return notFound(res);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return notFound(res);
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  };

  const servePage = (path: string, res: ServerResponse) => {
    const html = PAGES[path];
    if (html === undefined) return notFound(res);
    const caching = pagesCacheable
      ? { 'Last-Modified': new Date(Date.now() - DAY_MS).toUTCString() }
      : { 'Cache-Control': 'no-store' };
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...caching, ...pageHeaders });
    res.end(path === '/' && homeRewritesAddress ? html + REWRITE_ADDRESS : html);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://fixture').pathname;
    if (PREVIEW_PATHS.some((pattern) => pattern.test(path))) {
      serveFile(path, res).catch((error: unknown) => {
        res.destroy(error instanceof Error ? error : undefined);
      });
      return;
    }
    const dest = req.headers['sec-fetch-dest'];
    requests.push({
      method: req.method ?? 'GET',
      path,
      dest: typeof dest === 'string' ? dest : '',
    });
    if (down) {
      req.socket.destroy();
      return;
    }
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    const waiting = held.get(path);
    if (waiting) waiting.push(() => servePage(path, res));
    else servePage(path, res);
  };

  const server = createServer(handle);
  // The preview alone, on its own port: another origin of the remote application's site.
  const previewServer = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://fixture').pathname;
    if (!PREVIEW_PATHS.some((pattern) => pattern.test(path))) return notFound(res);
    serveFile(path, res).catch((error: unknown) => {
      res.destroy(error instanceof Error ? error : undefined);
    });
  });
  const port = await listen(server);
  const previewPort = await listen(previewServer);
  const homeUrl = `http://127.0.0.1:${port}/`;

  return {
    homeUrl,
    requests,
    pageUrl: (path) => `http://127.0.0.1:${port}${path}`,
    previewUrl: (origin) => {
      if (origin === 'sameSite') return `${previewAddress(homeUrl, previewPort)}index.html`;
      return `http://${origin === 'sameOrigin' ? '127.0.0.1' : 'localhost'}:${port}/index.html`;
    },
    servePreview: (dir) => {
      previewDir = normalize(dir);
    },
    hold: (path) => {
      if (!held.has(path)) held.set(path, []);
      return () => {
        const waiting = held.get(path) ?? [];
        held.delete(path);
        for (const answer of waiting) answer();
      };
    },
    setDown: (value) => {
      down = value;
    },
    refuseConnections: async () => {
      await close(server);
      return async () => {
        await listen(server, port);
      };
    },
    setPageHeaders: (headers) => {
      pageHeaders = headers;
    },
    setHomeRewritesAddress: (on) => {
      homeRewritesAddress = on;
    },
    setPagesCacheable: (on) => {
      pagesCacheable = on;
    },
    close: async () => {
      for (const path of [...held.keys()]) held.delete(path);
      await Promise.all([close(server), close(previewServer)]);
    },
  };
}

/** Listens on `port` of 127.0.0.1, a free one by default; resolves with the port. */
function listen(server: Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.closeAllConnections();
    server.close((error) => (error ? reject(error) : resolve()));
  });
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('Not found');
}
