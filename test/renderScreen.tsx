// Renders the real screen inside the real shell providers, over a real browser controller (whose
// WebView is the test stand-in) and fake connectivity, clock and app closer.

import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { BrowserController } from '../src/platform/browserController';
import { MessageHostProvider } from '../src/platform/messageHost';
import { WebViewScreen } from '../src/screen/WebViewScreen';
import type { ScreenPlatform } from '../src/screen/WebViewScreenState';
import { FakeClock, FakeConnectivity, TEST_HOME_URL } from './fakes';

// The app's own platform (home address from the build, NetInfo) is not used here.
jest.mock('../src/platform/screenPlatform', () => ({ screenPlatform: undefined }));

/** The rendered screen and the fakes behind it; `strict` renders it under React's StrictMode. */
export async function renderScreen({ strict = false }: { strict?: boolean } = {}) {
  const connectivity = new FakeConnectivity();
  const clock = new FakeClock();
  const logLines: string[] = [];
  const closeApp = jest.fn<void, []>();
  const reportError = jest.fn<void, [unknown]>();
  const controllers: BrowserController[] = [];
  const platform: ScreenPlatform = {
    homeUrl: TEST_HOME_URL,
    createController: () => {
      const controller = new BrowserController();
      controllers.push(controller);
      return controller;
    },
    getConnectivity: () => connectivity,
    clock,
    log: (line) => logLines.push(line),
    closeApp,
    reportError,
  };
  const tree = (
    <PaperProvider theme={MD3LightTheme}>
      <MessageHostProvider>
        <WebViewScreen platform={platform} />
      </MessageHostProvider>
    </PaperProvider>
  );
  // React's development mode mounts, unmounts and mounts again under StrictMode.
  const screen = await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { screen, connectivity, clock, logLines, closeApp, reportError, controllers };
}
