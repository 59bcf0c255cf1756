// The field-test server's own judgements, over plain HTTP with a clock the test moves: what it
// takes as evidence that the app did a thing (the web view's own user agent, the app's HEAD
// before its reload, a late answer sent in full to a new launch, a picture the camera just
// took), where each check can be judged, the results kept across a restart, and writes from
// another site refused. The pages' part is walked in Chromium in e2e/fieldTest.e2e.ts.

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SLOW_LAUNCH_MS, startFieldTestServer, type FieldTestServer } from './server';

interface Answer {
  readonly status: number;
  readonly body: string;
}

interface AskOptions {
  readonly method?: string;
  /** Sent as JSON, with its content type, unless `raw` is given. */
  readonly body?: unknown;
  readonly raw?: string;
  readonly cookie?: string;
  readonly headers?: Record<string, string>;
  /** Gives up (closes the connection) after this many ms of real time. */
  readonly giveUpAfterMs?: number;
}

interface Running {
  readonly server: FieldTestServer;
  readonly log: string[];
  /** Moves the server's clock on. */
  pass(ms: number): void;
  /** One request; resolves with null when the connection closed unanswered. */
  ask(path: string, options?: AskOptions): Promise<Answer | null>;
}

const running: FieldTestServer[] = [];
const folders: string[] = [];

