import { firmTimeZone } from '../settings';
import { isAbsent, numericValue, textOf, type BillRecord } from './bill';
import { ExactSum, isAboveZero, paymentGroup, readValue } from './daySummary';
import { firmDay } from './firmTime';

/**
 * A courier's day: every delivery confirmation an account made on this phone today, sent or
 * still held, and the cash it is to hand in for them.
 */

/** The bill's fields a confirmation's record keeps: what the day's figures and list need. */
export const CONFIRMATION_FIELDS = [
  'code_package',
  'name_addressee',
  'tel_addressee',
  'pack_value',
  'main_postage',
  'method_payment',
  'bill_status',
  'sign_addressee',
] as const;

/** One delivery confirmation as the phone remembers it for the day. */
export interface ConfirmationRecord {
  /** Grows with every confirmation made on this phone: of two, the later has the greater. */
  sequence: number;
  account: string;
  /** When "Xác nhận" was pressed, in ms since the epoch. */
  madeAt: number;
  /** Still held on the phone: the back office has not accepted it yet. */
  held: boolean;
  /** The bill as it was sent, reduced to CONFIRMATION_FIELDS: the outcome is its `bill_status`, the signer its `sign_addressee`. */
  bill: Readonly<BillRecord>;
}

/** The fields of `bill` that a confirmation's record keeps; fields it does not hold stay out. */
export function confirmationFields(bill: Readonly<BillRecord>): BillRecord {
  const kept: BillRecord = {};
  for (const field of CONFIRMATION_FIELDS) {
    const value = bill[field];
    if (value !== undefined) kept[field] = value;
  }
  return kept;
}

export type Outcome = 'delivered' | 'cancelled' | 'none';

/** Compared by numeric value, as the delivery screen sets them ("4", "5"). */
const DELIVERED_STATUS = 4;
const CANCELLED_STATUS = 5;

export function outcomeOf(bill: Readonly<BillRecord>): Outcome {
  const status = numericValue(bill.bill_status);
  return status === DELIVERED_STATUS ? 'delivered' : status === CANCELLED_STATUS ? 'cancelled' : 'none';
}

/** The outcome in the courier's words: the drop-down's choice, or the code as sent when it is none of them. */
function outcomeText(outcome: Outcome, bill: Readonly<BillRecord>): string {
  if (outcome === 'delivered') return 'Hoàn thành';
  if (outcome === 'cancelled') return 'Hủy';
  return textOf(bill.bill_status).trim() || 'Chưa chọn tình trạng';
}

/** One bill of the day, with its latest confirmation. */
export interface DeliveryLine {
  code: string;
  receiver: string;
  tel: string;
  signer: string;
  outcome: Outcome;
  outcomeText: string;
  /** When the latest confirmation was made, in ms since the epoch. */
  madeAt: number;
  /** A confirmation of this bill is still held on the phone ("chưa gửi"). */
  held: boolean;
  /** How many times the bill was confirmed today. */
  times: number;
  /** What the bill adds to the cash to hand in, exact decimal text: its COD and the freight collected. */
  cash: string;
  /** Of `pack_value` and `main_postage`, those that enter the cash but do not read as a number (counted as 0). */
  unreadable: string[];
}

/** An amount and the number of bills that carry one greater than 0. Amounts are exact decimal texts. */
export interface CashShare {
  bills: number;
  amount: string;
}

export interface DeliveryDay {
  /** Newest first, one a bill. */
  lines: DeliveryLine[];
  counts: { bills: number; delivered: number; cancelled: number; none: number; held: number };
  /** "Thu COD": `pack_value` of the delivered bills. */
  cod: CashShare;
  /** "Thu cước": `main_postage` of the delivered bills whose freight was not yet paid (`method_payment` "2"). */
  freight: CashShare;
  /** "Tổng tiền phải nộp": both. */
  total: string;
  /** Bills with an amount that enters the cash but does not read as a number. */
  unreadable: number;
}

export interface DayScope {
  /** The account signed in: another account's confirmations are not its day. */
  account: string;
  /** Now, in ms since the epoch: the day is the firm's day of this instant. */
  now: number;
  timeZone?: string;
}

/** The same bill, for a confirmation made twice; a bill without a code is a bill of its own. */
function billKey(record: ConfirmationRecord): string | ConfirmationRecord {
  const code = record.bill.code_package;
  return isAbsent(code) ? record : String(code);
}

/**
 * The day's figures over the confirmations kept: those of `scope.account` made on the firm's
 * day of `scope.now`. A bill confirmed more than once counts once, with the outcome of its
 * latest confirmation (the greatest sequence: the phone's clock may have been changed in
 * between); its line says "chưa gửi" while any of its confirmations is still held. The cash
 * comes from delivered bills only: their COD, and their freight when it was not yet paid. An
 * amount that does not read as a number counts 0 and its bill is counted in `unreadable`.
 */
export function deliveryDay(records: readonly ConfirmationRecord[], scope: DayScope): DeliveryDay {
  const zone = scope.timeZone ?? firmTimeZone;
  const today = firmDay(scope.now, zone);
  const ofToday = records
    .filter((record) => record.account === scope.account && firmDay(record.madeAt, zone) === today)
    .sort((a, b) => b.sequence - a.sequence);

  const latest = new Map<string | ConfirmationRecord, { record: ConfirmationRecord; times: number; held: boolean }>();
  for (const record of ofToday) {
    const key = billKey(record);
    const seen = latest.get(key);
    if (seen) {
      seen.times++;
      seen.held ||= record.held;
    } else {
      latest.set(key, { record, times: 1, held: record.held });
    }
  }

  const counts = { bills: 0, delivered: 0, cancelled: 0, none: 0, held: 0 };
  const cod = new ExactSum();
  const freight = new ExactSum();
  const total = new ExactSum();
  let codBills = 0;
  let freightBills = 0;
  let unreadableBills = 0;
  const lines: DeliveryLine[] = [];

  for (const { record, times, held } of latest.values()) {
    const { bill } = record;
    const outcome = outcomeOf(bill);
    counts.bills++;
    counts[outcome]++;
    if (held) counts.held++;
    const cash = new ExactSum();
    const unreadable: string[] = [];
    if (outcome === 'delivered') {
      const collect = readValue(bill.pack_value);
      if (collect === null) unreadable.push('pack_value');
      else {
        cod.add(collect);
        cash.add(collect);
        total.add(collect);
        if (isAboveZero(collect)) codBills++;
      }
      if (paymentGroup(bill) === 'unpaid') {
        const postage = readValue(bill.main_postage);
        if (postage === null) unreadable.push('main_postage');
        else {
          freight.add(postage);
          cash.add(postage);
          total.add(postage);
          if (isAboveZero(postage)) freightBills++;
        }
      }
    }
    if (unreadable.length > 0) unreadableBills++;
    lines.push({
      code: textOf(bill.code_package),
      receiver: textOf(bill.name_addressee),
      tel: textOf(bill.tel_addressee),
      signer: textOf(bill.sign_addressee),
      outcome,
      outcomeText: outcomeText(outcome, bill),
      madeAt: record.madeAt,
      held,
      times,
      cash: cash.text(),
      unreadable,
    });
  }

  return {
    lines,
    counts,
    cod: { bills: codBills, amount: cod.text() },
    freight: { bills: freightBills, amount: freight.text() },
    total: total.text(),
    unreadable: unreadableBills,
  };
}
