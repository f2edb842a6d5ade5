import { createHash } from 'node:crypto';

/**
 * Recognises a bill sent again, when the app's request timed out and the employee pressed
 * "Xác nhận" once more. A repeat is the same account sending the same "data" text and the same
 * photo within the window. It is answered with the first bill only when the app cannot have
 * seen the first answer: the photo is the same bytes (the app drops its photo after every
 * success it sees, and a photo taken anew never has the same bytes), or the first answer never
 * finished going out on its connection. A bill without a photo whose answer did go out is not
 * taken for a repeat: it may be a real second bill, and a duplicate can be cancelled where a
 * lost bill cannot be found.
 */
export interface SentBill {
  billId: number;
  at: number;
  hasPhoto: boolean;
  /** Whether the answer for it was completely written to its connection. */
  answered: boolean;
}

/** Entries kept at most; the oldest go first past it. */
const MAX_ENTRIES = 10_000;

export function repeatKey(account: string, data: string, photo: Buffer | undefined): string {
  const hash = createHash('sha256').update(account).update('\0').update(data).update('\0');
  if (photo !== undefined) hash.update(photo);
  return hash.digest('hex');
}

export class RecentBills {
  private readonly entries = new Map<string, SentBill>();
  constructor(private readonly windowMs: number) {}

  /** The first bill of which this is a repeat, if any. */
  repeatOf(key: string, now: number): SentBill | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (now - entry.at >= this.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.hasPhoto || !entry.answered ? entry : undefined;
  }

  /** Remembers a bill just made; the answer marks it answered once it has gone out. */
  remember(key: string, sent: SentBill): SentBill {
    if (this.windowMs <= 0) return sent;
    this.entries.delete(key);
    this.entries.set(key, sent);
    for (const [k, entry] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && sent.at - entry.at < this.windowMs) break;
      this.entries.delete(k);
    }
    return sent;
  }

  /** Forgets a bill remembered for a write that was not committed after all. */
  forget(key: string, sent: SentBill): void {
    if (this.entries.get(key) === sent) this.entries.delete(key);
  }
}
