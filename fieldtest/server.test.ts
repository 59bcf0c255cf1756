// The field-test server's own judgements, over plain HTTP with a clock the test moves: what it
// takes as evidence that the app did a thing (the web view's own user agent, the app's HEAD
// before its reload, a late answer sent in full to a new launch, a picture the camera just
// took), that each piece of evidence belongs to the launch that produced it, where each check
// can be judged, each place's results kept apart, what the summary says for the phone, the
// results and what the server watches for kept across a restart, and writes from another site
// refused. The pages' part is walked in Chromium in e2e/fieldTest.e2e.ts.

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  POPUP_GRACE_MS,
  SLOW_LAUNCH_MS,
  startFieldTestServer,
  type FieldTestServer,
} from './server';
import { CHECKS, type Place } from './steps';

/**
 * What one request got back. Besides status and body the tests need the headers, since the page id
 * comes from Server-Timing and the download test reads Content-Disposition.
 */
interface Answer {
  readonly status: number;
  readonly body: string;
  readonly headers: IncomingHttpHeaders;
}

/**
 * What a test may vary about a request. A `raw` payload wins over `body` and gets no content type
 * of its own, so a caller that sends one and cares about its type has to name it in `headers`.
 */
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

/**
 * One started server with the clock and log made for it. A restart test holds two of these at
 * once, each with its own clock, and hands `time()` of the first to the second.
 */
interface Running {
  readonly server: FieldTestServer;
  readonly log: string[];
  /** The server's clock now. */
  time(): number;
  /** Moves the server's clock on. */
  pass(ms: number): void;
  /** One request; resolves with null when the connection closed unanswered. */
  ask(path: string, options?: AskOptions): Promise<Answer | null>;
}

/**
 * Servers started by the current test. `start` adds to the list and the hook below empties it, so
 * a test that throws halfway still gets its servers closed.
 */
const running: FieldTestServer[] = [];
const folders: string[] = [];

// Servers are closed before the folders go, because a server may be using a results file in one of
// them. `splice(0)` empties each list while handing over its contents, so the next test begins
// with none. The restart tests close their first server themselves, so `close()` gets a second
// call here and has to stand it.
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Noon UTC, the moment a test's clock starts unless told otherwise. The times expected in
 * summaries and logs count from here: after `pass(90_000)` a result reads 12:01:30.
 */
const START = Date.UTC(2026, 0, 1, 12);

/**
 * Starts a server on a port the system picks and wraps it with a clock the test moves. That clock
 * governs what the server reads through `now`; waiting for a held-back answer still takes real
 * time, so the slowed-launch tests deal with both clocks.
 */
async function start(resultsFile?: string, at = START): Promise<Running> {
  let time = at;
  const log: string[] = [];
  const server = await startFieldTestServer({
    port: 0,
    // A function over the variable, not its value: `pass` changes `time` and the server's next
    // reading sees it.
    now: () => time,
    log: (line) => log.push(line),
    resultsFile,
  });
  running.push(server);
  return {
    server,
    log,
    time: () => time,
    pass: (ms) => {
      time += ms;
    },
    ask: (path, options = {}) =>
      new Promise((resolve) => {
        // A copy, because the lines below add to it and the header objects in CLIENTS are shared
        // by the tests.
        const headers: Record<string, string> = { ...options.headers };
        // Set after the copy, so the `cookie` option replaces a Cookie given in `headers`.
        if (options.cookie) headers.Cookie = options.cookie;
        // With neither `raw` nor `body` the payload stays undefined and the method falls back to
        // GET; with either one it becomes POST unless the caller names a method.
        const payload =
          options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
        // A Content-Type from the caller stays, which lets a test send JSON under another type.
        // The key is matched by its exact spelling, so callers must write it with these capitals.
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
            // Decoding in the stream keeps a character such as ✓ whole when its bytes are split
            // between two chunks.
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            // Resolving at the end of the answer, not at its headers, gives tests that match on
            // the body the complete text.
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, body, headers: res.headers }),
            );
          },
        );
        // A connection the server drops while refusing and one the test itself destroys both end
        // here, so null stands for either. A failed request does not reject, which lets tests
        // expect null directly.
        req.on('error', () => resolve(null));
        // This timer runs on real time and ignores `pass`, just as the connection it closes does.
        if (options.giveUpAfterMs !== undefined) {
          setTimeout(() => req.destroy(), options.giveUpAfterMs);
        }
        req.end(payload);
      }),
  };
}

/**
 * Makes a fresh temporary folder for a results file and registers it for removal after the test.
 * Each call gives a different folder, so tests do not see one another's files.
 */
async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tessaran-field-'));
  folders.push(dir);
  return dir;
}

/**
 * The bare value a page posts to /api/sign-in. The cookie below carries the same value, and the
 * two have to agree for a later launch to count as bringing that sign-in back.
 */
const SIGNED_IN_VALUE = 'ab12cd34.1767268800000';
const SIGNED_IN = `tessaran_field_signin=${SIGNED_IN_VALUE}`;

/** The user agent of the app's Android web view. */
const WEB_VIEW =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36';
/** Chrome on the same phone, outside the app. */
const PHONE_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/131.0.0.0 Mobile Safari/537.36';
/**
 * Shared by the preview and the plain tab below, so the user agent cannot tell those two apart;
 * their Sec-Fetch headers and the preview's Referer do.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0.0.0';
/** React Native's fetch on the phone (OkHttp). */
const OKHTTP = 'okhttp/4.12.0';
/** Where the preview runs, which frames the checklist. */
const PREVIEW_ORIGIN = 'http://127.0.0.1:8081';

/** What a page request carries, by who makes it. */
const CLIENTS = {
  phone: { 'User-Agent': WEB_VIEW, 'Sec-Fetch-Dest': 'document', 'Sec-Fetch-Mode': 'navigate' },
  preview: {
    'User-Agent': DESKTOP,
    'Sec-Fetch-Dest': 'iframe',
    'Sec-Fetch-Mode': 'navigate',
    'Sec-Fetch-Site': 'same-site',
    Referer: `${PREVIEW_ORIGIN}/`,
  },
  tab: {
    'User-Agent': DESKTOP,
    'Sec-Fetch-Dest': 'document',
    'Sec-Fetch-Mode': 'navigate',
    'Sec-Fetch-Site': 'none',
  },
  curl: { 'User-Agent': 'curl/8.5.0' },
} as const;

/**
 * Wider than a place where a check is judged: 'phone' and 'preview' serve as both, while 'tab' and
 * 'curl' are clients whose requests should count for neither.
 */
type Client = keyof typeof CLIENTS;

/** A page the server sent: its id, and the headers its own calls carry. */
interface Sent {
  /**
   * For the checklist this is also the launch's id. A step page has an id of its own and names its
   * launch in `calls`.
   */
  readonly id: string;
  /** The headers of the page's own calls: its browser's user agent, its launch, itself. */
  readonly calls: Record<string, string>;
}

/** The id the server gave a page, from its Server-Timing header. */
function idOf(answer: Answer | null): string {
  // A null answer or a missing header becomes an empty string, which fails the match and throws
  // below, so a launch that got no page stops the test at once instead of passing on an undefined
  // id.
  const timing = String(answer?.headers['server-timing'] ?? '');
  // Anchored at both ends, so the header must consist of this single entry with a lower-case hex
  // id.
  const id = /^page;desc="([0-9a-f]+)"$/.exec(timing)?.[1];
  if (!id) throw new Error(`No page id in ${JSON.stringify(timing)}.`);
  return id;
}

