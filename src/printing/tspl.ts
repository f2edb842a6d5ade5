import { bytesPerRow, type Bitmap } from '../platform/directPrinter/port';
import { LABEL_STOCK, type LabelStock } from './paper';

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * One label as TSPL commands: the stock's size and gap, a cleared image buffer, the picture as
 * one BITMAP at the top left, and PRINT for one copy. Each label carries its own size, so a
 * label sent on its own (the rest of a sheet after a lost connection) prints the same. In a
 * TSPL bitmap a 0 bit prints a dot: the picture's bits go out inverted.
 */
export function labelCommands(picture: Bitmap, stock: Readonly<LabelStock> = LABEL_STOCK): Uint8Array {
  const across = bytesPerRow(picture);
  const head = ascii(
    `SIZE ${stock.widthMm} mm,${stock.heightMm} mm\r\n` +
      `GAP ${stock.gapMm} mm,0 mm\r\n` +
      'DIRECTION 0\r\n' +
      'CLS\r\n' +
      `BITMAP 0,0,${across},${picture.height},0,`,
  );
  const tail = ascii('\r\nPRINT 1,1\r\n');
  const out = new Uint8Array(head.length + picture.rows.length + tail.length);
  out.set(head, 0);
  for (let i = 0; i < picture.rows.length; i++) out[head.length + i] = ~picture.rows[i]! & 0xff;
  out.set(tail, head.length + picture.rows.length);
  return out;
}
