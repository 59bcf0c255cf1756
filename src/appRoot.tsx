// The app's root, `Tessaran`, and its start. The phone's entry (main.tsx) starts it at once; the
// web preview's (main.web.tsx) once this module's script has arrived, while the page's own start
// frame is up.

import { registerRootComponent } from 'expo';

import { appContent } from './appContent';
import { watchAppLifecycle } from './platform/appLifecycle';
import { AppWindow } from './platform/appWindow';
import { ScreenAreaProvider } from './platform/screenArea';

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

/** Starts React Native with the root, and the app's lifecycle work for the process's life. */
export function startApp(): void {
  watchAppLifecycle();
  registerRootComponent(Tessaran);
}
