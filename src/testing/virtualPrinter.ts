// A thermal printer for the tests: reads the bytes the app sends back into the pictures a
// printer would put on paper, and refuses anything a printer would not understand.

import { bytesPerRow, type Bitmap } from '../platform/directPrinter/port';
import { blankBitmap } from '../platform/directPrinter/raster';
import { DOTS_PER_MM } from '../printing/paper';

/** One length of roll between two cuts. */
export interface RollPage {
  picture: Bitmap;
  /** Whether a cut ended it (the last piece of a job without a cut stays on the roll). */
  cut: boolean;
  /** Lines fed after the last raster row. */
  fedLines: number;
}

/** One printed label. */
export interface PrintedLabel {
  widthMm: number;
  heightMm: number;
  gapMm: number;
  copies: number;
  /** The label's whole surface in dots, what its BITMAPs drew on it. */
  picture: Bitmap;
}

function fail(what: string, at: number): never {
  throw new Error(`${what} at byte ${at}`);
}

function joinRows(width: number, bands: Bitmap[]): Bitmap {
  const height = bands.reduce((sum, b) => sum + b.height, 0);
  const picture = blankBitmap(width, height);
  let at = 0;
  for (const b of bands) {
    picture.rows.set(b.rows, at);
    at += b.rows.length;
  }
  return picture;
}

/** Reads ESC/POS bytes as a receipt printer would: resets, raster images (GS v 0), line feeds and cuts. */
export function readEscPos(bytes: Uint8Array): RollPage[] {
  const pages: RollPage[] = [];
  let bands: Bitmap[] = [];
  let width = 0;
  let fed = 0;
  const endPage = (cut: boolean): void => {
    pages.push({ picture: joinRows(width, bands), cut, fedLines: fed });
    bands = [];
    fed = 0;
  };
  let i = 0;
  const need = (n: number): void => {
    if (i + n > bytes.length) fail('Command cut short', i);
  };
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === 0x0a) {
      fed++;
      i++;
    } else if (b === 0x0d) {
      i++;
    } else if (b === 0x1b) {
      need(2);
      const c = bytes[i + 1]!;
      if (c === 0x40) i += 2; // ESC @ reset
      else if (c === 0x4d || c === 0x74 || c === 0x33 || c === 0x61 || c === 0x45) i += 3; // font, code page, spacing, alignment, bold
      else if (c === 0x32) i += 2; // default line spacing
      else if (c === 0x64) {
        need(3);
        fed += bytes[i + 2]!;
        i += 3;
      } else fail(`Unknown command ESC 0x${c.toString(16)}`, i);
    } else if (b === 0x1c) {
      need(2);
      if (bytes[i + 1] !== 0x2e) fail('Unknown command FS', i);
      i += 2;
    } else if (b === 0x1d) {
      need(2);
      const c = bytes[i + 1]!;
      if (c === 0x76) {
        need(8);
        if (bytes[i + 2] !== 0x30) fail('Unknown raster command', i);
        const across = bytes[i + 4]! | (bytes[i + 5]! << 8);
        const rows = bytes[i + 6]! | (bytes[i + 7]! << 8);
        if (across === 0 || rows === 0) fail('Empty raster image', i);
        need(8 + across * rows);
        if (bands.length > 0 && across * 8 !== width) fail('Raster width changed within a page', i);
        if (bands.length > 0 && fed > 0) fail('Lines fed between raster bands', i);
        width = across * 8;
        bands.push({ width, height: rows, rows: bytes.slice(i + 8, i + 8 + across * rows) });
        i += 8 + across * rows;
      } else if (c === 0x56) {
        need(3);
        const m = bytes[i + 2]!;
        if (m === 0 || m === 1 || m === 48 || m === 49) i += 3;
        else if (m === 65 || m === 66) i += 4;
        else fail('Unknown cut', i);
        endPage(true);
      } else if (c === 0x50) i += 4; // motion units
      else fail(`Unknown command GS 0x${c.toString(16)}`, i);
    } else {
      fail(`Text 0x${b.toString(16)} on a printer sent pictures only`, i);
    }
  }
  if (bands.length > 0) endPage(false);
  return pages;
}

/** Reads TSPL bytes as a label printer would: each PRINT gives a label of the SIZE set, with what BITMAP drew on it. */
export function readTspl(bytes: Uint8Array): PrintedLabel[] {
  const labels: PrintedLabel[] = [];
  let size: { widthMm: number; heightMm: number } | null = null;
  let gapMm: number | null = null;
  let surface: Bitmap | null = null;
  let i = 0;
  const line = (): string => {
    const end = bytes.indexOf(0x0d, i);
    if (end < 0 || bytes[end + 1] !== 0x0a) fail('Command without CR LF', i);
    const text = new TextDecoder().decode(bytes.subarray(i, end));
    i = end + 2;
    return text;
  };
  while (i < bytes.length) {
    const start = i;
    // BITMAP carries binary rows after its last comma: read its head up to there.
    if (new TextDecoder().decode(bytes.subarray(i, i + 7)) === 'BITMAP ') {
      const comma = (() => {
        let at = i;
        for (let commas = 0; commas < 5; at++) {
          if (at >= bytes.length) fail('BITMAP cut short', start);
          if (bytes[at] === 0x2c) commas++;
        }
        return at;
      })();
      const [x, y, across, rows, mode] = new TextDecoder().decode(bytes.subarray(i + 7, comma - 1)).split(',').map(Number) as [number, number, number, number, number];
      if (!size || !surface) fail('BITMAP before SIZE and CLS', start);
      if (mode !== 0 || ![x, y, across, rows].every((n) => Number.isInteger(n) && n >= 0)) fail('Malformed BITMAP', start);
      if (x % 8 !== 0 || x + across * 8 > surface.width || y + rows > surface.height) fail('BITMAP outside the label', start);
      const end = comma + across * rows;
      if (end + 2 > bytes.length || bytes[end] !== 0x0d || bytes[end + 1] !== 0x0a) fail('BITMAP data of the wrong length', start);
      for (let r = 0; r < rows; r++) {
        for (let c = 0; c < across; c++) {
          surface.rows[(y + r) * bytesPerRow(surface) + x / 8 + c] = ~bytes[comma + r * across + c]! & 0xff;
        }
      }
      i = end + 2;
      continue;
    }
    const command = line();
    let m: RegExpMatchArray | null;
    if ((m = command.match(/^SIZE (\d+(?:\.\d+)?) mm,(\d+(?:\.\d+)?) mm$/))) size = { widthMm: Number(m[1]), heightMm: Number(m[2]) };
    else if ((m = command.match(/^GAP (\d+(?:\.\d+)?) mm,0 mm$/))) gapMm = Number(m[1]);
    else if (/^DIRECTION [01]$/.test(command)) continue;
    else if (command === 'CLS') {
      if (!size) fail('CLS before SIZE', start);
      surface = blankBitmap(Math.round((size.widthMm * DOTS_PER_MM) / 8) * 8, Math.round(size.heightMm * DOTS_PER_MM));
    } else if ((m = command.match(/^PRINT (\d+)(?:,(\d+))?$/))) {
      if (!size || gapMm === null || !surface) fail('PRINT before SIZE, GAP and CLS', start);
      labels.push({ ...size, gapMm, copies: Number(m[1]) * Number(m[2] ?? 1), picture: surface });
      surface = null;
    } else fail(`Unknown command ${JSON.stringify(command.slice(0, 20))}`, start);
  }
  if (surface) fail('Label drawn but never printed', i);
  return labels;
}
