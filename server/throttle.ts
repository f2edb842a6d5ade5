/**
 * Sign-in throttling. Failed sign-ins are counted per account name and per client address;
 * past a few free failures each further attempt must wait a delay that doubles, up to a
 * lock-out that ends by itself. While a key is held back, sign-ins answer at once, without
 * a password check. The checks of one account, and of one address, run one after another,
 * so a burst of parallel guesses meets the count of the guesses before it.
 */
export interface ThrottlePolicy {
  /** Failures without any delay. */
  free: number;
  /** The delay after the first failure past the free ones; each further failure doubles it. */
  firstDelayMs: number;
  /** The longest hold: reached after enough failures, it is the lock-out. */
  lockOutMs: number;
  /** A key whose last failure is this old starts again from nothing. */
  forgetAfterMs: number;
}

export const ACCOUNT_POLICY: ThrottlePolicy = { free: 3, firstDelayMs: 1000, lockOutMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };
// A counter's phones may share one address: more room before it is held back.
export const ADDRESS_POLICY: ThrottlePolicy = { free: 20, firstDelayMs: 1000, lockOutMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };

/** Keys kept at most per table; the oldest go first past it. */
const MAX_KEYS = 10_000;

interface Entry {
  failures: number;
  lastFailure: number;
}

export function holdAfter(policy: ThrottlePolicy, failures: number): number {
  if (failures <= policy.free) return 0;
  const exponent = failures - policy.free - 1;
  return exponent >= 30 ? policy.lockOutMs : Math.min(policy.lockOutMs, policy.firstDelayMs * 2 ** exponent);
}

class FailureTable {
  private readonly entries = new Map<string, Entry>();
  constructor(private readonly policy: ThrottlePolicy) {}

  private current(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry !== undefined && now - entry.lastFailure >= this.policy.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  heldFor(key: string, now: number): number {
    const entry = this.current(key, now);
    if (entry === undefined) return 0;
    return Math.max(0, entry.lastFailure + holdAfter(this.policy, entry.failures) - now);
  }

  fail(key: string, now: number): void {
    const before = this.current(key, now);
    this.entries.delete(key);
    this.entries.set(key, { failures: (before?.failures ?? 0) + 1, lastFailure: now });
    while (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

/** Attempts that may wait for one key at once; more are answered as held back. */
const MAX_WAITING = 16;

export type AttemptResult<T> = { kind: 'held'; ms: number } | { kind: 'checked'; result: T | undefined };

export class SignInThrottle {
  private readonly accounts: FailureTable;
  private readonly addresses: FailureTable;
  private readonly queues = new Map<string, { tail: Promise<void>; waiting: number }>();

  constructor(accountPolicy: ThrottlePolicy = ACCOUNT_POLICY, addressPolicy: ThrottlePolicy = ADDRESS_POLICY) {
    this.accounts = new FailureTable(accountPolicy);
    this.addresses = new FailureTable(addressPolicy);
  }

  /** Milliseconds this account, from this address, must still wait; 0 when it may try now. */
  heldFor(account: string, address: string, now: number): number {
    return Math.max(this.accounts.heldFor(account, now), this.addresses.heldFor(address, now));
  }

  /** Runs `work` after every earlier one of the same key has ended; undefined when too many wait. */
  private async serially<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
    const queue = this.queues.get(key) ?? { tail: Promise.resolve(), waiting: 0 };
    if (queue.waiting >= MAX_WAITING) return undefined;
    queue.waiting++;
    this.queues.set(key, queue);
    const before = queue.tail;
    let release = () => {};
    queue.tail = new Promise<void>((resolve) => (release = resolve));
    await before;
    try {
      return await work();
    } finally {
      release();
      if (--queue.waiting === 0) this.queues.delete(key);
    }
  }

  /**
   * One sign-in attempt: held back, or `check` run (a password check answering undefined for
   * a wrong sign-in). A failure counts against the account and the address; a success clears
   * the account's count.
   */
  async attempt<T>(account: string, address: string, now: () => number, check: () => Promise<T | undefined>): Promise<AttemptResult<T>> {
    const held: AttemptResult<T> = { kind: 'held', ms: 1000 };
    const outcome = await this.serially(`account:${account}`, async () =>
      (await this.serially(`address:${address}`, async (): Promise<AttemptResult<T>> => {
        const ms = this.heldFor(account, address, now());
        if (ms > 0) return { kind: 'held', ms };
        const result = await check();
        if (result === undefined) {
          this.accounts.fail(account, now());
          this.addresses.fail(address, now());
        } else {
          this.accounts.clear(account);
        }
        return { kind: 'checked', result };
      })) ?? held,
    );
    return outcome ?? held;
  }
}