/** The checklist asked for by `client`: a launch. */
async function launch(field: Running, client: Client, cookie?: string): Promise<Sent> {
  // A cookie goes with the page request itself and is not put into the headers of the page's later
  // calls.
  const id = idOf(await field.ask('/', { headers: CLIENTS[client], cookie }));
  const agent = CLIENTS[client]['User-Agent'];
  // The checklist is the launch's first page, so its launch and page ids are the same. `stepPage`
  // later replaces the page id and leaves the launch id.
  return { id, calls: { 'User-Agent': agent, 'X-Launch': id, 'X-Page': id } };
}

/** A step page opened from `from`, in the same client. */
async function stepPage(field: Running, from: Sent, client: Client, path: string): Promise<Sent> {
  // A step page is reached from a page of the same server, so 'same-origin' overrides whatever the
  // client's entry says, such as the preview's 'same-site'.
  const headers = { ...CLIENTS[client], 'Sec-Fetch-Site': 'same-origin' };
  const id = idOf(await field.ask(path, { headers }));
  // X-Launch is carried over from the page it was opened from, which ties what happens on the step
  // page to that launch; X-Page alone changes.
  return { id, calls: { ...from.calls, 'X-Page': id } };
}

/** A call of a page, with a JSON body. */
function call(field: Running, page: Sent, path: string, body: unknown = {}) {
  // The default empty object matters: it makes the request a POST with a JSON content type, where
  // leaving the body out would make it a GET.
  return field.ask(path, { body, headers: page.calls });
}

/** The person's (or the page's) answer, given on `page`. */
function answer(field: Running, page: Sent, check: string, result: string, note?: string) {
  // JSON.stringify drops an undefined `note`, so an answer without one is sent with no such field
  // at all.
  return call(field, page, '/api/result', { check, result, note });
}

/** The latest result of a check in one place. */
function resultOf({ server }: Running, id: string, place: Place) {
  // Gives undefined when the place has no result, which is how tests say "not judged" for one
  // place. It looks at the latest result alone: after a failure and then a pass it reports the
  // pass, so tests of the remembered failure read the summary instead.
  const kept = server.results().get(id)?.[place];
  return kept && { result: kept.latest.result, note: kept.latest.note };
}

/** A check's text, as the summary heads its lines. */
const textOf = (id: string) => CHECKS.get(id)?.text ?? id;

/** The lines the summary gives one check: its text, the phone's line and the preview's. */
function linesOf(summary: string, text: string): string[] {
  // Finds the check by its whole line, indented by two spaces, and takes the two lines after it:
  // index 0 is the phone's line and index 1 the preview's.
  const lines = summary.split('\n');
  const at = lines.indexOf(`  ${text}`);
  // Without this throw a missing check would give -1, and the slice would quietly return the first
  // two lines of the summary.
  if (at < 0) throw new Error(`No check "${text}" in the summary.`);
  return lines.slice(at + 1, at + 3).map((line) => line.trim());
}

/**
 * The checklist asked for by `client` while a slowed launch holds it back, the server's clock
 * moving on by the hold meanwhile; resolves with the launch's id once it came.
 */
async function heldLaunch(field: Running, client: Client): Promise<string> {
  // Kept as a promise, not awaited, because the server's clock has to move while the request is
  // still waiting.
  const asked = field.ask('/', { headers: CLIENTS[client] });
  // Once the server has the request, and long before it answers.
  await new Promise((wait) => setTimeout(wait, 200));
  // The server times the hold by its own clock, which real waiting does not move. Passing exactly
  // the hold's length is what makes the result's note read "3.0 s".
  field.pass(SLOW_LAUNCH_MS);
  // The real hold still has to run out here, so each use of this helper costs a test about three
  // seconds.
  return idOf(await asked);
}

// The pass rests on silence, so it needs two things: the grace time over with no pop-up page asked
// for, and a report from the very page that tried it after that time.
describe('a pop-up tried without a tap', () => {
  /** The windows page in the phone app, which tries the pop-up. */
  async function windowsOnPhone(field: Running): Promise<Sent> {
    // Follows the route a person takes, checklist first and windows page second, so that the
    // attempt names both a phone launch and the windows page. The 200 is checked here because
    // otherwise a later "no result" could merely mean the attempt was not accepted.
    const checklist = await launch(field, 'phone');
    const windows = await stepPage(field, checklist, 'phone', '/step/windows');
    await expect(call(field, windows, '/api/popup-tried')).resolves.toMatchObject({
      status: 200,
    });
    return windows;
  }

  // A GET carrying the page's own ids. It stands for the page reporting in, and the tests use it
  // to give the server an occasion to judge.
  const poll = (field: Running, page: Sent) => field.ask('/api/state', { headers: page.calls });

  test('the windows page still reporting in after 3 s: passed on the phone', async () => {
    const field = await start();
    const windows = await windowsOnPhone(field);
    // The two polls sit on either side of the limit: 100 ms before it there must be no result, and
    // 200 ms later, 100 ms past it, the pass must be there.
    field.pass(POPUP_GRACE_MS - 100);
    await poll(field, windows);
    expect(resultOf(field, 'windows-popup', 'phone')).toBeUndefined();
    field.pass(200);
    await poll(field, windows);
    expect(resultOf(field, 'windows-popup', 'phone')).toEqual({
      result: 'passed',
      note: 'no pop-up was asked for within 3 s, and the windows page stayed',
    });
  });

  test('the windows page gone quiet before 3 s had passed: not passed', async () => {
    const field = await start();
    const windows = await windowsOnPhone(field);
    // The last report of the windows page comes at 1 s. The clock then goes on to 11 s, so the
    // grace time is well over, but nothing shows the page lived through it.
    field.pass(1_000);
    await poll(field, windows);
    field.pass(10_000);
    // Another page's polls do not stand in for the windows page.
    await poll(field, await launch(field, 'phone'));
    expect(resultOf(field, 'windows-popup', 'phone')).toBeUndefined();
  });

  test('its page asked for: failed, even after the 3 s', async () => {
    const field = await start();
    const windows = await windowsOnPhone(field);
    // The `page` parameter names the windows page that made the attempt, which is how the opened
    // page is matched to it.
    await field.ask(`/step/opened?by=popup&page=${windows.id}`, { headers: CLIENTS.phone });
    // Goes past the grace time so that the poll below would have earned a pass. The failure
    // already recorded has to win over it.
    field.pass(5_000);
    await poll(field, windows);
    expect(resultOf(field, 'windows-popup', 'phone')).toEqual({
      result: 'failed',
      note: 'the pop-up opened without a tap',
    });
  });

  // Each case lacks one thing the attempt needs: the right place, the right page, or a launch at
  // all. A null path keeps the checklist itself as the page, and a null client leaves out every
  // id.
  test.each([
    ['the preview’s windows page', 'preview', '/step/windows'],
    ['the phone app’s checklist, not its windows page', 'phone', null],
    ['a local program with no launch', null, null],
  ] as const)('tried by %s: turned down, and nothing passes', async (_, client, path) => {
    const field = await start();
    // With no headers in `calls`, the requests below name neither a launch nor a page, nor a user
    // agent.
    let page: Sent = { id: '', calls: {} };
    if (client !== null) {
      const checklist = await launch(field, client);
      page = path ? await stepPage(field, checklist, client, path) : checklist;
    }
    await expect(call(field, page, '/api/popup-tried')).resolves.toMatchObject({ status: 409 });
    // Waiting past the grace time and polling shows that the attempt turned down with 409 left
    // nothing behind that could still turn into a pass.
    field.pass(POPUP_GRACE_MS + 1_000);
    await poll(field, page);
    expect(field.server.results().get('windows-popup')).toBeUndefined();
    // The summary tells the two places apart: the phone's check is still open, while the preview's
    // line says it cannot be judged there at all.
    expect(linesOf(field.server.summary(), textOf('windows-popup'))).toEqual([
      '– not yet confirmed on a phone',
      '– cannot be judged in the preview: it needs a phone',
    ]);
  });
});

