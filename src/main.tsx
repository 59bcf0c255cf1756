// The app's entry, on the phone and in the web preview alike: `main` starts React Native with
// the one constant root, `Tessaran`.

import { registerRootComponent } from 'expo';
import { DefaultTheme, ThemeProvider } from 'react-native-paper';

import { APP_LOCALE } from './appLocale';
import { AppCloseBoundary } from './platform/appClose';
import { watchAppLifecycle } from './platform/appLifecycle';
import { AppWindow } from './platform/appWindow';
import { loadIconFont } from './platform/iconFont';
import { MessageHostProvider } from './platform/messageHost';
import { ScreenAreaProvider } from './platform/screenArea';
import { screenPlatform } from './platform/screenPlatform';
import { applyShellSettings } from './platform/shellSettings';
import { ScreenEnvironmentContext } from './screen/ScreenEnvironment';
import { WebViewScreen } from './screen/WebViewScreen';

// The shell is one constant element: re-rendering the root (a change of the system's dark mode,
// say) describes nothing anew, so the screen keeps its state and its page.
// The window's insets are provided around everything, the app's window included, so the
// screen's body and the snack bars keep clear of the system bars. Paper's theme provider alone:
// the app opens no Portal, dialog or menu (PaperProvider's Portal host and settings) and has its
// own safe-area provider. The theme is Paper's default, its Material 3 light theme, whatever the
// system setting.
const shell = (
  <ScreenAreaProvider>
    <AppWindow>
      <ThemeProvider theme={DefaultTheme}>
        <ScreenEnvironmentContext.Provider value={screenPlatform}>
          <AppCloseBoundary>
            <MessageHostProvider>
              <WebViewScreen />
            </MessageHostProvider>
          </AppCloseBoundary>
        </ScreenEnvironmentContext.Provider>
      </ThemeProvider>
    </AppWindow>
  </ScreenAreaProvider>
);

/** The root of the app: always the same shell. */
export function Tessaran() {
  return shell;
}

/** Starts the app, and its lifecycle work for the process's life. */
export function main(): void {
  applyShellSettings({ locale: APP_LOCALE, title: '' });
  loadIconFont();
  watchAppLifecycle();
  registerRootComponent(Tessaran);
}
