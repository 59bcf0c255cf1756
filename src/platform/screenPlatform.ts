// The real platform behind the screen: the adapters in this folder, put together once.

import Constants from 'expo-constants';

import { homeUrlFromExtra } from '../../config/homeUrl';
import type { ScreenEnvironment } from '../screen/ScreenEnvironment';
import { closeApp } from './appClose';
import { appForeground } from './appForeground';
import { subscribeBackGesture } from './backGesture';
import { BrowserController } from './browser/browserController';
import { BrowserView } from './browser/BrowserView';
import { systemClock } from './clock';
import { getConnectivity } from './connectivity';
import { debugLog } from './debugLog';
import { WifiOffIcon } from './icons';
import { LoadingSpinner } from './loadingSpinner';
import { reportError } from './reportError';
import { BodyArea } from './screenArea';
import { serverProbe } from './serverProbe';
import { systemTimer } from './timer';

/** The adapters the running app uses. */
export const screenPlatform: ScreenEnvironment<BrowserController> = {
  // app.config.ts checked the address already; it is checked again here so an app built without
  // app.config.ts, or with a hand-edited config, stops at start with a clear message instead of
  // loading something else.
  homeUrl: homeUrlFromExtra(Constants.expoConfig?.extra),
  createController: () => new BrowserController(),
  renderBrowserView: (controller, visible) => (
    <BrowserView controller={controller} visible={visible} />
  ),
  getConnectivity,
  foreground: appForeground,
  subscribeBackGesture,
  WifiOffIcon,
  LoadingSpinner,
  BodyArea,
  clock: systemClock,
  timer: systemTimer,
  serverProbe,
  random: Math.random,
  log: debugLog,
  closeApp,
  reportError,
};