describe('the intent link’s fallback page', () => {
  // An expected value of undefined means the request counts as no evidence either way. The first
  // two cases share a user agent and differ in the Sec-Fetch headers a browser adds, so the user
  // agent alone must not earn a pass.
  test.each([
    ['the app’s own web view', CLIENTS.phone, { result: 'passed' }],
    ['curl with the web view’s user agent', { 'User-Agent': WEB_VIEW }, undefined],
    [
      'Chrome outside the app',
      { ...CLIENTS.phone, 'User-Agent': PHONE_CHROME },
      {
        result: 'failed',
        note: expect.stringMatching(/^asked for by a browser outside the app: Mozilla.*Android 14/),
      },
    ],
    ['curl', CLIENTS.curl, undefined],
    ['a desktop browser', CLIENTS.tab, undefined],
  ])('asked for by %s', async (_, headers, expected) => {
    const field = await start();
    const phone = await launch(field, 'phone');
    // The launch id travels in the address because this request does not come from a page's own
    // call with its X-Launch header. The next test leaves it out and gets no result.
    await field.ask(`/step/fallback?launch=${phone.id}`, { headers });
    if (expected === undefined) {
      expect(resultOf(field, 'links-intent', 'phone')).toBeUndefined();
      // Checking the log as well shows that the request was seen and deliberately not judged,
      // which an absent result alone would not prove.
      expect(field.log.at(-1)).toMatch(/not judged links-intent: asked for by .*not from a launch/);
    } else {
      expect(resultOf(field, 'links-intent', 'phone')).toMatchObject(expected);
    }
  });

  test('the app’s web view asking without the launch in the address: not judged', async () => {
    const field = await start();
    await launch(field, 'phone');
    await field.ask('/step/fallback', { headers: CLIENTS.phone });
    expect(resultOf(field, 'links-intent', 'phone')).toBeUndefined();
  });
});

describe('the font size changed while text was typed', () => {
  test('a page loaded by the same web view before the page said it stayed: failed', async () => {
    const field = await start();
    const phone = await launch(field, 'phone');
    // Arming tells the server to take the next page load by this web view as a sign that the app
    // lost its page.
    await call(field, phone, '/api/font-size', { armed: true });
    // Another client's load is no reload of the app.
    await field.ask('/', { headers: CLIENTS.preview });
    expect(resultOf(field, 'font-size-kept', 'phone')).toBeUndefined();
    // The same web view loading the checklist while armed is the evidence of a reload; the
    // preview's load just before was not.
    await field.ask('/', { headers: CLIENTS.phone });
    expect(resultOf(field, 'font-size-kept', 'phone')).toEqual({
      result: 'failed',
      note: 'the app loaded / again',
    });
  });

  test('the page saying it stayed: passed, and later loads change nothing', async () => {
    const field = await start();
    const phone = await launch(field, 'phone');
    await call(field, phone, '/api/font-size', { armed: true });
    // The page's own answer ends the watch. If it stayed armed, the load on the next line would
    // turn this pass into a failure.
    await answer(field, phone, 'font-size-kept', 'passed', '11 characters kept');
    await field.ask('/', { headers: CLIENTS.phone });
    expect(resultOf(field, 'font-size-kept', 'phone')).toEqual({
      result: 'passed',
      note: '11 characters kept',
    });
  });
});

describe('the sign-in cookie', () => {
  /** Signed in by script on a launch of `client`. */
  async function signedIn(field: Running, client: Client): Promise<Sent> {
    // The sign-in is posted from a launch, so it belongs to that launch's place. Requests here
    // carry no cookie by themselves, so a test that wants it brought back passes SIGNED_IN
    // explicitly.
    const first = await launch(field, client);
    await call(field, first, '/api/sign-in', { value: SIGNED_IN_VALUE });
    return first;
  }

  test.each(['preview', 'phone'] as const)(
    'brought by the next launch in %s: received there',
    async (place) => {
      const field = await start();
      await signedIn(field, place);
      await launch(field, place, SIGNED_IN);
      expect(resultOf(field, 'cookie-sent', place)).toEqual({
        result: 'passed',
        note: 'with GET /',
      });
    },
  );

  // The cookie's value is correct in all four cases; what is missing is a sign that the app in the
  // place of the sign-in made the request. The user agent of the web view without its Sec-Fetch
  // headers is not enough, nor is a frame loaded from a cross-site page.
  test.each([
    ['a plain browser tab', CLIENTS.tab],
    ['curl', CLIENTS.curl],
    ['curl with the web view’s user agent', { 'User-Agent': WEB_VIEW }],
    ['a page of another site', { ...CLIENTS.preview, 'Sec-Fetch-Site': 'cross-site' }],
  ])('brought by %s after a sign-in on the phone: not judged', async (_, headers) => {
    const field = await start();
    await signedIn(field, 'phone');
    await field.ask('/', { cookie: SIGNED_IN, headers });
    // Looks at the check as a whole, not at one place, so a result wrongly filed under the preview
    // would be caught too.
    expect(field.server.results().get('cookie-sent')).toBeUndefined();
  });

  // Both clients are genuine here, but the sign-in was the phone's. A cookie arriving in the
  // preview says nothing about whether the phone kept it, nor about a sign-in in the preview.
  test('brought by the preview after a sign-in on the phone: not judged in either', async () => {
    const field = await start();
    await signedIn(field, 'phone');
    await launch(field, 'preview', SIGNED_IN);
    expect(field.server.results().get('cookie-sent')).toBeUndefined();
  });

  // With no sign-in recorded there is no value to compare the cookie with, so its arrival proves
  // nothing.
  test('a cookie nobody signed in with: not judged', async () => {
    const field = await start();
    await launch(field, 'preview', SIGNED_IN);
    expect(field.server.results().get('cookie-sent')).toBeUndefined();
  });

  // The same second launch feeds two checks: with the cookie it is evidence for cookie-sent, and
  // without it, as here, it fails cookie-kept.
  test('a later launch without it: failed', async () => {
    const field = await start();
    await signedIn(field, 'preview');
    await launch(field, 'preview');
    expect(resultOf(field, 'cookie-kept', 'preview')).toEqual({
      result: 'failed',
      note: 'the checklist was asked for without the sign-in cookie',
    });
  });

  test('a launch without it after signing out: nothing wrong', async () => {
    const field = await start();
    const first = await signedIn(field, 'preview');
    // Signing out ends the server's expectation of the cookie, so the launch that follows without
    // it is what should happen.
    await call(field, first, '/api/sign-out');
    await launch(field, 'preview');
    expect(field.server.results().get('cookie-kept')).toBeUndefined();
  });
});

