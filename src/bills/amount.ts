import { decimalParts, isAbsent, isPositive, numericValue, PACKAGE_SIZES, type BillRecord, type BillValue, type DecimalParts } from './bill';

/** Amount entry: the typed text with every comma removed, nothing else changed. */
export function realNumber(text: string): string {
  return text.replaceAll(',', '');
}

/**
 * Amount display: how an amount field is shown.
 *
 * - Absent (missing, null, the empty text): the empty text.
 * - Reads as a number: a minus sign when below 0, the integer part (leading zeros dropped, at
 *   least one digit) with a comma between groups of three digits from the right, and the
 *   fraction. The work is done on the digits, never through a float, so an integer of any
 *   length is shown exactly as typed.
 * - Fraction rule: the fraction digits are shown as typed, unrounded, after a ".", with trailing
 *   zeros dropped; a whole number ("5", "5.", "5.00") shows no fraction. A shown amount typed
 *   back therefore passes amount entry with the same numeric value. Numbers (from JSON or from
 *   the cost rule) show the shortest decimal that reads back as the same 64-bit float — the
 *   digits JSON sends — so 0.1 + 0.2 shows as 0.30000000000000004, and large numbers are written
 *   out in full, never in exponent notation.
 * - Anything else (letters, "1.500.000", NaN) is shown as it is held.
 */
export function amountDisplay(value: BillValue | undefined): string {
  if (isAbsent(value)) return '';
  const parts = typeof value === 'number' ? numberParts(value) : decimalParts(value);
  if (!parts) return String(value);
  const int = parts.int.replace(/^0+/, '') || '0';
  const frac = parts.frac.replace(/0+$/, '');
  const negative = parts.negative && (int !== '0' || frac !== '');
  return (negative ? '-' : '') + groupThousands(int) + (frac ? `.${frac}` : '');
}

/** The exact decimal digits of a finite number, without exponent; null for NaN and the infinities. */
function numberParts(n: number): DecimalParts | null {
  if (!Number.isFinite(n)) return null;
  // String() gives the shortest round-trip form, possibly as "1.5e+21" or "1e-7".
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(n)));
  if (!m) return null;
  const lead = m[1] ?? '';
  const digits = lead + (m[2] ?? '');
  const point = lead.length + Number(m[3] ?? 0);
  const negative = n < 0;
  if (point <= 0) return { negative, int: '0', frac: '0'.repeat(-point) + digits };
  if (point >= digits.length) return { negative, int: digits + '0'.repeat(point - digits.length), frac: '' };
  return { negative, int: digits.slice(0, point), frac: digits.slice(point) };
}

function groupThousands(digits: string): string {
  const head = digits.length % 3 || 3;
  let out = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) out += ',' + digits.slice(i, i + 3);
  return out;
}

/** A count or unit price as it enters the cost rule: its number when greater than 0, else 0. */
function costFactor(v: BillValue | undefined): number {
  return isPositive(v) ? (numericValue(v) as number) : 0;
}

const SMALL_BIG_MEDIUM = (['small', 'big', 'medium'] as const).map((name) => PACKAGE_SIZES.find((s) => s.size === name)!);

/**
 * The cost rule: `main_postage` becomes the sum of count × unit price over the three sizes, as
 * a number. A count or price that is absent, does not read as a number or is not greater than 0
 * counts as 0. Fractions take part as they are and nothing is rounded (64-bit floating point,
 * summed small, big, medium). No other field changes.
 */
export function calCost(record: BillRecord): void {
  let total = 0;
  for (const size of SMALL_BIG_MEDIUM) {
    total += costFactor(record[size.countField]) * costFactor(record[size.priceField]);
  }
  record.main_postage = total;
}
