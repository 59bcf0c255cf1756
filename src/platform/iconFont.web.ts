// Loaded in the web preview: the icon font comes inside the page's first script, so the offline
// panel's icon is drawn even when the network went before the panel first showed.

import { ICON_FONT_BASE64 } from './iconFontData';
import { ICON_FONT_FAMILY } from './iconFontFamily';
import { reportError } from './reportError';

/** Adds the app's icon font to the document's fonts, from the bytes this script carries. */
export function registerIconFont(): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const bytes = Uint8Array.from(atob(ICON_FONT_BASE64), (char) => char.charCodeAt(0));
  const face = new FontFace(ICON_FONT_FAMILY, bytes);
  document.fonts.add(face);
  face.load().catch(reportError);
}
