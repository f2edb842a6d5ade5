/**
 * One-bit pictures for thermal printers: a printed document drawn by the browser becomes rows of
 * dots, black or white, at the printer's own resolution. Rows are packed eight dots to a byte,
 * the leftmost dot in the highest bit, 1 for a black dot: the layout ESC/POS raster takes.
 */
export interface Bitmap {
  /** Dots across; a multiple of 8 for every printer we drive. */
  readonly width: number;
  readonly height: number;
  /** `height` rows of `width / 8` bytes (rounded up). */
  readonly rows: Uint8Array;
}

/** Bytes in one row of the picture. */
export function bytesPerRow(bitmap: Pick<Bitmap, 'width'>): number {
  return Math.ceil(bitmap.width / 8);
}

/** How a direct printer is reached: WebUSB, Web Serial, Web Bluetooth in a browser; Bluetooth LE on the phone. */
export type PrinterLink = 'usb' | 'serial' | 'bluetooth';

/** The commands a printer understands: ESC/POS for receipt rolls, TSPL for label printers. */
export type PrinterLanguage = 'escpos' | 'tspl';

/** A printer paired once, as the platform finds it again. */
export interface PairedPrinter {
  link: PrinterLink;
  /** What the platform knows the device by (vendor and product, a Bluetooth address). */
  id: string;
  /** The name shown to the clerk; printers of one kind are numbered ("Cổng COM 0fe6:811e (2)"). */
  name: string;
  /** A serial printer's line speed in bits a second; the usual 9600 where absent. */
  baudRate?: number;
}

/** An open connection to a printer. */
export interface PrinterConnection {
  /**
   * Sends `bytes` to the printer, in pieces as small as the link needs; resolves once the link
   * has taken them all. Rejects when the printer is gone (switched off, out of range, unplugged).
   */
  write(bytes: Uint8Array): Promise<void>;
  /** Lets the printer go; never rejects. */
  close(): Promise<void>;
}

/** A printed document and how the printer's paper takes it. */
interface DrawnDocument {
  /** The very HTML the system print service would get. */
  html: string;
  /** The barcode picture (PNG data URL) the document shows, whose bars are drawn again dot for dot; '' for none. */
  barcodeImage: string;
  /** Dots across the paper: 576 or 384 for a roll, the label's width for labels. */
  widthDots: number;
}

/** A roll (receipt, summary slip): one long picture. */
export interface RollRequest extends DrawnDocument {
  layout: 'roll';
}

/** A label sheet: one picture a label, each drawn from the label's own document. */
export interface LabelsRequest extends DrawnDocument {
  layout: 'labels';
  /** A label's height in dots. */
  heightDots: number;
  /** Labels the sheet holds. */
  labels: number;
  /** Label `index` (0 the first) as a document of its own, exactly as the sheet shows it. */
  label: (index: number) => string;
}

export type DrawRequest = RollRequest | LabelsRequest;

/**
 * Printers reached without the system's print service: receipt and label printers paired once,
 * and the drawing of the documents into the one-bit pictures they print.
 */
export interface DirectPrinterService {
  /** The links this platform can pair a printer over, in the order offered. */
  links(): readonly PrinterLink[];
  /**
   * Lets the clerk pick a printer over `link` in the platform's own chooser. Resolves with it,
   * or null when the chooser was closed without a choice. Rejects when the platform refuses.
   * `taken` holds the ids of the other printers in use: another device never gets one of them,
   * and a device picked again keeps the id it was given in this page.
   */
  pair(link: PrinterLink, taken?: readonly string[]): Promise<PairedPrinter | null>;
  /**
   * Opens the paired printer: the very device its chooser gave in this page, or else the one
   * device it can only be (`taken` as for `pair`). Rejects when it cannot be reached, or cannot
   * be told apart from another device of its kind, so that one printer's commands never go to
   * another.
   */
  connect(printer: Readonly<PairedPrinter>, taken?: readonly string[]): Promise<PrinterConnection>;
  /**
   * The document's pages as black-and-white pictures of the printer's width, from the page
   * `from` (0 the first) on, drawn a few at a time as they are asked for: a roll is one page,
   * a label sheet one page a label. A page may be drawn over by the next one (a sheet's labels
   * share one picture): each is used before the next is asked for.
   */
  draw(request: Readonly<DrawRequest>, from: number): AsyncIterable<Bitmap>;
}
