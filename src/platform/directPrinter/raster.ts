import { bytesPerRow, type Bitmap } from './port';

/**
 * The order of a pixel's four bytes: red, green, blue and alpha as the canvas gives them, blue
 * first in some video frames; an `x` in place of the alpha is a byte to ignore (opaque pixels).
 */
export type PixelOrder = 'rgba' | 'bgra' | 'rgbx' | 'bgrx';

/** Pixels four bytes each, row after row: RGBA (as the canvas gives them) unless `order` says otherwise. */
export interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
  readonly order?: PixelOrder;
}

/** A rectangle in dots. */
export interface DotRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A white picture. */
export function blankBitmap(width: number, height: number): Bitmap {
  return { width, height, rows: new Uint8Array(Math.ceil(width / 8) * height) };
}

export function isBlack(bitmap: Bitmap, x: number, y: number): boolean {
  return (bitmap.rows[y * bytesPerRow(bitmap) + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
}

function setDot(bitmap: Bitmap, x: number, y: number, black: boolean): void {
  const i = y * bytesPerRow(bitmap) + (x >> 3);
  const bit = 0x80 >> (x & 7);
  bitmap.rows[i] = black ? bitmap.rows[i]! | bit : bitmap.rows[i]! & ~bit;
}

/** Lightness of a pixel on white paper: transparent counts as white. */
function lightness(data: Rgba['data'], i: number): number {
  const alpha = data[i + 3]! / 255;
  const grey = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
  return grey * alpha + 255 * (1 - alpha);
}

/**
 * The picture as dots `width` across (the picture's own width unless given; a narrower picture
 * is padded with white, a wider one cut), each dot black where the pixel is darker than
 * `level`. A plain threshold, never a dither: a dither spreads each bar's edge into its
 * neighbours and the barcode reads wrong.
 */
export function threshold(picture: Rgba, width = picture.width, level = 160): Bitmap {
  const bitmap = blankBitmap(width, picture.height);
  thresholdInto(bitmap, 0, picture, level);
  return bitmap;
}

/**
 * As `threshold`, into the rows of `bitmap` from row `top` on (left white where they are already
 * white): a long picture is read back a band at a time into one bitmap, without a bitmap a band.
 */
export function thresholdInto(bitmap: Bitmap, top: number, picture: Rgba, level = 160): void {
  const across = Math.min(bitmap.width, picture.width);
  const perRow = bytesPerRow(bitmap);
  const { data, order = 'rgba' } = picture;
  const red = order[0] === 'r' ? 0 : 2;
  const blue = 2 - red;
  const opaque = order[3] === 'x';
  const rows = bitmap.rows;
  // lightness(pixel) < level, multiplied out by 255: the loop runs over every dot of a roll.
  const limit = level * 255;
  const height = Math.min(picture.height, bitmap.height - top);
  for (let y = 0; y < height; y++) {
    const row = (top + y) * perRow;
    for (let x = 0, i = y * picture.width * 4; x < across; x++, i += 4) {
      const alpha = opaque ? 255 : data[i + 3]!;
      if (alpha === 0) continue;
      const grey = 0.299 * data[i + red]! + 0.587 * data[i + 1]! + 0.114 * data[i + blue]!;
      if (grey * alpha + 255 * (255 - alpha) < limit) rows[row + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
}

/** The bars of a barcode picture: its module's width in pixels, the modules' colours and the rows they fill. */
interface Bars {
  modulePx: number;
  /** Left edge of the first module in the picture, in pixels. */
  left: number;
  modules: boolean[];
  top: number;
  bottom: number;
}

/** The bars read from each barcode picture: a sheet's labels all show the same one. */
const barsRead = new WeakMap<Rgba, Bars | null>();

function barsOf(barcode: Rgba): Bars | null {
  let bars = barsRead.get(barcode);
  if (bars === undefined) barsRead.set(barcode, (bars = readBars(barcode)));
  return bars;
}

function readBars(barcode: Rgba): Bars | null {
  const dark = (x: number, y: number): boolean => lightness(barcode.data, (y * barcode.width + x) * 4) < 128;
  const rowKey = (y: number): string => {
    let key = '';
    for (let x = 0; x < barcode.width; x++) key += dark(x, y) ? '1' : '0';
    return key;
  };
  let top = 0;
  while (top < barcode.height && !rowKey(top).includes('1')) top++;
  if (top === barcode.height) return null;
  const bars = rowKey(top);
  let bottom = top + 1;
  while (bottom < barcode.height && rowKey(bottom) === bars) bottom++;
  const left = bars.indexOf('1');
  const right = bars.lastIndexOf('1') + 1;
  // The narrowest run of one colour between the first and the last bar is one module.
  let modulePx = Infinity;
  for (let x = left, run = 1; x < right; x++, run++) {
    if (x + 1 === right || bars[x + 1] !== bars[x]) {
      modulePx = Math.min(modulePx, run);
      run = 0;
    }
  }
  const modules: boolean[] = [];
  for (let x = left; x < right; x += modulePx) modules.push(bars[x + Math.floor(modulePx / 2)] === '1');
  return { modulePx, left, modules, top, bottom };
}

/** White a scanner needs either side of a CODE128 barcode, in modules. */
export const QUIET_MODULES = 10;

/** Whether column `x` is white on every row from `top` to `bottom`. */
function whiteColumn(bitmap: Bitmap, x: number, top: number, bottom: number): boolean {
  for (let y = top; y < bottom; y++) if (isBlack(bitmap, x, y)) return false;
  return true;
}

/**
 * Draws a barcode's bars again over the place `at` where the document showed the picture
 * `barcode`: every module the same whole number of dots, with ten modules of white either side.
 * A module gets the dots nearest to the width it had on the page, fewer where the bars and their
 * white would not fit in the place (widened by the blank paper either side of it), down to one
 * dot. The bars are centred where they were, moved no further than keeps their white inside
 * that room. Scaled by the browser to a dot pitch that is no whole multiple of its modules, some
 * bars come out a dot wider than others and a scanner can misread them; drawn again, each bar
 * has its own width exactly. Rows of the picture under the bars (the code printed below them)
 * are left as they were drawn.
 */
export function redrawBars(bitmap: Bitmap, barcode: Rgba, at: DotRect): void {
  const bars = barsOf(barcode);
  if (!bars || at.width <= 0 || at.height <= 0) return;
  const scaleX = at.width / barcode.width;
  const scaleY = at.height / barcode.height;
  const top = Math.max(0, Math.round(at.y + bars.top * scaleY));
  const bottom = Math.min(bitmap.height, Math.round(at.y + bars.bottom * scaleY));
  if (bottom <= top) return;
  // The room the bars may take: the place, and the blank paper either side of it on their rows.
  let roomFrom = Math.max(0, Math.min(bitmap.width, Math.floor(at.x)));
  let roomTo = Math.max(roomFrom, Math.min(bitmap.width, Math.ceil(at.x + at.width)));
  while (roomFrom > 0 && whiteColumn(bitmap, roomFrom - 1, top, bottom)) roomFrom--;
  while (roomTo < bitmap.width && whiteColumn(bitmap, roomTo, top, bottom)) roomTo++;
  const withQuiet = bars.modules.length + 2 * QUIET_MODULES;
  const fitting = Math.max(1, Math.floor((roomTo - roomFrom) / withQuiet));
  const dotsPerModule = Math.min(fitting, Math.max(1, Math.round(bars.modulePx * scaleX)));
  const drawnWidth = dotsPerModule * bars.modules.length;
  const quiet = QUIET_MODULES * dotsPerModule;
  const barsCentre = at.x + (bars.left + (bars.modules.length * bars.modulePx) / 2) * scaleX;
  const lowest = Math.max(0, roomFrom + quiet);
  const highest = Math.max(lowest, Math.min(bitmap.width, roomTo - quiet) - drawnWidth);
  const centred = Math.max(lowest, Math.min(highest, Math.round(barsCentre - drawnWidth / 2)));
  const left = Math.max(0, Math.min(bitmap.width - drawnWidth, centred));
  const clearFrom = Math.max(0, Math.min(left - quiet, Math.floor(at.x)));
  const clearTo = Math.min(bitmap.width, Math.max(left + drawnWidth + quiet, Math.ceil(at.x + at.width)));
  for (let y = top; y < bottom; y++) {
    for (let x = clearFrom; x < clearTo; x++) setDot(bitmap, x, y, false);
    for (let m = 0; m < bars.modules.length; m++) {
      if (!bars.modules[m]) continue;
      for (let d = 0; d < dotsPerModule; d++) setDot(bitmap, left + m * dotsPerModule + d, y, true);
    }
  }
}

/** The bitmap as RGBA pixels, black on white (what the receipt encoder and the tests' decoder read). */
export function toRgba(bitmap: Bitmap): { width: number; height: number; data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(bitmap.width * bitmap.height * 4).fill(255);
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      if (!isBlack(bitmap, x, y)) continue;
      const i = (y * bitmap.width + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = 0;
    }
  }
  return { width: bitmap.width, height: bitmap.height, data };
}

/** The rows from `top` to `bottom`, as a bitmap of their own. */
export function band(bitmap: Bitmap, top: number, bottom: number): Bitmap {
  const perRow = bytesPerRow(bitmap);
  return { width: bitmap.width, height: bottom - top, rows: bitmap.rows.slice(top * perRow, bottom * perRow) };
}
