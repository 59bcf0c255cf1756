/*
 * Guards the embedded base64 icon font against drifting from the font asset by comparing the two
 * byte for byte.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_FONT_BASE64 } from './iconFontData';

test("the preview's copy of the icon font is the font the phone app is built with", () => {
  const font = readFileSync(join(__dirname, '..', '..', 'assets', 'fonts', 'TessaranIcons.ttf'));
  expect(Buffer.from(ICON_FONT_BASE64, 'base64').equals(font)).toBe(true);
});
