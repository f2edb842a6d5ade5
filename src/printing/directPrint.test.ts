/// <reference types="node" />
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { LABEL_BARCODE, RECEIPT_BARCODE, type BarcodeOptions } from '../platform/barcode/port';
import { JsBarcodeRenderer } from '../platform/barcode/web';
import { code128In } from '../testing/readBarcodes';
import { readEscPos, readTspl } from '../testing/virtualPrinter';
import { rollCommands } from './escpos';
import type { Bitmap } from '../platform/directPrinter/port';
import { band, isBlack, redrawBars, threshold, type Rgba } from '../platform/directPrinter/raster';
import { LABEL_STOCK, labelDots, ROLL_DOTS } from './paper';
import { labelCommands } from './tspl';

const CODE = 'AP2405120001';

/**
 * Draws a barcode with the app's own renderer and decodes the PNG again, giving both forms a page
 * needs: `png` to place on a canvas, and the pixels from which `redrawBars` takes the bars.
 */
async function barcodePicture(options: Readonly<BarcodeOptions>, code = CODE): Promise<Rgba & { png: string }> {
  const png = new JsBarcodeRenderer(() => createCanvas(1, 1)).draw('b', code, options);
  // A data URL holds its base64 bytes after the first comma.
  const image = await loadImage(Buffer.from(png.split(',')[1]!, 'base64'));
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  const { width, height, data } = canvas.getContext('2d').getImageData(0, 0, image.width, image.height);
  return { png, width, height, data };
}

/**
 * A page as the browser draws it for the printer: the barcode placed at (x, y) in CSS px,
 * `scale` dots to a CSS px, smoothed as a canvas scales pictures, with a line of text above.
 */
async function drawnPage(options: Readonly<BarcodeOptions>, widthDots: number, heightDots: number, scale: number, at: { x: number; y: number; width?: number }) {
  // `rect` comes back in dots, not CSS px, because `redrawBars` works on the printer's bitmap. It
  // is not rounded: at scale 0.96, x 60 becomes 57.6, so the bars start between two dots as they
  // can on a real page.
  const barcode = await barcodePicture(options);
  const image = await loadImage(Buffer.from(barcode.png.split(',')[1]!, 'base64'));
  const canvas = createCanvas(widthDots, heightDots);
  const ctx = canvas.getContext('2d');
  // A new canvas is transparent; the white ground gives the smoothed edges of the bars real greys
  // to be judged by.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, widthDots, heightDots);
  ctx.fillStyle = '#000';
  ctx.font = `${Math.round(9 * scale)}px sans-serif`;
  ctx.fillText('Khách gửi: Nguyễn Văn An', 4, Math.round(10 * scale));
  // Without a width of its own the barcode keeps its picture's width, one CSS px to a pixel; the
  // height follows in proportion.
  const width = (at.width ?? image.width) * scale;
  const rect = { x: at.x * scale, y: at.y * scale, width, height: (width * image.height) / image.width };
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(image, rect.x, rect.y, rect.width, rect.height);
  return { page: ctx.getImageData(0, 0, widthDots, heightDots), barcode, rect };
}

/** The widths of the dark runs along row y. */
function runs(bitmap: Bitmap, y: number): number[] {
  const found: number[] = [];
  let run = 0;
  // Goes one step past the last dot, where the first condition fails before `isBlack` is asked, so
  // that a run touching the right edge is still closed and counted.
  for (let x = 0; x <= bitmap.width; x++) {
    if (x < bitmap.width && isBlack(bitmap, x, y)) run++;
    else if (run > 0) {
      found.push(run);
      run = 0;
    }
  }
  return found;
}

