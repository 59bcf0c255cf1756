// What the app's window holds: the theme, the screen's platform, the close boundary, the message
// host and the one screen. The phone's entry draws it at once; the web preview loads this module
// right after its first frame.

// The screen's platform comes first: in the web preview its browser view starts the check of the
// home page's server as it loads, so that check runs while the rest of this script does.
import { screenPlatform } from './platform/screenPlatform';

import { DefaultTheme, ThemeProvider } from 'react-native-paper';

import { AppCloseBoundary } from './platform/appClose';
import { MessageHostProvider } from './platform/messageHost';
import { ScreenEnvironmentContext } from './screen/ScreenEnvironment';
import { WebViewScreen } from './screen/WebViewScreen';

// Paper's theme provider alone: the app opens no Portal, dialog or menu (PaperProvider's
// Portal host and settings) and has its own safe-area provider. The theme is Paper's default,
// its Material 3 light theme, whatever the system setting.
/** The app inside its window: one constant element, so re-rendering it describes nothing anew. */
export const appContent = (
  <ThemeProvider theme={DefaultTheme}>
    <ScreenEnvironmentContext.Provider value={screenPlatform}>
      <AppCloseBoundary>
        <MessageHostProvider>
          <WebViewScreen />
        </MessageHostProvider>
      </AppCloseBoundary>
    </ScreenEnvironmentContext.Provider>
  </ThemeProvider>
);
