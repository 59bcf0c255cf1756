// The app's entry: `main` starts React Native with the one constant root, `Tessaran`.

import { registerRootComponent } from 'expo';

import { appContent } from './appContent';
import { AppWindow } from './platform/appWindow';
import { ScreenAreaProvider } from './platform/screenArea';
import { applyShellSettings } from './platform/shellSettings';

/** The app's only locale: its own texts and the toolkit's are US English. */
export const APP_LOCALE = 'en-US';

// The shell is one constant element: re-rendering the root (a change of the system's dark mode,
// say) describes nothing anew, so the screen keeps its state and its page.
// The window's insets are provided around everything, the app's window included, so the
// screen's body and the snack bars keep clear of the system bars.
const shell = (
  <ScreenAreaProvider>
    <AppWindow>{appContent}</AppWindow>
  </ScreenAreaProvider>
);

/** The root of the app: always the same shell. */
export function Tessaran() {
  return shell;
}

/** Starts the app. */
export function main(): void {
  applyShellSettings({ locale: APP_LOCALE, title: '' });
  registerRootComponent(Tessaran);
}
