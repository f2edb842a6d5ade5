// Turns a printed document into what the printer would put on paper: Chromium lays the HTML
// out for the paper and prints it to PDF, pdftoppm rasterises the PDF, zxing-wasm reads the
// barcodes back out of the pictures.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { BillRecord } from '../../src/bills/bill';
import { sampleBill as wholeBill } from '../../src/testing/sampleBill';
import { JsBarcodeRenderer } from '../../src/platform/barcode/web';
import { findTool } from '../../scripts/system-tools.mjs';

const require = createRequire(import.meta.url);

// The decoder's .wasm comes from the package, never from a CDN.
prepareZXingModule({
  overrides: { wasmBinary: new Uint8Array(readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))).buffer },
});

/** A paper size in millimetres. */
export interface Paper {
  widthMm: number;
  heightMm: number;
}

/** 80 mm thermal receipt roll, long enough for any receipt: `trimRoll` cuts it after the print. */
export const RECEIPT_PAPER: Paper = { widthMm: 80, heightMm: 400 };
/** 50 x 30 mm label stock, one label to a page. */
export const LABEL_PAPER: Paper = { widthMm: 50, heightMm: 30 };

/** The app's barcode renderer on a canvas of this process: the data URL the screen hands to the documents. */
export function barcodeRenderer(): JsBarcodeRenderer {
  return new JsBarcodeRenderer(() => createCanvas(1, 1));
}

/**
 * Prints `html` to PDF on `paper` through Chromium's print path, as the web app's printing does:
 * the page size is the paper's, and content wider than the page (the receipt's 800 px header)
 * makes Chromium shrink the page's content to fit, as it does when printing from the browser.
 * `backgrounds` false prints as a print dialog set to leave out background graphics.
 */
export async function printToPdf(page: Page, html: string, paper: Paper, backgrounds = true): Promise<Buffer> {
  await page.setContent(html, { waitUntil: 'load' });
  return page.pdf({ width: `${paper.widthMm}mm`, height: `${paper.heightMm}mm`, printBackground: backgrounds });
}

/** A receipt roll's picture cut `marginPx` below the last printed dot. */
export async function trimRoll(png: Buffer, marginPx = 40): Promise<Buffer> {
  const picture = await loadImage(png);
  const canvas = createCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(picture, 0, 0);
  const { data } = ctx.getImageData(0, 0, picture.width, picture.height);
  let last = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i]! < 250 || data[i + 1]! < 250 || data[i + 2]! < 250) last = Math.floor(i / 4 / picture.width);
  }
  const height = Math.min(picture.height, last + marginPx);
  const cut = createCanvas(picture.width, height);
  cut.getContext('2d').drawImage(canvas, 0, 0);
  return cut.toBuffer('image/png');
}

/** The PDF's pages as PNG pictures at `dpi` (thermal printers print at 203 dpi). */
export function pdfToPngs(pdf: Buffer, dpi = 203): Buffer[] {
  const dir = mkdtempSync(join(tmpdir(), 'print-'));
  try {
    writeFileSync(join(dir, 'doc.pdf'), pdf);
    execFileSync(findTool('pdftoppm'), ['-r', String(dpi), '-png', join(dir, 'doc.pdf'), join(dir, 'page')]);
    return readdirSync(dir)
      .filter((f) => f.endsWith('.png'))
      .sort()
      .map((f) => readFileSync(join(dir, f)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The texts of the CODE128 barcodes found in a PNG picture. */
export async function readCode128(png: Buffer): Promise<string[]> {
  const found = await readBarcodes(new Uint8Array(png), { formats: ['Code128'], tryHarder: true });
  return found.filter((b) => b.isValid).map((b) => b.text);
}

/** A bill as the order list holds it, with Vietnamese in every printed text and addresses long enough to wrap. */
export const sampleBill: BillRecord = wholeBill({
  code_package: 'AP2405120001',
  create_date: '2024-05-12',
  info_sender: 'Số 5 Phố Huế, Hai Bà Trưng, Hà Nội',
  info_addressee: 'Số 8 Lê Lợi, Hồng Gai',
  receive_province: 'QNH',
  medium_lot_pack: '',
  medium_lot_pack_price: '',
  self_content: 'Quần áo, giày dép',
  posting_date: '12/05/2024',
});

/** The text of the PDF, as a PDF reader would copy it out; with `layout`, each printed line as one line. */
export function pdfText(pdf: Buffer, layout = false): string {
  const args = ['-enc', 'UTF-8', ...(layout ? ['-layout'] : []), '-', '-'];
  return execFileSync(findTool('pdftotext'), args, { input: pdf }).toString('utf8');
}
