// The one fake platform with the phone's own browser controllers in place of the fake one, for
// tests that render the screen: its browser view is the phone's, over the WebView stand-in.

import { BrowserController } from '../src/platform/browser/browserController';
import type { ScreenEnvironment } from '../src/screen/ScreenEnvironment';
import { createFakePlatform } from './fakes';

/** The fake platform's parts, with the real browser controllers made so far. */
export function phoneEnvironment(fakes = createFakePlatform()) {
  const controllers: BrowserController[] = [];
  const environment: ScreenEnvironment = {
    ...fakes.platform,
    createController: () => {
      const controller = new BrowserController();
      controllers.push(controller);
      return controller;
    },
  };
  return { ...fakes, environment, controllers };
}
