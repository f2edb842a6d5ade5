// Renders the app's own images (assets/*.svg) to the PNG files the app ships.
// Run by hand after changing an SVG: node scripts/make-images.mjs
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './ensure-chromium.mjs';

const outputs = [
  ['assets/logo.svg', 'src/pages/home/logo_page.png', 180, 70],
  ['assets/icon.svg', 'public/icon.png', 512, 512],
  ['assets/splash.svg', 'public/splash.png', 480, 480],
];

const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [svg, png, width, height] of outputs) {
  await page.setViewportSize({ width, height });
  const markup = readFileSync(svg, 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
  await page.locator('svg').screenshot({ path: png, omitBackground: true });
  console.log(`${svg} -> ${png}`);
}
await browser.close();
