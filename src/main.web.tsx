// Loaded in the web preview: the app's entry. The first frame waits only for what it draws: this
// script draws the page frame and the spinner at once (platform/startFrame.tsx), and the rest of
// the app (the screen, its platform, Paper) comes in a script of its own, asked for right away
// with import(); the screen starts as soon as it is there. The phone's entry (main.tsx) draws
// the whole app at once.

import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactNode } from 'react';

import { AppWindow } from './platform/appWindow';
import { registerIconFont } from './platform/iconFont.web';
import { reportError } from './platform/reportError';
import { ScreenAreaProvider } from './platform/screenArea';
import { applyShellSettings } from './platform/shellSettings';
import { StartFrame } from './platform/startFrame';

/** The app's only locale: its own texts and the toolkit's are US English. */
export const APP_LOCALE = 'en-US';

/** The app inside its window, once its script has arrived. */
let content: ReactNode = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentContent = () => content;

/** Asks for the rest of the app; the root draws it as soon as it has arrived. */
function loadContent(): void {
  import('./appContent').then(({ appContent }) => {
    content = appContent;
    for (const listener of listeners) listener();
  }, reportError);
}

/** The root of the preview: the window with the start frame, then with the app. */
export function Tessaran() {
  const app = useSyncExternalStore(subscribe, currentContent);
  return (
    <ScreenAreaProvider>
      <AppWindow>{app ?? <StartFrame />}</AppWindow>
    </ScreenAreaProvider>
  );
}

/** Starts the preview. */
export function main(): void {
  applyShellSettings({ locale: APP_LOCALE, title: '' });
  loadContent();
  registerIconFont();
  registerRootComponent(Tessaran);
}
