/*
 * Decodes the header of each picture built into the print documents and checks its size and colour
 * type, so that a replaced picture of another shape is noticed.
 */
import { describe, expect, it } from 'vitest';
import { printLogo, printLogoSmall, printQrImage } from './images';

/** Width, height and colour type from a PNG data URL's header (colour type 6: RGB with alpha). */
function pngHeader(dataUrl: string): { width: number; height: number; colourType: number } {
  const prefix = 'data:image/png;base64,';
  expect(dataUrl.startsWith(prefix)).toBe(true);
  const bytes = Uint8Array.from(atob(dataUrl.slice(prefix.length)), (c) => c.charCodeAt(0));
  expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // DataView reads big-endian by default, as PNG stores its numbers: width at byte 16, height at
  // 20, then bit depth at 24 and colour type at 25.
  const view = new DataView(bytes.buffer);
  return { width: view.getUint32(16), height: view.getUint32(20), colourType: bytes[25]! };
}

describe('print images', () => {
  it.each([
    ['printLogo', printLogo, 180, 70],
    ['printLogoSmall', printLogoSmall, 100, 34],
    ['printQrImage', printQrImage, 150, 153],
  ])('%s is a PNG of %d x %d with alpha', (_name, image, width, height) => {
    expect(pngHeader(image)).toEqual({ width, height, colourType: 6 });
  });
});
