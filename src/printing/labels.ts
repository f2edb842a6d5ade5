import { numericValue, PACKAGE_SIZES, type BillRecord } from '../bills/bill';
import { escapeHtml, joinPresent, plainNumber, pngSize } from './html';

/** The configuration the label sheet prints. */
export interface LabelSettings {
  /** The two depots' hotlines, each printed after a dash. */
  labelHotlines: readonly string[];
  /** PNG data URL of the 100 x 34 label logo. */
  printLogoSmall: string;
  /** The most labels one sheet may hold. */
  maxLabels: number;
}

export type LabelSheet =
  /**
   * `label(i)` is the i-th label (0 the first) as a document of its own: the sheet's head and
   * that label's markup, exactly as the sheet holds it, for a printer that takes one label at a time.
   * `from(i)` is the sheet from the i-th label on: the labels a job cut short has still to print.
   */
  | { ok: true; html: string; labels: number; label: (index: number) => string; from: (index: number) => string }
  /** Too many labels: nothing is to be printed, and `message` is shown. */
  | { ok: false; labels: number; message: string };

/** The message shown instead of printing a sheet of more than `max` labels. */
export function labelLimitMessage(max: number): string {
  return `Số kiện vượt quá giới hạn in tem (tối đa ${max})`;
}

/**
 * n, the package total: the three counts added, each as the number it reads as, a count that is
 * absent or does not read as a number as 0. A negative count lowers it, and it may have a fraction.
 */
export function labelTotal(bill: Readonly<BillRecord>): number {
  return PACKAGE_SIZES.reduce((sum, size) => sum + (numericValue(bill[size.countField]) ?? 0), 0);
}

/** How many labels the sheet holds for n: labels 1, 2, ... up to n, none when n < 1. */
export function labelCount(n: number): number {
  return n >= 1 ? Math.floor(n) : 0;
}

const SETTINGS =
  '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">' +
  '<style>@page{margin:0}table{margin:0;page-break-after:always;break-after:page}*{line-height:7px}</style>';

// The label's own boxes, named once here rather than styled again on each of hundreds of labels.
const LABEL_STYLE =
  // The top strip lies above the barcode strip, whose picture is pulled up by 7 px into it: the
  // logo stays whole over the barcode's white quiet zone instead of under it.
  '.t{display:flex;justify-content:space-between;width:100%;min-height:20px;margin:5px 0 0 0;position:relative;z-index:1}' +
  // The logo's box sits on the line as the image it shows would.
  '.g{width:80px}.g>*{width:80px;margin:2px}.g>span{display:inline-block}.h{width:80px;font-size:7px;line-height:9px}' +
  '.b{display:flex;justify-content:space-between;width:100%;min-height:20px;margin:0}' +
  '.c{width:110px}.c>*{display:block;width:110px;margin-top:-7px;margin-bottom:-5px}' +
  '.n{width:55px;font-weight:bold;font-size:8px;line-height:9px}' +
  // The label table: the receiver's line in 8 px, the rows under it in 5 px.
  'table{width:100%}td{font-size:5px}tr:first-child>td{font-size:8px}';

/** A base64 PNG data URL: nothing in it can end a CSS address or the style element holding it. */
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * A picture that every label shows, held once by the document as the background of a class at
 * the picture's own proportions: each label's box is an empty element of that class, which costs
 * a few bytes and neither an image of its own nor a copy of a drawing for the browser to lay out.
 * Backgrounds are printed as they are (print-color-adjust), whatever the print dialog says about
 * background graphics. A picture whose size cannot be read is a plain image on every label.
 */
function sharedPicture(src: string, className: string): { rule: string; box: string } {
  if (src === '') return { rule: '', box: '' };
  const size = PNG_DATA_URL.test(src) ? pngSize(src) : null;
  if (size === null) return { rule: '', box: `<img src="${escapeHtml(src)}">` };
  return {
    rule:
      `.${className}{aspect-ratio:${size.width}/${size.height};background-image:url("${src}");background-size:100% 100%;` +
      'background-repeat:no-repeat;print-color-adjust:exact;-webkit-print-color-adjust:exact}',
    box: `<span class="${className}"></span>`,
  };
}

/**
 * The package label sheet of a bill, as HTML text: one label per package, each followed by a
 * page break, all identical but for the counter "i /n". Values are printed as the bill holds them
 * (escaped; absent ones empty), and the "ĐT" row only for a present phone. When n < 1 the sheet
 * holds its settings alone. A sheet of more labels than `maxLabels` is refused: a count typed by
 * mistake would otherwise build a document of gigabytes. The logo and the barcode are held once
 * by the style and shown by every label, so the sheet grows by a few hundred bytes a label.
 */
export function labelSheet(bill: Readonly<BillRecord>, barcodeImage: string, settings: LabelSettings): LabelSheet {
  const n = labelTotal(bill);
  const labels = labelCount(n);
  if (labels > settings.maxLabels) return { ok: false, labels, message: labelLimitMessage(settings.maxLabels) };

  const total = plainNumber(n);
  const hotlines = settings.labelHotlines.map((line) => `<div>- ${escapeHtml(line)}</div>`).join('');
  const tel = bill.tel_addressee;
  const phoneRow =
    tel === null || tel === undefined || tel === ''
      ? ''
      : `<tr><td><b>ĐT</b></td><td colspan="3">${escapeHtml(tel)}</td></tr>`;
  const receiver = escapeHtml(joinPresent(bill.name_addressee, bill.info_addressee, bill.receive_province_name));
  const logo = sharedPicture(settings.printLogoSmall, 'lg');
  const barcode = sharedPicture(barcodeImage, 'bc');

  // Everything but the counter is the same on every label: built once, then repeated.
  const head =
    `<div class="t"><div class="g">${logo.box}</div><div class="h">${hotlines}</div></div>` +
    `<div class="b"><div class="c">${barcode.box}</div><div class="n">`;
  const tail =
    '</div></div>' +
    '<table>' +
    `<tr><td colspan="4">${receiver}</td></tr>` +
    phoneRow +
    `<tr><td colspan="4"><b>Tổng kiện:</b> ${total}</td></tr>` +
    `<tr><td colspan="4"><b>ND hàng:</b> ${escapeHtml(bill.self_content)}</td></tr>` +
    '</table>';

  const style = labels > 0 ? `<style>${LABEL_STYLE}${logo.rule}${barcode.rule}</style>` : '';
  const open = `<!DOCTYPE html><html><head><meta charset="utf-8">${SETTINGS}${style}</head><body>`;
  const close = '</body></html>';
  const labelMarkup = (index: number): string => `${head}${index + 1} /${total}${tail}`;
  const parts: string[] = [open];
  for (let i = 0; i < labels; i++) parts.push(labelMarkup(i));
  parts.push(close);
  const html = parts.join('');
  const from = (index: number): string => (index <= 0 ? html : open + parts.slice(index + 1, labels + 1).join('') + close);
  return { ok: true, html, labels, label: (index) => open + labelMarkup(index) + close, from };
}
