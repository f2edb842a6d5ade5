/*
 * Checks maskableIcon by its effect: real ionicons are converted, drawn on a canvas and probed at
 * chosen pixels. `drawn` turns the data URL into rows of "#" and ".", and `at` reads one point of
 * them. Each icon has points that must be opaque and points that must stay clear, so both a
 * missing stroke and an unwanted fill fail. The last test reads the SVG text instead.
 */
import { createCanvas, Image } from '@napi-rs/canvas';
import { barcodeOutline, checkbox, menu, squareOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { maskableIcon } from './icon';

const SIZE = 48;

/** The icon drawn as a mask would be at 48 x 48: which pixels are opaque, row by row. */
function drawn(dataUrl: string): string[] {
  const image = new Image();
  image.src = new TextEncoder().encode(decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1)));
  const canvas = createCanvas(SIZE, SIZE);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0, SIZE, SIZE);
  const { data } = context.getImageData(0, 0, SIZE, SIZE);
  // Alpha is the fourth of a pixel's four bytes: point (24, 14) is read at (14 * 48 + 24) * 4 + 3
  // = 2787. Edge pixels at half opacity or less count as clear.
  return Array.from({ length: SIZE }, (_, y) =>
    Array.from({ length: SIZE }, (_, x) => (data[(y * SIZE + x) * 4 + 3]! > 128 ? '#' : '.')).join(''),
  );
}

const at = (rows: string[], x: number, y: number): boolean => rows[y]![x] === '#';

describe('maskableIcon', () => {
  // Points on a 48-unit grid (the 512-unit viewBox scaled down).
  it.each([
    ['menu: three bars, gaps between them', menu, [[24, 14], [24, 24], [24, 34]], [[24, 19], [24, 29], [2, 24]]],
    ['square outline: an empty box', squareOutline, [[24, 6], [6, 24], [42, 24], [24, 42]], [[24, 24], [14, 14], [34, 34]]],
    ['checkbox: a filled box with the tick cut out', checkbox, [[10, 10], [38, 38], [24, 10]], [[2, 2], [20, 30]]],
    ['barcode outline: bars with gaps', barcodeOutline, [[24, 24], [18, 24], [30, 24]], [[21, 24], [27, 24]]],
  ])('%s', (_name, icon, opaque, clear) => {
    // For the menu, the top bar at y = 152 lands on 152 * 48 / 512 = 14.25, hence the probe in row
    // 14; row 19 falls between it and the middle bar at 24.
    const rows = drawn(maskableIcon(icon));
    for (const [x, y] of opaque) expect(at(rows, x!, y!), `(${x}, ${y}) drawn\n${rows.join('\n')}`).toBe(true);
    for (const [x, y] of clear) expect(at(rows, x!, y!), `(${x}, ${y}) clear\n${rows.join('\n')}`).toBe(false);
  });

  it('keeps every other attribute and the shape itself', () => {
    const svg = decodeURIComponent(maskableIcon(menu).split(',')[1]!);
    expect(svg).toContain("d='M88 152h336M88 256h336M88 360h336'");
    expect(svg).toContain("stroke-width='48px'");
    expect(svg).not.toContain('class=');
  });
});
