// One small HTTP server on 127.0.0.1 for the end-to-end tests. It plays the remote web
// application (a home page, a second page, a page that pushes history states, a page that asks
// for full screen), counts every request it gets, can hold a page's requests back, and serves
// the preview's built files.
//
// The home address is built into the preview as http://127.0.0.1:PORT/. The preview opened at
// http://localhost:PORT/ sees the pages on another origin, as it sees any real remote
// application; opened at http://127.0.0.1:PORT/ it sees them on its own origin.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/** One request the server received. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  /** What the browser fetched it for: 'iframe' for a page loaded into a frame, 'empty' for fetch(). */
  readonly dest: string;
}

/** Which origin the preview is opened on, relative to the remote application's pages. */
export type PreviewOrigin = 'crossOrigin' | 'sameOrigin';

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
  close(): Promise<void>;
}

/** The preview's own files; every other path belongs to the remote application. */
const PREVIEW_PATHS = [/^\/index\.html$/, /^\/metadata\.json$/, /^\/_expo\//, /^\/assets\//];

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

function page(title: string, body: string, script = ''): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>${STYLE}</head><body><h1>${title}</h1>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/** The remote application's pages, by path. */
const PAGES: Readonly<Record<string, string>> = {
  '/': page(
    'Fixture home',
    '<a href="/second">Second page</a><a href="/history">History page</a>' +
      '<button id="fullscreen">Full screen</button>',
    "document.getElementById('fullscreen').onclick = () => document.documentElement.requestFullscreen();",
  ),
  '/second': page('Second page', '<a href="/history">History page</a>'),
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
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(html);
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
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    const waiting = held.get(path);
    if (waiting) waiting.push(() => servePage(path, res));
    else servePage(path, res);
  };

  const server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;

  return {
    homeUrl: `http://127.0.0.1:${port}/`,
    requests,
    pageUrl: (path) => `http://127.0.0.1:${port}${path}`,
    previewUrl: (origin) =>
      `http://${origin === 'sameOrigin' ? '127.0.0.1' : 'localhost'}:${port}/index.html`,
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
    close: () =>
      new Promise((resolve, reject) => {
        for (const path of [...held.keys()]) held.delete(path);
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('Not found');
}
