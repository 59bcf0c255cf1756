#!/usr/bin/env node
// Writes the app's icon and splash images from the one drawing, assets/icon/tessaran.svg, so the
// artwork is changed there and nowhere else. The drawing is the adaptive icon's full 108 dp
// canvas: a rectangle with id "background" and a group with id "mark". From it come
//
//   adaptive-background.png   the adaptive icon's back layer (the background alone)
//   adaptive-foreground.png   its front layer (the mark alone, on transparent)
//   adaptive-monochrome.png   the layer for themed icons (the mark as one white silhouette;
//                             Android uses only its alpha)
//   icon.png                  the icon for Android 7, which has no adaptive icons: the part of
//                             the canvas a launcher mask shows, as a rounded square
//   splash-icon.png           the splash screen's icon: the same rounded square, small enough to
//                             stay inside the circle Android 12 and later cut the splash icon to
//
// The PNGs are committed, so a build never needs this script. Run it after changing the SVG:
//   node scripts/make-app-icons.mjs
// With --check it writes nothing and exits 1 when a committed PNG is not what the SVG draws
// (npm run check:android runs it so).

import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const { initWasm, Resvg } = require('@resvg/resvg-wasm');

const ICON_DIR = path.join(root, 'assets', 'icon');
const SOURCE = path.join(ICON_DIR, 'tessaran.svg');
/** Every image is drawn at this size; Expo scales them down for each screen density. */
const SIZE = 1024;
const CENTRE = SIZE / 2;
/** A launcher mask shows the middle 72 dp of the adaptive icon's 108 dp. */
const VISIBLE_SHARE = 72 / 108;
/** The Android 7 icon: a rounded square filling 46 of its 48 dp, corners of 8 dp. */
const LEGACY_SIDE = (SIZE * 46) / 48;
const LEGACY_RADIUS = (SIZE * 8) / 48;
/**
 * The splash icon's canvas stands for the system's 240 dp icon area, of which a circle of 160 dp
 * is shown: a rounded square of 112 dp with 24 dp corners stays inside it.
 */
const SPLASH_SIDE = (SIZE * 112) / 240;
const SPLASH_RADIUS = (SIZE * 24) / 240;

/** The element with `id` in the drawing, as written there. */
function element(svg, id) {
  const selfClosing = new RegExp(`<(\\w+)[^>]*\\bid="${id}"[^>]*/>`).exec(svg);
  if (selfClosing) return selfClosing[0];
  const open = new RegExp(`<(\\w+)[^>]*\\bid="${id}"[^>]*>`).exec(svg);
  if (!open) throw new Error(`${path.relative(root, SOURCE)} has no element with id="${id}".`);
  const close = `</${open[1]}>`;
  const end = svg.indexOf(close, open.index);
  if (end < 0) throw new Error(`The element with id="${id}" is not closed.`);
  return svg.slice(open.index, end + close.length);
}

function document(content) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">${content}</svg>`;
}

/** The visible part of the adaptive icon, scaled to a rounded square of `side` in the middle. */
function roundedIcon(background, mark, side, radius) {
  const scale = side / (SIZE * VISIBLE_SHARE);
  const offset = (SIZE - side) / 2;
  return document(
    `<clipPath id="shape"><rect x="${offset}" y="${offset}" width="${side}" height="${side}" rx="${radius}"/></clipPath>` +
      `<g clip-path="url(#shape)"><g transform="translate(${CENTRE} ${CENTRE}) scale(${scale}) translate(${-CENTRE} ${-CENTRE})">${background}${mark}</g></g>`,
  );
}

await initWasm(fs.readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));

const svg = fs.readFileSync(SOURCE, 'utf8');
const background = element(svg, 'background');
const mark = element(svg, 'mark');
const silhouette = mark.replace(/\bfill="[^"]*"/g, 'fill="#FFFFFF"');

const images = {
  'adaptive-background.png': document(background),
  'adaptive-foreground.png': document(mark),
  'adaptive-monochrome.png': document(silhouette),
  'icon.png': roundedIcon(background, mark, LEGACY_SIDE, LEGACY_RADIUS),
  'splash-icon.png': roundedIcon(background, mark, SPLASH_SIDE, SPLASH_RADIUS),
};

const checkOnly = process.argv.includes('--check');
const stale = [];
for (const [name, image] of Object.entries(images)) {
  const png = Buffer.from(
    new Resvg(image, { fitTo: { mode: 'width', value: SIZE } }).render().asPng(),
  );
  const file = path.join(ICON_DIR, name);
  if (checkOnly) {
    if (!fs.existsSync(file) || !png.equals(fs.readFileSync(file))) stale.push(name);
  } else {
    fs.writeFileSync(file, png);
    console.log(`assets/icon/${name} (${png.length} bytes)`);
  }
}
if (checkOnly) {
  if (stale.length > 0) {
    console.log(
      `not drawn from the SVG: ${stale.join(', ')} (run node scripts/make-app-icons.mjs)`,
    );
    process.exitCode = 1;
  } else {
    console.log(`${Object.keys(images).length} images drawn from assets/icon/tessaran.svg`);
  }
}
