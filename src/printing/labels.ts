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
  | { ok: true; html: string; labels: number }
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
  '<style>' +
  // The top strip lies above the barcode strip, whose picture is pulled up by 7 px into it: the
  // logo stays whole over the barcode's white quiet zone instead of under it.
  '.t{display:flex;justify-content:space-between;width:100%;min-height:20px;margin:5px 0 0 0;position:relative;z-index:1}' +
  '.g{width:80px}.g>*{width:80px;margin:2px}.h{width:80px;font-size:7px;line-height:9px}' +
  '.b{display:flex;justify-content:space-between;width:100%;min-height:20px;margin:0}' +
  '.c{width:110px}.c>*{display:block;width:110px;margin-top:-7px;margin-bottom:-5px}' +
  '.n{width:55px;font-weight:bold;font-size:8px;line-height:9px}' +
  // The label table: the receiver's line in 8 px, the rows under it in 5 px.
  'table{width:100%}td{font-size:5px}tr:first-child>td{font-size:8px}' +
  '</style>';

/**
 * A picture that every label shows, held once by the document: the first label draws it under
 * `id`, the others use that drawing. A picture whose size cannot be read is drawn as a plain
 * image on every label.
 */
function sharedPicture(src: string, id: string): { first: string; again: string } {
  if (src === '') return { first: '', again: '' };
  const size = pngSize(src);
  if (size === null) {
    const plain = `<img src="${escapeHtml(src)}">`;
    return { first: plain, again: plain };
  }
  const box = `<svg viewBox="0 0 ${size.width} ${size.height}">`;
  return {
    first: `${box}<image id="${id}" href="${escapeHtml(src)}" width="${size.width}" height="${size.height}"/></svg>`,
    again: `${box}<use href="#${id}"/></svg>`,
  };
}

/**
 * The package label sheet of a bill, as HTML text: one label per package, each followed by a
 * page break, all identical but for the counter "i /n". Values are printed as the bill holds them
 * (escaped; absent ones empty), and the "ĐT" row only for a present phone. When n < 1 the sheet
 * holds its settings alone. A sheet of more labels than `maxLabels` is refused: a count typed by
 * mistake would otherwise build a document of gigabytes. The logo and the barcode are held once
 * and shown by every label, so the sheet grows by a few hundred bytes a label.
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
  const logo = sharedPicture(settings.printLogoSmall, 'label-logo');
  const barcode = sharedPicture(barcodeImage, 'label-barcode');

  // Everything but the counter is the same on every label: built once, then repeated.
  const head = (pictures: 'first' | 'again'): string =>
    `<div class="t"><div class="g">${logo[pictures]}</div><div class="h">${hotlines}</div></div>` +
    `<div class="b"><div class="c">${barcode[pictures]}</div><div class="n">`;
  const tail =
    '</div></div>' +
    '<table>' +
    `<tr><td colspan="4">${receiver}</td></tr>` +
    phoneRow +
    `<tr><td colspan="4"><b>Tổng kiện:</b> ${total}</td></tr>` +
    `<tr><td colspan="4"><b>ND hàng:</b> ${escapeHtml(bill.self_content)}</td></tr>` +
    '</table>';

  const parts: string[] = [`<!DOCTYPE html><html><head><meta charset="utf-8">${SETTINGS}${labels > 0 ? LABEL_STYLE : ''}</head><body>`];
  const again = head('again');
  for (let i = 1; i <= labels; i++) parts.push(i === 1 ? head('first') : again, String(i), ' /', total, tail);
  parts.push('</body></html>');
  return { ok: true, html: parts.join(''), labels };
}
