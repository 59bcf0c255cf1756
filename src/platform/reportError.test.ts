/*
 * Checks where reportError sends what it is given, and in which form. Each test first sets the two
 * globals that reportError looks up when called, ErrorUtils and the browser's reportError, then
 * sees which of them, or the console, received the value. The release build tests also turn
 * __DEV__ off, since only then are addresses taken out of messages. Hooks put the globals, the
 * console and the flag back after each test, so no test depends on another's setup.
 */
import { reportError } from './reportError';

type Globals = { ErrorUtils?: unknown; reportError?: unknown };
const globals = globalThis as Globals;
const saved = { ErrorUtils: globals.ErrorUtils, reportError: globals.reportError };

/** Installs the given reporting globals; a missing one is removed. */
function environment(next: Globals): void {
  // A name left out of `next` is deleted too, so each call sets both globals, and restoring
  // `saved` leaves no key behind for a global that was absent at the start.
  for (const name of ['ErrorUtils', 'reportError'] as const) {
    if (next[name] === undefined) delete globals[name];
    else globals[name] = next[name];
  }
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  environment(saved);
  consoleError.mockRestore();
});

describe('an error goes to', () => {
  const failure = new Error('boom');

  test("React Native's global handler when there is one", () => {
    const native = jest.fn();
    const browser = jest.fn();
    environment({ ErrorUtils: { reportError: native }, reportError: browser });
    reportError(failure);
    expect(native).toHaveBeenCalledWith(failure);
    expect(browser).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  test.each([
    ['there is no ErrorUtils', undefined],
    ['ErrorUtils cannot report', {}],
  ])("the browser's reporting when %s", (_, errorUtils) => {
    const browser = jest.fn();
    environment({ ErrorUtils: errorUtils, reportError: browser });
    reportError(failure);
    expect(browser).toHaveBeenCalledWith(failure);
    expect(consoleError).not.toHaveBeenCalled();
  });

  test('the console when neither is there', () => {
    environment({});
    reportError('not even an Error');
    expect(consoleError).toHaveBeenCalledWith('not even an Error');
  });

  test("the browser's reporting, without reaching the caller, when the handler rethrows", () => {
    const browser = jest.fn();
    const rethrowing = (error: unknown) => {
      throw error;
    };
    // The handler's throw is caught and the thrown value passed on, here the same `failure`, so
    // the browser's reporting still gets it.
    environment({ ErrorUtils: { reportError: rethrowing }, reportError: browser });
    expect(() => reportError(failure)).not.toThrow();
    expect(browser).toHaveBeenCalledWith(failure);
  });
});

describe('in a release build', () => {
  const flags = globalThis as unknown as { __DEV__: boolean };
  let debugBuild: boolean;
  beforeEach(() => {
    debugBuild = flags.__DEV__;
    // reportError reads __DEV__ at each call, so changing it after the import takes effect.
    flags.__DEV__ = false;
  });
  afterEach(() => {
    flags.__DEV__ = debugBuild;
  });

  // IntentModule.kt, openURL: the refusal of an address no app takes.
  const refusal = () =>
    new Error(
      "Could not open URL 'exampleapp://sign-in?token=s3cr3t': No Activity found to handle Intent { act=android.intent.action.VIEW dat=exampleapp://sign-in?token=s3cr3t flg=0x10000000 }",
    );

  test('an error reaches the handler without the addresses its message names', () => {
    const native = jest.fn();
    environment({ ErrorUtils: { reportError: native } });
    const error = refusal();

    reportError(error);

    const sent = native.mock.calls[0][0] as Error;
    // Each address ends at the first quote or space: the first match stops before the closing
    // quote, the second before " flg", so the text around them stays.
    expect(sent.message).toBe(
      "Could not open URL '…': No Activity found to handle Intent { act=android.intent.action.VIEW dat=… flg=0x10000000 }",
    );
    expect(sent.stack).not.toContain('s3cr3t');
    expect(sent.stack).toContain(error.stack?.split('\n')[1]);
  });

  test('a text, to the console, without its addresses', () => {
    environment({});

    reportError("Could not open URL 'tel:+15551234567'");

    expect(consoleError).toHaveBeenCalledWith("Could not open URL '…'");
  });

  const coded = Object.assign(new Error('Package not found'), { code: 'ERR_PACKAGE' });
  test.each([
    ['an error without an address', coded],
    ['a value that is neither an error nor a text', { code: 7 }],
    ['nothing at all', null],
  ])('%s reaches the handler as it is', (_name, reported) => {
    const native = jest.fn();
    environment({ ErrorUtils: { reportError: native } });

    reportError(reported);

    // Identity matters here: a copy would carry over only name, message and stack, and lose
    // `code`.
    expect(native.mock.calls[0][0]).toBe(reported);
  });
});

test('a debug build reports the error as it is', () => {
  const native = jest.fn();
  environment({ ErrorUtils: { reportError: native } });
  const error = new Error("Could not open URL 'tel:+15551234567'");

  reportError(error);

  expect(native).toHaveBeenCalledWith(error);
});
