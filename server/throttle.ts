/**
 * Sign-in throttling. Failed sign-ins are counted per account name and per client address;
 * past a few free failures each further attempt must wait a delay that doubles, up to a
 * lock-out that ends by itself. While a key is held back, sign-ins answer at once, without
 * a password check. An attempt is counted as failed when it starts and forgiven when it
 * succeeds, so a burst of parallel guesses cannot all slip in before the first one fails.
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

  /** Counts a failure and answers how to take it back. */
  fail(key: string, now: number): () => void {
    const before = this.current(key, now);
    const snapshot = before === undefined ? undefined : { ...before };
    this.entries.delete(key);
    this.entries.set(key, { failures: (before?.failures ?? 0) + 1, lastFailure: now });
    while (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string);
    return () => {
      if (snapshot === undefined) this.entries.delete(key);
      else this.entries.set(key, snapshot);
    };
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

export interface Attempt {
  /** The sign-in succeeded: the account starts afresh and the address's count is taken back. */
  succeeded(): void;
}

export class SignInThrottle {
  private readonly accounts: FailureTable;
  private readonly addresses: FailureTable;

  constructor(accountPolicy: ThrottlePolicy = ACCOUNT_POLICY, addressPolicy: ThrottlePolicy = ADDRESS_POLICY) {
    this.accounts = new FailureTable(accountPolicy);
    this.addresses = new FailureTable(addressPolicy);
  }

  /** Milliseconds this account, from this address, must still wait; 0 when it may try now. */
  heldFor(account: string, address: string, now: number): number {
    return Math.max(this.accounts.heldFor(account, now), this.addresses.heldFor(address, now));
  }

  /** Starts an attempt, counted as a failure until it succeeds. */
  begin(account: string, address: string, now: number): Attempt {
    this.accounts.fail(account, now);
    const undoAddress = this.addresses.fail(address, now);
    return {
      succeeded: () => {
        this.accounts.clear(account);
        undoAddress();
      },
    };
  }
}
