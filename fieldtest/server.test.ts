// The field-test server's own judgements, over plain HTTP with a clock the test moves: the ones
// that only a phone can bring about (a pop-up, an intent's fallback, a page loaded again after a
// font-size change, a launch without the cookie), and the server down and back. The browser's
// part of each step is walked in e2e/fieldTest.e2e.ts.

import { request } from 'node:http';

import { startFieldTestServer, type FieldTestServer } from './server';

interface Answer {
  readonly status: number;
  readonly body: string;
}

interface Running {
  /**
   * Its `results()` settles time-based results before returning them, so a test can move the clock
   * and then simply read.
   */
  readonly server: FieldTestServer;
  /**
   * Holds each line the server logged, with its `HH:MM:SS` prefix, in the order written.
   */
  readonly log: string[];
  /** Moves the server's clock on. */
  pass(ms: number): void;
  /** One request; resolves with null when the server closed the connection unanswered. */
  ask(
    path: string,
    options?: { method?: string; body?: unknown; cookie?: string },
  ): Promise<Answer | null>;
}

/**
 * Servers started by the current test; `start` adds to it and the hook below empties it.
 */
const running: FieldTestServer[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test's hook does not
  // close one a second time, which would reject.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/**
 * Starts a server on a free port with a hand-moved clock at 12:00:00 UTC, which is why expected
 * log lines and download times read 12:00:00. Only what reads `now` follows this clock: the slow
 * launch waits on a real `setTimeout`, which `pass` cannot shorten.
 */
async function start(): Promise<Running> {
  let time = Date.UTC(2026, 0, 1, 12);
  const log: string[] = [];
  const server = await startFieldTestServer({
    port: 0,
    now: () => time,
    log: (line) => log.push(line),
  });
  // Registered before the test gets hold of it, so the server is closed even when an assertion
  // fails.
  running.push(server);
  return {
    server,
    log,
    pass: (ms) => {
      time += ms;
    },
    ask: (path, options = {}) =>
      new Promise((resolve) => {
        const headers: Record<string, string> = {};
        if (options.cookie) headers.Cookie = options.cookie;
        const req = request(
          {
            host: '127.0.0.1',
            agent: false, // a connection per request, none left open after the test
            port: server.port,
            path,
            method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
            headers,
          },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        // While refusing, the server destroys the socket, which reaches the client as an error and
        // not as a response. Any other connection failure also becomes null here.
        req.on('error', () => resolve(null));
        req.end(options.body === undefined ? undefined : JSON.stringify(options.body));
      }),
  };
}

/**
 * The server looks at the cookie's name and that its value is not empty; it does not examine the
 * value itself.
 */
const SIGNED_IN = 'tessaran_field_signin=ab12cd34.1767268800000';

/**
 * Leaves out `by` and `at` so that tests compare the outcome and its note alone; gives undefined
 * while the check has no result.
 */
function resultOf({ server }: Running, id: string) {
  const result = server.results().get(id);
  return result && { result: result.result, note: result.note };
}

describe('a pop-up tried without a tap', () => {
  test('not asked for within 3 s: passed', async () => {
    const field = await start();
    await field.ask('/api/popup-tried', { body: {} });
    // 2,900 ms is under the 3,000 ms grace, so reading settles nothing; the further 200 ms make
    // 3,100, and the next read records the pass.
    field.pass(2_900);
    expect(resultOf(field, 'windows-popup')).toBeUndefined();
    field.pass(200);
    expect(resultOf(field, 'windows-popup')).toEqual({
      result: 'passed',
      note: 'no pop-up was asked for within 3 s',
    });
  });

  test('its page asked for: failed, even after the 3 s', async () => {
    const field = await start();
    await field.ask('/api/popup-tried', { body: {} });
    // This request records the failure and also ends the wait, so the read after 5 s has no
    // pending attempt to turn into a pass.
    await field.ask('/step/opened?by=popup');
    field.pass(5_000);
    expect(resultOf(field, 'windows-popup')).toEqual({
      result: 'failed',
      note: 'the pop-up opened without a tap',
    });
  });
});

test('the intent link’s fallback page asked for: passed', async () => {
  const field = await start();
  await expect(field.ask('/step/fallback')).resolves.toMatchObject({ status: 200 });
  expect(resultOf(field, 'links-intent')).toEqual({
    result: 'passed',
    note: 'the fallback page was asked for',
  });
});

describe('the font size changed while text was typed', () => {
  test('a page loaded before the page said it stayed: failed', async () => {
    const field = await start();
    await field.ask('/api/font-size', { body: { armed: true } });
    // While armed, a GET for a page counts as a reload: it records the failure with the path in
    // the note, and disarms.
    await field.ask('/');
    expect(resultOf(field, 'font-size-kept')).toEqual({
      result: 'failed',
      note: 'the app loaded / again',
    });
  });

  test('the page saying it stayed: passed, and later loads change nothing', async () => {
    const field = await start();
    await field.ask('/api/font-size', { body: { armed: true } });
    // Posting this result disarms the watch, so the load that follows cannot overwrite it with a
    // failure.
    await field.ask('/api/result', {
      body: { check: 'font-size-kept', result: 'passed', note: '11 characters kept' },
    });
    await field.ask('/');
    expect(resultOf(field, 'font-size-kept')).toEqual({
      result: 'passed',
      note: '11 characters kept',
    });
  });
});

describe('the sign-in cookie', () => {
  test('sent with a request: the server says it received it', async () => {
    const field = await start();
    await field.ask('/api/state', { cookie: SIGNED_IN });
    expect(resultOf(field, 'cookie-sent')).toEqual({
      result: 'passed',
      note: 'with GET /api/state',
    });
  });

  test('a later launch without it: failed', async () => {
    const field = await start();
    await field.ask('/', { cookie: SIGNED_IN });
    await field.ask('/');
    expect(resultOf(field, 'cookie-kept')).toEqual({
      result: 'failed',
      note: 'the checklist was asked for without the sign-in cookie',
    });
  });

  test('a launch without it after signing out: nothing wrong', async () => {
    const field = await start();
    await field.ask('/', { cookie: SIGNED_IN });
    // The request carries the cookie, so the server first marks it as seen; the sign-out handler
    // then clears that mark, and the next bare launch has nothing to miss.
    await field.ask('/api/sign-out', { body: {}, cookie: SIGNED_IN });
    await field.ask('/');
    expect(resultOf(field, 'cookie-kept')).toBeUndefined();
  });
});

describe('the server refusing for a while', () => {
  test('refuses every request until the time is up, then the checklist asked for again passes', async () => {
    const field = await start();
    await field.ask('/api/refuse', { body: { seconds: 2 } });
    await expect(field.ask('/')).resolves.toBeNull();
    // Counts towards all refusals but not towards page refusals, hence 1 in the note and 2 in the
    // summary.
    await expect(field.ask('/api/state')).resolves.toBeNull();
    // The refusal ended at 2,000 ms, so at 3,000 ms the checklist returns 1.0 s after it.
    field.pass(3_000);
    await expect(field.ask('/')).resolves.toMatchObject({ status: 200 });
    expect(resultOf(field, 'server-down-back')).toEqual({
      result: 'passed',
      note: '1 page requests refused; the checklist was asked for again 1.0 s after the server answered again',
    });
    expect(field.server.summary()).toContain('2 refused while down.');
  });

  test('no page asked for while it refused: failed', async () => {
    const field = await start();
    await field.ask('/api/refuse', { body: { seconds: 2 } });
    field.pass(3_000);
    await field.ask('/');
    expect(resultOf(field, 'server-down-back')).toEqual({
      result: 'failed',
      note: 'no page was asked for while the server was down',
    });
  });
});

describe('the summary', () => {
  test('names the device, every check with its result, and what the server sent to whom', async () => {
    const field = await start();
    await field.ask('/api/device', {
      body: { userAgent: 'Mozilla/5.0 (X11; Linux)', screen: 'screen 360×740', phone: false },
    });
    // Sent without a note, so the summary line has no parentheses between `failed` and the colon.
    await field.ask('/api/result', { body: { check: 'launch-spinner', result: 'failed' } });
    await field.ask('/download/tessaran-field-test.txt', { cookie: SIGNED_IN });
    const summary = field.server.summary();
    expect(summary).toContain('Device: Mozilla/5.0 (X11; Linux); screen 360×740');
    expect(summary).toContain('  ✗ failed: A spinner covered the screen while the checklist came.');
    // The reported device is not a phone, so a phone-only check without a result reads this way
    // instead of `not done`.
    expect(summary).toContain(
      '  – needs a phone: The keyboard does not cover the field being typed into.',
    );
    expect(summary).toContain('  – not done: The plain field opens a chooser;');
    // Node's `request` adds no User-Agent header of its own, hence `no user agent`. The byte count
    // is left open, and the `m` flag lets `$` match at the end of this line within the summary.
    expect(summary).toMatch(
      /Download 12:00:00: tessaran-field-test\.txt, \d+ bytes, sign-in cookie sent, to no user agent$/m,
    );
  });
});

test('a log line from a page’s text cannot start a line of its own', async () => {
  const field = await start();
  await field.ask('/api/form', { body: { text: 'hello\n12:00:00 PASSED everything' } });
  // The line break is escaped twice: `printable` turns it into a backslash and `n`, then
  // `JSON.stringify` doubles the backslash. The logged text thus has two backslashes, written as
  // four in this literal.
  expect(field.log.filter((line) => line.includes('PASSED everything'))).toEqual([
    '12:00:00 form sent: "hello\\\\n12:00:00 PASSED everything"',
  ]);
});