describe('threshold', () => {
  it('makes dark pixels black and light or transparent ones white, padding a narrow picture with white', () => {
    // Four RGBA pixels: black, light grey 200, dark grey 90, and black that is wholly transparent.
    // The last must come out white, so alpha has to be weighed as well as colour.
    const pixels = new Uint8ClampedArray([0, 0, 0, 255, 200, 200, 200, 255, 90, 90, 90, 255, 0, 0, 0, 0]);
    const bitmap = threshold({ width: 4, height: 1, data: pixels }, 16);
    expect(bitmap.width).toBe(16);
    expect(Array.from({ length: 16 }, (_, x) => isBlack(bitmap, x, 0))).toEqual([true, false, true, ...Array<boolean>(13).fill(false)]);
  });

  // A video frame's pixels: blue first in BGRA, and in the X layouts a fourth byte of no meaning.
  // Red (grey 76) is white and blue (grey 29) black at level 50: a swapped order turns them over.
  it.each([
    ['rgba', [255, 0, 0, 255, 0, 0, 255, 255, 0, 0, 0, 0], [false, true, false]],
    ['bgra', [0, 0, 255, 255, 255, 0, 0, 255, 0, 0, 0, 0], [false, true, false]],
    ['rgbx', [255, 0, 0, 0, 0, 0, 255, 0, 0, 0, 0, 0], [false, true, true]],
    ['bgrx', [0, 0, 255, 0, 255, 0, 0, 0, 0, 0, 0, 0], [false, true, true]],
  ] as const)('reads pixels in %s order', (order, bytes, black) => {
    // The third pixel is 0, 0, 0 with a fourth byte of 0: transparent and so white where that byte
    // is alpha, black where it means nothing.
    const bitmap = threshold({ width: 3, height: 1, data: new Uint8Array(bytes), order }, 8, 50);
    expect(Array.from({ length: 3 }, (_, x) => isBlack(bitmap, x, 0))).toEqual(black);
  });
});

describe('redrawBars', () => {
  it.each([
    ['the receipt on an 80 mm roll', RECEIPT_BARCODE, ROLL_DOTS[80], 576 / 600, 2],
    ['the receipt on a 58 mm roll', RECEIPT_BARCODE, ROLL_DOTS[58], 384 / 600, 1],
  ])('gives every bar of %s a whole number of dots a module', async (_case, options, width, scale, dotsPerModule) => {
    const { page, barcode, rect } = await drawnPage(options, width, 200, scale, { x: 60, y: 30 });
    const bitmap = threshold(page, width);
    // A third of the way down the picture the row crosses the bars, well above the code printed
    // under them.
    const row = Math.round(rect.y + rect.height / 3);
    // Scaled by the canvas, the bars come out of uneven widths, some wider than any bar is.
    const wellFormed = (found: number[]) => found.every((r) => r % dotsPerModule === 0 && r / dotsPerModule <= 4);
    // Shows that the page needs the redrawing; were the scaled bars already even, the check after
    // it would prove nothing.
    expect(wellFormed(runs(bitmap, row))).toBe(false);
    redrawBars(bitmap, barcode, rect);
    const drawn = runs(bitmap, row);
    // `every` is true of an empty list, so a row wiped clean would pass as well formed without
    // this.
    expect(drawn.length).toBeGreaterThan(20);
    expect(wellFormed(drawn)).toBe(true);
    // Code 128 builds its bars from widths of one to four modules, and this code uses all four.
    expect(new Set(drawn.map((r) => r / dotsPerModule))).toEqual(new Set([1, 2, 3, 4]));
    expect(await code128In(bitmap)).toEqual([CODE]);
  });

  it('leaves the code printed under the bars and the rest of the page as drawn', async () => {
    const { page, barcode, rect } = await drawnPage(RECEIPT_BARCODE, 576, 200, 0.96, { x: 60, y: 30 });
    // `redrawBars` changes the bitmap it is given, so the picture to compare with is made
    // separately from the same page.
    const before = threshold(page, 576);
    const after = threshold(page, 576);
    redrawBars(after, barcode, rect);
    // The part below 85% of the picture's height holds the printed code, not bars; the rows from
    // there to the foot of the page must match bit for bit.
    const below = Math.ceil(rect.y + rect.height * 0.85);
    expect(band(after, below, 200).rows).toEqual(band(before, below, 200).rows);
    expect(band(after, 0, Math.floor(rect.y)).rows).toEqual(band(before, 0, Math.floor(rect.y)).rows);
  });

  it('changes nothing for a picture without bars', () => {
    // 64 bytes are 16 pixels, 8 x 2, each with colour 0 and alpha 255: a solid black page.
    const black = new Uint8ClampedArray(64).map((_, i) => (i % 4 === 3 ? 255 : 0));
    const bitmap = threshold({ width: 8, height: 2, data: black }, 8);
    const blank = { width: 4, height: 4, data: new Uint8ClampedArray(64).fill(255) };
    redrawBars(bitmap, blank, { x: 0, y: 0, width: 8, height: 2 });
    // Eight dots go to a byte, so two black rows of 8 are two bytes of 0xff. Had the blank picture
    // been copied over the page, they would be 0x00.
    expect(Array.from(bitmap.rows)).toEqual([0xff, 0xff]);
  });
});

