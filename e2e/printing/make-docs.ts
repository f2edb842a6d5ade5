// Renders the receipt and the label sheet of the sample bill as they print, into docs/:
//   npx tsx e2e/printing/make-docs.ts
// docs/receipt.png: the receipt on an 80 mm roll; docs/labels.png: the sheet's labels on
// 50 x 30 mm stock, one under the other. Both at 203 dpi, a thermal printer's resolution, on a
// grey ground that shows where the paper ends.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { chromium } from 'playwright-core';
import { LABEL_BARCODE, RECEIPT_BARCODE } from '../../src/platform/barcode/port';
import { labelSheet } from '../../src/printing/labels';
import { receiptDocument } from '../../src/printing/receipt';
import { ensureTools, isRoot } from '../../scripts/system-tools.mjs';
import { chromiumArgs } from '../harness/browser';
import { projectRoot } from '../harness/paths';
import { barcodeRenderer, LABEL_PAPER, pdfToPngs, printToPdf, RECEIPT_PAPER, sampleBill, trimRoll } from './render';
import { labelHotlines, maxLabels, printLogo, printLogoSmall, printQrImage, receiptHeaderLines } from './settings';

/** Pictures one under the other on a grey ground, as a sheet of labels looks peeled off the roll. */
async function stack(pictures: Buffer[], gap: number): Promise<Buffer> {
  const images = await Promise.all(pictures.map((p) => loadImage(p)));
  const width = Math.max(...images.map((i) => i.width)) + 2 * gap;
  const height = images.reduce((h, i) => h + i.height + gap, gap);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#d0d0d0';
  ctx.fillRect(0, 0, width, height);
  let y = gap;
  for (const image of images) {
    ctx.drawImage(image, gap, y);
    y += image.height + gap;
  }
  return canvas.toBuffer('image/png');
}

const browser = await chromium.launch({ executablePath: ensureTools(['chromium', 'fonts']).chromium, chromiumSandbox: !isRoot(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  const renderer = barcodeRenderer();

  const receipt = receiptDocument(sampleBill, renderer.draw('barcode', String(sampleBill.code_package), RECEIPT_BARCODE), {
    receiptHeaderLines,
    printLogo,
    printQrImage,
  });
  const [receiptPng] = pdfToPngs(await printToPdf(page, receipt, RECEIPT_PAPER));
  writeFileSync(join(projectRoot, 'docs/receipt.png'), await stack([await trimRoll(receiptPng!)], 12));

  const sheet = labelSheet(sampleBill, renderer.draw('barcode', String(sampleBill.code_package), LABEL_BARCODE), {
    labelHotlines,
    printLogoSmall,
    maxLabels,
  });
  if (!sheet.ok) throw new Error(sheet.message);
  const labelPngs = pdfToPngs(await printToPdf(page, sheet.html, LABEL_PAPER));
  writeFileSync(join(projectRoot, 'docs/labels.png'), await stack(labelPngs, 12));
  console.log(`docs/receipt.png, docs/labels.png (${labelPngs.length} labels)`);
} finally {
  await browser.close();
}
