import { LABEL_PX, ROLL_WIDTH_PX } from '../paper';
import { blankBitmap, redrawBars, thresholdInto, type DotRect, type PixelOrder, type Rgba } from './raster';
import type { Bitmap, DrawRequest, LabelsRequest } from './port';

/**
 * Ends the task, going on in a task of its own: the page handles a tap or draws a frame in
 * between. A message to ourselves, not a timer, which the browser holds back 4 ms once timers
 * follow timers, and hundreds of steps follow one another in a label sheet.
 */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Rows read back from the canvas and made black and white in one step: a receipt is a few steps. */
const ROWS_AT_ONCE = 256;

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
 * The canvas documents `width` dots across are drawn on, one a width, kept from one drawing to
 * the next (drawings of a width follow one another): a new canvas a label is a new picture's
 * memory a label, and the garbage collector holds the page up to take it back.
 */
const keptCanvases = new WeakMap<Document, Map<number, HTMLCanvasElement>>();

function keptCanvas(doc: Document, width: number, height: number): HTMLCanvasElement {
  let canvases = keptCanvases.get(doc);
  if (!canvases) keptCanvases.set(doc, (canvases = new Map<number, HTMLCanvasElement>()));
  let canvas = canvases.get(width);
  if (!canvas) {
    canvas = doc.createElement('canvas');
    canvas.width = width;
    canvases.set(width, canvas);
  }
  if (canvas.height !== height) canvas.height = height;
  return canvas;
}

/** The image each page's drawings are decoded in, kept from one drawing to the next as the canvases are. */
const keptPictures = new WeakMap<Document, HTMLImageElement>();

/**
 * Pages (elements serialized as XML, with the styles they need) drawn by the browser as it lays
 * them out, each `widthPx` x `heightPx` CSS px, one under the other onto a white canvas `scale`
 * dots to a px across and `rowsEach` rows a page down. The markup goes into an SVG picture whole,
 * with the document's own style sheets: no element is cloned or restyled in script, so the
 * drawing costs the browser's layout and painting alone. Each page lies a whole number of rows
 * below the one before, so that it is drawn dot for dot as it is on its own.
 */
async function render(doc: Document, pages: readonly string[], widthPx: number, heightPx: number, scale: number, rowsEach: number): Promise<HTMLCanvasElement> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${widthPx}" height="${heightPx * pages.length}">` +
    pages.map((xhtml, k) => `<foreignObject x="0" y="${heightPx * k}" width="100%" height="${heightPx}">${xhtml}</foreignObject>`).join('') +
    '</svg>';
  let picture = keptPictures.get(doc);
  if (!picture) keptPictures.set(doc, (picture = doc.createElement('img')));
  picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await yieldToPage();
  await picture.decode();
  const canvas = keptCanvas(doc, Math.round(widthPx * scale), rowsEach * pages.length);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(picture, 0, 0, canvas.width, canvas.height);
  await yieldToPage();
  return canvas;
}

/** The pixel layouts a video frame of a canvas may have, as `thresholdInto` reads them. */
const FRAME_ORDERS: Readonly<Record<string, PixelOrder>> = { RGBA: 'rgba', RGBX: 'rgbx', BGRA: 'bgra', BGRX: 'bgrx' };

/**
 * The pixels of a canvas as drawn when it was taken, read back into one buffer kept from page to
 * page: a label's pixels are 384 kB, and a new array a label is garbage the collector holds the
 * page up to take back. A video frame of the canvas copies the rows into the buffer; where the
 * browser has no video frames, or gives the frame's pixels in a layout of another kind, the
 * canvas's `getImageData` reads them into a new array.
 */
class CanvasPixels {
  /** Pixels across. */
  readonly width: number;
  private readonly frame: VideoFrame | null;
  private readonly order: PixelOrder | undefined;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly buffer: { data: Uint8Array },
  ) {
    this.width = canvas.width;
    this.frame = typeof VideoFrame === 'function' ? new VideoFrame(canvas, { timestamp: 0 }) : null;
    this.order = this.frame?.format ? FRAME_ORDERS[this.frame.format] : undefined;
  }

  /** Rows `top` to `top + height`, `width` pixels of each; good until the next call. */
  async rows(top: number, width: number, height: number): Promise<Rgba> {
    const { frame, order, buffer } = this;
    if (!frame || !order) return this.canvas.getContext('2d', { willReadFrequently: true })!.getImageData(0, top, width, height);
    if (buffer.data.length < width * height * 4) buffer.data = new Uint8Array(width * height * 4);
    await frame.copyTo(buffer.data, { rect: { x: 0, y: top, width, height }, layout: [{ offset: 0, stride: width * 4 }] });
    return { width, height, data: buffer.data, order };
  }

  close(): void {
    this.frame?.close();
  }
}