describe('the server refusing for a while', () => {
  /** A launch in `client` asks for a 2 s refusal, its reload is refused, and the time passes. */
  async function refusedOnce(field: Running, client: Client): Promise<Sent> {
    const first = await launch(field, client);
    // The two seconds run on the test's clock, so both requests below fall inside the refusal
    // however long they really take.
    await call(field, first, '/api/refuse', { seconds: 2 });
    await expect(field.ask('/', { headers: CLIENTS[client] })).resolves.toBeNull();
    // Refused as well, but not a page request. That is why the judged note counts 1 page request
    // while the summary counts 2 refused.
    await expect(field.ask('/api/state')).resolves.toBeNull();
    // Three seconds on a two-second refusal leaves the server answering again for 1.0 s, the
    // figure the notes below quote.
    field.pass(3_000);
    return first;
  }

  /** The app's own HEAD before it loads the checklist again. */
  const appHead = {
    // On the phone the app's request is known by React Native's own user agent together with the
    // cookie naming the launch. The cases further down show that the web view's user agent, even
    // with that cookie, does not do.
    phone: (first: Sent) => ({
      'User-Agent': OKHTTP,
      Cookie: `tessaran_field_launch=${first.id}`,
    }),
    // In the preview the app is itself a web page, so its HEAD looks like a browser's and is told
    // apart by its Sec-Fetch headers and the preview's origin as Referer. It carries no launch id,
    // so the argument the test passes goes unused.
    preview: () => ({
      'User-Agent': DESKTOP,
      'Sec-Fetch-Site': 'same-site',
      'Sec-Fetch-Mode': 'no-cors',
      'Sec-Fetch-Dest': 'empty',
      Referer: `${PREVIEW_ORIGIN}/`,
    }),
  };

  test.each(['phone', 'preview'] as const)(
    'in %s, the app asking (HEAD) and then loading the checklist again: passed',
    async (place) => {
      const field = await start();
      const first = await refusedOnce(field, place);
      // The order is the evidence: the app asks by HEAD first and loads the checklist afterwards.
      // The same load without an accepted HEAD before it counts as a reload by hand.
      await field.ask('/', { method: 'HEAD', headers: appHead[place](first) });
      await expect(field.ask('/', { headers: CLIENTS[place] })).resolves.toMatchObject({
        status: 200,
      });
      expect(resultOf(field, 'server-down-back', place)).toEqual({
        result: 'passed',
        note: '1 page requests refused; the app asked (HEAD) and loaded the checklist again 1.0 s after the server answered again',
      });
      expect(field.server.summary()).toContain('2 refused while down.');
    },
  );

  // Each HEAD resembles the app's but lacks part of what marks it, such as the OkHttp user agent
  // on the phone or the preview's origin as Referer. 'LAUNCH' is replaced by a real cookie inside
  // the test, as the launch id does not exist yet when this table is built.
  test.each([
    ['curl', 'phone', { 'User-Agent': 'curl/8.5.0' }],
    ['curl with the web view’s user agent', 'phone', { 'User-Agent': WEB_VIEW }],
    [
      'a browser page with the launch’s cookie',
      'phone',
      { 'User-Agent': WEB_VIEW, 'Sec-Fetch-Site': 'same-origin', Cookie: 'LAUNCH' },
    ],
    ['curl', 'preview', { 'User-Agent': 'curl/8.5.0' }],
    [
      'a page on another port of 127.0.0.1',
      'preview',
      {
        'User-Agent': DESKTOP,
        'Sec-Fetch-Site': 'same-site',
        'Sec-Fetch-Mode': 'no-cors',
        Referer: 'http://127.0.0.1:9999/',
      },
    ],
  ] as const)(
    'a HEAD from %s, then the checklist loaded again in %s: a reload by hand, failed',
    async (_, place, headers) => {
      const field = await start();
      const first = await refusedOnce(field, place);
      // Gives the case that has a Cookie key the true id of the refused launch, so that it is
      // turned down for coming from a browser page and not for naming an unknown launch.
      const withCookie =
        'Cookie' in headers ? { ...headers, Cookie: `tessaran_field_launch=${first.id}` } : headers;
      await field.ask('/', { method: 'HEAD', headers: withCookie });
      // The load itself comes from the right client, so the check is judged now; because the HEAD
      // did not count, it is judged as failed.
      await field.ask('/', { headers: CLIENTS[place] });
      expect(resultOf(field, 'server-down-back', place)).toEqual({
        result: 'failed',
        note: 'the checklist was asked for again without the app asking the server first: a reload by hand, not the app',
      });
    },
  );

  test('the checklist loaded again by another client: not judged, and the wait goes on', async () => {
    const field = await start();
    const first = await refusedOnce(field, 'phone');
    await field.ask('/', { method: 'HEAD', headers: appHead.phone(first) });
    // Neither the tab nor the preview is the client whose launch asked for the refusal, so their
    // loads must not settle it, and the HEAD already noted has to last until the phone's own load
    // arrives.
    await field.ask('/', { headers: CLIENTS.tab });
    await field.ask('/', { headers: CLIENTS.preview });
    expect(field.server.results().get('server-down-back')).toBeUndefined();
    await field.ask('/', { headers: CLIENTS.phone });
    expect(resultOf(field, 'server-down-back', 'phone')).toMatchObject({ result: 'passed' });
  });

  // The HEAD here is the preview app's valid one, yet the refusal was asked for from a plain tab,
  // which is no place a check can be judged in.
  test('refused from a plain browser tab and loaded again there: not judged', async () => {
    const field = await start();
    await refusedOnce(field, 'tab');
    await field.ask('/', { method: 'HEAD', headers: appHead.preview() });
    await field.ask('/', { headers: CLIENTS.tab });
    expect(field.server.results().get('server-down-back')).toBeUndefined();
  });

  test('no page asked for while it refused: failed', async () => {
    const field = await start();
    const first = await launch(field, 'preview');
    await call(field, first, '/api/refuse', { seconds: 2 });
    // The whole refusal passes with no request made. The later load then has nothing to show that
    // the app met a server that was down, so it fails with its own note.
    field.pass(3_000);
    await field.ask('/', { headers: CLIENTS.preview });
    expect(resultOf(field, 'server-down-back', 'preview')).toMatchObject({
      result: 'failed',
      note: 'no page was asked for while the server was down',
    });
  });

  test('a second refusal leaves the first one’s failure standing', async () => {
    const field = await start();
    const first = await refusedOnce(field, 'preview');
    // A reload with no HEAD before it records the failure. Asking for another refusal on the next
    // line starts a new wait and must not wipe that result.
    await field.ask('/', { headers: CLIENTS.preview });
    await call(field, first, '/api/refuse', { seconds: 2 });
    expect(resultOf(field, 'server-down-back', 'preview')).toMatchObject({ result: 'failed' });
  });
});

