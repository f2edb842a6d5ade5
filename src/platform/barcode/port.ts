/** How a barcode is drawn. */
export interface BarcodeOptions {
  /** Width of one module (the narrowest bar), in px. */
  width: number;
  /** Height of the bars, in px. */
  height: number;
  /** Whether the code is written under the bars. */
  displayValue: boolean;
}

/** The receipt's barcode: 2 px modules, 50 px bars, the code under them. */
export const RECEIPT_BARCODE: Readonly<BarcodeOptions> = { width: 2, height: 50, displayValue: true };

/** The package labels' barcode: 1 px modules, 20 px bars, no text. */
export const LABEL_BARCODE: Readonly<BarcodeOptions> = { width: 1, height: 20, displayValue: false };

/**
 * What the renderer gives for a code that CODE128 cannot encode: no image at all. The printed
 * documents leave the barcode out for it (its cell stays, empty).
 */
export const NO_BARCODE = '';

/**
 * True when CODE128 can encode `text` as it is: at least one character, every one of them ASCII
 * (code 0 to 127). jsbarcode would also take a few letters above 127 that it uses internally for
 * function codes, so a code holding "È" or "Ò" would come out as something else; we refuse them.
 */
export function code128CanEncode(text: string): boolean {
  if (text === '') return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** A surface the renderer draws on: a canvas (an element in the app, any 2D canvas in tests). */
export interface DrawingSurface {
  width: number;
  height: number;
  getContext(contextId: '2d'): object | null;
  toDataURL(type: 'image/png'): string;
}

/**
 * Draws CODE128 barcodes onto named drawing surfaces. Each name has a surface of the renderer's
 * own, which always holds the latest drawing of that name, so a drawing can be made and exported
 * before any view shows it; surfaces attached by views under the same name receive every drawing.
 */
export interface BarcodeRenderer {
  /**
   * Draws CODE128 of `text`, unchanged, onto every surface named `name` and returns the drawing
   * as a PNG data URL. Synchronous: the drawing is on every surface when it returns.
   * For a text that CODE128 cannot encode (see `code128CanEncode`) it clears every surface of
   * that name, so no earlier barcode stays visible, and returns NO_BARCODE; it never throws for
   * the text.
   */
  draw(name: string, text: string, options: Readonly<BarcodeOptions>): string;
  /** The latest drawing under `name` as a PNG data URL; NO_BARCODE when there is none (never drawn, or cleared). */
  exportImage(name: string): string;
  /**
   * Adds a surface under `name` (a view's canvas); it receives the latest drawing of that name at
   * once and every later one. Returns the function that takes the surface back.
   */
  attach(name: string, surface: DrawingSurface): () => void;
}
