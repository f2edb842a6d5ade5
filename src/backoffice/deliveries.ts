/**
 * Deliveries: a bill looked up at a door and its outcome confirmed. A confirmation that cannot
 * reach the back office is held on the phone and sent later by the held sender; a bill found is
 * remembered for the day, for a door without signal. Uses the client and the sign-in record and
 * is called by nothing below it.
 */
import type { BillRecord } from '../bills/bill';
import type { ConfirmationRecord } from '../bills/deliveryDay';
import type { Services } from '../platform/services';
import type { TransportFailureDetails } from '../platform/http/port';
import type { BackOfficeClient } from './client';
import type { DeliveryLog } from './deliveryLog';
import type { HeldConfirmation } from './held';
import { countsFor, waitingFor } from './heldState';
import { LazyHeldSender } from './lazyHeld';
import type { RememberedLookups } from './rememberedLookups';
import type { SignInRecord } from './signInRecord';

export type DeliveryServices = Pick<Services, 'held' | 'lookups' | 'deliveryLog' | 'lock' | 'connectivity' | 'errorLog' | 'tabs'>;

/** Told to the other tabs when what is held on the phone changed, so that they show it as it is. */
export const HELD_CHANGED = 'held-delivery-confirmations-changed';

/** What a bill lookup came to. */
export type Lookup =
  | { kind: 'found'; bill: BillRecord }
  /** The back office answered with success but sent no bill (no `data`, or one that is no record). */
  | { kind: 'without bill' }
  /** The back office could not be reached, and the bill was found among those looked up today. */
  | { kind: 'remembered'; bill: BillRecord; at: number }
  /** The back office could not be reached and the bill is not remembered; nothing was shown. */
  | { kind: 'unreachable'; details: Readonly<TransportFailureDetails> }
  /** Refused, or failed in a way already shown. */
  | { kind: 'refused' };

/** What became of a delivery confirmation. */
export type Confirmation =
  | { kind: 'sent' }
  /** It could not reach the back office (`details` say how) and is kept on the phone, to go later. */
  | { kind: 'held'; details: Readonly<TransportFailureDetails> }
  /** It could not reach the back office, and could not be kept on the phone either. */
  | { kind: 'not kept'; details: Readonly<TransportFailureDetails> }
  /** Refused, or failed in a way already shown. */
  | { kind: 'not sent' };

export class Deliveries {
  /** The delivery confirmations held on the phone, and their sending. */
  readonly held: LazyHeldSender;
  private rememberedLookups: Promise<RememberedLookups> | null = null;
  private log: Promise<DeliveryLog> | null = null;
  /** The last lookup being remembered: a lookup made offline right after finds it. */
  private remembering: Promise<void> = Promise.resolve();

  constructor(
    private readonly services: DeliveryServices,
    private readonly client: BackOfficeClient,
    private readonly record: SignInRecord,
  ) {
    this.held = new LazyHeldSender(async () => {
      const [{ HeldSender }, { HeldConfirmations }] = await Promise.all([import('./heldSender'), import('./held')]);
      return new HeldSender({
        held: new HeldConfirmations(services.held, services.lock),
        lock: services.lock,
        record,
        client,
        errorLog: services.errorLog,
        changed: () => services.tabs.post(HELD_CHANGED),
        onSent: (item) => this.logSent(item),
      });
    });
    services.tabs.listen((message) => {
      if (message === HELD_CHANGED) this.held.reload().catch((error: unknown) => services.errorLog.debug('Reading held confirmations failed', error));
    });
    // The back office answers again: what waits may go now.
    client.onAnswer(() => {
      if (waitingFor(this.held.state, record.record.account)) void this.held.kick();
    });
    record.onChange((change) => {
      // The held confirmations stay, for the account that made them; the bills looked up go.
      if (change === 'signed out') this.forgetLookups();
      // A new sign-in of an account whose confirmations wait lets them go.
      if (change === 'signed in') void this.held.kick();
    });
  }