/**
 * The canvas's `height` rows from row `top` on as dots on `bitmap` (white until then, and as
 * high as the page: white below them), read a band of rows a task, the barcodes' bars drawn
 * again where they lie.
 */
async function pictureOf(pixels: CanvasPixels, top: number, height: number, bitmap: Bitmap, barcode: Rgba | null, rects: DotRect[]): Promise<Bitmap> {
  const rows = Math.max(1, height);
  for (let at = 0; at < rows; at += ROWS_AT_ONCE) {
    if (at > 0) await yieldToPage();
    thresholdInto(bitmap, at, await pixels.rows(top + at, Math.min(pixels.width, bitmap.width), Math.min(ROWS_AT_ONCE, rows - at)));
  }
  if (barcode) for (const rect of rects) redrawBars(bitmap, barcode, rect);
  return bitmap;
}

/** The frames documents are laid out in, one a width, kept from one job to the next: a new frame costs more than the layout. */
const keptFrames = new WeakMap<Document, Map<number, HTMLIFrameElement>>();
/** What each kept frame's document holds before its body's content: a document with the same head only changes its body. */
const framedHeads = new WeakMap<HTMLIFrameElement, string>();

/** The body's content each kept frame's document was last given. */
const framedBodies = new WeakMap<HTMLIFrameElement, string>();

/**
 * A text the parser makes one text node of, as it stands: no markup, no character reference, no
 * line break or tab (a first line break is dropped in some elements), and not white alone.
 */
const PLAIN_TEXT = /^[^<>&"'=\r\n\t\0]*[^<>&"'=\s\0][^<>&"'=\r\n\t\0]*$/;

/**
 * Changes the body of `laid`, which holds the content `shown`, into `body` by changing its one
 * text that differs, where that is all that differs (a label's counter): the elements, their
 * style and their layout are kept, and no garbage is made of them. The text between the tags
 * either side of the change must be plain in both, and be the text of one text node alone;
 * otherwise false, and nothing is changed.
 */
function changeText(laid: Document, shown: string, body: string): boolean {
  if (shown === body) return true;
  const shortest = Math.min(shown.length, body.length);
  let start = 0;
  while (start < shortest && shown[start] === body[start]) start++;
  let end = 0;
  while (end < shortest - start && shown[shown.length - 1 - end] === body[body.length - 1 - end]) end++;
  // The text between the tags either side of the change.
  const from = shown.lastIndexOf('>', start - 1) + 1;
  const shownTo = shown.indexOf('<', shown.length - end);
  if (from <= 0 || shownTo < 0) return false;
  const before = shown.slice(from, shownTo);
  const after = body.slice(from, body.length - (shown.length - shownTo));
  if (!PLAIN_TEXT.test(before) || !PLAIN_TEXT.test(after)) return false;
  const walker = laid.createTreeWalker(laid.body, NodeFilter.SHOW_TEXT);
  let found: Text | null = null;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node as Text).data !== before) continue;
    if (found) return false;
    found = node as Text;
  }
  if (!found) return false;
  found.data = after;
  return true;
}

/** `html` cut before and after its body's content; null where it has no body tag. */
function bodyOf(html: string): { head: string; body: string } | null {
  const open = html.indexOf('<body');
  const opened = open < 0 ? -1 : html.indexOf('>', open) + 1;
  const close = html.lastIndexOf('</body>');
  if (opened <= 0 || close < opened) return null;
  return { head: html.slice(0, opened), body: html.slice(opened, close) };
}

/**
 * `html` laid out `widthPx` wide in the kept frame of that width (made at the first job), its
 * body's margin as the page's own unless `bodyMargin` is given. The frame is as high as no
 * document gets, so that no scroll bar narrows the page.
 */
async function layOutIn(doc: Document, html: string, widthPx: number, bodyMargin?: string): Promise<Document> {
  let frames = keptFrames.get(doc);
  if (!frames) keptFrames.set(doc, (frames = new Map<number, HTMLIFrameElement>()));
  let frame = frames.get(widthPx);
  if (!frame?.isConnected || !frame.contentDocument) {
    frame = doc.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = `position:fixed;left:-20000px;top:0;width:${widthPx}px;height:16000px;border:0;pointer-events:none;visibility:hidden`;
    doc.body.appendChild(frame);
    frames.set(widthPx, frame);
    // The new frame's window is made in a task of its own, the document written in the next.
    await yieldToPage();
  }
  const laid = frame.contentDocument!;
  const parts = bodyOf(html);
  if (parts && framedHeads.get(frame) === parts.head && laid.body) {
    // The labels of a sheet share their head, style and pictures: only the label changes, and
    // the frame keeps its document, its parsed style and its decoded pictures; where only the
    // counter changes, the label's elements too.
    const shown = framedBodies.get(frame);
    if (shown === undefined || !changeText(laid, shown, parts.body)) laid.body.innerHTML = parts.body;
  } else {
    laid.open();
    laid.write(html);
    laid.close();
    if (parts) framedHeads.set(frame, parts.head);
    else framedHeads.delete(frame);
  }
  if (parts) framedBodies.set(frame, parts.body);
  else framedBodies.delete(frame);
  if (bodyMargin !== undefined) laid.body.style.margin = bodyMargin;
  await Promise.all(Array.from(laid.images, (image) => image.decode().catch(() => undefined)));
  await laid.fonts.ready;
  return laid;
}