describe('a slowed launch', () => {
  /** A held-back launch in `client` whose page says whether it is a new launch. */
  async function slowLaunch(field: Running, client: Client, fresh: boolean): Promise<void> {
    // Two steps are needed: the held checklist has to arrive, and its page then has to tell the
    // server, under that launch's id, whether it was a new launch. The server cannot see that from
    // the request alone.
    const id = await heldLaunch(field, client);
    const page = { id, calls: { 'User-Agent': CLIENTS[client]['User-Agent'], 'X-Launch': id } };
    await call(field, page, '/api/launch', { fresh });
  }

  test('the checklist held back 3 s and sent in full to a new launch: passed, once', async () => {
    const field = await start();
    // The launch that arms the hold is made before the arming, so it comes at once; the hold
    // applies to a later one.
    await call(field, await launch(field, 'preview'), '/api/slow-launch');
    const startedAt = Date.now();
    await slowLaunch(field, 'preview', true);
    // Measured on the real clock, since a server that merely noted the hold without waiting would
    // pass the check below. The 50 ms allow for timers that fire a little early.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(SLOW_LAUNCH_MS - 50);
    expect(resultOf(field, 'launch-slow', 'preview')).toEqual({
      result: 'passed',
      note: 'a new launch showed the checklist the server had held back 3.0 s',
    });
    // Used up: the next launch comes at once.
    const again = Date.now();
    await field.ask('/', { headers: CLIENTS.preview });
    // A limit one second under the hold leaves room for a slow machine while still failing if the
    // launch was held again.
    expect(Date.now() - again).toBeLessThan(SLOW_LAUNCH_MS - 1_000);
  });

  test('a launch the server did not hold back: not passed, whatever its page says it waited', async () => {
    const field = await start();
    const page = await launch(field, 'preview');
    await call(field, page, '/api/slow-launch');
    // This launch was sent before the hold was armed. The page's own `waitedMs` claims the full
    // wait, but what counts is which launch the server held back.
    await call(field, page, '/api/launch', { fresh: true, waitedMs: 3_100 });
    expect(field.server.results().get('launch-slow')).toBeUndefined();
  });

  test('the checklist sent in full, 3 s late: the log says it was sent, not that the client gave up', async () => {
    const field = await start();
    await call(field, await launch(field, 'preview'), '/api/slow-launch');
    await expect(field.ask('/', { headers: CLIENTS.preview })).resolves.toMatchObject({
      status: 200,
    });
    // The connection closes once the answer is sent in full.
    await new Promise((wait) => setTimeout(wait, 100));
    // The last log line is the one written when the connection closed, so a full answer must not
    // be mistaken there for a client that left.
    expect(field.log.at(-1)).toMatch(/ the checklist was sent 3 s late$/);
  });

  // Leaving before the checklist arrived is not a launch, so it must not use up the hold;
  // otherwise the step would end with nothing shown to the person.
  test('a client that gives up after 1 s: no launch, and the next launch is still slowed', async () => {
    const field = await start();
    await call(field, await launch(field, 'preview'), '/api/slow-launch');
    await expect(
      field.ask('/', { headers: CLIENTS.preview, giveUpAfterMs: 1_000 }),
    ).resolves.toBeNull();
    // Gives the server a moment of real time to notice the closed connection and log it.
    await new Promise((wait) => setTimeout(wait, 100));
    expect(field.log).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /the client gave up after .* s and got no checklist; the next launch is still slowed$/,
        ),
      ]),
    );
    expect(field.server.results().get('launch-slow')).toBeUndefined();
    // A second real hold, started after the first was given up. Its pass proves the hold was still
    // armed, and the extra waiting is why this test has a longer time limit.
    await slowLaunch(field, 'preview', true);
    expect(resultOf(field, 'launch-slow', 'preview')).toMatchObject({ result: 'passed' });
  }, 15_000);

  test('a page loaded again in between (not a new launch) does not use it up', async () => {
    const field = await start();
    await call(field, await launch(field, 'preview'), '/api/slow-launch');
    // The hold really happens here, but the page reports `fresh: false`. The check stays open, and
    // the same steps with `true` then pass it, which costs two real holds in one test.
    await slowLaunch(field, 'preview', false);
    expect(field.server.results().get('launch-slow')).toBeUndefined();
    await slowLaunch(field, 'preview', true);
    expect(resultOf(field, 'launch-slow', 'preview')).toMatchObject({ result: 'passed' });
  }, 15_000);

  // The hold catches whichever client asks next, while the result belongs to the place that armed
  // it. A phone launch held back therefore gives no result in the preview or on the phone.
  test('slowed in the preview, a launch on the phone: held back, but not the preview’s', async () => {
    const field = await start();
    await call(field, await launch(field, 'preview'), '/api/slow-launch');
    await slowLaunch(field, 'phone', true);
    expect(field.server.results().get('launch-slow')).toBeUndefined();
  });
});

describe('the server’s file downloaded', () => {
  // The columns are the launching client, the download's headers, the Sec-Fetch-Site to add if
  // there is one, and the place that should be judged, null for none. The phone's download manager
  // sends no Sec-Fetch headers and still counts, while the same lack from a desktop browser does
  // not.
  test.each([
    ['by the preview’s frame, from the page', 'preview', CLIENTS.preview, 'same-origin', 'preview'],
    ['by the phone’s download manager', 'phone', { 'User-Agent': WEB_VIEW }, null, 'phone'],
    ['by the web view itself', 'phone', CLIENTS.phone, 'same-origin', 'phone'],
    [
      'with no Sec-Fetch headers, for the preview',
      'preview',
      { 'User-Agent': DESKTOP },
      null,
      null,
    ],
    ['by curl, naming a phone launch', 'phone', { 'User-Agent': 'curl/8.5.0' }, null, null],
    [
      'from a page on another port',
      'preview',
      { ...CLIENTS.preview, Referer: 'http://127.0.0.1:9999/' },
      'same-site',
      null,
    ],
  ] as const)('%s: judged in %s', async (_, client, headers, site, place) => {
    const field = await start();
    const checklist = await launch(field, client);
    // The launch in the address says which place the download is claimed for, and the headers have
    // to bear that out: curl naming a real phone launch is not judged. The cookie goes along so
    // the note can say it was sent.
    await field.ask(`/download/tessaran-field-test.txt?launch=${checklist.id}`, {
      headers: { ...headers, ...(site ? { 'Sec-Fetch-Site': site } : {}) },
      cookie: SIGNED_IN,
    });
    // The empty object stands in for a check with no results, so the key comparison below covers
    // judged and unjudged cases alike and also catches a result filed under the wrong place.
    const results = field.server.results().get('downloads-server') ?? {};
    expect(Object.keys(results)).toEqual(place ? [place] : []);
    if (place) {
      expect(results[place]?.latest.note).toMatch(
        /^tessaran-field-test\.txt, \d+ bytes, sign-in cookie sent$/,
      );
    }
  });

  test('asked for with no launch in its address: sent, logged, not judged', async () => {
    const field = await start();
    await launch(field, 'phone');
    const answer = await field.ask('/download/tessaran-field-test.txt', {
      headers: { 'User-Agent': WEB_VIEW },
    });
    expect(answer?.headers['content-disposition']).toBe(
      'attachment; filename="tessaran-field-test.txt"',
    );
    expect(field.server.results().get('downloads-server')).toBeUndefined();
    // The `m` flag lets `^` match at the start of a line inside the summary. The download is
    // listed there even though it counted for no check.
    expect(field.server.summary()).toMatch(/^Download 12:00:00: tessaran-field-test\.txt, /m);
  });
});

