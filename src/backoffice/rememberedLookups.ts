/**
 * Bills found by a lookup, remembered on the phone (encrypted) until the end of that day or
 * sign-out, so that a parcel looked up at the depot is found at a door without signal. At most
 * `limit` bills; past it the one remembered longest ago goes first.
 */
import type { SealedStore } from '../platform/sealed/port';
import { isBillRecord, isJsonObject, type BillRecord } from '../bills/bill';
import { codeKey } from '../bills/billCode';
import { firmDay } from '../bills/firmTime';
import { sortableKey } from './held';

export const MOST_REMEMBERED = 1000;

export interface RememberedBill {
  bill: BillRecord;
  /** When the back office sent it, in ms since the epoch. */
  at: number;
}

interface Entry extends RememberedBill {
  key: string;
  account: string;
  code: string;
}

/** The firm's day, not the phone's: a courier's day ends at midnight where the firm works, whatever zone the phone is set to. */
function sameDay(a: number, b: number): boolean {
  return firmDay(a) === firmDay(b);
}

const codeOf = (bill: Readonly<BillRecord>): string => codeKey(String(bill.code_package ?? ''));

export class RememberedLookups {
  /** By account and code, oldest first (a Map keeps the order of insertion). */
  private entries: Map<string, Entry> | null = null;

  constructor(
    private readonly store: SealedStore,
    private readonly limit = MOST_REMEMBERED,
  ) {}

  /** Remembers a bill the back office sent to `account`; a bill without a code is not remembered. */
  async remember(account: string, bill: Readonly<BillRecord>, at: number): Promise<void> {
    const code = codeOf(bill);
    if (code === '') return;
    const entries = await this.load(at);
    const id = `${account}\n${code}`;
    const before = entries.get(id);
    const entry: Entry = { key: sortableKey(at), account, code, at, bill: { ...bill } };
    await this.store.put(entry.key, JSON.stringify({ account, code, at, bill }));
    if (before) {
      entries.delete(id);
      await this.store.remove(before.key);
    }
    entries.set(id, entry);
    for (const [oldId, old] of entries) {
      if (entries.size <= this.limit) break;
      entries.delete(oldId);
      await this.store.remove(old.key);
    }
  }

  /**
   * The bill with the code typed that `account` looked up today, if any; the code is matched as
   * the back office matches it (`codeKey`).
   */
  async find(account: string, code: string, now: number): Promise<RememberedBill | null> {
    const entry = (await this.load(now)).get(`${account}\n${codeKey(code)}`);
    if (!entry || !sameDay(entry.at, now)) return null;
    return { bill: { ...entry.bill }, at: entry.at };
  }

  /**
   * Forgets every bill (sign-out): the whole store goes, its key with it, so that no copy of the
   * phone's files opens what was looked up.
   */
  async forget(): Promise<void> {
    this.entries = new Map();
    await this.store.destroy();
  }

  /** Reads what is remembered, once; what is left from another day goes. */
  private async load(now: number): Promise<Map<string, Entry>> {
    if (this.entries) return this.entries;
    const entries = new Map<string, Entry>();
    for (const { key, text } of await this.store.list()) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
      const record = isJsonObject(parsed) ? (parsed as unknown as Omit<Entry, 'key'>) : null;
      if (!record || !isBillRecord(record.bill) || !sameDay(Number(record.at), now)) {
        await this.store.remove(key);
        continue;
      }
      const code = codeKey(String(record.code));
      entries.set(`${record.account}\n${code}`, { key, account: String(record.account), code, at: Number(record.at), bill: record.bill });
    }
    this.entries = entries;
    return entries;
  }
}
