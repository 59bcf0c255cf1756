// Renders the real screen inside the real shell providers, over the real browser view and its
// controller (whose WebView is the test stand-in), the real back gesture adapter, and the fake
// connectivity, clock, log and app closer of the one fake platform.

import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { MessageHostProvider } from '../src/platform/messageHost';
import { ScreenEnvironmentContext } from '../src/screen/ScreenEnvironment';
import { WebViewScreen } from '../src/screen/WebViewScreen';
import { phoneEnvironment } from './phoneEnvironment';

// The app's own platform (home address from the build, NetInfo) is not used here.
jest.mock('../src/platform/screenPlatform', () => ({ screenPlatform: undefined }));

/** The rendered screen and the fakes behind it; `strict` renders it under React's StrictMode. */
export async function renderScreen({ strict = false }: { strict?: boolean } = {}) {
  const fakes = phoneEnvironment();
  const tree = (
    <ScreenEnvironmentContext.Provider value={fakes.environment}>
      <PaperProvider theme={MD3LightTheme}>
        <MessageHostProvider>
          <WebViewScreen />
        </MessageHostProvider>
      </PaperProvider>
    </ScreenEnvironmentContext.Provider>
  );
  // React's development mode mounts, unmounts and mounts again under StrictMode.
  const screen = await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { screen, ...fakes };
}
