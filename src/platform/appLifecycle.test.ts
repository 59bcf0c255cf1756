/*
 * Checks that the lifecycle watch flushes the web view's cookies on each "background" report and
 * on no other state. A helper replaces AppState's subscription with a listener set, so a test
 * plays states by hand and then counts calls to the mocked flush. The watch is started directly in
 * two tests and through the app's own entry in the third.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { AppState, type AppStateStatus } from 'react-native';

import { watchAppLifecycle } from './appLifecycle';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

/**
 * AppState's "change" listeners, called as AppStateModule.kt reports each resume ("active") and
 * pause ("background") of the activity.
 */
function appStates() {
  // Each call makes a new set, so a listener that one test leaves subscribed hears nothing from
  // the next.
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const entry = listener as (state: AppStateStatus) => void;
    listeners.add(entry);
    return { remove: () => listeners.delete(entry) } as unknown as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  return {
    report: (...states: AppStateStatus[]) => {
      // Goes over a copy, so a listener that unsubscribes during a report does not change the set
      // being walked.
      for (const state of states) for (const listener of [...listeners]) listener(state);
    },
    listeners,
  };
}

const flush = jest.mocked(CookieManager.flush);

// The flush mock is shared by the tests, and their exact call counts hold only if earlier calls
// are cleared.
beforeEach(() => flush.mockClear());
afterEach(() => jest.restoreAllMocks());

describe('the web view’s cookies', () => {
  test('are written to disk each time the app goes to the background, until the watch stops', () => {
    const states = appStates();
    const stop = watchAppLifecycle();

    states.report('active');
    expect(flush).not.toHaveBeenCalled();
    // The first "background" makes one flush, "active" adds none, and the second "background"
    // makes two.
    states.report('background', 'active', 'background');
    expect(flush).toHaveBeenCalledTimes(2);

    stop();
    states.report('background');
    expect(flush).toHaveBeenCalledTimes(2);
    expect(states.listeners.size).toBe(0);
  });

  test('are written from the app’s start on, with no screen or web view needed', () => {
    const states = appStates();
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted, so it has to run before main is required below.
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { homeUrl: 'https://app.example.com' } } },
      }));
      jest.doMock('expo', () => ({ registerRootComponent: jest.fn() }));
      jest.requireActual<typeof import('../main')>('../main').main();
    });

    states.report('background');

    expect(flush).toHaveBeenCalledTimes(1);
  });

  test('that cannot be written are reported, and the next background tries again', async () => {
    const failure = new Error('CookieManager.flush failed');
    // Only the next flush rejects; the one after it uses the mock's usual behaviour.
    flush.mockRejectedValueOnce(failure);
    const reportError = jest.fn();
    const globals = globalThis as { ErrorUtils?: unknown };
    const errorUtils = globals.ErrorUtils;
    globals.ErrorUtils = { reportError };
    try {
      const states = appStates();
      const stop = watchAppLifecycle();
      states.report('background');
      // The rejection reaches its catch handler in a microtask, so the test yields before checking
      // the report.
      await Promise.resolve();
      await Promise.resolve();
      expect(reportError).toHaveBeenCalledWith(failure);
      states.report('active', 'background');
      expect(flush).toHaveBeenCalledTimes(2);
      stop();
    } finally {
      globals.ErrorUtils = errorUtils;
    }
  });
});
