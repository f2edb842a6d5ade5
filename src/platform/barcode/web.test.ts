/*
 * Draws real barcodes with jsbarcode on in-memory canvases and judges them by their pixels and PNG
 * exports. The helpers turn a canvas into rows of dark and light pixels, from which module width,
 * bar height and text are measured. The tests then cover drawing, refused texts, separate names,
 * and attaching or taking back surfaces. Each test makes its own renderer, so no drawing carries
 * over under the shared name "barcode".
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { LABEL_BARCODE, NO_BARCODE, RECEIPT_BARCODE } from './port';
import { JsBarcodeRenderer } from './web';

/**
 * Passes its own surface factory because the default one needs a `document`. The 1 by 1 size is
 * only a start: jsbarcode resizes the canvas to fit each drawing.
 */
const renderer = (): JsBarcodeRenderer => new JsBarcodeRenderer(() => createCanvas(1, 1));

/** Whether each pixel is dark (opaque and black), row by row. */
function darkness(canvas: Canvas): boolean[][] {
  const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  return Array.from({ length: canvas.height }, (_, y) =>
    Array.from({ length: canvas.width }, (_, x) => {
      // Four bytes per pixel, in the order red, green, blue, alpha. On a canvas 10 wide, the pixel
      // at x 3, y 2 starts at (2 * 10 + 3) * 4 = 92, with its alpha at 95.
      const i = (y * canvas.width + x) * 4;
      // The alpha test is needed because a cleared canvas is transparent black: its red is 0 too,
      // and without it every cleared pixel would count as dark.
      return data[i + 3]! > 128 && data[i]! < 128;
    }),
  );
}

/** The lengths of the runs of dark pixels along one row. */
function darkRuns(row: boolean[]): number[] {
  const runs: number[] = [];
  let run = 0;
  // The added light pixel closes a run that reaches the right edge. Dark, dark, light, dark gives
  // 2 and 1; without it the last run would be lost.
  for (const dark of [...row, false]) {
    if (dark) run++;
    else if (run > 0) {
      runs.push(run);
      run = 0;
    }
  }
  return runs;
}

/** The bars as drawn: narrowest bar (the module width), bar height, and whether anything is drawn below the bars. */
function measure(canvas: Canvas): { module: number; barHeight: number; textBelow: boolean } {
  const rows = darkness(canvas);
  // Skips the blank margin above the bars. The canvas must hold a barcode: with no such row the
  // index is -1 and the comparison below throws.
  const first = rows.findIndex((row) => darkRuns(row).length >= 10);
  // Bars are vertical: every row through them is the same as the first.
  const same = (row: boolean[]): boolean => row.every((dark, x) => dark === rows[first]![x]);
  let last = first;
  // Goes down while rows match the first one, so `last` ends on the bottom row of the bars. Rows
  // 10 to 59 give a height of 59 - 10 + 1 = 50.
  while (last + 1 < rows.length && same(rows[last + 1]!)) last++;
  // CODE128 patterns include bars one module wide, so the shortest dark run is the module width in
  // pixels.
  const module = Math.min(...darkRuns(rows[first]!));
  return { module, barHeight: last - first + 1, textBelow: rows.slice(last + 1).some((row) => row.includes(true)) };
}

function surface(): Canvas {
  return createCanvas(1, 1);
}

/**
 * Wants zero in all four channels, as resetting the width leaves them. A canvas painted white
 * would not pass.
 */
function isClear(canvas: Canvas): boolean {
  const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  return data.every((v) => v === 0);
}