afterEach(async () => {
  jest.useRealTimers();
  await Promise.all(running.splice(0).map((server) => server.close()));
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function start(resultsFile?: string): Promise<Running> {
  let time = Date.UTC(2026, 0, 1, 12);
  const log: string[] = [];
  const server = await startFieldTestServer({
    port: 0,
    now: () => time,
    log: (line) => log.push(line),
    resultsFile,
  });
  running.push(server);
  return {
    server,
    log,
    pass: (ms) => {
      time += ms;
    },
    ask: (path, options = {}) =>
      new Promise((resolve) => {
        const headers: Record<string, string> = { ...options.headers };
        if (options.cookie) headers.Cookie = options.cookie;
        const payload =
          options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
        if (options.body !== undefined) headers['Content-Type'] ??= 'application/json';
        const req = request(
          {
            host: '127.0.0.1',
            agent: false, // a connection per request, none left open after the test
            port: server.port,
            path,
            method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
            headers,
          },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', () => resolve(null));
        if (options.giveUpAfterMs !== undefined) {
          setTimeout(() => req.destroy(), options.giveUpAfterMs);
        }
        req.end(payload);
      }),
  };
}

const SIGNED_IN = 'tessaran_field_signin=ab12cd34.1767268800000';

/** The user agent of the app's Android web view. */
const WEB_VIEW =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36';
/** Chrome on the same phone, outside the app. */
const PHONE_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/131.0.0.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0.0.0';

/** What a page request carries, by who makes it. */
const CLIENTS = {
  phone: { 'User-Agent': WEB_VIEW, 'Sec-Fetch-Dest': 'document', 'Sec-Fetch-Mode': 'navigate' },
  preview: { 'User-Agent': DESKTOP, 'Sec-Fetch-Dest': 'iframe', 'Sec-Fetch-Site': 'same-site' },
  tab: { 'User-Agent': DESKTOP, 'Sec-Fetch-Dest': 'document', 'Sec-Fetch-Site': 'none' },
  curl: { 'User-Agent': 'curl/8.5.0' },
} as const;

function resultOf({ server }: Running, id: string) {
  const result = server.results().get(id);
  return result && { result: result.result, note: result.note, where: result.where };
}

/** The checklist reporting, from inside the app on the phone, the web view it runs in. */
async function phoneReported(field: Running): Promise<void> {
  await field.ask('/api/device', {
    body: { userAgent: WEB_VIEW, screen: 'screen 412×915 at 2.6, page 412×915' },
    headers: { 'User-Agent': WEB_VIEW },
  });
}

describe('a pop-up tried without a tap', () => {
  test('not asked for within 3 s: passed', async () => {
    const field = await start();
    await field.ask('/api/popup-tried', { body: {} });
    field.pass(2_900);
    expect(resultOf(field, 'windows-popup')).toBeUndefined();
    field.pass(200);
    expect(resultOf(field, 'windows-popup')).toMatchObject({
      result: 'passed',
      note: 'no pop-up was asked for within 3 s',
    });
  });

  test('its page asked for: failed, even after the 3 s', async () => {
    const field = await start();
    await field.ask('/api/popup-tried', { body: {} });
    await field.ask('/step/opened?by=popup', { headers: CLIENTS.phone });
    field.pass(5_000);
    expect(resultOf(field, 'windows-popup')).toMatchObject({
      result: 'failed',
      note: 'the pop-up opened without a tap',
    });
  });
});

describe('the intent link’s fallback page', () => {
  test.each([
    ['the app’s own web view', WEB_VIEW, { result: 'passed', where: 'phone' }],
    [
      'Chrome outside the app',
      PHONE_CHROME,
      {
        result: 'failed',
        note: expect.stringMatching(/^asked for by a browser outside the app: Mozilla.*Android 14/),
      },
    ],
    ['curl', 'curl/8.5.0', undefined],
    ['a desktop browser', DESKTOP, undefined],
  ])('asked for by %s', async (_, agent, expected) => {
    const field = await start();
    await phoneReported(field);
    await field.ask('/step/fallback', { headers: { 'User-Agent': agent } });
    if (expected === undefined) {
      expect(resultOf(field, 'links-intent')).toBeUndefined();
      expect(field.log.at(-1)).toMatch(/not judged links-intent: asked for by .*not the app/);
    } else {
      expect(resultOf(field, 'links-intent')).toMatchObject(expected);
    }
  });
});

describe('the font size changed while text was typed', () => {
  test('a page loaded before the page said it stayed: failed', async () => {
    const field = await start();
    await field.ask('/api/font-size', { body: { armed: true } });
    await field.ask('/', { headers: CLIENTS.phone });
    expect(resultOf(field, 'font-size-kept')).toMatchObject({
      result: 'failed',
      note: 'the app loaded / again',
    });
  });

  test('the page saying it stayed: passed, and later loads change nothing', async () => {
    const field = await start();
    await field.ask('/api/font-size', { body: { armed: true } });
    await field.ask('/api/result', {
      body: { check: 'font-size-kept', result: 'passed', note: '11 characters kept' },
      headers: { 'User-Agent': WEB_VIEW },
    });
    await field.ask('/', { headers: CLIENTS.phone });
    expect(resultOf(field, 'font-size-kept')).toEqual({
      result: 'passed',
      note: '11 characters kept',
      where: 'phone',
    });
  });
});

describe('the sign-in cookie', () => {
  test.each([
    ['the preview’s frame', CLIENTS.preview, 'preview'],
    ['the phone’s web view', CLIENTS.phone, 'phone'],
  ] as const)('sent with a page to %s: received', async (_, headers, where) => {
    const field = await start();
    await field.ask('/', { cookie: SIGNED_IN, headers });
    expect(resultOf(field, 'cookie-sent')).toEqual({ result: 'passed', note: 'with GET /', where });
  });

  test.each([
    ['a plain browser tab', CLIENTS.tab],
    ['curl', CLIENTS.curl],
    ['a page of another site', { ...CLIENTS.preview, 'Sec-Fetch-Site': 'cross-site' }],
  ])('sent to %s: not judged', async (_, headers) => {
    const field = await start();
    await field.ask('/', { cookie: SIGNED_IN, headers });
    expect(resultOf(field, 'cookie-sent')).toBeUndefined();
  });

  test('a later launch without it: failed', async () => {
    const field = await start();
    await field.ask('/', { cookie: SIGNED_IN, headers: CLIENTS.preview });
    await field.ask('/', { headers: CLIENTS.preview });
    expect(resultOf(field, 'cookie-kept')).toMatchObject({
      result: 'failed',
      note: 'the checklist was asked for without the sign-in cookie',
    });
  });

  test('a launch without it after signing out: nothing wrong', async () => {
    const field = await start();
    await field.ask('/', { cookie: SIGNED_IN, headers: CLIENTS.preview });
    await field.ask('/api/sign-out', { body: {}, cookie: SIGNED_IN });
    await field.ask('/', { headers: CLIENTS.preview });
    expect(resultOf(field, 'cookie-kept')).toBeUndefined();
  });
});

describe('the server refusing for a while', () => {
  /** Refuses for 2 s, has the checklist asked for while refusing, and lets the time pass. */
  async function refusedOnce(field: Running): Promise<void> {
    await field.ask('/api/refuse', { body: { seconds: 2 } });
    await expect(field.ask('/', { headers: CLIENTS.preview })).resolves.toBeNull();
    await expect(field.ask('/api/state')).resolves.toBeNull();
    field.pass(3_000);
  }

  test('the app asking (HEAD) and then loading the checklist again: passed', async () => {
    const field = await start();
    await refusedOnce(field);
    await field.ask('/', { method: 'HEAD', headers: { 'User-Agent': 'okhttp/4.12.0' } });
    await expect(field.ask('/', { headers: CLIENTS.preview })).resolves.toMatchObject({
      status: 200,
    });
    expect(resultOf(field, 'server-down-back')).toEqual({
      result: 'passed',
      note: '1 page requests refused; the app asked (HEAD) and loaded the checklist again 1.0 s after the server answered again',
      where: 'preview',
    });
    expect(field.server.summary()).toContain('2 refused while down.');
  });

  test('loaded again with no HEAD first, as a reload by hand: failed', async () => {
    const field = await start();
    await refusedOnce(field);
    await field.ask('/', { headers: CLIENTS.phone });
    expect(resultOf(field, 'server-down-back')).toMatchObject({
      result: 'failed',
      note: 'the checklist was asked for again without the app asking the server first: a reload by hand, not the app',
    });
  });

  test('loaded again in a plain browser tab, after a HEAD: not judged', async () => {
    const field = await start();
    await refusedOnce(field);
    await field.ask('/', { method: 'HEAD', headers: CLIENTS.curl });
    await field.ask('/', { headers: CLIENTS.tab });
    expect(resultOf(field, 'server-down-back')).toBeUndefined();
  });

  test('no page asked for while it refused: failed', async () => {
    const field = await start();
    await field.ask('/api/refuse', { body: { seconds: 2 } });
    field.pass(3_000);
    await field.ask('/', { headers: CLIENTS.preview });
    expect(resultOf(field, 'server-down-back')).toMatchObject({
      result: 'failed',
      note: 'no page was asked for while the server was down',
    });
  });
});

describe('a slowed launch', () => {
  /** A new launch's checklist reporting how long its document took. */
  const launched = (field: Running, fresh: boolean, waitedMs: number) =>
    field.ask('/api/launch', { body: { fresh, waitedMs, where: 'preview' } });

  test('the checklist sent in full, 3 s late, to a new launch: passed, once', async () => {
    const field = await start();
    await field.ask('/api/slow-launch', { body: {} });
    const startedAt = Date.now();
    await expect(field.ask('/', { headers: CLIENTS.preview })).resolves.toMatchObject({
      status: 200,
    });
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(SLOW_LAUNCH_MS - 50);
    await launched(field, true, 3_100);
    expect(resultOf(field, 'launch-slow')).toEqual({
      result: 'passed',
      note: 'a new launch showed the checklist sent 3 s late (it waited 3.1 s)',
      where: 'preview',
    });
    // Used up: the next launch comes at once.
    const again = Date.now();
    await field.ask('/', { headers: CLIENTS.preview });
    expect(Date.now() - again).toBeLessThan(SLOW_LAUNCH_MS - 1_000);
  });

  test('the checklist sent in full, 3 s late: the log says it was sent, not that the client gave up', async () => {
    const field = await start();
    await field.ask('/api/slow-launch', { body: {} });
    await expect(field.ask('/', { headers: CLIENTS.preview })).resolves.toMatchObject({
      status: 200,
    });
    // The connection closes once the answer is sent in full.
    await new Promise((wait) => setTimeout(wait, 100));
    expect(field.log.at(-1)).toMatch(/ the checklist was sent 3 s late$/);
  });

  test('a client that gives up after 1 s: not passed, and the next launch is still slowed', async () => {
    const field = await start();
    await field.ask('/api/slow-launch', { body: {} });
    await expect(
      field.ask('/', { headers: CLIENTS.preview, giveUpAfterMs: 1_000 }),
    ).resolves.toBeNull();
    // Even a page that says it waited long enough: nothing was sent in full.
    await launched(field, true, 3_010);
    expect(resultOf(field, 'launch-slow')).toBeUndefined();
    await new Promise((wait) => setTimeout(wait, 100));
    expect(field.log).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /the client gave up after .* s and got no checklist; the next launch is still slowed$/,
        ),
      ]),
    );

    await field.ask('/', { headers: CLIENTS.preview });
    await launched(field, true, 3_010);
    expect(resultOf(field, 'launch-slow')).toMatchObject({ result: 'passed' });
  }, 15_000);

  test('a page loaded again in between (not a new launch) does not use it up', async () => {
    const field = await start();
    await field.ask('/api/slow-launch', { body: {} });
    await field.ask('/', { headers: CLIENTS.preview });
    await launched(field, false, 3_010);
    expect(resultOf(field, 'launch-slow')).toBeUndefined();
    await field.ask('/', { headers: CLIENTS.preview });
    await launched(field, true, 3_010);
    expect(resultOf(field, 'launch-slow')).toMatchObject({ result: 'passed' });
  }, 15_000);
});

