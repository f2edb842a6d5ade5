/**
 * The signed-in session: the one thing screens talk to about the back office. There is one for
 * the app. It owns the back office's addresses, the sign-in record (read from the store once,
 * then kept in memory and written when it changes), the exchange's collaborators and the
 * rejected-sign-in rule, and offers the requests by what they do. Screens never build a request,
 * read the store for the record or name a script.
 */
import type { Services } from '../platform/services';
import { serverRoot } from '../settings';
import { LINK_KEY, LOGIN_INFO_KEY } from '../platform/store/port';
import { isBillRecord, recordsOf, type BillRecord } from '../bills/bill';
import { failureLine, isHeldFailure } from './heldFailures';
import type { SendResult } from './heldSender';
import { LazyHeldSender } from './lazyHeld';
import { countsFor, waitingFor } from './heldState';
import { exchange, REFUSAL_WITHOUT_MESSAGE, type ExchangeDeps, type ExchangeInput, type ExchangeOptions, type ExchangeOutcome, type RequestName } from './protocol';
import type { RememberedLookups } from './rememberedLookups';
import { loginInfoJson, parseLoginInfo, type LoginInfo } from './signin';

export type SessionServices = Pick<Services, 'store' | 'http' | 'busy' | 'dialog' | 'errorLog' | 'held' | 'lookups' | 'lock' | 'connectivity'>;

/** Where the scripts live; the key "link" holds the same text. */
const ANDROID_BASE = `${serverRoot}android/`;

/** What a bill lookup came to. */
export type Lookup =
  | { kind: 'found'; bill: BillRecord }
  /** The back office answered with success but sent no bill (no `data`, or one that is no record). */
  | { kind: 'without bill' }
  /** The back office could not be reached, and the bill was found among those looked up today. */
  | { kind: 'remembered'; bill: BillRecord; at: number }
  /** The back office could not be reached and the bill is not remembered; nothing was shown. */
  | { kind: 'unreachable' }
  /** Refused, or failed in a way already shown. */
  | { kind: 'refused' };

/** What became of a delivery confirmation. */
export type Confirmation =
  | 'sent'
  /** It could not reach the back office and is kept on the phone, to go when the network returns. */
  | 'held'
  /** It could not reach the back office, and could not be kept on the phone either. */
  | 'not kept'
  /** Refused, or failed in a way already shown. */
  | 'not sent';

const keepsFailure: ExchangeOptions = { keepsFailure: isHeldFailure };

const NO_RECORD: LoginInfo = { token: '', account: '', password: '' };

export class Session {
  /** The version document the update check reads. */
  readonly versionDocument = `${ANDROID_BASE}version.xml`;
  /** The record the signed-in requests carry; all empty until one is restored or signed in. */
  record: LoginInfo = { ...NO_RECORD };
  /** The delivery confirmations held on the phone, and their sending. */
  readonly held: LazyHeldSender;
  private rememberedLookups: Promise<RememberedLookups> | null = null;
  /** The last lookup being remembered: a lookup made offline right after finds it. */
  private remembering: Promise<void> = Promise.resolve();
  private readonly deps: ExchangeDeps;
  private restoring: Promise<void> | undefined;

  /** `signInRejected` takes the app back to the sign-in screen once the back office has refused the record. */
  constructor(
    private readonly services: SessionServices,
    private readonly signInRejected: () => void,
  ) {
    this.deps = { http: services.http, busy: services.busy, dialog: services.dialog, errorLog: services.errorLog, base: ANDROID_BASE };
    this.held = new LazyHeldSender(async () => {
      const [{ HeldSender }, { HeldConfirmations }] = await Promise.all([import('./heldSender'), import('./held')]);
      return new HeldSender({
        held: new HeldConfirmations(services.held),
        lock: services.lock,
        signIn: async () => {
          await this.restore();
          return this.isSignedIn ? { ...this.record } : null;
        },
        send: (bill, photo, signIn) => this.sendHeld(bill, photo, signIn),
        errorLog: services.errorLog,
      });
    });
  }

  /** The bills looked up today, loaded with their first use. */
  private remembered(): Promise<RememberedLookups> {
    this.rememberedLookups ??= import('./rememberedLookups').then((m) => new m.RememberedLookups(this.services.lookups));
    return this.rememberedLookups;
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
    return countsFor(this.held.state, this.record.account);
  }

