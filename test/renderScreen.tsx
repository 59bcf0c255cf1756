// Renders the real screen inside the real shell providers, over the real browser view and its
// controller (whose WebView is the test stand-in), the real back gesture adapter, and the fake
// connectivity, clock, log and app closer of the one fake platform.

import { render, screen as view } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import type { Metrics } from 'react-native-safe-area-context';

import { MessageHostProvider } from '../src/platform/messageHost';
import { ScreenAreaProvider } from '../src/platform/screenArea';
import { strings } from '../src/screen/strings';
import { ScreenEnvironmentContext } from '../src/screen/ScreenEnvironment';
import { WebViewScreen } from '../src/screen/WebViewScreen';
import { phoneEnvironment } from './phoneEnvironment';

// The app's own platform (home address from the build, NetInfo) is not used here.
jest.mock('../src/platform/screenPlatform', () => ({ screenPlatform: undefined }));

/** A phone-sized window with no system bars over it. */
export const WINDOW_WITHOUT_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** How to render the screen. */
export interface RenderScreenOptions {
  /** Renders it under React's StrictMode. */
  strict?: boolean;
  /** The window and its insets at start; none by default. */
  metrics?: Metrics;
}

/** The rendered screen and the fakes behind it. */
export async function renderScreen({
  strict = false,
  metrics = WINDOW_WITHOUT_INSETS,
}: RenderScreenOptions = {}) {
  const fakes = phoneEnvironment();
  const tree = (
    <ScreenAreaProvider initialMetrics={metrics}>
      <ScreenEnvironmentContext.Provider value={fakes.environment}>
        <PaperProvider theme={MD3LightTheme}>
          <MessageHostProvider>
            <WebViewScreen />
          </MessageHostProvider>
        </PaperProvider>
      </ScreenEnvironmentContext.Provider>
    </ScreenAreaProvider>
  );
  // React's development mode mounts, unmounts and mounts again under StrictMode.
  const screen = await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { screen, ...fakes };
}

/** Whether the rendered screen shows the spinner. */
export function spinnerShown(): boolean {
  return view.queryByLabelText(strings.loadingLabel) !== null;
}

/** Whether the rendered screen shows the offline panel. */
export function offlinePanelShown(): boolean {
  return view.queryByText(strings.offlineTitle) !== null;
}

/** A system back gesture, as React Native's DeviceEventManagerModule emits it. */
export function pressBack(): void {
  DeviceEventEmitter.emit('hardwareBackPress');
}