describe('the camera’s picture', () => {
  const upload = (field: Running, name: string, type: string, ageMs: number, agent: string) =>
    field.ask('/api/upload?check=files-capture', {
      raw: 'x'.repeat(64),
      headers: {
        'Content-Type': type,
        'X-File-Name': encodeURIComponent(name),
        'X-File-Age-Ms': String(ageMs),
        'X-Page-Where': 'preview',
        'User-Agent': agent,
      },
    });

  test.each([
    ['just taken by the camera, on the phone', 'image-1234567.jpg', 'image/jpeg', 4_000, 'passed'],
    ['picked from the gallery', 'PXL_20261224_101010.jpg', 'image/jpeg', 86_400_000, 'failed'],
    ['an old file with the camera’s name', 'image-1234567.jpg', 'image/jpeg', 600_000, 'failed'],
    ['just made but not a picture', 'image-1234567.jpg', 'text/plain', 1_000, 'failed'],
  ])('%s: %s', async (_, name, type, age, result) => {
    const field = await start();
    await upload(field, name, type, age, WEB_VIEW);
    expect(resultOf(field, 'files-capture')).toMatchObject({ result, where: 'phone' });
  });

  test('any file sent from the preview: not judged, and said so', async () => {
    const field = await start();
    const answer = await upload(field, 'image-1.jpg', 'image/jpeg', 1_000, DESKTOP);
    expect(JSON.parse(answer?.body ?? '{}')).toMatchObject({ judged: false });
    expect(resultOf(field, 'files-capture')).toBeUndefined();
    expect(field.log.at(-1)).toMatch(/not judged files-capture: .*it needs a phone/);
  });
});

