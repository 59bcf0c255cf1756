/*
 * Checks where an error ends up: with React Native's `ErrorUtils`, else the browser's global
 * `reportError`, else the console. Each test first sets the two globals through `environment`,
 * then calls the imported function, which hides the global of the same name here. `console.error`
 * is replaced by a silent spy throughout, and the saved globals return after each test.
 */
import { reportError } from './reportError';

type Globals = { ErrorUtils?: unknown; reportError?: unknown };
const globals = globalThis as Globals;
/**
 * Read before any test changes them; one that is undefined here is deleted again on restoring.
 */
const saved = { ErrorUtils: globals.ErrorUtils, reportError: globals.reportError };

/** Installs the given reporting globals; a missing one is removed. */
function environment(next: Globals): void {
  for (const name of ['ErrorUtils', 'reportError'] as const) {
    // Deleting leaves the name truly absent, not present with the value undefined.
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
    // Stands for a global handler that throws the error it was given; the error must then still
    // reach the browser's reporting.
    const rethrowing = (error: unknown) => {
      throw error;
    };
    environment({ ErrorUtils: { reportError: rethrowing }, reportError: browser });
    expect(() => reportError(failure)).not.toThrow();
    expect(browser).toHaveBeenCalledWith(failure);
  });
});
