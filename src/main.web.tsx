// Loaded in the web preview: the app's entry. The first frame waits only for what it draws: this
// script draws the page frame and the spinner at once (platform/startFrame.tsx), and the screen
// with its platform comes in a script of its own, fetched right away and run with import() once
// that frame is drawn; the screen starts as soon as it is there (Paper's snack bar and spinner
// follow in a third, platform/paperParts.web.tsx). The phone's entry (main.tsx) draws the whole
// app at once.

// First of all, the home page starts loading, out of sight, while this script and the next run.
import './platform/browser/homeCheck.web';

import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';

import { afterNextPaint } from './platform/afterNextPaint.web';
import { AppWindow } from './platform/appWindow';
import { registerIconFont } from './platform/iconFont.web';
import { reportError } from './platform/reportError';
import { ScreenAreaProvider } from './platform/screenArea';
import { applyShellSettings } from './platform/shellSettings';
import { StartFrame } from './platform/startFrame';

/** The app's only locale: its own texts and the toolkit's are US English. */
export const APP_LOCALE = 'en-US';

// Metro's hint to fetch a module's script without running it (metro's collectDependencies).
declare function __prefetchImport(path: string): void;

/**
 * Runs the app's script once the frame being drawn is on the screen, and hands its content to
 * `show`. A script that does not come (the network went after the page's first script, say) is
 * asked for again when the browser is next online. Returns the function that stops it.
 */
function loadContent(show: (content: ReactNode) => void): () => void {
  let active = true;
  const load = () => {
    import('./appContent').then(
      ({ appContent }) => {
        if (!active) return;
        show(appContent);
        // Paper's parts, run later (platform/paperParts.web.tsx), fetched from now: fetched with
        // this script, they held up the first frame.
        __prefetchImport('./platform/paperComponents');
      },
      (error: unknown) => {
        if (!active) return;
        reportError(error);
        window.addEventListener('online', load, { once: true });
      },
    );
  };
  afterNextPaint(() => {
    // The icon font's bytes came with this script; the first frame draws no icon.
    registerIconFont();
    load();
  });
  return () => {
    active = false;
    window.removeEventListener('online', load);
  };
}

/**
 * The root of the preview: the window with the start frame, then with the app. The app's script
 * is fetched from the start, but run only once the first frame is on the screen.
 */
export function Tessaran() {
  const [app, setApp] = useState<ReactNode>(null);
  useEffect(() => loadContent(setApp), []);
  return (
    <ScreenAreaProvider>
      <AppWindow>{app ?? <StartFrame />}</AppWindow>
    </ScreenAreaProvider>
  );
}

/** Starts the preview. */
export function main(): void {
  applyShellSettings({ locale: APP_LOCALE, title: '' });
  __prefetchImport('./appContent');
  registerRootComponent(Tessaran);
}
