// The screen's ports for its components: what the state talks to (ports.ts), with the platform's
// own browser controller, which the platform's browser view draws, and the shell's message host.
// Provided through these contexts: the app's root provides the real platform
// (platform/screenPlatform.ts), tests the one fake platform (test/phoneEnvironment.ts).

import { createContext, useContext } from 'react';

import type { BrowserController } from '../platform/browser/browserController';
import type { MessageHost, ScreenPlatform } from './ports';

/** The screen's platform: the state's ports, its controllers those of the browser view. */
export type ScreenEnvironment = ScreenPlatform<BrowserController>;

/** The screen's platform; the app's root provides the real one, tests provide fakes. */
export const ScreenEnvironmentContext = createContext<ScreenEnvironment | null>(null);

/** The shell's message host for everything inside it. */
export const MessageHostContext = createContext<MessageHost | null>(null);

/** The platform of the calling screen component. */
export function useScreenEnvironment(): ScreenEnvironment {
  const environment = useContext(ScreenEnvironmentContext);
  if (!environment) {
    throw new Error('WebViewScreen must be rendered inside a ScreenEnvironmentContext provider');
  }
  return environment;
}

/** The message host of the shell around the calling component. */
export function useMessageHost(): MessageHost {
  const host = useContext(MessageHostContext);
  if (!host) throw new Error('useMessageHost must be used inside a MessageHostProvider');
  return host;
}
