/**
 * The bill record's rules: the record is the wire's loose map from field name to value, as the
 * back office sends it and as the screens hold, copy, clear and send it.
 */
import type { BillRecord, BillValue } from '../wire';

export type { BillRecord, BillValue };

/** A decimal text split into its parts; `int` or `frac` may be empty, not both. */
export interface DecimalParts {
  negative: boolean;
  int: string;
  frac: string;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Splits text that, without its surrounding blanks, is an optional sign followed by digits with
 * at most one decimal point and at least one digit ("12", "-3.5", "5.", ".5"). Anything else
 * (the empty text, "1,000", "1.500.000", "1e3", "0x10", "Infinity") gives null.
 */
export function decimalParts(text: string): DecimalParts | null {
  const m = DECIMAL_TEXT.exec(text.trim());
  if (!m) return null;
  const int = m[2] ?? '';
  const frac = m[3] ?? '';
  if (int === '' && frac === '') return null;
  return { negative: m[1] === '-', int, frac };
}

/**
 * A number reads as a number when it is finite: NaN and the infinities never come from JSON,
 * and treating them as numbers would let them spread into totals that JSON cannot carry.
 */
export function readsAsNumber(v: BillValue | undefined): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  if (typeof v === 'string') return decimalParts(v) !== null;
  return false;
}

/** The value's numeric reading, or null when it does not read as a number. */
export function numericValue(v: BillValue | undefined): number | null {
  if (!readsAsNumber(v)) return null;
  return typeof v === 'number' ? v : Number((v as string).trim());
}

/** True when the value reads as a number greater than 0; every "greater than 0" test uses this. */
export function isPositive(v: BillValue | undefined): boolean {
  const n = numericValue(v);
  return n !== null && n > 0;
}

/** A parsed JSON value that is an object with members: not a list, not null. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether a parsed JSON value stands as a bill: any JSON object does. The back office's fields
 * hold text, numbers or null; a field of another kind travels with the bill unread rather than
 * the whole bill being turned away.
 */
export function isBillRecord(value: unknown): value is BillRecord {
  return isJsonObject(value);
}

/** The bills of a JSON list, in order; anything else holds none. */
export function recordsOf(data: unknown): BillRecord[] {
  return Array.isArray(data) ? data.filter(isBillRecord) : [];
}

/** A value as text: an absent one (missing or null) as the empty text. */
export function textOf(value: BillValue | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A field that the record does not hold, null, and the empty text are all absent. */
export function isAbsent(v: BillValue | undefined): v is undefined | null | '' {
  return v === undefined || v === null || v === '';
}

/**
 * Copies every field of `source` into `target`; fields only the target holds keep their values.
 * Returns the target.
 */
export function copyRecord(source: Readonly<BillRecord>, target: BillRecord): BillRecord {
  for (const key of Object.keys(source)) {
    const value = source[key] as BillValue;
    if (key === '__proto__') {
      // Plain assignment would set the target's prototype instead of storing the field.
      Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      target[key] = value;
    }
  }
  return target;
}

/** A new record holding exactly the fields of `source`, for screens that replace their record whole. */
export function replaceRecord(source: Readonly<BillRecord>): BillRecord {
  // Spread defines own properties, so even a "__proto__" field is kept as a field.
  return { ...source };
}

/** Sets every field the record holds to the empty text, removing none. Returns the record. */
export function clearRecord(record: BillRecord): BillRecord {
  for (const key of Object.keys(record)) record[key] = '';
  return record;
}

/**
 * A row of the order list is a date header row exactly when its `code_package` is the empty
 * text. A row without `code_package`, or with null there, is a bill without a code, not a header.
 */
export function isDateHeader(row: Readonly<BillRecord>): boolean {
  return row.code_package === '';
}

/** The header row that stands before the bills of one day. */
export function dateHeader(create_date: BillValue): BillRecord {
  return { create_date, code_package: '' };
}

export type PackageSizeName = 'big' | 'medium' | 'small';

export interface PackageSize {
  size: PackageSizeName;
  countField: string;
  priceField: string;
  /** Shown by the order form and the receipt beside the count. */
  countLabel: string;
  /** Shown by the order form beside the unit price. */
  priceLabel: string;
  /** Written after a count in a summary: "- 2 lớn". */
  word: string;
}

/** The three package sizes, in the order in which they are always listed. */
export const PACKAGE_SIZES: readonly PackageSize[] = [
  { size: 'big', countField: 'big_lot_pack', priceField: 'big_lot_pack_price', countLabel: 'Kiện lớn', priceLabel: 'Đơn giá /lớn', word: 'lớn' },
  { size: 'medium', countField: 'medium_lot_pack', priceField: 'medium_lot_pack_price', countLabel: 'Kiện vừa', priceLabel: 'Đơn giá /vừa', word: 'vừa' },
  { size: 'small', countField: 'lot_pack', priceField: 'lot_pack_price', countLabel: 'Kiện bé', priceLabel: 'Đơn giá /bé', word: 'bé' },
];

/**
 * The package counts in one line: "- 2 lớn - 1 bé". Sizes whose count is not greater than 0
 * are left out; counts are shown as held, without separators.
 */
export function countSummary(record: Readonly<BillRecord>): string {
  return PACKAGE_SIZES.filter((s) => isPositive(record[s.countField]))
    .map((s) => `- ${String(record[s.countField])} ${s.word}`)
    .join(' ');
}
