// The order in which snack bars are shown: one at a time, each after the one requested before it.

import type { SnackBar } from '../screen/ports';

/** A snack bar waiting or showing, with an id that tells two equal texts apart. */
export interface QueuedSnackBar extends SnackBar {
  readonly id: number;
}

export class SnackBarQueue {
  private waiting: QueuedSnackBar[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The snack bar on screen, if any. */
  current = (): QueuedSnackBar | undefined => this.waiting[0];

  /** Shows `snackBar` now, or after those requested before it have gone. */
  show(snackBar: SnackBar): void {
    this.waiting = [...this.waiting, { ...snackBar, id: this.nextId++ }];
    if (this.waiting.length === 1) this.notify();
  }

  /** The snack bar with `id` has gone; the next one, if any, shows. */
  dismiss(id: number): void {
    if (this.waiting[0]?.id !== id) return;
    this.waiting = this.waiting.slice(1);
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