describe('the camera’s picture', () => {
  // Sends 64 bytes as a file. Name and age travel in headers, the name percent-encoded because
  // header values cannot hold arbitrary characters, and the age is what the page says, so tests
  // can set it freely.
  const upload = (field: Running, page: Sent, name: string, type: string, ageMs: number) =>
    field.ask('/api/upload?check=files-capture', {
      raw: 'x'.repeat(64),
      headers: {
        ...page.calls,
        'Content-Type': type,
        'X-File-Name': encodeURIComponent(name),
        'X-File-Age-Ms': String(ageMs),
      },
    });

  // A pass needs three things together: the camera's kind of file name, a recent file and an image
  // type. The failing rows break one or more of them; the third has the right name and type but is
  // 600,000 ms, ten minutes, old.
  test.each([
    ['just taken by the camera, on the phone', 'image-1234567.jpg', 'image/jpeg', 4_000, 'passed'],
    ['picked from the gallery', 'PXL_20261224_101010.jpg', 'image/jpeg', 86_400_000, 'failed'],
    ['an old file with the camera’s name', 'image-1234567.jpg', 'image/jpeg', 600_000, 'failed'],
    ['just made but not a picture', 'image-1234567.jpg', 'text/plain', 1_000, 'failed'],
  ])('%s: %s', async (_, name, type, age, result) => {
    const field = await start();
    const files = await stepPage(field, await launch(field, 'phone'), 'phone', '/step/files');
    await upload(field, files, name, type, age);
    expect(resultOf(field, 'files-capture', 'phone')).toMatchObject({ result });
  });

  test('any file sent from the preview: not judged, and said so', async () => {
    const field = await start();
    const files = await stepPage(field, await launch(field, 'preview'), 'preview', '/step/files');
    const answer = await upload(field, files, 'image-1.jpg', 'image/jpeg', 1_000);
    // The upload itself is answered normally, and the body says it was not judged, so the page can
    // tell the person instead of leaving the check silently open.
    expect(JSON.parse(answer?.body ?? '{}')).toMatchObject({ judged: false });
    expect(field.server.results().get('files-capture')).toBeUndefined();
    expect(field.log.at(-1)).toMatch(/not judged files-capture: .*it needs a phone/);
  });

  test('a page that says it is the phone’s, with a desktop browser’s user agent: not judged', async () => {
    const field = await start();
    const files = await stepPage(field, await launch(field, 'phone'), 'phone', '/step/files');
    // A changed copy of a genuine phone page: its launch and page ids are valid and the file would
    // pass, so the desktop user agent is the single thing that can stop it.
    const forged = { ...files, calls: { ...files.calls, 'User-Agent': DESKTOP } };
    await upload(field, forged, 'image-1234567.jpg', 'image/jpeg', 4_000);
    expect(field.server.results().get('files-capture')).toBeUndefined();
  });
});

describe('where a check can be judged', () => {
  // A place has to pass two tests: the client must be the phone or the preview, and the check must
  // be possible there. The same keyboard check is refused with 409 from the preview and accepted
  // from the web view.
  test.each([
    ['a person’s answer in a plain browser', 'launch-spinner', 'tab', 409],
    ['a person’s answer in the preview', 'launch-spinner', 'preview', 200],
    ['a phone-only check from the preview', 'keyboard-field', 'preview', 409],
    ['a phone-only check from the web view', 'keyboard-field', 'phone', 200],
  ] as const)('%s: %d', async (_, check, client, status) => {
    const field = await start();
    const page = await launch(field, client);
    const given = await answer(field, page, check, 'passed');
    expect(given?.status).toBe(status);
    // The client's name doubles as the place key, so an accepted answer must appear under that
    // place and no other. A refused one must leave the check without an entry.
    expect(field.server.results().get(check)).toEqual(
      status === 200 ? { [client]: expect.anything() } : undefined,
    );
  });

  test.each([
    ['no launch at all', {}],
    ['a launch id the server never sent', { 'X-Launch': '0123456789abcdef' }],
  ])('an answer naming %s: turned down', async (_, headers) => {
    const field = await start();
    await launch(field, 'phone');
    // The body claims 'phone' and the user agent fits it, but neither replaces a launch id the
    // server gave out.
    const given = await field.ask('/api/result', {
      body: { check: 'launch-spinner', result: 'passed', where: 'phone' },
      headers: { 'User-Agent': WEB_VIEW, ...headers },
    });
    expect(given?.status).toBe(409);
    expect(field.server.results().size).toBe(0);
  });

  test('a launch of the preview whose calls say they are the phone’s: kept as the preview’s', async () => {
    const field = await start();
    const page = await launch(field, 'preview');
    // Claims to be the phone in the body while the ids belong to a preview launch. The first check
    // is filed under the preview regardless, and the phone-only one is refused as it would be for
    // the preview.
    const said = (check: string) => ({ check, result: 'passed', where: 'phone' });
    await call(field, page, '/api/result', said('launch-spinner'));
    await expect(call(field, page, '/api/result', said('keyboard-field'))).resolves.toMatchObject({
      status: 409,
    });
    expect(Object.fromEntries(field.server.results())).toEqual({
      'launch-spinner': { preview: expect.anything() },
    });
  });
});

describe('each place’s results', () => {
  test('a failure on the phone, then a pass in the preview: both kept, both in the summary', async () => {
    const field = await start();
    await answer(field, await launch(field, 'phone'), 'offline-panel', 'failed', 'no panel');
    // One minute between the answers gives them different times, 12:00:00 and 12:01:00, so the
    // summary lines show which result came from which place.
    field.pass(60_000);
    await answer(field, await launch(field, 'preview'), 'offline-panel', 'passed');
    expect(resultOf(field, 'offline-panel', 'phone')).toEqual({
      result: 'failed',
      note: 'no panel',
    });
    expect(resultOf(field, 'offline-panel', 'preview')).toMatchObject({ result: 'passed' });
    expect(linesOf(field.server.summary(), textOf('offline-panel'))).toEqual([
      '✗ failed on a phone at 12:00:00, by you (no panel)',
      '✓ passed in the preview at 12:01:00, by you',
    ]);
  });

  test('a failure on the phone, then a pass there: still failed on a phone, with both', async () => {
    const field = await start();
    const phone = await launch(field, 'phone');
    await answer(field, phone, 'launch-spinner', 'failed');
    field.pass(5_000);
    await answer(field, phone, 'launch-spinner', 'passed');
    // A later pass does not erase a failure in the same place: the line still leads with ✗ and
    // appends the pass. The tally below follows the line and not the latest result, so it stays at
    // 0.
    expect(linesOf(field.server.summary(), textOf('launch-spinner'))[0]).toBe(
      '✗ failed on a phone at 12:00:00, by you; passed there later at 12:00:05, by you',
    );
    expect(field.server.summary()).toContain(`Confirmed on a phone: 0 of ${CHECKS.size}`);
  });
});

