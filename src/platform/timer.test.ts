/*
 * Runs the setTimeout-backed timer on Jest's fake clock, so minutes pass at once and the exact due
 * moment and the silence after a cancel can both be checked.
 */
import { systemTimer } from './timer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('systemTimer', () => {
  test('calls back once, when the delay has passed', () => {
    const callback = jest.fn();

    systemTimer.after(2000, callback);
    jest.advanceTimersByTime(1999);
    expect(callback).not.toHaveBeenCalled();
    // 1999 + 1 reaches 2000 ms; the further minute would expose a repeat.
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(60_000);

    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('a cancelled timer never calls back', () => {
    const callback = jest.fn();

    const cancel = systemTimer.after(2000, callback);
    jest.advanceTimersByTime(1000);
    cancel();
    jest.advanceTimersByTime(60_000);

    expect(callback).not.toHaveBeenCalled();
  });
});
