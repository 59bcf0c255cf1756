// Paper's parts in the web preview: its snack bar and spinner, with Animated and the colour
// library under them, come in a script of their own (fetched as the screen starts, see
// main.web.tsx), run only once something needs them: a snack bar to show, or the first load's
// end, after which the page has nothing to wait for. Run any earlier, the script would hold up
// the home page's own loading, which shares the main thread. Until they are there, snack bars
// wait in the message host's queue and the loading overlay keeps the start frame's spinner,
// which draws the same. A script that does not come is asked for again when the browser is
// next online.

import { useSyncExternalStore, type ReactNode } from 'react';

import type { PaperComponents } from './paperComponents';
import { reportError } from './reportError';

/** Loads Paper's parts with `importParts` for the components that draw with them. */
export class PaperPartsLoader {
  private parts: PaperComponents | null = null;
  private loading = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly importParts: () => Promise<PaperComponents>) {}

  /** Paper's parts, or null while they have not arrived. */
  current = (): PaperComponents | null => this.parts;

  /** Calls `listener` when the parts arrive; returns the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Loads the parts, once; does nothing while they load or once they are there. */
  load = (): void => {
    if (this.parts || this.loading) return;
    this.loading = true;
    this.importParts().then(
      (parts) => {
        this.parts = parts;
        for (const listener of this.listeners) listener();
      },
      (error: unknown) => {
        this.loading = false;
        reportError(error);
        window.addEventListener('online', this.load, { once: true });
      },
    );
  };
}

/** `loader`'s parts for the calling component, drawn again when they arrive. */
export function useLoadedParts(loader: PaperPartsLoader): PaperComponents | null {
  return useSyncExternalStore(loader.subscribe, loader.current);
}

const loader = new PaperPartsLoader(() =>
  import('./paperComponents').then(({ paperComponents }) => paperComponents),
);

/** Paper's snack bar and spinner, or null while they have not arrived. */
export function usePaperParts(): PaperComponents | null {
  return useLoadedParts(loader);
}

/** Loads Paper's parts now, unless they are there or on their way. */
export function requestPaperParts(): void {
  loader.load();
}

/**
 * Paper's components take their default theme when no provider is above them: its Material 3
 * light theme, the app's. So the screen's tree needs no provider that would come late.
 */
export function PaperTheme({ children }: { children: ReactNode }) {
  return children;
}
