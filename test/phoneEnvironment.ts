// The one fake platform with the phone's own browser view (over the WebView stand-in), back
// gesture adapter, icon, spinner and body area in place of their fakes, for tests that render the screen.

import { subscribeBackGesture } from '../src/platform/backGesture';
import { BrowserController } from '../src/platform/browser/browserController';
import { BrowserView } from '../src/platform/browser/BrowserView';
import { WifiOffIcon } from '../src/platform/icons';
import { LoadingSpinner } from '../src/platform/loadingSpinner';
import { BodyArea } from '../src/platform/screenArea';
import type { ScreenEnvironment } from '../src/screen/ScreenEnvironment';
import { createFakePlatform } from './fakes';

/** The fake platform's parts, with the real browser controllers made so far. */
export function phoneEnvironment(fakes = createFakePlatform()) {
  const controllers: BrowserController[] = [];
  const environment: ScreenEnvironment<BrowserController> = {
    ...fakes.platform,
    createController: () => {
      const controller = new BrowserController();
      controllers.push(controller);
      return controller;
    },
    renderBrowserView: (controller, visible) => (
      <BrowserView controller={controller} visible={visible} />
    ),
    subscribeBackGesture,
    WifiOffIcon,
    LoadingSpinner,
    BodyArea,
  };
  return { ...fakes, environment, controllers };
}