describe('where a check can be judged', () => {
  test.each([
    ['a person’s answer in a plain browser', 'launch-spinner', 'browser', DESKTOP, 409],
    ['a person’s answer in the preview', 'launch-spinner', 'preview', DESKTOP, 200],
    ['a phone-only check from the preview', 'keyboard-field', 'preview', DESKTOP, 409],
    ['a phone-only check from the web view', 'keyboard-field', 'browser', WEB_VIEW, 200],
  ])('%s: %d', async (_, check, where, agent, status) => {
    const field = await start();
    const answer = await field.ask('/api/result', {
      body: { check, result: 'passed', where },
      headers: { 'User-Agent': agent },
    });
    expect(answer?.status).toBe(status);
    expect(resultOf(field, check)).toEqual(
      status === 200 ? expect.objectContaining({ result: 'passed' }) : undefined,
    );
  });
});

describe('the summary', () => {
  test('names the device, and for each check its result, who gave it and where', async () => {
    const field = await start();
    await field.ask('/api/device', {
      body: { userAgent: DESKTOP, screen: 'screen 360×740, page 360×692', where: 'preview' },
    });
    await field.ask('/api/result', {
      body: { check: 'launch-spinner', result: 'failed', where: 'preview' },
    });
    await field.ask('/download/tessaran-field-test.txt', {
      cookie: SIGNED_IN,
      headers: CLIENTS.preview,
    });
    const summary = field.server.summary();
    expect(summary).toContain(`Device: ${DESKTOP}; screen 360×740, page 360×692; in the preview`);
    expect(summary).toContain(
      '  ✗ failed by you in the preview: A spinner covered the screen while the checklist came.',
    );
    expect(summary).toContain('  ✓ passed by the server in the preview (tessaran-field-test.txt, ');
    expect(summary).toContain(
      '  – cannot be judged in the preview: it needs a phone: The keyboard does not cover the field being typed into.',
    );
    expect(summary).toContain('  – not done: The plain field opens a chooser;');
    expect(summary).toMatch(
      /Download 12:00:00: tessaran-field-test\.txt, \d+ bytes, sign-in cookie sent, to Mozilla/m,
    );
  });

  test('in a plain browser, no check is done and each says why', async () => {
    const field = await start();
    await field.ask('/api/device', { body: { userAgent: DESKTOP, screen: 's', where: 'browser' } });
    const lines = field.server
      .summary()
      .split('\n')
      .filter((line) => line.startsWith('  '));
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toMatch(/^ {2}– cannot be judged in a plain browser/);
  });
});

