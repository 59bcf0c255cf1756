// The real platform behind the screen's logic: the adapters in this folder, put together once.

import Constants from 'expo-constants';

import { homeUrlFromExtra } from '../../config/homeUrl';
import type { ScreenEnvironment } from '../screen/ScreenEnvironment';
import { closeApp } from './appClose';
import { appForeground } from './appForeground';
import { BrowserController } from './browser/browserController';
import { systemClock } from './clock';
import { getConnectivity } from './connectivity';
import { debugLog } from './debugLog';
import { reportError } from './reportError';
import { serverProbe } from './serverProbe';
import { systemTimer } from './timer';

/** The adapters the running app uses. */
export const screenPlatform: ScreenEnvironment = {
  // app.config.ts checked the address already; it is checked again here so an app built without
  // app.config.ts, or with a hand-edited config, stops at start with a clear message instead of
  // loading something else.
  homeUrl: homeUrlFromExtra(Constants.expoConfig?.extra),
  createController: () => new BrowserController(),
  getConnectivity,
  foreground: appForeground,
  clock: systemClock,
  timer: systemTimer,
  serverProbe,
  random: Math.random,
  log: debugLog,
  closeApp,
  reportError,
};
