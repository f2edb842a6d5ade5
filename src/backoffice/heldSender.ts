/**
 * Sends the held delivery confirmations: oldest first, one at a time, never two at once (also
 * across windows: the lock), each only with the sign-in of the account that made it, each
 * removed only after the back office answered "success". A pass runs when something asks for it
 * (the connection is back, the app starts or comes to the front, a request succeeded, the
 * courier pressed "Gửi ngay") and on a timer that backs off while the back office cannot be
 * reached. Nothing here shows a dialog or changes the screen: a pass runs behind the courier.
 */
import type { ExclusiveLock } from '../platform/sealed/port';
import type { ErrorLog } from '../platform/errorlog/port';
import type { BillRecord } from '../bills/bill';
import type { BackOfficeClient } from './client';
import { PHOTO_UNREADABLE, PhotoUnreadable, type HeldConfirmation, type HeldConfirmations, type HeldEntry } from './held';
import { waitingFor, type HeldState } from './heldState';
import type { SignInRecord } from './signInRecord';

export type { SendResult } from './client';

export interface HeldSenderDeps {
  held: HeldConfirmations;
  lock: ExclusiveLock;
  /** The sign-in record as it is stored now (null without one). */
  record: Pick<SignInRecord, 'current'>;
  /** Sends one confirmation as a confirmation made online is sent: same request, same fields, same order. */
  client: Pick<BackOfficeClient, 'sendHeld'>;
  errorLog: ErrorLog;
  /** Told of each one the back office has taken, once it is no longer held; never rejects. */
  onSent?: (item: HeldConfirmation) => Promise<void>;
  /** Called after each change of what is held on the phone (one held, sent, marked or removed). */
  changed?: () => void;
}

export const LOCK_NAME = 'held-delivery-confirmations';
/** The timer's first wait after a failed pass, doubled after each failure up to the longest. */
export const FIRST_WAIT_MS = 15_000;
export const LONGEST_WAIT_MS = 600_000;

export type { HeldState } from './heldState';