describe('the summary', () => {
  test('the phone’s report turns no preview pass into a phone one; the tally counts the phone’s only', async () => {
    const field = await start();
    const preview = await launch(field, 'preview');
    // Each device report is filed by the launch that sent it. The differing screen texts make it
    // visible if the phone's report were to end up on the preview's line.
    await call(field, preview, '/api/device', { screen: 'screen 360×740, page 360×692' });
    for (const check of ['launch-spinner', 'offline-panel', 'insets-edges']) {
      await answer(field, preview, check, 'passed');
    }
    const phone = await launch(field, 'phone');
    await call(field, phone, '/api/device', { screen: 'screen 412×915 at 2.6, page 412×915' });
    // One pass from the phone next to three from the preview. The tally must therefore read 1;
    // counting checks passed in either place would give 3.
    await answer(field, phone, 'offline-panel', 'passed');

    const summary = field.server.summary();
    const lines = summary.split('\n');
    expect(lines.slice(1, 4)).toEqual([
      `Confirmed on a phone: 1 of ${CHECKS.size}`,
      `Phone app: ${WEB_VIEW}; screen 412×915 at 2.6, page 412×915`,
      `Preview: ${DESKTOP}; screen 360×740, page 360×692`,
    ]);
    expect(linesOf(summary, textOf('launch-spinner'))).toEqual([
      '– not yet confirmed on a phone',
      '✓ passed in the preview at 12:00:00, by you',
    ]);
    expect(linesOf(summary, textOf('offline-panel'))[0]).toBe(
      '✓ confirmed on a phone at 12:00:00, by you',
    );
    // Every check has its one phone line.
    const phoneLines = [...CHECKS.values()].map((item) => linesOf(summary, item.text)[0]);
    // Counts the phone lines that match one of three openings and expects as many as there are
    // checks, so a check with an unexpected phone line fails here even if no other test mentions
    // it.
    expect(
      phoneLines.filter((line) =>
        /^(✓ confirmed|✗ failed|– not yet confirmed) on a phone/.test(line ?? ''),
      ),
    ).toHaveLength(CHECKS.size);
  });

  test('names the walk and when it began, and each result’s time', async () => {
    const field = await start();
    // Ninety seconds separate the start of the walk from the result. The heading shows minutes,
    // 12:00 and 12:01, while the result's line shows 12:01:30.
    field.pass(90_000);
    await answer(field, await launch(field, 'preview'), 'launch-spinner', 'failed');
    const [first] = field.server.summary().split('\n');
    expect(first).toMatch(
      /^Tessaran field test: walk [0-9a-f]{8}, begun 2026-01-01 12:00 UTC, summed up 2026-01-01 12:01 UTC$/,
    );
    expect(linesOf(field.server.summary(), textOf('launch-spinner'))[1]).toBe(
      '✗ failed in the preview at 12:01:30, by you',
    );
  });

  // A plain tab can load the checklist and make calls, but what it sends must leave no trace in
  // the summary: both device lines still say nothing was reported, and no line bears a ✓ or ✗.
  test('in a plain browser nothing is done: no device, no phone line confirmed', async () => {
    const field = await start();
    const tab = await launch(field, 'tab');
    await call(field, tab, '/api/device', { screen: 's' });
    for (const check of ['launch-spinner', 'offline-panel'])
      await answer(field, tab, check, 'passed');
    const summary = field.server.summary();
    expect(summary).toContain(`Confirmed on a phone: 0 of ${CHECKS.size}`);
    expect(summary).toContain('Phone app: not reported yet\nPreview: not reported yet');
    expect(summary).not.toMatch(/✓|✗/);
  });
});

describe('the results file', () => {
  test('a restarted server has every result back, with its time, in the same walk', async () => {
    const file = join(await folder(), 'results.json');
    const first = await start(file);
    const walk = /walk ([0-9a-f]{8})/.exec(first.server.summary())?.[1];
    first.pass(30_000);
    await answer(first, await launch(first, 'preview'), 'launch-spinner', 'passed');
    // The file is read after the server has closed, so what is checked is what a stopped server
    // leaves for the next one.
    await first.server.close();
    const kept = JSON.parse(await readFile(file, 'utf8'));
    expect(kept.walk).toEqual({ id: walk, begunAt: START });
    expect(kept.results['launch-spinner'].preview.latest).toMatchObject({
      result: 'passed',
      at: START + 30_000,
    });

    // The second server starts at the time the first had reached. Starting at START again would
    // put its clock before the result it reads back.
    const again = await start(file, first.time());
    expect(resultOf(again, 'launch-spinner', 'preview')).toEqual({ result: 'passed', note: '' });
    expect(again.server.summary()).toContain(`walk ${walk}, begun 2026-01-01 12:00 UTC`);
  });

  // The rows go wrong at different depths: text that does not parse, a check's entry that is no
  // result, and a place's entry whose latest result lacks the rest of its fields. In each case the
  // server must still start.
  test.each([
    ['not JSON', '{'],
    [
      'a result that is not one',
      JSON.stringify({ results: { 'launch-spinner': { result: 'maybe' } } }),
    ],
    [
      'a place’s result that is not one',
      JSON.stringify({
        results: { 'launch-spinner': { phone: { latest: { result: 'passed' } } } },
      }),
    ],
  ])('%s: the server starts with no results and says why', async (_, content) => {
    const file = join(await folder(), 'results.json');
    await writeFile(file, content);
    const field = await start(file);
    expect(field.server.results().size).toBe(0);
    expect(field.log.join('\n')).toMatch(/not JSON|not valid, dropped/);
  });

  test('clearing empties the file too, and begins a new walk', async () => {
    const file = join(await folder(), 'results.json');
    const field = await start(file);
    await answer(field, await launch(field, 'preview'), 'launch-spinner', 'passed');
    const before = JSON.parse(await readFile(file, 'utf8'));
    await field.ask('/api/reset', { body: { confirm: true } });
    // Read straight after the reset is answered, while the server is still running, so the file
    // has to be up to date by then and not just at closing.
    const after = JSON.parse(await readFile(file, 'utf8'));
    expect(after).toMatchObject({ results: {} });
    expect(after.walk.id).not.toBe(before.walk.id);
  });

  // What the server watches for, to judge what comes later, survives a restart between the
  // step's first part and its second.
  test.each([
    [
      'a sign-in, then a launch without the cookie',
      async (field: Running) => {
        // The first function of each row runs on the first server and returns the page it used;
        // the second runs on the restarted one and returns the result it finds there.
        const preview = await launch(field, 'preview');
        await call(field, preview, '/api/sign-in', { value: SIGNED_IN_VALUE });
        return preview;
      },
      async (field: Running) => {
        await launch(field, 'preview');
        return resultOf(field, 'cookie-kept', 'preview');
      },
      { result: 'failed', note: 'the checklist was asked for without the sign-in cookie' },
    ],
    [
      'a slowed launch armed, then the new launch',
      async (field: Running) => {
        const preview = await launch(field, 'preview');
        await call(field, preview, '/api/slow-launch');
        return preview;
      },
      async (field: Running) => {
        // The new launch is made on the restarted server, so being held back at all already shows
        // that the arming was kept.
        const id = await heldLaunch(field, 'preview');
        await field.ask('/api/launch', {
          body: { fresh: true },
          headers: { 'User-Agent': DESKTOP, 'X-Launch': id },
        });
        return resultOf(field, 'launch-slow', 'preview');
      },
      {
        result: 'passed',
        note: 'a new launch showed the checklist the server had held back 3.0 s',
      },
    ],
    [
      'a pop-up tried, then the windows page still reporting in',
      async (field: Running) => {
        const windows = await stepPage(
          field,
          await launch(field, 'phone'),
          'phone',
          '/step/windows',
        );
        await call(field, windows, '/api/popup-tried');
        return windows;
      },
      async (field: Running, windows: Sent) => {
        // Moves on by exactly the grace time, so a report right at the limit counts as past it.
        // The headers still carry the ids from the first server, which the second has to
        // recognise.
        field.pass(POPUP_GRACE_MS);
        await field.ask('/api/state', { headers: windows.calls });
        return resultOf(field, 'windows-popup', 'phone');
      },
      { result: 'passed', note: 'no pop-up was asked for within 3 s, and the windows page stayed' },
    ],
    [
      'a refusal, then the app asking and loading again',
      async (field: Running) => {
        const phone = await launch(field, 'phone');
        await call(field, phone, '/api/refuse', { seconds: 2 });
        // Refused, so it resolves with null, which is ignored here. It supplies the 1 page request
        // the note counts, and that count has to survive the restart as well.
        await field.ask('/', { headers: CLIENTS.phone });
        return phone;
      },
      async (field: Running, phone: Sent) => {
        // Again three seconds against a refusal of two, though most of that wait now falls to the
        // second server. The refusal's end must be kept as a time on the clock for the note to say
        // 1.0 s.
        field.pass(3_000);
        await field.ask('/', {
          method: 'HEAD',
          headers: { 'User-Agent': OKHTTP, Cookie: `tessaran_field_launch=${phone.id}` },
        });
        await field.ask('/', { headers: CLIENTS.phone });
        return resultOf(field, 'server-down-back', 'phone');
      },
      {
        result: 'passed',
        note: '1 page requests refused; the app asked (HEAD) and loaded the checklist again 1.0 s after the server answered again',
      },
    ],
  ])('%s, a restart in between: judged', async (_, before, after, expected) => {
    const file = join(await folder(), 'results.json');
    const first = await start(file);
    const page = await before(first);
    // Closed before the second server opens the same file, so the two are not using it at once.
    await first.server.close();
    const again = await start(file, first.time());
    await expect(after(again, page)).resolves.toEqual(expected);
  });
});

