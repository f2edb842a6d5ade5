import { amountDisplay } from '../backoffice/amount';
import type { BillValue } from '../backoffice/bill';

const REFERENCES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A value as HTML text: the empty text for null and undefined, and the five characters that can
 * start markup or end an attribute written as character references. Every bill value, and every
 * image address placed in an attribute, goes through here.
 */
export function escapeHtml(value: BillValue | undefined): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => REFERENCES[c] ?? c);
}

/** The values that are present (not null, undefined or the empty text), as text, joined by single spaces. */
export function joinPresent(...values: Array<BillValue | undefined>): string {
  return values
    .filter((v) => v !== null && v !== undefined && v !== '')
    .map(String)
    .join(' ');
}

/** A computed number written plainly: digits without grouping and never in exponent notation. */
export function plainNumber(n: number): string {
  return amountDisplay(n).replaceAll(',', '');
}

/** An image element, or nothing when there is no image (an empty address: no barcode, say). */
export function image(src: string, style: string): string {
  return src === '' ? '' : `<img src="${escapeHtml(src)}" style="${style}">`;
}
