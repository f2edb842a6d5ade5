// Renders the images of the installable app from assets/*.svg: the web app manifest's icon
// sizes, and the Android launcher icons and splash screens (the splash doubles as the busy
// overlay, so it must be the firm's, not the template's). Run by hand after changing an SVG:
//   node scripts/android-images.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { ensureTools } from './system-tools.mjs';

/** The brand colour behind the splash and the adaptive icon (as in index.html's splash). */
const BRAND = '#0b5394';
const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The template's splash sizes (portrait), kept so that every density has one. */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

const svg = (name) => readFileSync(`assets/${name}.svg`, 'utf8');

/**
 * `markup` (one SVG) drawn `size` px wide and high, centred on a `width` x `height` canvas over
 * `background` (transparent when absent), clipped to a circle when `round`.
 */
function composition(markup, { width, height, size, background = 'transparent', round = false }) {
  const clip = round ? 'border-radius:50%;overflow:hidden;' : '';
  return `<html><body style="margin:0"><div id="c" style="width:${width}px;height:${height}px;background:${background};display:flex;align-items:center;justify-content:center;${clip}">${markup.replace('<svg ', `<svg style="width:${size}px;height:${size}px;display:block" `)}</div></body></html>`;
}

const outputs = [];
// public/icon.png (512 px) comes from scripts/make-images.mjs.
outputs.push(['public/icon-192.png', composition(svg('icon'), { width: 192, height: 192, size: 192 })]);
for (const [density, scale] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * scale);
  outputs.push([`${RES}/mipmap-${density}/ic_launcher.png`, composition(svg('icon'), { width: icon, height: icon, size: icon })]);
  outputs.push([`${RES}/mipmap-${density}/ic_launcher_round.png`, composition(svg('icon'), { width: icon, height: icon, size: icon, round: true })]);
  // Adaptive icons: a 108 dp layer of which the launcher shows the middle 72 dp at most.
  const layer = Math.round(108 * scale);
  outputs.push([`${RES}/mipmap-${density}/ic_launcher_foreground.png`, composition(svg('icon-foreground'), { width: layer, height: layer, size: Math.round(72 * scale) })]);
  // Splash screens are cropped to the display (androidScaleType CENTER_CROP): the mark stays in the middle.
  const [short, long] = SPLASH[density];
  for (const [orientation, width, height] of [['port', short, long], ['land', long, short]]) {
    outputs.push([`${RES}/drawable-${orientation}-${density}/splash.png`, composition(svg('splash'), { width, height, size: Math.round(short * 0.6), background: BRAND })]);
  }
}
outputs.push([`${RES}/drawable/splash.png`, composition(svg('splash'), { width: 480, height: 320, size: 256, background: BRAND })]);

const browser = await chromium.launch({ executablePath: ensureTools(['chromium']).chromium, args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [file, html] of outputs) {
  await page.setViewportSize({ width: 2000, height: 2000 });
  await page.setContent(html);
  writeFileSync(file, await page.locator('#c').screenshot({ omitBackground: true }));
  console.log(`-> ${file}`);
}
await browser.close();

writeFileSync(
  `${RES}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`,
);
console.log(`-> ${RES}/values/ic_launcher_background.xml`);