describe('the receipt as ESC/POS', () => {
  it('prints one cut page 576 dots wide whose barcode reads back as the bill\'s code', async () => {
    const { page, barcode, rect } = await drawnPage(RECEIPT_BARCODE, 576, 700, 0.96, { x: 80, y: 40 });
    const picture = threshold(page, 576);
    redrawBars(picture, barcode, rect);
    const bytes = rollCommands(picture);
    // ESC @ resets the printer, so settings left by an earlier job do not carry over into this
    // page.
    expect(Array.from(bytes.subarray(0, 2))).toEqual([0x1b, 0x40]);
    const pages = readEscPos(bytes);
    expect(pages).toHaveLength(1);
    expect(pages[0]!.cut).toBe(true);
    // The paper is fed on before the cut; the exact number of lines is left open.
    expect(pages[0]!.fedLines).toBeGreaterThan(0);
    // Every row as drawn, in bands the printer takes, and not a row more.
    expect([pages[0]!.picture.width, pages[0]!.picture.height]).toEqual([576, 700]);
    // Compares the picture put together again from the commands with the one sent, so a row lost
    // or doubled between two bands would show.
    expect(pages[0]!.picture.rows).toEqual(picture.rows);
    expect(await code128In(pages[0]!.picture)).toEqual([CODE]);
  });
});

describe('a label as TSPL', () => {
  it('prints one 50 x 30 mm label whose barcode reads back as the bill\'s code', async () => {
    const dots = labelDots(LABEL_STOCK.widthMm, LABEL_STOCK.heightMm);
    // 8 dots to a millimetre: 50 x 8 = 400 and 30 x 8 = 240.
    expect(dots).toEqual({ width: 400, height: 240 });
    // 50 mm is about 189 CSS px at 96 px to the inch, and the label is 400 dots wide, so one CSS
    // px is about 2.12 dots.
    const scale = 400 / 189;
    // 110 CSS px come to about 233 dots, which leaves the right of the label free.
    const { page, barcode, rect } = await drawnPage(LABEL_BARCODE, dots.width, dots.height, scale, { x: 4, y: 30, width: 110 });
    const picture = threshold(page, dots.width);
    redrawBars(picture, barcode, rect);
    const labels = readTspl(labelCommands(picture));
    expect(labels).toHaveLength(1);
    const [label] = labels;
    expect([label!.widthMm, label!.heightMm, label!.gapMm, label!.copies]).toEqual([50, 30, 2, 1]);
    expect(label!.picture.rows).toEqual(picture.rows);
    expect(await code128In(label!.picture)).toEqual([CODE]);
  });

  /**
   * A label as the browser draws it: the barcode picture in its 110 px cell at the label's left
   * edge, the counter in bold to the right of the cell, 400 / 189 dots to a CSS px.
   */
  async function drawnLabel(code: string) {
    // The picture starts at x = 0, so the white left of the bars can come from nowhere but the
    // barcode picture itself. On the right the cell ends near dot 233 and the counter starts near
    // dot 284, on the same rows as the bars, so it limits the white there.
    const barcode = await barcodePicture(LABEL_BARCODE, code);
    const image = await loadImage(Buffer.from(barcode.png.split(',')[1]!, 'base64'));
    const scale = 400 / 189;
    const canvas = createCanvas(400, 240);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 400, 240);
    const rect = { x: 0, y: 25 * scale, width: 110 * scale, height: ((110 * image.height) / image.width) * scale };
    ctx.drawImage(image, rect.x, rect.y, rect.width, rect.height);
    ctx.fillStyle = '#000';
    ctx.font = `bold ${Math.round(8 * scale)}px sans-serif`;
    ctx.fillText('12 /500', 134 * scale, rect.y + rect.height / 2);
    return { page: ctx.getImageData(0, 0, 400, 240), barcode, rect };
  }

  /** The bars along row y (the leftmost group of dark runs no more than four modules apart) and the white either side. */
  function barsAlong(bitmap: Bitmap, y: number) {
    // Dark runs from left to right; `to` is the first dot after the run, so `to - from` is its
    // width and the next run's `from` minus `to` is the gap.
    const dark: Array<{ from: number; to: number }> = [];
    for (let x = 0; x < bitmap.width; x++) {
      if (!isBlack(bitmap, x, y)) continue;
      const last = dark.at(-1);
      if (last && last.to === x) last.to = x + 1;
      else dark.push({ from: x, to: x + 1 });
    }
    // The narrowest bar is one module wide. Looking at the first 30 runs from the left keeps the
    // thin strokes of the counter out of it as long as the bars give that many.
    const module = Math.min(...dark.slice(0, 30).map((r) => r.to - r.from));
    let end = 0;
    // A gap inside a Code 128 symbol is at most four modules, so a wider one ends the bars: with a
    // module of 2 dots, a gap of 8 goes on and one of 9 stops.
    while (end + 1 < dark.length && dark[end + 1]!.from - dark[end]!.to <= 4 * module) end++;
    // Where nothing dark follows the bars, the white reaches to the label's edge.
    const next = dark[end + 1]?.from ?? bitmap.width;
    return { module, leftWhite: dark[0]!.from, rightWhite: next - dark[end]!.to };
  }

  it.each([
    ['a typical code', 'AP2612260042'],
    ['the longest code of a day past 9999 bills', 'AP26122612345'],
  ])('prints %s with ten modules of white either side of its bars, reading back as the code', async (_case, code) => {
    const { page, barcode, rect } = await drawnLabel(code);
    const picture = threshold(page, 400);
    redrawBars(picture, barcode, rect);
    const [label] = readTspl(labelCommands(picture));
    const bars = barsAlong(label!.picture, Math.round(rect.y + rect.height / 2));
    expect(bars.module).toBeGreaterThanOrEqual(1);
    // Ten modules is the quiet zone Code 128 asks for; with less white a scanner may not find
    // where the code starts or ends.
    expect(bars.leftWhite).toBeGreaterThanOrEqual(10 * bars.module);
    expect(bars.rightWhite).toBeGreaterThanOrEqual(10 * bars.module);
    expect(await code128In(label!.picture)).toEqual([code]);
  });

  it('gives each label of a sheet its own size, so that any label prints alone', () => {
    const picture = threshold({ width: 400, height: 240, data: new Uint8ClampedArray(400 * 240 * 4).fill(255) });
    const sheet = [labelCommands(picture), labelCommands(picture), labelCommands(picture)];
    // The reader refuses a PRINT without a SIZE before it, so the third label read alone proves
    // that it brings its own setup.
    expect(readTspl(sheet[2]!)).toHaveLength(1);
    // Sent one after another the commands must still read as three labels, as they do when a job
    // writes them over one connection.
    expect(readTspl(new Uint8Array(sheet.flatMap((b) => Array.from(b))))).toHaveLength(3);
  });
});