/** A laid-out page ready to draw: its markup and where its barcodes lie, in dots. */
interface LaidPage {
  markup: string;
  rects: DotRect[];
}

/** The laid-out document's markup and barcodes, at `scale` dots to a px; each step a task. */
async function pageOf(laid: Document, barcodeImage: string, scale: number): Promise<LaidPage> {
  const root = laid.documentElement;
  // The layout (asked for by the measure) and the markup, each a task.
  await yieldToPage();
  const rects = barcodeRects(root, barcodeImage, scale);
  const markup = new XMLSerializer().serializeToString(root);
  await yieldToPage();
  return { markup, rects };
}

/**
 * The roll as one picture `widthDots` across: laid out exactly as it is shared (the same width,
 * the body's margin and all), at the printer's dots instead of the screen's pixels.
 */
async function* roll(request: Readonly<DrawRequest>, doc: Document): AsyncGenerator<Bitmap> {
  const [laid, barcode] = await Promise.all([layOutIn(doc, request.html, ROLL_WIDTH_PX), pixelsOf(request.barcodeImage, doc)]);
  const height = Math.ceil(laid.documentElement.getBoundingClientRect().height);
  const scale = request.widthDots / ROLL_WIDTH_PX;
  const rows = Math.max(1, Math.round(height * scale));
  const page = await pageOf(laid, request.barcodeImage, scale);
  const canvas = await render(doc, [page.markup], ROLL_WIDTH_PX, height, scale, rows);
  const pixels = new CanvasPixels(canvas, { data: new Uint8Array(0) });
  try {
    const picture = await pictureOf(pixels, 0, rows, blankBitmap(request.widthDots, rows), barcode, page.rects);
    // The printer's commands are made and sent in a task of their own.
    await yieldToPage();
    yield picture;
  } finally {
    pixels.close();
  }
}

/**
 * Labels drawn in one picture, after the first: a picture costs the browser a document of its
 * own, whose garbage holds the page up while it is taken back, and a few labels' layout and
 * painting still fit in one task on a slow phone.
 */
const LABELS_A_PICTURE = 8;

/**
 * The label sheet one label a picture, from label `from` on: each label's own small document
 * laid out at the label's size on a white page without margin, a few labels drawn together and
 * each sent before the next is made black and white, each step a task of its own, so that no
 * step holds the page up for long and a tap on "Dừng" is seen between two labels. The first label
 * is drawn alone, to go out at once. Every label is made on the one picture and read through the
 * one buffer: a label is sent before the next is asked for.
 */
async function* labels(request: Readonly<LabelsRequest>, from: number, doc: Document): AsyncGenerator<Bitmap> {
  const { width, height } = LABEL_PX;
  const scale = request.widthDots / width;
  const rowsEach = Math.max(1, Math.round(height * scale));
  const rows = Math.min(request.heightDots, rowsEach);
  const barcode = await pixelsOf(request.barcodeImage, doc);
  const bitmap = blankBitmap(request.widthDots, request.heightDots);
  const buffer = { data: new Uint8Array(0) };
  for (let first = from; first < request.labels; ) {
    const count = first === from ? 1 : Math.min(LABELS_A_PICTURE, request.labels - first);
    const pages: LaidPage[] = [];
    for (let index = first; index < first + count; index++) {
      pages.push(await pageOf(await layOutIn(doc, request.label(index), width, '0'), request.barcodeImage, scale));
    }
    const canvas = await render(doc, pages.map((page) => page.markup), width, height, scale, rowsEach);
    const pixels = new CanvasPixels(canvas, buffer);
    try {
      for (const [k, page] of pages.entries()) {
        bitmap.rows.fill(0);
        await pictureOf(pixels, k * rowsEach, rows, bitmap, barcode, page.rects);
        // The printer's commands are made and sent in a task of their own, and a tap on "Dừng"
        // is seen between two labels.
        await yieldToPage();
        yield bitmap;
        await yieldToPage();
      }
    } finally {
      pixels.close();
    }
    first += count;
  }
}

/** A document as the pictures a direct printer prints, from page `from` on (see DirectPrinterService.draw). */
export function drawDocument(request: Readonly<DrawRequest>, from: number, doc: Document = document): AsyncIterable<Bitmap> {
  return request.layout === 'roll' ? roll(request, doc) : labels(request, from, doc);
}
