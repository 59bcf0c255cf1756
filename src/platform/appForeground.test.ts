import { AppState, type AppStateStatus } from 'react-native';

import { appForeground } from './appForeground';

/**
 * Plays AppState's "change" reports as AppStateModule.kt sends them: "active" on every
 * onHostResume, "background" on every onHostPause, repeats included (AppState.js also repeats
 * the initial state once it has asked for it).
 */
function play(initial: AppStateStatus, states: AppStateStatus[]): number {
  let handler: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  // The test set-up's AppState stand-in has no state of its own.
  const appState = AppState as { currentState: unknown };
  const standIn = appState.currentState;
  appState.currentState = initial;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    handler = listener as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  let returns = 0;
  const unsubscribe = appForeground.onForeground(() => {
    returns += 1;
  });
  for (const state of states) handler?.(state);
  unsubscribe();
  appState.currentState = standIn;
  expect(remove).toHaveBeenCalledTimes(1);
  return returns;
}

afterEach(() => jest.restoreAllMocks());

describe('appForeground', () => {
  test.each<[string, AppStateStatus, AppStateStatus[], number]>([
    ['opened again after being left', 'active', ['background', 'active'], 1],
    ['left and opened twice', 'active', ['background', 'active', 'background', 'active'], 2],
    [
      'a repeated "active" is no new return',
      'active',
      ['active', 'background', 'active', 'active'],
      1,
    ],
    ['only going to the background', 'active', ['background'], 0],
    ['started in the background, then resumed', 'background', ['active'], 1],
  ])('%s', (_name, initial, states, returns) => {
    expect(play(initial, states)).toBe(returns);
  });
});

describe('appForeground.isInForeground', () => {
  test.each<[AppStateStatus | null, boolean]>([
    ['active', true],
    ['background', false],
    // AppState.js's value while it knows no state yet.
    [null, false],
  ])('with AppState at %s, says %s', (state, inForeground) => {
    const appState = AppState as { currentState: unknown };
    const standIn = appState.currentState;
    appState.currentState = state;
    try {
      expect(appForeground.isInForeground()).toBe(inForeground);
    } finally {
      appState.currentState = standIn;
    }
  });
});