export class HeldSender {
  state: HeldState = { items: [], sending: false, paused: false };
  /** Whether `state.items` has been read from the phone at least once. */
  loaded = false;
  /** Counts the changes of `state.items`: a read of the store that another change overtook is not shown. */
  private changes = 0;
  private readonly listeners = new Set<(state: HeldState) => void>();
  private running: Promise<void> | null = null;
  private again = false;
  /** Confirmations the courier asked to send again although the back office refused them. */
  private readonly retrying = new Set<string>();
  /** The token the back office rejected; a new sign-in brings another. */
  private rejectedToken: string | null = null;
  private wait = FIRST_WAIT_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: HeldSenderDeps) {}

  /** Calls `listener` with every change of the state; answers how to stop. */
  subscribe(listener: (state: HeldState) => void): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  /** Reads what is held (at start); then a pass. */
  async start(): Promise<void> {
    await this.read();
    await this.kick();
  }

  /** Keeps a confirmation that could not be sent; rejects, keeping nothing, when it cannot be kept. */
  async hold(account: string, bill: Readonly<BillRecord>, photo: string, madeAt: number, lastError: string): Promise<void> {
    const seen = this.changes;
    const item = await this.deps.held.hold(account, bill, photo, madeAt, lastError);
    this.deps.changed?.();
    // The list as last read, with the new one after every other: another window's change is told
    // to this one and read then. Before the first read the list is read whole; a list changed
    // meanwhile is read again behind the courier.
    if (!this.loaded) await this.read().catch((error: unknown) => this.deps.errorLog.debug('Reading held confirmations failed', error));
    else if (this.changes === seen) this.show([...this.state.items, item]);
    else this.read().catch((error: unknown) => this.deps.errorLog.debug('Reading held confirmations failed', error));
    // It just failed: the timer tries again, not this very moment.
    this.schedule();
  }

  /**
   * Asks for a pass. One that is running finishes first and then another runs, so that nothing
   * held meanwhile waits for the timer. Resolves when the passes have run.
   */
  kick(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.deps.lock.run(LOCK_NAME, () => this.pass());
        } while (this.again);
      } catch (error) {
        this.deps.errorLog.debug('Sending held confirmations failed', error);
        this.schedule();
      } finally {
        this.running = null;
        this.update({ sending: false });
      }
    })();
    return this.running;
  }

  /** Sends one again that the back office refused (or any other): the courier asked for it. */
  retry(id: string): Promise<void> {
    this.retrying.add(id);
    return this.kick();
  }

  /** Removes a held confirmation for good: the courier chose so. */
  async remove(id: string): Promise<void> {
    this.retrying.delete(id);
    await this.deps.lock.run(LOCK_NAME, async () => {
      await this.deps.held.remove(id);
      this.deps.changed?.();
      await this.read();
    });
  }

  private async pass(): Promise<void> {
    const signIn = await this.deps.record.current();
    // Read under the lock: what is sent is the record as stored now, photo and all.
    const entries = await this.read();
    if (!signIn || signIn.token === '') return;
    if (signIn.token === this.rejectedToken) return;
    this.rejectedToken = null;
    this.update({ paused: false });
    let failed = false;
    for (const entry of entries) {
      const item = entry.confirmation;
      if (item.account !== signIn.account) continue;
      if (item.refused && !this.retrying.has(item.id)) continue;
      // Signed out meanwhile, here or in another window: nothing more goes with this sign-in.
      if ((await this.deps.record.current())?.token !== signIn.token) break;
      this.retrying.delete(item.id);
      let photo: string;
      try {
        photo = await entry.photo();
      } catch (error) {
        this.deps.errorLog.debug('Reading a held photo failed', error);
        // Never sent without the photo it was made with. Bytes that are gone wait for the
        // courier; a read that failed is tried again with the next pass.
        const lasting = error instanceof PhotoUnreadable && error.lasting;
        await this.mark(entry, PHOTO_UNREADABLE, lasting);
        if (lasting) continue;
        failed = true;
        break;
      }
      this.update({ sending: true });
      const result = await this.deps.client.sendHeld(item.bill, photo, signIn);
      if (result.kind === 'sent') {
        await this.deps.held.remove(item.id);
        await this.deps.onSent?.(item);
        this.deps.changed?.();
        this.wait = FIRST_WAIT_MS;
        this.update({ items: this.state.items.filter((other) => other.id !== item.id) });
        continue;
      }
      const rejected = result.kind === 'refused' && result.status === 'false-error';
      const refused = rejected ? item.refused : result.kind === 'refused' || !result.again;
      await this.mark(entry, result.message, refused);
      if (rejected) {
        this.rejectedToken = signIn.token;
        this.update({ paused: true });
        break;
      }
      if (!refused) {
        failed = true;
        break;
      }
    }
    if (failed) this.schedule();
    else if (!waitingFor(this.state, signIn.account)) this.stopTimer();
  }

  private async mark(entry: HeldEntry, lastError: string, refused: boolean): Promise<void> {
    await entry.mark(lastError, refused);
    this.deps.changed?.();
    const { id } = entry.confirmation;
    this.update({ items: this.state.items.map((other) => (other.id === id ? { ...other, lastError, refused } : other)) });
  }

  /** Sets the timer for the next pass, unless one is set; each failure doubles the wait, up to the longest. */
  private schedule(): void {
    if (this.timer !== null) return;
    const wait = this.wait;
    this.wait = Math.min(this.wait * 2, LONGEST_WAIT_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.kick();
    }, wait);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.wait = FIRST_WAIT_MS;
  }

  /** Reads again what is held. */
  async reload(): Promise<void> {
    await this.read();
  }

  /**
   * Reads what is held and shows it. A read that another change of the list overtook (a send
   * done, one held meanwhile) is read again, so that the list never goes back to what it was.
   */
  private async read(): Promise<HeldEntry[]> {
    for (let tries = 0; ; tries++) {
      const seen = this.changes;
      const entries = await this.deps.held.entries();
      if (this.changes === seen) {
        this.show(entries.map((entry) => entry.confirmation));
        return entries;
      }
      if (tries === 4) return entries;
    }
  }

  private show(items: readonly HeldConfirmation[]): void {
    this.loaded = true;
    this.update({ items });
  }

  private update(change: Partial<HeldState>): void {
    // Frozen: a screen shows the state as it is and never makes hundreds of items reactive.
    if (change.items) this.changes++;
    this.state = Object.freeze({ ...this.state, ...change, items: Object.freeze([...(change.items ?? this.state.items)]) });
    for (const listener of this.listeners) listener(this.state);
  }
}
