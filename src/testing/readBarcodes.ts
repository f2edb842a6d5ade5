/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas, type ImageData as CanvasImageData } from '@napi-rs/canvas';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { Bitmap } from '../platform/directPrinter/port';
import { toRgba } from '../platform/directPrinter/raster';

const require = createRequire(import.meta.url);
// The decoder's .wasm from the package, never from a CDN.
prepareZXingModule({
  overrides: { wasmBinary: new Uint8Array(readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))).buffer },
});

/** The bitmap as a PNG picture, on a white margin and scaled up whole dots, as a camera sees paper. */
export function bitmapPng(bitmap: Bitmap, scale = 2, margin = 20): Buffer {
  const source = createCanvas(bitmap.width, bitmap.height);
  const rgba = toRgba(bitmap);
  const image = source.getContext('2d').createImageData(bitmap.width, bitmap.height) as CanvasImageData;
  image.data.set(rgba.data);
  source.getContext('2d').putImageData(image, 0, 0);
  const canvas = createCanvas(bitmap.width * scale + 2 * margin, bitmap.height * scale + 2 * margin);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(source, margin, margin, bitmap.width * scale, bitmap.height * scale);
  return canvas.toBuffer('image/png');
}

/** The texts of the CODE128 barcodes a printed bitmap holds. */
export async function code128In(bitmap: Bitmap): Promise<string[]> {
  const found = await readBarcodes(new Uint8Array(bitmapPng(bitmap)), { formats: ['Code128'], tryHarder: true });
  return found.filter((b) => b.isValid).map((b) => b.text);
}
