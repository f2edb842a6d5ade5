import { amountDisplay } from './amount';
import { decimalParts, isAbsent, isDateHeader, PACKAGE_SIZES, type BillRecord, type BillValue, type DecimalParts, type PackageSizeName } from './bill';

/**
 * An exact sum of decimal values. Whole values of up to 15 digits (every amount in practice) add
 * up as plain numbers, flushed into a bigint before the running total could leave the range in
 * which floating point is exact; longer ones and fractions add up as scaled bigints. So no total
 * is ever rounded, whatever the bills hold.
 */
export class ExactSum {
  private small = 0;
  private big = 0n;
  /** The number of fraction digits `big` counts in. */
  private scale = 0;

  add(value: Reading): void {
    if (typeof value === 'number') this.addWhole(value);
    else this.addParts(value);
  }

  private addWhole(n: number): void {
    const next = this.small + n;
    if (Math.abs(next) > Number.MAX_SAFE_INTEGER) {
      this.addScaled(BigInt(this.small), 0);
      this.small = n;
    } else {
      this.small = next;
    }
  }

  private addParts(parts: DecimalParts): void {
    const digits = BigInt((parts.int || '0') + parts.frac);
    this.addScaled(parts.negative ? -digits : digits, parts.frac.length);
  }

  private addScaled(units: bigint, scale: number): void {
    if (scale > this.scale) {
      this.big *= 10n ** BigInt(scale - this.scale);
      this.scale = scale;
    }
    this.big += units * 10n ** BigInt(this.scale - scale);
  }

  /** The total as decimal text: digits, at most one point, a leading minus when below 0. */
  text(): string {
    const total = this.big + BigInt(this.small) * 10n ** BigInt(this.scale);
    const negative = total < 0n;
    const digits = (negative ? -total : total).toString().padStart(this.scale + 1, '0');
    const int = digits.slice(0, digits.length - this.scale);
    const frac = digits.slice(digits.length - this.scale).replace(/0+$/, '');
    return (negative ? '-' : '') + int + (frac ? `.${frac}` : '');
  }
}

/** A value read as a number: a whole number of up to 15 digits, or the parts of any other. */
export type Reading = number | DecimalParts;

const WHOLE_TEXT = /^\s*([+-]?)(\d{1,15})\s*$/;
const ABSENT = 0;

/**
 * A value's reading as a number: 0 for an absent value (it adds nothing), null for a present
 * value that does not read as a number.
 */
export function readValue(value: BillValue | undefined): Reading | null {
  if (isAbsent(value)) return ABSENT;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    if (!Number.isFinite(value)) return null;
    // The shortest digits that read back as this number: the ones JSON carried.
    return decimalParts(amountDisplay(value).replaceAll(',', ''));
  }
  const whole = WHOLE_TEXT.exec(value);
  if (whole) return whole[1] === '-' ? -Number(whole[2]) : Number(whole[2]);
  return decimalParts(value);
}

export function isAboveZero(value: Reading): boolean {
  if (typeof value === 'number') return value > 0;
  return !value.negative && /[1-9]/.test(value.int + value.frac);
}

/** How a bill's freight is paid, from its payment-method code ("1", "2"; compared by value). */
export type PaymentGroup = 'paid' | 'unpaid' | 'other';

export function paymentGroup(bill: Readonly<BillRecord>): PaymentGroup {
  const code = bill.method_payment;
  const n = typeof code === 'number' ? code : typeof code === 'string' && decimalParts(code) ? Number(code.trim()) : NaN;
  return n === 1 ? 'paid' : n === 2 ? 'unpaid' : 'other';
}

/** A number of bills and the freight they carry. */
export interface FreightShare {
  bills: number;
  /** Decimal text, exact; shown through amount display. */
  amount: string;
}

/** A bill holding a figure that does not read as a number, and which of its fields do not. */
export interface UnreadableBill {
  index: BillValue;
  code: string;
  fields: string[];
}

/** The figures of one day's bills. Totals are exact decimal texts (no grouping). */
export interface DaySummary {
  bills: number;
  packages: Record<PackageSizeName, string> & { all: string };
  freight: { all: string; paid: FreightShare; unpaid: FreightShare; other: FreightShare };
  cod: { amount: string; bills: number };
  /** Bills with a count or an amount that does not read as a number: counted as 0 in the totals. */
  unreadable: UnreadableBill[];
}

const FREIGHT = 'main_postage';
const COD = 'pack_value';

