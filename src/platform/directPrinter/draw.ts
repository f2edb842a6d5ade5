import { redrawBars, threshold, type Bitmap, type DotRect, type Rgba } from './raster';
import { LABEL_MM, layOut, MM_PX, ROLL_WIDTH_PX, showPicturesAsImages } from '../share/documentFile';
import type { DrawRequest } from './port';

/** Labels taken in one picture: small enough that no drawing holds the page up for long. */
const LABELS_AT_ONCE = 2;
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

/**
 * `xhtml` (elements serialized as XML, with the styles they need) drawn by the browser as it lays
 * them out, `widthPx` x `heightPx` CSS px, onto a white canvas `scale` dots to a px. The markup
 * goes into an SVG picture whole, with the document's own style sheets: no element is cloned or
 * restyled in script, so the drawing costs the browser's layout and painting alone.
 */
async function render(doc: Document, xhtml: string, widthPx: number, heightPx: number, scale: number): Promise<HTMLCanvasElement> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${widthPx}" height="${heightPx}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${xhtml}</foreignObject></svg>`;
  const picture = doc.createElement('img');
  picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await picture.decode();
  const canvas = doc.createElement('canvas');
  canvas.width = Math.round(widthPx * scale);
  canvas.height = Math.max(1, Math.round(heightPx * scale));
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(picture, 0, 0, canvas.width, canvas.height);
  return canvas;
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
/** The frame rolls are laid out in, kept from one job to the next: a new frame costs more than the layout. */
const rollFrames = new WeakMap<Document, HTMLIFrameElement>();

/**
 * The roll's document laid out at the roll's width in the kept frame (made at the first job).
 * The frame is as high as no document gets, so that no scroll bar narrows the page.
 */
async function layOutRoll(doc: Document, html: string): Promise<Document> {
  let frame = rollFrames.get(doc);
  if (!frame?.isConnected || !frame.contentDocument) {
    frame = doc.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = `position:fixed;left:-20000px;top:0;width:${ROLL_WIDTH_PX}px;height:16000px;border:0;pointer-events:none;visibility:hidden`;
    doc.body.appendChild(frame);
    rollFrames.set(doc, frame);
  }
  const laid = frame.contentDocument!;
  laid.open();
  laid.write(html);
  laid.close();
  await Promise.all(Array.from(laid.images, (image) => image.decode().catch(() => undefined)));
  await laid.fonts.ready;
  return laid;
}

/**
 * The roll as one picture `widthDots` across: laid out exactly as it is shared (the same width,
 * the body's margin and all), at the printer's dots instead of the screen's pixels.
 */
async function* roll(request: Readonly<DrawRequest>, doc: Document): AsyncGenerator<Bitmap> {
  const [laid, barcode] = await Promise.all([layOutRoll(doc, request.html), pixelsOf(request.barcodeImage, doc)]);
  const root = laid.documentElement;
  const scale = request.widthDots / ROLL_WIDTH_PX;
  const height = Math.ceil(root.getBoundingClientRect().height);
  const rects = barcodeRects(root, request.barcodeImage, scale);
  const canvas = await render(doc, new XMLSerializer().serializeToString(root), ROLL_WIDTH_PX, height, scale);
  yield pictureOf(canvas, canvas.height, request.widthDots, barcode, rects);
}

/**
 * The pages of the sheet's body, one after the other, each moved into the frame's body as it is
 * asked for: a page ends after an element whose computed break-after is "page" (the label
 * tables), as printing ends it. Only the pages asked for are laid out, never the whole sheet.
 */
function* pagesOf(from: Element, into: HTMLElement): Generator<Element[]> {
  const win = into.ownerDocument.defaultView!;
  let current: Element[] = [];
  while (from.firstElementChild) {
    const child = into.ownerDocument.adoptNode(from.firstElementChild);
    into.appendChild(child);
    current.push(child);
    const style = win.getComputedStyle(child);
    if (style.breakAfter === 'page' || style.pageBreakAfter === 'always') {
      yield current;
      current = [];
    }
  }
  if (current.some((el) => (el as HTMLElement).offsetHeight > 0)) yield current;
}

/**
 * The label sheet one label a picture, from label `from` on, a few labels drawn at a time. The
 * sheet is parsed without being laid out; its labels go into a frame of the label's width a few
 * at a time, to be measured (where the barcode lies) and drawn, and leave it again.
 */
async function* labels(request: Readonly<DrawRequest>, from: number, doc: Document): AsyncGenerator<Bitmap> {
  const width = Math.round(LABEL_MM.width * MM_PX);
  const height = Math.round(LABEL_MM.height * MM_PX);
  const heightDots = request.heightDots ?? Math.round(height * (request.widthDots / width));
  const scale = request.widthDots / width;
  const sheet = new DOMParser().parseFromString(request.html, 'text/html');
  // The parse of a long sheet and the pictures' replacement are two tasks, not one.
  await pause();
  await showPicturesAsImages(sheet);
  const [frame, barcode] = await Promise.all([layOut(doc, `<!DOCTYPE html><html>${sheet.head.outerHTML}<body style="margin:0"></body></html>`, width), pixelsOf(request.barcodeImage, doc)]);
  try {
    const laid = frame.contentDocument!;
    const styles = Array.from(laid.head.querySelectorAll('style'), (style) => new XMLSerializer().serializeToString(style)).join('');
    const serializer = new XMLSerializer();
    const pending = pagesOf(sheet.body, laid.body);
    let index = 0;
    for (;;) {
      // The next few pages, those before `from` passed over unmeasured and undrawn.
      const chunk: HTMLElement[] = [];
      while (chunk.length < LABELS_AT_ONCE) {
        const next = pending.next();
        if (next.done) break;
        if (index++ < from) {
          for (const el of next.value) el.remove();
          continue;
        }
        const box = laid.createElement('div');
        box.style.cssText = `width:${width}px;height:${height}px;overflow:hidden;background:#fff`;
        laid.body.insertBefore(box, next.value[0]!);
        box.append(...next.value);
        chunk.push(box);
      }
      if (chunk.length === 0) return;
      // Pictures moved in from the parsed sheet are laid out at their size once decoded here.
      await Promise.all(chunk.flatMap((box) => Array.from(box.querySelectorAll('img'), (img) => img.decode().catch(() => undefined))));
      const rects = chunk.map((box) => barcodeRects(box, request.barcodeImage, scale));
      const markup = `<div xmlns="http://www.w3.org/1999/xhtml" style="width:${width}px">${styles}${chunk.map((box) => serializer.serializeToString(box)).join('')}</div>`;
      for (const box of chunk) box.remove();
      const picture = await render(doc, markup, width, height * chunk.length, scale);
      const page = doc.createElement('canvas');
      page.width = request.widthDots;
      page.height = heightDots;
      const ctx = page.getContext('2d', { willReadFrequently: true })!;
      for (let i = 0; i < chunk.length; i++) {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, page.width, page.height);
        const top = Math.round(i * height * scale);
        const rows = Math.min(heightDots, Math.round(height * scale));
        ctx.drawImage(picture, 0, top, page.width, rows, 0, 0, page.width, rows);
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
