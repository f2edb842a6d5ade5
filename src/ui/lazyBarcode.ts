import { NO_BARCODE, type BarcodeOptions, type BarcodeRenderer, type DrawingSurface } from '../platform/barcode/port';

interface Waiting {
  name: string;
  surface: DrawingSurface;
  /** Set once the loaded renderer holds the surface. */
  detach?: () => void;
}

/**
 * A barcode renderer whose drawing library loads with its first use, so that it stays out of the
 * first bundle. The load starts when a view attaches its first surface: the print preview does so
 * as the order entry screen opens, long before a listed bill can be chosen for printing.
 *
 * Drawing is synchronous and cannot wait for the load. A drawing asked for before the library has
 * arrived gives NO_BARCODE and leaves the surfaces clear, as for a code that cannot be encoded:
 * the preview and the document then agree that there is no barcode, and the next drawing has one.
 */
export class LazyBarcodeRenderer implements BarcodeRenderer {
  private renderer: BarcodeRenderer | null = null;
  private loading: Promise<void> | null = null;
  private readonly waiting = new Set<Waiting>();

  constructor(
    private readonly load: () => Promise<BarcodeRenderer>,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Starts the load unless it has started; a failed load is tried again on the next use. */
  preload(): Promise<void> {
    this.loading ??= this.load().then(
      (renderer) => {
        this.renderer = renderer;
        for (const entry of this.waiting) entry.detach = renderer.attach(entry.name, entry.surface);
      },
      (error: unknown) => {
        this.loading = null;
        this.onError(error);
      },
    );
    return this.loading;
  }

  draw(name: string, text: string, options: Readonly<BarcodeOptions>): string {
    if (this.renderer) return this.renderer.draw(name, text, options);
    void this.preload();
    return NO_BARCODE;
  }

  exportImage(name: string): string {
    return this.renderer ? this.renderer.exportImage(name) : NO_BARCODE;
  }

  attach(name: string, surface: DrawingSurface): () => void {
    if (this.renderer) return this.renderer.attach(name, surface);
    const entry: Waiting = { name, surface };
    this.waiting.add(entry);
    void this.preload();
    return () => {
      this.waiting.delete(entry);
      entry.detach?.();
    };
  }
}
