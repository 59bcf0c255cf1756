// The real platform behind the screen: the adapters in this folder, put together once.

import type { ScreenPlatform } from '../screen/WebViewScreenState';
import { closeApp } from './appClose';
import { BrowserController } from './browserController';
import { systemClock } from './clock';
import { getConnectivity } from './connectivity';
import { homeUrl } from './homeUrl';
import { reportError } from './reportError';

/** The adapters the running app uses. */
export const screenPlatform: ScreenPlatform = {
  homeUrl,
  createController: () => new BrowserController(),
  getConnectivity,
  clock: systemClock,
  log: (line) => console.log(line),
  closeApp,
  reportError,
};
