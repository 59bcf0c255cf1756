/*
 * Drives a real queue through its public methods and checks both what current() returns and when
 * listeners run. Listeners are told only when the front snack bar changes, so the recorded calls
 * matter as much as the texts.
 */
import { SnackBarQueue } from './snackBarQueue';

describe('SnackBarQueue', () => {
  test('shows snack bars one at a time in the order requested, equal texts included', () => {
    const queue = new SnackBarQueue();
    const shown: (string | undefined)[] = [];
    queue.subscribe(() => shown.push(queue.current()?.text));

    queue.show({ text: 'first', durationMs: 2000 });
    queue.show({ text: 'second', durationMs: 2000 });
    queue.show({ text: 'second', durationMs: 2000 });
    expect(queue.current()?.text).toBe('first');

    // The id is read afresh on each pass, since dismiss ignores any id but the front one's.
    for (let i = 0; i < 3; i += 1) queue.dismiss(queue.current()!.id);

    // Four entries from six calls: the second and third show only wait, so they notify nobody.
    expect(shown).toEqual(['first', 'second', 'second', undefined]);
  });

  // Paper's Snackbar calls onDismiss from a timer of its own (Snackbar.tsx, animateShow): the
  // queue takes a dismissal only for the snack bar on screen, however late or often it comes.
  test.each([
    ['while another waits', ['first', 'second'], 'second'],
    ['when nothing waits', ['first'], undefined],
  ])(
    'a late dismissal of a snack bar that has already gone changes nothing %s',
    (_name, texts, stillShown) => {
      const queue = new SnackBarQueue();
      for (const text of texts) queue.show({ text, durationMs: 2000 });
      const firstId = queue.current()!.id;
      queue.dismiss(firstId);
      const notified = jest.fn();
      // Subscribed after the first dismissal, so only the repeated one could be counted.
      queue.subscribe(notified);

      queue.dismiss(firstId);

      expect(queue.current()?.text).toBe(stillShown);
      expect(notified).not.toHaveBeenCalled();
    },
  );

  test('a listener that unsubscribed is told of nothing after', () => {
    const queue = new SnackBarQueue();
    const notified = jest.fn();
    const unsubscribe = queue.subscribe(notified);
    queue.show({ text: 'first', durationMs: 2000 });

    unsubscribe();
    queue.dismiss(queue.current()!.id);
    queue.show({ text: 'second', durationMs: 2000 });

    // The one call comes from showing 'first'; still subscribed, the listener would have counted
    // three.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
