import { debugLog } from './debugLog';

// Imported by its full name: as the phone loads it, './debugLog' is the phone's file.
const { debugLog: previewLog } =
  jest.requireActual<typeof import('./debugLog.web')>('./debugLog.web');

const LINE = 'Finished: https://app.example.com/callback?code=secret#token=abc';

/** Runs `write` as a debug (true) or a release (false) build would. */
function asBuild(debug: boolean, write: () => void): string[] {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const wasDebug = globals.__DEV__;
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  globals.__DEV__ = debug;
  try {
    write();
    return log.mock.calls.map((args) => args.join(' '));
  } finally {
    globals.__DEV__ = wasDebug;
    log.mockRestore();
  }
}

describe('the page events’ debug log', () => {
  test.each([
    ['a debug build on the phone writes the line as it is', true, () => debugLog(LINE), [LINE]],
    ['a release build on the phone writes nothing', false, () => debugLog(LINE), []],
    ['the web preview in development writes the line', true, () => previewLog(LINE), [LINE]],
    ['an exported web preview writes the line too', false, () => previewLog(LINE), [LINE]],
  ])('%s', (_name, debug, write, lines) => {
    expect(asBuild(debug, write)).toEqual(lines);
  });
});
