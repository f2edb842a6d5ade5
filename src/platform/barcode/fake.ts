import { code128CanEncode, NO_BARCODE, type BarcodeOptions, type BarcodeRenderer, type DrawingSurface } from './port';

/**
 * The image the fake gives for a drawing: a data URL that names the code and the options, so a
 * test can tell which drawing a document holds. Not a real PNG.
 */
export function fakeBarcodeImage(text: string, options: Readonly<BarcodeOptions>): string {
  const description = `CODE128 ${options.width}x${options.height}${options.displayValue ? ' text' : ''} ${text}`;
  return `data:image/png;base64,${btoa(description)}`;
}

/** Records every drawing and answers with `fakeBarcodeImage`; refuses the same texts as the real renderer. */
export class FakeBarcodeRenderer implements BarcodeRenderer {
  readonly draws: Array<{ name: string; text: string; options: BarcodeOptions }> = [];
  readonly attached: Array<{ name: string; surface: DrawingSurface }> = [];
  private readonly images = new Map<string, string>();

  draw(name: string, text: string, options: Readonly<BarcodeOptions>): string {
    this.draws.push({ name, text, options: { ...options } });
    const image = code128CanEncode(text) ? fakeBarcodeImage(text, options) : NO_BARCODE;
    this.images.set(name, image);
    return image;
  }

  exportImage(name: string): string {
    return this.images.get(name) ?? NO_BARCODE;
  }

  attach(name: string, surface: DrawingSurface): () => void {
    const entry = { name, surface };
    this.attached.push(entry);
    return () => {
      const at = this.attached.indexOf(entry);
      if (at >= 0) this.attached.splice(at, 1);
    };
  }
}