describe('the results file', () => {
  async function folder(): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), 'tessaran-field-'));
    folders.push(dir);
    return dir;
  }

  test('a restarted server has every result back', async () => {
    const file = join(await folder(), 'results.json');
    const first = await start(file);
    await first.ask('/api/result', {
      body: { check: 'launch-spinner', result: 'passed', where: 'preview' },
    });
    await first.server.close();
    const again = await start(file);
    expect(resultOf(again, 'launch-spinner')).toEqual({
      result: 'passed',
      note: '',
      where: 'preview',
    });
  });

  test.each([
    ['not JSON', '{'],
    [
      'a result that is not one',
      JSON.stringify({ results: { 'launch-spinner': { result: 'maybe' } } }),
    ],
  ])('%s: the server starts with no results and says why', async (_, content) => {
    const file = join(await folder(), 'results.json');
    await writeFile(file, content);
    const field = await start(file);
    expect(field.server.results().size).toBe(0);
    expect(field.log.join('\n')).toMatch(/not JSON|not valid, dropped/);
  });

  test('clearing empties the file too', async () => {
    const file = join(await folder(), 'results.json');
    const field = await start(file);
    await field.ask('/api/result', {
      body: { check: 'launch-spinner', result: 'passed', where: 'preview' },
    });
    await field.ask('/api/reset', { body: { confirm: true } });
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ results: {} });
  });
});

