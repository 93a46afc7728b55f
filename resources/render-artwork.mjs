// Renders the app's icons and splash screens from artwork/mark.svg into the Android and iOS projects, and
// the browser build's tab icon.
// Run after changing the artwork: `node resources/render-artwork.mjs` (needs Chromium, as the browser tests do).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const mark = readFileSync(join(here, 'artwork', 'mark.svg'), 'utf8').replace(
  '<svg ',
  '<svg width="100%" height="100%" ',
);

const ORANGE = '#b44f0b';
const res = join(root, 'android/app/src/main/res');
const ios = join(root, 'ios/App/App/Assets.xcassets');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The portrait splash sizes the Android project comes with, per density. */
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The mark at `scale` of a square of `size` px, centred, over `background` (CSS) in a `shape`. */
function tile(size, { background = ORANGE, radius = '0', scale = 1 } = {}) {
  const inner = size * scale;
  return `<div style="width:${size}px;height:${size}px;background:${background};border-radius:${radius};
    display:flex;align-items:center;justify-content:center;overflow:hidden">
    <div style="flex:none;width:${inner}px;height:${inner}px">${mark}</div></div>`;
}

/** A white screen with the icon tile in its middle, `share` of the shorter side wide. */
function splash(width, height, share) {
  const size = Math.round(Math.min(width, height) * share);
  return `<div style="width:${width}px;height:${height}px;background:#fff;display:flex;align-items:center;
    justify-content:center">${tile(size, { radius: '22%' })}</div>`;
}

const jobs = [];
for (const [name, factor] of Object.entries(densities)) {
  const icon = Math.round(48 * factor);
  jobs.push([`${res}/mipmap-${name}/ic_launcher.png`, icon, icon, tile(icon, { radius: '18%' }), true]);
  jobs.push([`${res}/mipmap-${name}/ic_launcher_round.png`, icon, icon, tile(icon, { radius: '50%' }), true]);
  // Adaptive icons: the system's mask shows the middle 72 of 108 dp, over the orange background colour.
  const layer = Math.round(108 * factor);
  jobs.push([
    `${res}/mipmap-${name}/ic_launcher_foreground.png`,
    layer,
    layer,
    tile(layer, { background: 'transparent', scale: 72 / 108 }),
    true,
  ]);
  // Notification icon: white on transparent, the mark filling the 24 dp box.
  const small = Math.round(24 * factor);
  jobs.push([
    `${res}/drawable-${name}/ic_stat_notify.png`,
    small,
    small,
    tile(small, { background: 'transparent', scale: 1.45 }),
    true,
  ]);
  const portrait = splashSizes[name];
  jobs.push([`${res}/drawable-port-${name}/splash.png`, ...portrait, splash(...portrait, 0.28), false]);
  const landscape = [portrait[1], portrait[0]];
  jobs.push([`${res}/drawable-land-${name}/splash.png`, ...landscape, splash(...landscape, 0.28), false]);
}
jobs.push([`${res}/drawable/splash.png`, 480, 320, splash(480, 320, 0.28), false]);
// iOS masks the corners itself and refuses an icon with transparency.
jobs.push([`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, tile(1024), false]);
for (const suffix of ['', '-1', '-2']) {
  jobs.push([`${ios}/Splash.imageset/splash-2732x2732${suffix}.png`, 2732, 2732, splash(2732, 2732, 0.15), false]);
}

// The browser build's tab icon: a small raster. An SVG icon is a document of its own, which Chromium built
// again on the page's main thread at every change of the address, so at every screen change.
jobs.push([join(root, 'src/assets/img/favicon.png'), 64, 64, tile(64, { radius: '22.6%' }), true]);

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const page = await browser.newPage();
for (const [path, width, height, body, transparent] of jobs) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${body}</body>`);
  await page.screenshot({ path, omitBackground: transparent });
  console.log(`${width}x${height} ${path.slice(root.length + 1)}`);
}
await browser.close();
