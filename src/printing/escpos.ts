import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { bytesPerRow, type Bitmap } from '../platform/directPrinter/port';

/** Lines fed before the cut, so that the last printed line has passed the cutter. */
const FEED_BEFORE_CUT = 4;
/** Rows in one raster command: small enough for the input buffer of the cheapest printers. */
const BAND_ROWS = 128;

/**
 * The picture as ESC/POS raster commands (GS v 0, normal size), a band of rows each. The
 * picture's rows are already packed as the command takes them (eight dots a byte, the leftmost
 * in the high bit, 1 black), so they go out as they are: no second threshold over the pixels.
 */
export function rasterBands(picture: Bitmap): Uint8Array {
  const across = bytesPerRow(picture);
  const bands = Math.ceil(picture.height / BAND_ROWS);
  const out = new Uint8Array(bands * 8 + picture.rows.length);
  let at = 0;
  for (let top = 0; top < picture.height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, picture.height - top);
    out.set([0x1d, 0x76, 0x30, 0x00, across & 0xff, across >> 8, rows & 0xff, rows >> 8], at);
    out.set(picture.rows.subarray(top * across, (top + rows) * across), at + 8);
    at += 8 + rows * across;
  }
  return out;
}

/**
 * A roll document (the receipt, the day summary slip) as ESC/POS commands: the printer reset,
 * the picture as raster bands, a few lines fed and a partial cut.
 */
export function rollCommands(picture: Bitmap): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', feedBeforeCut: FEED_BEFORE_CUT });
  return encoder.initialize().raw(rasterBands(picture)).cut('partial').encode();
}
