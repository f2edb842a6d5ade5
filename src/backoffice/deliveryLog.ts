/**
 * The courier's day on the phone: a record of every delivery confirmation made here, sent at once
 * or held, kept encrypted until the end of the firm's day it was made on, for the day's figures
 * and the cash to hand in. Each record keeps the account that made it, so that another account
 * signed in on the same phone reckons only its own; a sign-out leaves them all, since the courier
 * may sign in again the same day.
 */
import type { SealedStore } from '../platform/sealed/port';
import { isBillRecord, textOf, type BillRecord } from '../bills/bill';
import { confirmationFields, type ConfirmationRecord } from '../bills/deliveryDay';
import { firmDay } from '../bills/firmTime';
import { firmTimeZone } from '../settings';

interface Kept extends ConfirmationRecord {
  key: string;
}

/** A key that sorts as the sequence does; the random end keeps two windows' records apart. */
function keyOf(sequence: number): string {
  const random = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${String(sequence).padStart(12, '0')}-${random}`;
}

/** Longer than any calendar day. */
const TWO_DAYS_MS = 48 * 3600 * 1000;

/**
 * The first instant of the firm's day of `now`, found by halving on the firm's calendar: what
 * was made before it belongs to a day that has ended. Once for all records, where asking each
 * record's own day's end would take a search per record.
 */
function dayStart(now: number, zone: string): number {
  const today = firmDay(now, zone);
  let earlier = Math.floor(now) - TWO_DAYS_MS;
  let sameDay = Math.floor(now);
  while (sameDay - earlier > 1) {
    const mid = earlier + Math.floor((sameDay - earlier) / 2);
    if (firmDay(mid, zone) === today) sameDay = mid;
    else earlier = mid;
  }
  return sameDay;
}

function parse(key: string, text: string): Kept | null {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof stored !== 'object' || stored === null) return null;
  const { sequence, account, madeAt, held, bill } = stored as Record<string, unknown>;
  if (!Number.isSafeInteger(sequence) || typeof account !== 'string' || !Number.isFinite(madeAt) || !isBillRecord(bill)) return null;
  return { key, sequence: sequence as number, account, madeAt: madeAt as number, held: held === true, bill };
}

export class DeliveryLog {
  /** Every record kept, read once; written through. Null until the first use. */
  private kept: Kept[] | null = null;
  /** The greatest sequence read or given out. */
  private lastSequence = 0;
  /** Operations run one after another, so that a read sees every write asked for before it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: SealedStore,
    private readonly timeZone: string = firmTimeZone,
  ) {}

  /**
   * Keeps a confirmation `account` made at `madeAt` of `bill` (the fields the day needs), sent or
   * held. Rejects when it cannot be kept; the next record's sequence is still greater.
   */
  record(account: string, bill: Readonly<BillRecord>, madeAt: number, held: boolean): Promise<void> {
    return this.run(async (kept) => {
      // Taken before the write: one that fails does not give its sequence to the next.
      const sequence = ++this.lastSequence;
      const record: Kept = { key: keyOf(sequence), sequence, account, madeAt, held, bill: confirmationFields(bill) };
      await this.put(record);
      kept.push(record);
    });
  }

  /**
   * A held confirmation has gone out: the record of the same account, time and bill is marked
   * sent. One that is not kept (made before the log, or dropped with its day) is let be.
   */
  markSent(account: string, madeAt: number, bill: Readonly<BillRecord>): Promise<void> {
    const code = textOf(bill.code_package);
    return this.run(async (kept) => {
      const record = kept.find((r) => r.held && r.account === account && r.madeAt === madeAt && textOf(r.bill.code_package) === code);
      if (!record) return;
      await this.put({ ...record, held: false });
      record.held = false;
    });
  }

  /**
   * The records of `account` whose firm's day has not ended at `now`, in the order made. Records
   * of any account whose day has ended are dropped from the phone on the way.
   */
  ofAccount(account: string, now: number): Promise<ConfirmationRecord[]> {
    return this.run(async (kept) => {
      const start = dayStart(now, this.timeZone);
      const ended = kept.filter((record) => record.madeAt < start);
      for (const record of ended) {
        await this.store.remove(record.key);
        kept.splice(kept.indexOf(record), 1);
      }
      return kept
        .filter((record) => record.account === account)
        .map(({ sequence, account: madeBy, madeAt, held, bill }) => ({ sequence, account: madeBy, madeAt, held, bill: { ...bill } }));
    });
  }

  private put(record: Kept): Promise<void> {
    const { sequence, account, madeAt, held, bill } = record;
    return this.store.put(record.key, JSON.stringify({ sequence, account, madeAt, held, bill }));
  }

  private run<T>(work: (kept: Kept[]) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => work(await this.load()));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<Kept[]> {
    if (this.kept) return this.kept;
    const kept: Kept[] = [];
    for (const { key, text } of await this.store.list()) {
      // One that cannot be read is left where it is.
      const record = parse(key, text);
      if (record) kept.push(record);
    }
    this.lastSequence = kept.reduce((greatest, record) => Math.max(greatest, record.sequence), this.lastSequence);
    this.kept = kept;
    return kept;
  }
}
