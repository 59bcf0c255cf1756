#!/usr/bin/env node
// Writes the app's icon font (ICON_FONT_FILE, src/platform/iconFontFile.ts): the Material Icons
// font cut down to the glyphs the app draws, so the app ships a couple of kilobytes instead of
// the whole 350 KB set. Run it again after adding an icon to ICON_GLYPHS
// (src/platform/iconFontFile.ts).
//
// Usage: node scripts/make-icon-font.mjs

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const subsetFont = require('subset-font');
const { loadModuleSync } = require('@expo/require-utils');
const { ICON_FONT_FILE, ICON_GLYPHS } = loadModuleSync(
  path.join(root, 'src', 'platform', 'iconFontFile.ts'),
);
const ICONS = Object.keys(ICON_GLYPHS);

const iconsDir = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = path.join(iconsDir, 'build', 'vendor', 'react-native-vector-icons');
const glyphMap = JSON.parse(
  fs.readFileSync(path.join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
);
const text = ICONS.map((name) => {
  const codePoint = glyphMap[name];
  if (typeof codePoint !== 'number') throw new Error(`No Material icon named "${name}"`);
  if (codePoint !== ICON_GLYPHS[name]) {
    throw new Error(
      `Material Icons draws "${name}" at 0x${codePoint.toString(16)}, not 0x${ICON_GLYPHS[name].toString(16)}`,
    );
  }
  return String.fromCodePoint(codePoint);
}).join('');

const full = fs.readFileSync(path.join(vendor, 'Fonts', 'MaterialIcons.ttf'));
const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
const out = path.join(root, ICON_FONT_FILE);
fs.writeFileSync(out, subset);
console.log(
  `${path.relative(root, out)}: ${ICONS.join(', ')} (${subset.length} bytes, from ${full.length})`,
);