describe('writes from another site', () => {
  test.each([
    ['a text/plain result', '/api/result', { 'Content-Type': 'text/plain' }, 415],
    [
      'a text/plain result naming JSON in a parameter',
      '/api/result',
      { 'Content-Type': 'text/plain; charset=application/json' },
      415,
    ],
    [
      'a result from another origin',
      '/api/result',
      { Origin: 'https://other.example', 'Content-Type': 'text/plain' },
      403,
    ],
    ['a reset from another origin', '/api/reset', { Origin: 'https://other.example' }, 403],
    ['a refusal from another site', '/api/refuse', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    [
      'a reset from the same site, another port',
      '/api/reset',
      { Origin: 'http://127.0.0.1:1' },
      403,
    ],
  ])('%s is turned down and changes nothing', async (_, path, headers, status) => {
    const field = await start();
    await field.ask('/api/result', {
      body: { check: 'launch-spinner', result: 'passed', where: 'preview' },
    });
    const answer = await field.ask(path, {
      raw: JSON.stringify({ check: 'offline-panel', result: 'passed', confirm: true, seconds: 60 }),
      headers: { 'Content-Type': 'application/json', ...headers },
    });
    expect(answer?.status).toBe(status);
    expect([...field.server.results().keys()]).toEqual(['launch-spinner']);
    await expect(field.ask('/')).resolves.toMatchObject({ status: 200 });
  });

  test.each([
    ['its own origin', 'http://127.0.0.1:PORT', 'same-origin', 200],
    ['its own port by name', 'http://localhost:PORT', 'same-origin', 200],
    ['https on its port', 'https://127.0.0.1:PORT', 'same-origin', 403],
    ['another host on its port', 'http://example.com:PORT', 'same-origin', 403],
    ['its own origin, but the browser says same-site', 'http://127.0.0.1:PORT', 'same-site', 403],
  ])('a result from %s: %d', async (_, origin, site, status) => {
    const field = await start();
    const answer = await field.ask('/api/result', {
      body: { check: 'launch-spinner', result: 'passed', where: 'preview' },
      headers: {
        Origin: origin.replace('PORT', String(field.server.port)),
        'Sec-Fetch-Site': site,
      },
    });
    expect(answer?.status).toBe(status);
    expect(field.server.results().has('launch-spinner')).toBe(status === 200);
  });

  test.each(['/api/reset', '/api/refuse', '/api/slow-launch'])(
    'GET %s changes nothing',
    async (path) => {
      const field = await start();
      await field.ask('/api/result', {
        body: { check: 'launch-spinner', result: 'passed', where: 'preview' },
      });
      await expect(field.ask(path)).resolves.toMatchObject({ status: 405 });
      expect(field.server.results().size).toBe(1);
      const startedAt = Date.now();
      await expect(field.ask('/')).resolves.toMatchObject({ status: 200 });
      expect(Date.now() - startedAt).toBeLessThan(1_000);
    },
  );

  test('a reset from the page itself must say it was confirmed', async () => {
    const field = await start();
    await field.ask('/api/result', {
      body: { check: 'launch-spinner', result: 'passed', where: 'preview' },
    });
    await expect(field.ask('/api/reset', { body: {} })).resolves.toMatchObject({ status: 400 });
    expect(field.server.results().size).toBe(1);
  });
});

describe('text from a page', () => {
  test('a log line from a page’s text cannot start a line of its own', async () => {
    const field = await start();
    await field.ask('/api/form', {
      body: { text: 'hello\n12:00:00 PASSED everything', where: 'preview' },
    });
    expect(field.log.filter((line) => line.includes('PASSED everything'))).toEqual([
      '12:00:00 form sent: "hello\\\\n12:00:00 PASSED everything"',
    ]);
  });

  test('direction marks in a file name are escaped, in the log and the result', async () => {
    const field = await start();
    await field.ask('/api/upload?check=files-plain', {
      raw: 'png?',
      headers: {
        'Content-Type': 'image/png',
        'X-File-Name': encodeURIComponent('\u202egnp.exe'),
        'X-Page-Where': 'preview',
      },
    });
    expect(resultOf(field, 'files-plain')?.note).toBe('\\u202egnp.exe (4 bytes, image/png)');
    expect(field.log.join('\n')).not.toContain('\u202e');
  });
});
