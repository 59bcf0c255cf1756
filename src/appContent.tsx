// What the app's window holds: the theme, the screen's platform, the close boundary, the message
// host and the one screen. The phone's entry draws it at once; the web preview loads this module
// right after its first frame.

import { screenPlatform } from './platform/screenPlatform';
import { AppCloseBoundary } from './platform/appClose';
import { MessageHostProvider } from './platform/messageHost';
import { PaperTheme } from './platform/paperParts';
import { ScreenEnvironmentContext } from './screen/ScreenEnvironment';
import { WebViewScreen } from './screen/WebViewScreen';

/** The app inside its window: one constant element, so re-rendering it describes nothing anew. */
export const appContent = (
  <PaperTheme>
    <ScreenEnvironmentContext.Provider value={screenPlatform}>
      <AppCloseBoundary>
        <MessageHostProvider>
          <WebViewScreen />
        </MessageHostProvider>
      </AppCloseBoundary>
    </ScreenEnvironmentContext.Provider>
  </PaperTheme>
);
