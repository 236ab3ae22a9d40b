#!/usr/bin/env node
// The phone shell's icons and splash screens, drawn from the app's logo (app/src/static/img/logo.svg)
// into the resource folders of the Android and iOS projects, at the sizes each folder holds.
// Run it after the logo changes (`npm run cap:pictures`) and commit what it writes.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'app/src/static/img/logo.svg'), 'utf8');
const androidRes = join(root, 'app/android/app/src/main/res');
const iosAssets = join(root, 'app/ios/App/App/Assets.xcassets');
/** The splash of index.html, so the native splash and the page's own one look alike. */
const SPLASH_BACKGROUND = '#4880FF';

const tile = /<rect\b[^>]*\/>/;
if (!tile.test(logo)) throw new Error('logo.svg: expected its tile as the one <rect/>, to draw the icon layers from it');
/** The tile with square corners: the phone's launcher cuts its own shape. */
const square = logo.replace(tile, (rect) => rect.replace(/\s(rx|ry)="[^"]*"/g, ''));
/** The adaptive icon's two layers: the tile alone, and what is drawn on it. */
const backLayer = square.replace(/(<rect\b[^>]*\/>)[\s\S]*<\/svg>\s*$/, '$1</svg>');
const frontLayer = logo.replace(tile, '');

const DENSITY = 72 * 8;
const render = (svg, size) => sharp(Buffer.from(svg), { density: DENSITY }).resize(size, size);
const opaque = (image) => image.flatten({ background: SPLASH_BACKGROUND }).removeAlpha();
const circle = (size) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`);

/** `inner` centred on a transparent square of `size`. */
async function centred(svg, inner, size) {
  const picture = await render(svg, inner).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).composite([{ input: picture }]);
}

/** The logo at a third of the shorter side, on the splash colour. */
async function splash(width, height) {
  const picture = await render(logo, Math.round(Math.min(width, height) / 3)).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } }).composite([{ input: picture }]);
}

const written = [];
async function write(image, path) {
  await image.png({ compressionLevel: 9 }).toFile(path);
  written.push(path.slice(root.length + 1));
}

// Launcher icons: 48 dp, the adaptive layers 108 dp, of which the launcher shows the middle 72 dp
// and keeps a circle of 66 dp whole. The front layer draws the logo 72 dp wide, so the mark sits
// in the launcher's shape as it sits in the logo's own tile.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  const folder = join(androidRes, `mipmap-${name}`);
  const icon = Math.round(48 * scale);
  const layer = Math.round(108 * scale);
  await write(await centred(logo, Math.round(icon * 0.92), icon), join(folder, 'ic_launcher.png'));
  await write(render(square, icon).composite([{ input: circle(icon), blend: 'dest-in' }]), join(folder, 'ic_launcher_round.png'));
  await write(await centred(frontLayer, Math.round(72 * scale), layer), join(folder, 'ic_launcher_foreground.png'));
  await write(render(backLayer, layer), join(folder, 'ic_launcher_background.png'));
}

// Splash screens: Android's portrait and landscape folders, and the one square of iOS.
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [name, [width, height]] of Object.entries(splashSizes)) {
  await write(await splash(width, height), join(androidRes, `drawable-port-${name}`, 'splash.png'));
  await write(await splash(height, width), join(androidRes, `drawable-land-${name}`, 'splash.png'));
}
await write(await splash(480, 320), join(androidRes, 'drawable', 'splash.png'));
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(await splash(2732, 2732), join(iosAssets, 'Splash.imageset', name));
}

// The store icon of iOS is one opaque square; the system rounds its corners.
await write(opaque(render(square, 1024)), join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'));

console.log(`wrote ${written.length} pictures:\n  ${written.join('\n  ')}`);
