import { amountDisplay } from '../bills/amount';
import type { BillValue } from '../bills/bill';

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

/**
 * The width and height of the PNG picture in a base64 data URL, read from its header; null for
 * anything else. Enough of the text is decoded to reach the header, never the whole picture.
 */
export function pngSize(src: string): { width: number; height: number } | null {
  const match = /^data:image\/png;base64,([A-Za-z0-9+/]{32})/.exec(src);
  if (!match) return null;
  const bytes = Uint8Array.from(atob(match[1]!), (c) => c.charCodeAt(0));
  // The signature, then the first chunk, which must be IHDR: length, type, width, height.
  const SIGNATURE_AND_IHDR = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
  if (SIGNATURE_AND_IHDR.some((byte, i) => bytes[i] !== byte)) return null;
  const view = new DataView(bytes.buffer);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}