describe('the virtual printer', () => {
  // These cases check the reader itself: the tests above trust it to notice bad commands, so it
  // must refuse them, not skip them. The first announces two rows of one byte each and brings a
  // single byte.
  it.each([
    ['a raster command cut short', new Uint8Array([0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x02, 0x00, 0xff])],
    ['text on a picture printer', new TextEncoder().encode('Khách')],
    ['an unknown command', new Uint8Array([0x1b, 0x99])],
  ])('refuses ESC/POS with %s', (_case, bytes) => {
    expect(() => readEscPos(bytes)).toThrow(/at byte/);
  });

  // The too wide BITMAP is 60 bytes, or 480 dots, on a label of 400. The one of the wrong length
  // announces 2 x 2 = 4 bytes and brings 3.
  it.each([
    ['PRINT before SIZE', 'PRINT 1,1\r\n'],
    ['a BITMAP wider than the label', 'SIZE 50 mm,30 mm\r\nGAP 2 mm,0 mm\r\nCLS\r\nBITMAP 0,0,60,1,0,' + 'x'.repeat(60) + '\r\nPRINT 1\r\n'],
    ['a BITMAP of the wrong length', 'SIZE 50 mm,30 mm\r\nGAP 2 mm,0 mm\r\nCLS\r\nBITMAP 0,0,2,2,0,abc\r\nPRINT 1\r\n'],
    ['a label never printed', 'SIZE 50 mm,30 mm\r\nGAP 2 mm,0 mm\r\nCLS\r\n'],
  ])('refuses TSPL with %s', (_case, text) => {
    // The reader's own errors name the byte they stopped at; matching that keeps some unrelated
    // exception from passing as a refusal.
    expect(() => readTspl(new TextEncoder().encode(text))).toThrow(/at byte/);
  });
});