describe('JsBarcodeRenderer', () => {
  describe('draw', () => {
    it.each([
      ['the receipt', RECEIPT_BARCODE, { module: 2, barHeight: 50, textBelow: true }],
      ['the labels', LABEL_BARCODE, { module: 1, barHeight: 20, textBelow: false }],
    ])('draws the bars of %s with its module width, bar height and text', (_kind, options, expected) => {
      const r = renderer();
      const canvas = surface();
      r.attach('barcode', canvas);
      r.draw('barcode', 'AP2405120001', options);
      expect(measure(canvas)).toEqual(expected);
    });

    it('returns the drawing as a PNG data URL, the same that exportImage gives and every surface holds', () => {
      const r = renderer();
      const [a, b] = [surface(), surface()];
      r.attach('barcode', a);
      r.attach('barcode', b);
      const image = r.draw('barcode', 'AP2405120001', RECEIPT_BARCODE);
      expect(image).toMatch(/^data:image\/png;base64,/);
      expect(r.exportImage('barcode')).toBe(image);
      // `draw` renders each surface separately, so equal PNG texts show that the attached canvases
      // got the same pixels as the renderer's own.
      expect(a.toDataURL('image/png')).toBe(image);
      expect(b.toDataURL('image/png')).toBe(image);
    });

    it('draws a longer code wider, and the label kind narrower than the receipt kind', () => {
      const r = renderer();
      const canvas = surface();
      r.attach('barcode', canvas);
      r.draw('barcode', 'AP1', LABEL_BARCODE);
      // Read at once, since the same canvas is resized by the next drawing.
      const short = canvas.width;
      r.draw('barcode', 'AP2405120001-XYZ', LABEL_BARCODE);
      const long = canvas.width;
      r.draw('barcode', 'AP2405120001-XYZ', RECEIPT_BARCODE);
      expect(short).toBeLessThan(long);
      expect(long).toBeLessThan(canvas.width);
    });

    // Each text fails `code128CanEncode`: the first has no characters, the others hold a code unit
    // above 127. "È" is 200, and the emoji is two surrogates, both far above the limit.
    it.each([
      ['the empty text', ''],
      ['Vietnamese letters', 'Mã đơn 01'],
      ['a letter jsbarcode keeps for function codes', 'ÈAP01'],
      ['an emoji', 'AP📦'],
    ])('for %s: clears every surface of the name, leaves no earlier barcode and gives NO_BARCODE', (_case, text) => {
      const r = renderer();
      const canvas = surface();
      r.attach('barcode', canvas);
      // A valid drawing comes first, so that there is something on the canvas and in the export
      // for the refused text to remove.
      r.draw('barcode', 'AP2405120001', RECEIPT_BARCODE);
      expect(isClear(canvas)).toBe(false);

      expect(r.draw('barcode', text, RECEIPT_BARCODE)).toBe(NO_BARCODE);
      expect(isClear(canvas)).toBe(true);
      expect(r.exportImage('barcode')).toBe(NO_BARCODE);

      // A surface attached after the refusal must not be given the earlier barcode, so the
      // renderer has to forget the drawing as well as clear the canvases.
      const late = surface();
      r.attach('barcode', late);
      expect(isClear(late)).toBe(true);
    });

    it('keeps names apart', () => {
      const r = renderer();
      const other = surface();
      r.attach('other', other);
      r.draw('barcode', 'AP1', LABEL_BARCODE);
      // Attaching already made an entry for "other", but it has no drawing, so its export stays
      // empty.
      expect(r.exportImage('other')).toBe(NO_BARCODE);
      expect(isClear(other)).toBe(true);
    });
  });

  describe('attach', () => {
    it('gives a surface attached later the latest drawing at once', () => {
      const r = renderer();
      // Drawn with no surface attached: the renderer's own surface supplies the image, and
      // attaching later renders the remembered text and options again.
      const image = r.draw('barcode', 'AP2405120001', LABEL_BARCODE);
      const canvas = surface();
      r.attach('barcode', canvas);
      expect(canvas.toDataURL('image/png')).toBe(image);
    });

    it('stops drawing on a surface once it is taken back', () => {
      const r = renderer();
      const canvas = surface();
      const detach = r.attach('barcode', canvas);
      const first = r.draw('barcode', 'AP1', LABEL_BARCODE);
      detach();
      r.draw('barcode', 'AP2405120001', RECEIPT_BARCODE);
      // The canvas keeps its last picture: taking it back ends later drawings and does not clear
      // it.
      expect(canvas.toDataURL('image/png')).toBe(first);
    });
  });

  it('exports nothing for a name never drawn', () => {
    // Here the name has no entry at all, unlike a name that was attached or cleared, and the
    // answer is the same.
    expect(renderer().exportImage('barcode')).toBe(NO_BARCODE);
  });
});
