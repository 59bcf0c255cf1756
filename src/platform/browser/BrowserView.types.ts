// What the browser view takes on both platforms: BrowserView.tsx on the phone and
// BrowserView.web.tsx in the web preview each export a BrowserView of these props.

import type { BrowserController } from './browserController';

/** Props of the one browser view of the screen. */
export interface BrowserViewProps {
  /** The controller the view belongs to for its whole life. */
  controller: BrowserController;
  /** False hides the view without unmounting it, so its page and history survive. */
  visible: boolean;
}
