import type { HeldConfirmation } from './held';

/** What the sender of held confirmations shows: small enough to be read before its code has loaded. */
export interface HeldState {
  /** Every held confirmation on the phone, of every account, oldest first. */
  items: readonly HeldConfirmation[];
  /** A pass is running. */
  sending: boolean;
  /** The back office rejected the sign-in: nothing is sent until the account signs in again. */
  paused: boolean;
}

/** The held confirmations of `account`, and those of the other accounts by account. */
export function countsFor(state: HeldState, account: string): { own: number; others: Map<string, number> } {
  const others = new Map<string, number>();
  let own = 0;
  for (const item of state.items) {
    if (item.account === account) own++;
    else others.set(item.account, (others.get(item.account) ?? 0) + 1);
  }
  return { own, others };
}

/** Whether `account` has held confirmations that a pass would send. */
export function waitingFor(state: HeldState, account: string): boolean {
  return state.items.some((item) => item.account === account && !item.refused);
}
