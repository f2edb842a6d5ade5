import { toCanvas } from 'html-to-image';
import { redrawBars, threshold, type Bitmap, type DotRect, type Rgba } from './raster';
import { LABEL_MM, layOut, MM_PX, pages, ROLL_WIDTH_PX, showPicturesAsImages } from '../share/documentFile';
import type { DrawRequest } from './port';

/** Labels taken in one picture: small enough that no drawing holds the page up for long. */
const LABELS_AT_ONCE = 4;
/** Idle moments between two pictures, so that a tap on "Dừng" is seen between them. */
const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function pixelsOf(dataUrl: string, doc: Document): Promise<Rgba | null> {
  if (dataUrl === '') return null;
  const image = doc.createElement('img');
  image.src = dataUrl;
  await image.decode();
  const canvas = doc.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * The elements inside `box` that show the barcode picture: an image of it (`src`), or an element
 * whose own background it is, drawn over the element's box (a picture held once by a class and
 * shown by every label). Found by the picture itself, so that the document needs no mark of its
 * own for the printer.
 */
export function barcodeElements(box: Element, barcodeImage: string): Element[] {
  if (barcodeImage === '') return [];
  const win = box.ownerDocument.defaultView;
  const background = `url("${barcodeImage}")`;
  return Array.from(box.querySelectorAll('*')).filter((el) => {
    if (el.getAttribute('src') === barcodeImage) return true;
    const shown = win?.getComputedStyle(el).backgroundImage ?? 'none';
    // Most elements have no background: the long picture text is compared only where one is.
    return shown !== 'none' && shown !== '' && (shown === background || shown === `url(${barcodeImage})`);
  });
}

/** Where the barcode pictures lie inside `box`, in dots of a picture of it drawn `scale` dots to a px. */
function barcodeRects(box: Element, barcodeImage: string, scale: number, offsetPx = 0): DotRect[] {
  const origin = box.getBoundingClientRect();
  return barcodeElements(box, barcodeImage).map((el) => {
    const r = el.getBoundingClientRect();
    return { x: (r.left - origin.left + offsetPx) * scale, y: (r.top - origin.top + offsetPx) * scale, width: r.width * scale, height: r.height * scale };
  });
}

/** The canvas's top `height` rows as dots, the barcodes' bars drawn again where they lie. */
function pictureOf(canvas: HTMLCanvasElement, height: number, widthDots: number, barcode: Rgba | null, rects: DotRect[]): Bitmap {
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const bitmap = threshold(ctx.getImageData(0, 0, Math.min(canvas.width, widthDots), Math.max(1, height)), widthDots);
  if (barcode) for (const rect of rects) redrawBars(bitmap, barcode, rect);
  return bitmap;
}

/**
 * The roll as one picture `widthDots` across: laid out and taken as a picture exactly as it is
 * shared (the same frame and padding), at the printer's dots instead of the screen's pixels.
 */
async function* roll(request: Readonly<DrawRequest>, doc: Document): AsyncGenerator<Bitmap> {
  const [frame, barcode] = await Promise.all([layOut(doc, request.html, ROLL_WIDTH_PX), pixelsOf(request.barcodeImage, doc)]);
  try {
    const body = frame.contentDocument!.body;
    const scale = request.widthDots / ROLL_WIDTH_PX;
    const canvas = await toCanvas(body, {
      width: ROLL_WIDTH_PX,
      height: body.scrollHeight + 16,
      style: { margin: '0', padding: '8px', boxSizing: 'border-box' },
      backgroundColor: '#fff',
      pixelRatio: scale,
      skipFonts: true,
    });
    // The picture's 8 px padding stands where the laid-out body has its margin: the body's
    // content starts 8 px into the picture.
    const rects = barcodeRects(body, request.barcodeImage, scale, 8);
    yield pictureOf(canvas, canvas.height, request.widthDots, barcode, rects);
  } finally {
    frame.remove();
  }
}

/** The label sheet one label a picture, from label `from` on, a few labels drawn at a time. */
async function* labels(request: Readonly<DrawRequest>, from: number, doc: Document): AsyncGenerator<Bitmap> {
  const width = Math.round(LABEL_MM.width * MM_PX);
  const height = Math.round(LABEL_MM.height * MM_PX);
  const heightDots = request.heightDots ?? Math.round(height * (request.widthDots / width));
  const scale = request.widthDots / width;
  const [frame, barcode] = await Promise.all([layOut(doc, request.html, width), pixelsOf(request.barcodeImage, doc)]);
  try {
    const laid = frame.contentDocument!;
    await showPicturesAsImages(laid);
    const boxes = pages(laid.body).map((page) => {
      const box = laid.createElement('div');
      box.style.cssText = `width:${width}px;height:${height}px;overflow:hidden;background:#fff`;
      laid.body.insertBefore(box, page[0]!);
      box.append(...page);
      return box;
    });
    for (let start = from; start < boxes.length; start += LABELS_AT_ONCE) {
      const chunk = boxes.slice(start, start + LABELS_AT_ONCE);
      const column = laid.createElement('div');
      laid.body.appendChild(column);
      column.append(...chunk);
      const rects = chunk.map((box) => barcodeRects(box, request.barcodeImage, scale));
      const picture = await toCanvas(column, { width, height: height * chunk.length, backgroundColor: '#fff', pixelRatio: scale, skipFonts: true });
      column.remove();
      const page = doc.createElement('canvas');
      page.width = request.widthDots;
      page.height = heightDots;
      const ctx = page.getContext('2d', { willReadFrequently: true })!;
      for (let i = 0; i < chunk.length; i++) {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, page.width, page.height);
        const top = Math.round(i * height * scale);
        ctx.drawImage(picture, 0, top, page.width, Math.min(heightDots, Math.round(height * scale)), 0, 0, page.width, Math.min(heightDots, Math.round(height * scale)));
        yield pictureOf(page, heightDots, request.widthDots, barcode, rects[i]!);
      }
      await pause();
    }
  } finally {
    frame.remove();
  }
}

/** A document as the pictures a direct printer prints, from page `from` on (see DirectPrinterService.draw). */
export function drawDocument(request: Readonly<DrawRequest>, from: number, doc: Document = document): AsyncIterable<Bitmap> {
  return request.layout === 'roll' ? roll(request, doc) : labels(request, from, doc);
}