/**
 * The day's figures over `bills` (date header rows are skipped): the number of bills; packages
 * by size and in all; freight in all and by payment method ("1" paid at the counter, "2" to be
 * collected from the receiver, anything else apart, so nothing drops out of the split); the
 * cash on delivery to collect and how many bills carry it (an amount greater than 0). A count
 * or amount that is absent adds 0; one that is present but does not read as a number also adds
 * 0, and its bill is listed in `unreadable` so that the employee sees which totals lack it.
 */
export function daySummary(bills: readonly Readonly<BillRecord>[]): DaySummary {
  const sizes = { big: new ExactSum(), medium: new ExactSum(), small: new ExactSum() };
  const allPackages = new ExactSum();
  const freight = { paid: new ExactSum(), unpaid: new ExactSum(), other: new ExactSum() };
  const freightBills = { paid: 0, unpaid: 0, other: 0 };
  const allFreight = new ExactSum();
  const cod = new ExactSum();
  let codBills = 0;
  let count = 0;
  const unreadable: UnreadableBill[] = [];

  for (const bill of bills) {
    if (isDateHeader(bill)) continue;
    count++;
    const bad: string[] = [];
    for (const size of PACKAGE_SIZES) {
      const count = readValue(bill[size.countField]);
      if (count === null) {
        bad.push(size.countField);
        continue;
      }
      sizes[size.size].add(count);
      allPackages.add(count);
    }
    const group = paymentGroup(bill);
    freightBills[group]++;
    const postage = readValue(bill[FREIGHT]);
    if (postage === null) bad.push(FREIGHT);
    else {
      freight[group].add(postage);
      allFreight.add(postage);
    }
    const collect = readValue(bill[COD]);
    if (collect === null) bad.push(COD);
    else {
      cod.add(collect);
      if (isAboveZero(collect)) codBills++;
    }
    if (bad.length > 0) unreadable.push({ index: bill.index ?? null, code: bill.code_package == null ? '' : String(bill.code_package), fields: bad });
  }

  return {
    bills: count,
    packages: { big: sizes.big.text(), medium: sizes.medium.text(), small: sizes.small.text(), all: allPackages.text() },
    freight: {
      all: allFreight.text(),
      paid: { bills: freightBills.paid, amount: freight.paid.text() },
      unpaid: { bills: freightBills.unpaid, amount: freight.unpaid.text() },
      other: { bills: freightBills.other, amount: freight.other.text() },
    },
    cod: { amount: cod.text(), bills: codBills },
    unreadable,
  };
}

/** One value for the day of a row: a missing or null `create_date` is a day of its own, unlike the empty text. */
function dayKey(value: BillValue | undefined): string | null {
  return value === undefined || value === null ? null : String(value);
}

/**
 * The bills of the list that belong to the day of `header` (a date header row), in list order:
 * every bill row with the same `create_date`, so a day whose bills came back in two runs (two
 * headers) is summed whole from either header.
 */
export function billsOfDay(rows: readonly Readonly<BillRecord>[], header: Readonly<BillRecord>): Array<Readonly<BillRecord>> {
  const day = dayKey(header.create_date);
  return rows.filter((row) => !isDateHeader(row) && dayKey(row.create_date) === day);
}

/** The bills a day's summary adds up, and whether they are only those a search found. */
export interface SummedBills {
  bills: Array<Readonly<BillRecord>>;
  /** The whole day could not be had: these are the bills of the day that the list holds after a search. */
  searchOnly: boolean;
}

/**
 * The bills the summary of the day of `header` adds up. `held` are the list's rows; `plain` is
 * the back office's list without a search, asked for only when `held` is a search result:
 * undefined when it was not asked for, null when it could not be had. A summary is of the whole
 * day, so it is taken from `plain` whenever there is one; a bill of the day that the search found
 * but `plain` lacks (a plain list cut short) is still counted, once. Without `plain` after a
 * search, the bills held are what there is, and the summary says so.
 */
export function summedBills(
  header: Readonly<BillRecord>,
  held: readonly Readonly<BillRecord>[],
  plain?: readonly Readonly<BillRecord>[] | null,
): SummedBills {
  const heldOfDay = billsOfDay(held, header);
  if (plain === undefined) return { bills: heldOfDay, searchOnly: false };
  if (plain === null) return { bills: heldOfDay, searchOnly: true };
  const bills = billsOfDay(plain, header);
  const codes = new Set(bills.map((bill) => String(bill.code_package)));
  for (const bill of heldOfDay) {
    if (!codes.has(String(bill.code_package))) bills.push(bill);
  }
  return { bills, searchOnly: false };
}
