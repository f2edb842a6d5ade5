import { LABEL_MM, LABEL_PX, ROLL_WIDTH_PX } from '../paper';
import { fileName, type DocumentFile, type ShareRequest } from './port';

/** Device pixels per CSS px: enough for the barcodes' 1 px modules to stay sharp when zoomed in or printed. */
const ROLL_PIXEL_RATIO = 2;
const LABEL_PIXEL_RATIO = 4;
const LOAD_TIMEOUT_MS = 10_000;
/** Labels taken in one picture: 30 x 113 px x 4 stays under the 16,384 px a canvas may be high. */
const LABELS_PER_PICTURE = 30;

/** Lays the document out in a frame of its own, off screen, at `widthPx`; resolves once its images are in. */
export async function layOut(doc: Document, html: string, widthPx: number): Promise<HTMLIFrameElement> {
  const frame = doc.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Laid out (not display:none, which lays nothing out) but out of sight and out of the way.
  frame.style.cssText = `position:fixed;left:-20000px;top:0;width:${widthPx}px;height:100px;border:0;pointer-events:none`;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Tài liệu không tải được')), LOAD_TIMEOUT_MS);
    frame.addEventListener('load', () => {
      clearTimeout(timer);
      resolve();
    }, { once: true });
    frame.srcdoc = html;
    doc.body.appendChild(frame);
  });
  const laid = frame.contentDocument;
  if (!laid) throw new Error('Trình duyệt không dựng được tài liệu');
  await laid.fonts.ready;
  // The whole document in the frame's height, so no scroll bar narrows it.
  frame.style.height = `${laid.documentElement.scrollHeight}px`;
  return frame;
}

/**
 * The label sheet holds its logo and barcode once and shows them on every label, as the
 * background of an empty box whose class the sheet's style defines. Taken a few labels at a time
 * as pictures, a label would lose what it refers to, and the barcode's bars are found again by
 * its image: each such box becomes a plain image of the same picture, in its place.
 */
export async function showPicturesAsImages(laid: Document): Promise<void> {
  const win = laid.defaultView!;
  const images = Array.from(laid.querySelectorAll('body [class]:empty'), (box) => ({
    box,
    src: /^url\("(.*)"\)$/.exec(win.getComputedStyle(box).backgroundImage)?.[1] ?? '',
  }))
    .filter(({ src }) => src !== '')
    .map(({ box, src }) => {
      const img = laid.createElement('img');
      img.src = src;
      box.replaceWith(img);
      return img;
    });
  // Laid out at their own size before the labels are taken as pictures.
  await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
}

/**
 * Splits the body's children into pages the way printing does: a page ends after an element whose
 * computed break-after is "page" (the label sheet's tables); what follows the last break is a page
 * only when it shows something.
 */
export function pages(body: HTMLElement): Element[][] {
  const win = body.ownerDocument.defaultView!;
  const found: Element[][] = [];
  let current: Element[] = [];
  for (const child of Array.from(body.children)) {
    current.push(child);
    const style = win.getComputedStyle(child);
    if (style.breakAfter === 'page' || style.pageBreakAfter === 'always') {
      found.push(current);
      current = [];
    }
  }
  if (current.some((el) => (el as HTMLElement).offsetHeight > 0)) found.push(current);
  return found;
}

async function roll(doc: Document, request: Readonly<ShareRequest>): Promise<DocumentFile> {
  const { toBlob } = await import('html-to-image');
  const frame = await layOut(doc, request.html, ROLL_WIDTH_PX);
  try {
    const body = frame.contentDocument!.body;
    const blob = await toBlob(body, {
      width: ROLL_WIDTH_PX,
      height: body.scrollHeight + 16,
      // The body's margin as padding inside the picture's width, so nothing is cut at the right.
      style: { margin: '0', padding: '8px', boxSizing: 'border-box' },
      backgroundColor: '#fff',
      pixelRatio: ROLL_PIXEL_RATIO,
      skipFonts: true,
    });
    if (!blob) throw new Error('Không tạo được ảnh tài liệu');
    return { name: fileName(request.name, 'png'), type: 'image/png', data: blob };
  } finally {
    frame.remove();
  }
}

async function labels(doc: Document, request: Readonly<ShareRequest>): Promise<DocumentFile> {
  const [{ toCanvas }, { jsPDF }] = await Promise.all([import('html-to-image'), import('jspdf')]);
  const { width, height } = LABEL_PX;
  const frame = await layOut(doc, request.html, width);
  try {
    const laid = frame.contentDocument!;
    await showPicturesAsImages(laid);
    const pdf = new jsPDF({ orientation: 'landscape', unit: 'mm', format: [LABEL_MM.width, LABEL_MM.height], compress: true });
    pdf.setProperties({ title: request.title });
    // Each page in a box of the label's size, cut where the stock ends, as the printer does.
    const boxes = pages(laid.body).map((page) => {
      const box = laid.createElement('div');
      box.style.cssText = `width:${width}px;height:${height}px;overflow:hidden;background:#fff`;
      laid.body.insertBefore(box, page[0]!);
      box.append(...page);
      return box;
    });
    // Taken as pictures a column of labels at a time (one picture per label costs a whole
    // rendering pass each), then cut into pages; a column stays within a canvas's height limit.
    let first = true;
    for (let start = 0; start < boxes.length; start += LABELS_PER_PICTURE) {
      const column = laid.createElement('div');
      laid.body.appendChild(column);
      const chunk = boxes.slice(start, start + LABELS_PER_PICTURE);
      column.append(...chunk);
      const picture = await toCanvas(column, { width, height: height * chunk.length, backgroundColor: '#fff', pixelRatio: LABEL_PIXEL_RATIO, skipFonts: true });
      column.remove();
      const page = laid.createElement('canvas');
      page.width = width * LABEL_PIXEL_RATIO;
      page.height = height * LABEL_PIXEL_RATIO;
      const ctx = page.getContext('2d')!;
      for (let i = 0; i < chunk.length; i++) {
        ctx.drawImage(picture, 0, i * page.height, page.width, page.height, 0, 0, page.width, page.height);
        if (!first) pdf.addPage([LABEL_MM.width, LABEL_MM.height], 'landscape');
        first = false;
        // JPEG goes into the PDF as it is; a PNG would be decoded and packed again in script.
        pdf.addImage(page.toDataURL('image/jpeg', 0.92), 'JPEG', 0, 0, LABEL_MM.width, LABEL_MM.height);
      }
    }
    return { name: fileName(request.name, 'pdf'), type: 'application/pdf', data: pdf.output('blob') };
  } finally {
    frame.remove();
  }
}

/**
 * A printed document as the file it is shared as: the roll (receipt, day summary) as one PNG
 * picture, the label sheet as a PDF with a 50 x 30 mm page per label (a sheet without labels
 * gives one blank page). The document is laid out by the browser itself in a hidden frame and
 * taken as a picture by html-to-image (jsPDF puts the label pictures on pages), so the file holds
 * what the printer would print, barcodes included. Both libraries load with the first share.
 */
export function documentFile(request: Readonly<ShareRequest>, doc: Document = document): Promise<DocumentFile> {
  return request.layout === 'labels' ? labels(doc, request) : roll(doc, request);
}
