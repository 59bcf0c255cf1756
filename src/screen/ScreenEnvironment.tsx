// What the screen's components need from the platform beyond the state's ports: how to draw the
// browser view of a controller, the body's place on the screen, the back gesture, the offline
// icon and the spinner, and the shell's message host. The platform provides them through these contexts; the screen never imports an adapter.

import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

import type { MessageHost, ScreenPlatform, Unsubscribe, WebViewController } from './ports';

/** Props of the icon the offline panel draws. */
export interface IconProps {
  readonly size: number;
  readonly color: string;
}

/** The whole platform of the screen: the state's ports and what the components draw with. */
export interface ScreenEnvironment<
  C extends WebViewController = WebViewController,
> extends ScreenPlatform<C> {
  /**
   * Draws the browser view of `controller`, one that this environment created. `visible` false
   * hides it without unmounting it, so its page and history survive.
   */
  renderBrowserView(controller: C, visible: boolean): ReactNode;
  /**
   * Sends every system back gesture to `handler`; one it returns true for is handled, so the
   * system does nothing else with it. Returns the unsubscribe function.
   */
  subscribeBackGesture(handler: () => boolean): Unsubscribe;
  /** The struck-through Wi-Fi symbol of the offline panel. */
  readonly WifiOffIcon: ComponentType<IconProps>;
  /** The spinner of the loading overlay. */
  readonly LoadingSpinner: ComponentType;
  /**
   * Holds the page frame's body, the screen's layers: the part of the frame clear of the system
   * bars, the display cutout and the on-screen keyboard. Each layer fills it.
   */
  readonly BodyArea: ComponentType<{ children: ReactNode }>;
}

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