  /** Whether the record held can sign requests (it has a token). */
  get isSignedIn(): boolean {
    return this.record.token !== '';
  }

  /** Where a bill's photo lies, from its `url_link`. */
  photoAddress(urlLink: string): string {
    return `${serverRoot}uploads/${urlLink}`;
  }

  /**
   * Reads the stored record, the first time only: afterwards the session itself keeps it as the
   * store holds it. An unreadable store counts as no record. A record that is stored but cannot
   * sign anything (no token, not a record at all) is cleared, "link" written again after it, so
   * that what the store holds is what a sign-out would leave.
   */
  restore(): Promise<void> {
    this.restoring ??= this.readStored();
    return this.restoring;
  }

  private async readStored(): Promise<void> {
    const { store, errorLog } = this.services;
    let stored: string | null;
    try {
      stored = await store.get(LOGIN_INFO_KEY);
    } catch (error) {
      errorLog.debug('Reading loginInfo failed', error);
      return;
    }
    const info = parseLoginInfo(stored);
    if (info && info.token !== '') {
      this.record = info;
      return;
    }
    if (stored === null || stored === '') return;
    try {
      await store.clear();
    } catch (error) {
      errorLog.debug('Clearing an unusable loginInfo failed', error);
    }
    this.rememberBase();
  }

  /** Writes the base address under "link". Not waited for: the store applies it before any later read. */
  rememberBase(): void {
    this.services.store.set(LINK_KEY, ANDROID_BASE).catch((error: unknown) => this.services.errorLog.debug('Writing link failed', error));
  }

  /** Forgets the sign-in. Not waited for: the store keeps issue order. */
  signOut(): void {
    this.record = { ...NO_RECORD };
    // The held confirmations stay, for the account that made them; the bills looked up go.
    this.remembered().then((remembered) => remembered.forget()).catch((error: unknown) => this.services.errorLog.debug('Sign-out: forgetting lookups failed', error));
    this.services.store.clear().catch((error: unknown) => this.services.errorLog.debug('Sign-out: clear failed', error));
  }

  /** Signs in with the account and password exactly as given; on success the record is stored. */
  async signIn(account: string, password: string): Promise<boolean> {
    const outcome = await this.send('signIn', { data: { account, password } });
    if (outcome.kind !== 'success') return false;
    const token = outcome.reply.token ?? '';
    this.record = { token, account, password };
    // Not waited for: the next screen's first read of the store comes after this write.
    this.services.store
      .set(LOGIN_INFO_KEY, loginInfoJson(token, account, password))
      .catch((error: unknown) => this.services.errorLog.debug('Writing loginInfo failed', error));
    // A new sign-in of an account whose confirmations wait lets them go.
    void this.held.kick();
    return true;
  }

  /** The goods-content choices; null when the back office sent none. */
  async goodsContents(): Promise<BillRecord[] | null> {
    const outcome = await this.send('goodsContents', { ...this.signedIn(), data: {} });
    return outcome.kind === 'success' ? recordsOf(outcome.data) : null;
  }

  /** The customers whose names suit the sender name typed; null on any failure (nothing is shown). */
  async senderSuggestions(name: string): Promise<BillRecord[] | null> {
    const outcome = await this.send('senderSuggestions', { data: { name_sender: name } });
    return outcome.kind === 'success' ? recordsOf(outcome.data) : null;
  }

  /**
   * Sends a new bill with its photo (a data URL, or ""). Null when it was not created; otherwise
   * the bill the back office sent back, or null in `bill` when it sent none.
   */
  async createBill(bill: Readonly<BillRecord>, photo: string): Promise<{ bill: BillRecord | null } | null> {
    const outcome = await this.send('createBill', { ...this.signedIn(), data: bill, imageFile: photo });
    if (outcome.kind !== 'success') return null;
    return { bill: isBillRecord(outcome.data) ? outcome.data : null };
  }

