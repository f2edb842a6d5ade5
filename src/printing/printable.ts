import type { DrawRequest } from '../platform/directPrinter/port';
import { LABEL_STOCK, labelDots, ROLL_DOTS, type Paper } from './paper';
import type { ChosenPrinter } from './printerChoice';

/**
 * A document ready to print: its HTML, the barcode it shows and its pages (labels; 1 for a roll);
 * a label sheet also gives each label as a document of its own (`label`), and the sheet from a
 * label on (`from`, 0 the first).
 */
export type PrintableDocument =
  | { paper: 'roll'; html: string; barcodeImage: string; pages: number }
  | { paper: 'labels'; html: string; barcodeImage: string; pages: number; label: (index: number) => string; from: (index: number) => string };

/** The document's pages from `from` (0 the first) on, as HTML for the system's print service. */
export function htmlFrom(document: Readonly<PrintableDocument>, from: number): string {
  return document.paper === 'labels' && from > 0 ? document.from(from) : document.html;
}

export type { Paper };

/** What the printer's drawing is asked for: the document at the dots of the printer's paper. */
export function drawRequest(document: Readonly<PrintableDocument>, printer: Readonly<ChosenPrinter>): DrawRequest {
  if (document.paper === 'roll') {
    return { html: document.html, layout: 'roll', barcodeImage: document.barcodeImage, widthDots: ROLL_DOTS[printer.paperMm === 58 ? 58 : 80] };
  }
  const dots = labelDots(LABEL_STOCK.widthMm, LABEL_STOCK.heightMm);
  return { html: document.html, layout: 'labels', barcodeImage: document.barcodeImage, widthDots: dots.width, heightDots: dots.height, labels: document.pages, label: document.label };
}

/** Whether two requests draw the very same pictures: a sheet's labels are the labels of its HTML. */
export function sameDrawing(a: Readonly<DrawRequest>, b: Readonly<DrawRequest>): boolean {
  return a.layout === b.layout && a.widthDots === b.widthDots && a.barcodeImage === b.barcodeImage && a.html === b.html;
}
