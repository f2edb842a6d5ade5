import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { toRgba, type Bitmap } from '../platform/directPrinter/raster';

/** Lines fed before the cut, so that the last printed line has passed the cutter. */
const FEED_BEFORE_CUT = 4;

/**
 * A roll document (the receipt, the day summary slip) as ESC/POS commands: the printer reset,
 * the picture as raster rows (the encoder splits it in bands a printer takes), a few lines fed
 * and a partial cut. The picture is already black and white: its threshold changes nothing.
 */
export function rollCommands(picture: Bitmap): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster', feedBeforeCut: FEED_BEFORE_CUT });
  return encoder
    .initialize()
    .image(toRgba(picture), picture.width, picture.height, 'threshold', 128)
    .cut('partial')
    .encode();
}