  /**
   * The bills the back office lists for `filter` ({} for the latest, or a `code_package`). Null
   * when it refused, or sent a `data` that is no list.
   */
  async listBills(filter: Readonly<Record<string, string>>): Promise<BillRecord[] | null> {
    const outcome = await this.send('listBills', { ...this.signedIn(), data: filter });
    return outcome.kind === 'success' && Array.isArray(outcome.data) ? recordsOf(outcome.data) : null;
  }

  /** Looks up one bill for delivery by its code, as it stands (the empty text is looked up too). */
  /**
   * A bill found is remembered for the day; when the back office cannot be reached, a bill this
   * account found earlier today answers instead.
   */
  async findBill(code: string): Promise<Lookup> {
    const { account } = this.record;
    const outcome = await this.send('findBill', { ...this.signedIn(), data: { code_package: code } }, keepsFailure);
    if (outcome.kind === 'failed' && isHeldFailure(outcome.details)) {
      await this.remembering;
      const remembered = await this.remembered().then((lookups) => lookups.find(account, code, Date.now())).catch((error: unknown) => {
        this.services.errorLog.debug('Reading remembered lookups failed', error);
        return null;
      });
      return remembered ? { kind: 'remembered', ...remembered } : { kind: 'unreachable' };
    }
    if (outcome.kind !== 'success') return { kind: 'refused' };
    if (!isBillRecord(outcome.data)) return { kind: 'without bill' };
    const bill = outcome.data;
    this.remembering = this.remembered().then((lookups) => lookups.remember(account, bill, Date.now())).catch((error: unknown) => this.services.errorLog.debug('Remembering a lookup failed', error));
    return { kind: 'found', bill };
  }

  /**
   * Records a delivery's outcome: the bill whole, with its photo (a data URL, or ""). When it
   * cannot reach the back office it is held on the phone, with the time it was made, and goes
   * later with this account's sign-in.
   */
  async confirmDelivery(bill: Readonly<BillRecord>, photo: string): Promise<Confirmation> {
    const madeAt = Date.now();
    const { account } = this.record;
    const outcome = await this.send('confirmDelivery', { ...this.signedIn(), data: bill, imageFile: photo }, keepsFailure);
    if (outcome.kind === 'success') return 'sent';
    if (outcome.kind === 'refused' || !isHeldFailure(outcome.details)) return 'not sent';
    try {
      await this.held.hold(account, bill, photo, madeAt, failureLine(outcome.details));
      return 'held';
    } catch (error) {
      this.services.errorLog.debug('Holding a delivery confirmation failed', error);
      return 'not kept';
    }
  }

  /** Sends a held confirmation as one made online is sent, behind the courier: no overlay, no message, no change of screen. */
  private async sendHeld(bill: Readonly<BillRecord>, photo: string, signIn: LoginInfo): Promise<SendResult> {
    const outcome = await exchange(this.deps, 'confirmDelivery', { loginInfo: signIn, data: bill, imageFile: photo }, { background: true });
    switch (outcome.kind) {
      case 'success':
        return { kind: 'sent' };
      case 'refused':
        return { kind: 'refused', status: outcome.reply.status ?? '', message: outcome.reply.message || REFUSAL_WITHOUT_MESSAGE };
      case 'failed':
        // A failure without details is no answer either: it is tried again, never dropped.
        return { kind: 'failed', again: outcome.details === null || isHeldFailure(outcome.details), message: failureLine(outcome.details) };
    }
  }

  private signedIn(): Pick<ExchangeInput, 'loginInfo'> {
    return { loginInfo: this.record };
  }

  private async send(name: RequestName, input: ExchangeInput, options?: ExchangeOptions): Promise<ExchangeOutcome> {
    const outcome = await exchange(this.deps, name, input, options);
    if (outcome.kind === 'refused' && outcome.signInRejected) await this.rejectSignIn();
    // The back office answers again: what waits may go now.
    if (outcome.kind === 'success' && waitingFor(this.held.state, this.record.account)) void this.held.kick();
    return outcome;
  }

  /** The back office refused the record the request carried: forget it and return to the sign-in screen. */
  private async rejectSignIn(): Promise<void> {
    this.record = { ...NO_RECORD };
    try {
      await this.services.store.clear();
    } catch (error) {
      this.services.errorLog.debug(error);
    }
    this.signInRejected();
  }
}