  /**
   * Starts sending what is held: now (the app starts), and each time the connection comes back
   * or the app comes back to the front. Called once, by the composition root.
   */
  startSending(): void {
    this.services.connectivity.onChance(() => void this.held.kick());
    this.held.start().catch((error: unknown) => this.services.errorLog.debug('Reading held confirmations failed', error));
  }

  /** How many held confirmations the account signed in made, and how many each other account did. */
  heldCounts(): { own: number; others: Map<string, number> } {
    return countsFor(this.held.state, this.record.record.account);
  }

  /**
   * Looks up one bill by its code, as it stands. A bill found is remembered for the day; when the
   * back office cannot be reached, a bill this account found earlier today answers instead.
   */
  async findBill(code: string): Promise<Lookup> {
    const { account } = this.record.record;
    const found = await this.client.findBill(code);
    if (found.kind === 'unreachable') {
      await this.remembering;
      const remembered = await this.remembered().then((lookups) => lookups.find(account, code, Date.now())).catch((error: unknown) => {
        this.services.errorLog.debug('Reading remembered lookups failed', error);
        return null;
      });
      return remembered ? { kind: 'remembered', ...remembered } : found;
    }
    if (found.kind === 'found') {
      const { bill } = found;
      this.remembering = this.remembered().then((lookups) => lookups.remember(account, bill, Date.now())).catch((error: unknown) => this.services.errorLog.debug('Remembering a lookup failed', error));
    }
    return found;
  }

  /**
   * Records a delivery's outcome: the bill whole, with its photo (a data URL, or ""). When it
   * cannot reach the back office it is held on the phone, with the time it was made, and goes
   * later with this account's sign-in.
   */
  async confirmDelivery(bill: Readonly<BillRecord>, photo: string): Promise<Confirmation> {
    const madeAt = Date.now();
    const { account } = this.record.record;
    const delivered = await this.client.confirmDelivery(bill, photo);
    if (delivered.kind === 'sent') this.logConfirmation(account, bill, madeAt, false);
    if (delivered.kind !== 'unreachable') return delivered;
    const { details } = delivered;
    try {
      await this.held.hold(account, bill, photo, madeAt, delivered.line);
      this.logConfirmation(account, bill, madeAt, true);
      return { kind: 'held', details };
    } catch (error) {
      this.services.errorLog.debug('Holding a delivery confirmation failed', error);
      return { kind: 'not kept', details };
    }
  }

  /**
   * The confirmations the account signed in made on this phone and whose firm's day has not
   * ended, sent or held, in the order made: the courier's day.
   */
  async confirmationsOfToday(now = Date.now()): Promise<ConfirmationRecord[]> {
    return (await this.dayLog()).ofAccount(this.record.record.account, now);
  }

  /** Keeps a confirmation for the courier's day, behind the courier: a failure is only logged. */
  private logConfirmation(account: string, bill: Readonly<BillRecord>, madeAt: number, held: boolean): void {
    this.dayLog()
      .then((log) => log.record(account, bill, madeAt, held))
      .catch((error: unknown) => this.services.errorLog.debug('Keeping a confirmation for the day failed', error));
  }

  private async logSent(item: HeldConfirmation): Promise<void> {
    try {
      await (await this.dayLog()).markSent(item.account, item.madeAt, item.bill);
    } catch (error) {
      this.services.errorLog.debug('Marking a confirmation of the day sent failed', error);
    }
  }

  /** The day's confirmations, loaded with their first use. */
  private dayLog(): Promise<DeliveryLog> {
    this.log ??= import('./deliveryLog').then((m) => new m.DeliveryLog(this.services.deliveryLog));
    return this.log;
  }

  /** The bills looked up today, loaded with their first use. */
  private remembered(): Promise<RememberedLookups> {
    this.rememberedLookups ??= import('./rememberedLookups').then((m) => new m.RememberedLookups(this.services.lookups));
    return this.rememberedLookups;
  }

  private forgetLookups(): void {
    this.remembered().then((remembered) => remembered.forget()).catch((error: unknown) => this.services.errorLog.debug('Sign-out: forgetting lookups failed', error));
  }
}
