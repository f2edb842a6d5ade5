import { mapsSearchAddress } from '../settings';
import { textOf, type BillValue } from './bill';

/**
 * One-tap addresses for a bill's people: a call to a stored telephone number, and the way to a
 * stored street address. The number and the address are shown as stored; only the link is built.
 */

/** What stands between two numbers typed into one field ("0912 345 678 / 0987 654 321"). */
const BETWEEN_NUMBERS = /[/,;|\n]/;

/**
 * The "tel:" address of a stored number: its digits, with a "+" when one stands before the first
 * digit ("+84 912 345 678" calls +84912345678, "0912.345.678" calls 0912345678). A field that
 * holds two numbers calls the first, never the digits of both run together. Null when the
 * number has no digit, so that nothing is offered.
 */
export function telAddress(stored: BillValue | undefined): string | null {
  const first = textOf(stored).split(BETWEEN_NUMBERS)[0] ?? '';
  const digits = first.replace(/\D/g, '');
  if (digits === '') return null;
  const plus = first.slice(0, first.search(/\d/)).includes('+');
  return `tel:${plus ? '+' : ''}${digits}`;
}

function addressText(stored: BillValue | undefined): string | null {
  const text = textOf(stored).replace(/\s+/g, ' ').trim();
  return text === '' ? null : text;
}

/** The Android maps query for a street address ("geo:0,0?q=…"), or null when there is none. */
export function geoAddress(stored: BillValue | undefined): string | null {
  const text = addressText(stored);
  return text === null ? null : `geo:0,0?q=${encodeURIComponent(text)}`;
}

/** The web maps search page for a street address, or null when there is none. */
export function mapsSearchUrl(stored: BillValue | undefined, search: string = mapsSearchAddress): string | null {
  const text = addressText(stored);
  return text === null ? null : search + encodeURIComponent(text);
}
