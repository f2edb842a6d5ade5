import JsBarcode from 'jsbarcode';
import { code128CanEncode, NO_BARCODE, type BarcodeOptions, type BarcodeRenderer, type DrawingSurface } from './port';

interface Drawing {
  text: string;
  options: Readonly<BarcodeOptions>;
}

interface Named {
  /** The renderer's own surface: it holds the drawing that is exported. */
  own: DrawingSurface;
  attached: Set<DrawingSurface>;
  /** The latest drawing, null when the surfaces are clear. */
  drawing: Drawing | null;
  image: string;
}

/** Setting a canvas's width, even to the same value, resets it to transparent black. */
function clear(surface: DrawingSurface): void {
  const { width } = surface;
  surface.width = width;
}

/** Draws onto one surface; false when jsbarcode refuses (it throws a plain string, not an Error). */
function render(surface: DrawingSurface, drawing: Drawing): boolean {
  try {
    JsBarcode(surface, drawing.text, {
      format: 'CODE128',
      width: drawing.options.width,
      height: drawing.options.height,
      displayValue: drawing.options.displayValue,
    });
    return true;
  } catch {
    return false;
  }
}

/** The barcode renderer over jsbarcode, drawing on canvases; the same on the web and in the packaged app. */
export class JsBarcodeRenderer implements BarcodeRenderer {
  private readonly named = new Map<string, Named>();

  /** `createSurface` makes the renderer's own surfaces: a detached canvas element in the app. */
  constructor(private readonly createSurface: () => DrawingSurface = () => document.createElement('canvas')) {}

  draw(name: string, text: string, options: Readonly<BarcodeOptions>): string {
    const entry = this.entry(name);
    const drawing: Drawing = { text, options: { ...options } };
    const image = code128CanEncode(text) && render(entry.own, drawing) ? entry.own.toDataURL('image/png') : NO_BARCODE;
    // A canvas that cannot be made as large as the code needs exports as "data:,".
    if (!image.startsWith('data:image/png')) {
      this.clearAll(entry);
      return NO_BARCODE;
    }
    entry.drawing = drawing;
    entry.image = image;
    for (const surface of entry.attached) render(surface, drawing);
    return image;
  }

  exportImage(name: string): string {
    return this.named.get(name)?.image ?? NO_BARCODE;
  }

  attach(name: string, surface: DrawingSurface): () => void {
    const entry = this.entry(name);
    entry.attached.add(surface);
    if (entry.drawing) render(surface, entry.drawing);
    else clear(surface);
    return () => {
      entry.attached.delete(surface);
    };
  }

  private clearAll(entry: Named): void {
    entry.drawing = null;
    entry.image = NO_BARCODE;
    clear(entry.own);
    for (const surface of entry.attached) clear(surface);
  }

  private entry(name: string): Named {
    let entry = this.named.get(name);
    if (!entry) {
      entry = { own: this.createSurface(), attached: new Set(), drawing: null, image: NO_BARCODE };
      this.named.set(name, entry);
    }
    return entry;
  }
}
