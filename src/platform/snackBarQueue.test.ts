/*
 * Drives the queue directly, without timers or rendering: durationMs is only carried along, and a
 * snack bar leaves when dismiss gets its id.
 */
import { SnackBarQueue } from './snackBarQueue';

describe('SnackBarQueue', () => {
  test('shows snack bars one at a time in the order requested, equal texts included', () => {
    const queue = new SnackBarQueue();
    const shown: (string | undefined)[] = [];
    // Records the head at each notification; requests made while another waits add no entry.
    queue.subscribe(() => shown.push(queue.current()?.text));

    queue.show({ text: 'first', durationMs: 2000 });
    queue.show({ text: 'second', durationMs: 2000 });
    queue.show({ text: 'second', durationMs: 2000 });
    expect(queue.current()?.text).toBe('first');

    for (let i = 0; i < 3; i += 1) queue.dismiss(queue.current()!.id);

    expect(shown).toEqual(['first', 'second', 'second', undefined]);
  });

  test('a late dismissal of a snack bar that has already gone changes nothing', () => {
    const queue = new SnackBarQueue();
    queue.show({ text: 'first', durationMs: 2000 });
    const firstId = queue.current()!.id;
    queue.show({ text: 'second', durationMs: 2000 });
    queue.dismiss(firstId);

    // The head is now 'second' with another id, so this repeat must not remove it.
    queue.dismiss(firstId);

    expect(queue.current()?.text).toBe('second');
  });
});