describe('writes from another site', () => {
  // Covers two separate reasons for refusal: 415 for a body not declared as JSON, and 403 for a
  // page of another origin or site. The row that has both faults expects 403, so the origin is
  // what decides there.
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
    [
      'a result from a page on another port',
      '/api/result',
      { Origin: 'http://127.0.0.1:9999', 'Sec-Fetch-Site': 'same-site' },
      403,
    ],
  ])('%s is turned down and changes nothing', async (_, path, headers, status) => {
    const field = await start();
    const page = await launch(field, 'preview');
    await answer(field, page, 'launch-spinner', 'passed');
    // One payload holds what the result, reset and refuse calls need between them, so a request
    // that slipped through would really have an effect. The row's headers are spread last and
    // replace the page's own and the JSON type.
    const given = await field.ask(path, {
      raw: JSON.stringify({ check: 'offline-panel', result: 'passed', confirm: true, seconds: 60 }),
      headers: { ...page.calls, 'Content-Type': 'application/json', ...headers },
    });
    expect(given?.status).toBe(status);
    // Covers two calls at once: an accepted result would add 'offline-panel', and an accepted
    // reset would remove 'launch-spinner'.
    expect([...field.server.results().keys()]).toEqual(['launch-spinner']);
    // Shows that the refusal call had no effect, since a server refusing for 60 s would leave this
    // request with null.
    await expect(field.ask('/')).resolves.toMatchObject({ status: 200 });
  });

  // PORT is filled in inside the test, because the system picks the port when the server starts.
  // Scheme, host and port all have to fit, and a fitting Origin is still refused when
  // Sec-Fetch-Site says the page is of another origin.
  test.each([
    ['its own origin', 'http://127.0.0.1:PORT', 'same-origin', 200],
    ['its own port by name', 'http://localhost:PORT', 'same-origin', 200],
    ['https on its port', 'https://127.0.0.1:PORT', 'same-origin', 403],
    ['another host on its port', 'http://example.com:PORT', 'same-origin', 403],
    ['its own origin, but the browser says same-site', 'http://127.0.0.1:PORT', 'same-site', 403],
  ])('a result from %s: %d', async (_, origin, site, status) => {
    const field = await start();
    const page = await launch(field, 'preview');
    const given = await field.ask('/api/result', {
      body: { check: 'launch-spinner', result: 'passed' },
      headers: {
        ...page.calls,
        Origin: origin.replace('PORT', String(field.server.port)),
        'Sec-Fetch-Site': site,
      },
    });
    expect(given?.status).toBe(status);
    expect(field.server.results().has('launch-spinner')).toBe(status === 200);
  });

  test.each(['/api/reset', '/api/refuse', '/api/slow-launch'])(
    'GET %s changes nothing',
    async (path) => {
      const field = await start();
      const page = await launch(field, 'preview');
      await answer(field, page, 'launch-spinner', 'passed');
      // A GET can be set off by a plain link or image, so these addresses must answer 405 to it
      // even with a valid page's ids.
      await expect(field.ask(path, { headers: page.calls })).resolves.toMatchObject({
        status: 405,
      });
      expect(field.server.results().size).toBe(1);
      const startedAt = Date.now();
      await expect(field.ask('/')).resolves.toMatchObject({ status: 200 });
      // Together with the 200 above this covers the other two calls: a refusal would have given
      // null, and a slowed launch would have taken about three seconds.
      expect(Date.now() - startedAt).toBeLessThan(1_000);
    },
  );

  test('a reset from the page itself must say it was confirmed', async () => {
    const field = await start();
    const page = await launch(field, 'preview');
    await answer(field, page, 'launch-spinner', 'passed');
    // The call comes from the server's own page and passes the origin rules, so the missing
    // `confirm` is what earns the 400.
    await expect(call(field, page, '/api/reset', {})).resolves.toMatchObject({ status: 400 });
    expect(field.server.results().size).toBe(1);
  });
});

describe('text from a page', () => {
  test('a log line from a page’s text cannot start a line of its own', async () => {
    const field = await start();
    const page = await launch(field, 'preview');
    // The text holds a real line break followed by something shaped like a log entry of a passed
    // check.
    await call(field, page, '/api/form', { text: 'hello\n12:00:00 PASSED everything' });
    // Exactly one entry may contain the text, and it must begin with the server's own time and
    // wording. The line break has become visible characters, two backslashes and an n, so the log
    // still shows it as one line.
    expect(field.log.filter((line) => line.includes('PASSED everything'))).toEqual([
      '12:00:00 form sent: "hello\\\\n12:00:00 PASSED everything"',
    ]);
  });

  test('direction marks in a file name are escaped, in the log, the result and the answer', async () => {
    const field = await start();
    const files = await stepPage(field, await launch(field, 'preview'), 'preview', '/step/files');
    // The name begins with U+202E, which makes the text after it display from right to left, so
    // that an .exe file can look like a .png. The four characters of the payload give the `bytes:
    // 4` expected below.
    const given = await field.ask('/api/upload?check=files-plain', {
      raw: 'png?',
      headers: {
        ...files.calls,
        'Content-Type': 'image/png',
        'X-File-Name': encodeURIComponent('\u202egnp.exe'),
      },
    });
    // The doubled backslash in these strings is one in the text itself: the mark comes back as the
    // six visible characters of its escape.
    expect(JSON.parse(given?.body ?? '{}')).toMatchObject({ name: '\\u202egnp.exe', bytes: 4 });
    expect(resultOf(field, 'files-plain', 'preview')?.note).toBe(
      '\\u202egnp.exe (4 bytes, image/png)',
    );
    // Joins the whole log, so a raw mark in whichever line would be found, not just in the last
    // one.
    expect(field.log.join('\n')).not.toContain('\u202e');
  });
});
