// The app's entry: `main` starts React Native with the one constant root, `Tessaran`.

import { registerRootComponent } from 'expo';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppCloseBoundary } from './platform/appClose';
import { AppWindow } from './platform/appWindow';
import { preloadIcons } from './platform/icons';
import { MessageHostProvider } from './platform/messageHost';
import { ScreenAreaProvider } from './platform/screenArea';
import { screenPlatform } from './platform/screenPlatform';
import { applyShellSettings } from './platform/shellSettings';
import { ScreenEnvironmentContext } from './screen/ScreenEnvironment';
import { WebViewScreen } from './screen/WebViewScreen';

/** The app's only locale: its own texts and the toolkit's are US English. */
const APP_LOCALE = 'en-US';

// The shell is one constant element: re-rendering the root (a change of the system's dark mode,
// say) describes nothing anew, so the screen keeps its state and its page. The theme is the
// light one whatever the system setting.
// The window's insets are provided around everything, the app's window included, so the
// screen's body and the snack bars keep clear of the system bars.
const shell = (
  <ScreenAreaProvider>
    <AppWindow>
      <PaperProvider theme={MD3LightTheme}>
        <ScreenEnvironmentContext.Provider value={screenPlatform}>
          <AppCloseBoundary>
            <MessageHostProvider>
              <WebViewScreen />
            </MessageHostProvider>
          </AppCloseBoundary>
        </ScreenEnvironmentContext.Provider>
      </PaperProvider>
    </AppWindow>
  </ScreenAreaProvider>
);

/** The root of the app: always the same shell. */
export function Tessaran() {
  return shell;
}

/** Starts the app. */
export function main(): void {
  applyShellSettings({ locale: APP_LOCALE, title: '' });
  preloadIcons();
  registerRootComponent(Tessaran);
}
