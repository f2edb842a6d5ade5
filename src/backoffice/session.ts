/**
 * The signed-in session: the one thing screens talk to about the back office. It owns the base
 * address, the sign-in record, the exchange's collaborators and the rejected-sign-in rule, and
 * offers the requests by what they do. Screens never build a request, read the store for the
 * record or name a script.
 */
import type { Navigator, Services } from '../platform/services';
import { serverRoot } from '../settings';
import { LINK_KEY, LOGIN_INFO_KEY } from '../platform/store/port';
import { isRecord, recordsOf, type BillRecord } from '../bills/bill';
import { androidBase, exchange, type ExchangeDeps, type ExchangeInput, type RequestName } from './protocol';
import { loginInfoJson, parseLoginInfo, type LoginInfo } from './signin';

export type SessionServices = Pick<Services, 'store' | 'http' | 'busy' | 'dialog' | 'errorLog'>;

/** The version document the update check reads. */
export const VERSION_DOCUMENT = `${serverRoot}android/version.xml`;

/** What a bill lookup came to. */
export type Lookup =
  | { kind: 'found'; bill: BillRecord }
  /** The back office answered with success but sent no bill (no `data`, or one that is no record). */
  | { kind: 'without bill' }
  | { kind: 'refused' };

const NO_RECORD: LoginInfo = { token: '', account: '', password: '' };

export class Session {
  /** The record the signed-in requests carry; all empty until one is read. */
  record: LoginInfo = { ...NO_RECORD };
  private readonly deps: ExchangeDeps;

  constructor(
    private readonly services: SessionServices,
    navigator: Navigator,
  ) {
    this.deps = { ...services, navigator };
  }

  /** Writes the base address under "link". Not waited for: the store applies it before any later read. */
  rememberBase(): void {
    this.services.store.set(LINK_KEY, androidBase).catch((error: unknown) => this.services.errorLog.debug('Writing link failed', error));
  }

  /** Whether a sign-in record is stored (any text but the empty one); an unreadable store counts as none. */
  async hasStoredSignIn(): Promise<boolean> {
    const { store, errorLog } = this.services;
    try {
      const stored = await store.get(LOGIN_INFO_KEY);
      return stored !== null && stored !== '';
    } catch (error) {
      errorLog.debug('Reading loginInfo failed', error);
      return false;
    }
  }

  /**
   * Takes up the stored record for a screen that needs it from the start. Without a usable one
   * (no token) every request would only be refused, so the sign-in screen comes back instead; a
   * record that is there but unusable is cleared first, or the sign-in screen would pass straight
   * back. A failure of the store itself rejects.
   */
  async resume(): Promise<boolean> {
    const { store } = this.services;
    const stored = await store.get(LOGIN_INFO_KEY);
    const info = parseLoginInfo(stored);
    if (!info || info.token === '') {
      if (stored !== null) await store.clear();
      this.deps.navigator.setRoot('SignInPage');
      return false;
    }
    this.record = info;
    return true;
  }

  /** Reads the record afresh; an unreadable store counts as no record. Whether the record is usable (has a token). */
  async reread(): Promise<boolean> {
    let info: LoginInfo | null;
    try {
      info = parseLoginInfo(await this.services.store.get(LOGIN_INFO_KEY));
    } catch (error) {
      this.services.errorLog.debug('Reading loginInfo failed', error);
      info = null;
    }
    this.record = info ?? { ...NO_RECORD };
    return this.record.token !== '';
  }

  /** Forgets the sign-in. Not waited for: the store keeps issue order. */
  signOut(): void {
    this.services.store.clear().catch((error: unknown) => this.services.errorLog.debug('Sign-out: clear failed', error));
  }

  /** Signs in with the account and password exactly as given; on success the record is stored. */
  async signIn(account: string, password: string): Promise<boolean> {
    const outcome = await this.send('signIn', { data: { account, password } });
    if (outcome.kind !== 'success') return false;
    const token = outcome.reply.token ?? '';
    this.record = { token, account, password };
    // Not waited for: the next screen's first read of the record comes after this write.
    this.services.store
      .set(LOGIN_INFO_KEY, loginInfoJson(token, account, password))
      .catch((error: unknown) => this.services.errorLog.debug('Writing loginInfo failed', error));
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
    return { bill: isRecord(outcome.data) ? outcome.data : null };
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
  async findBill(code: string): Promise<Lookup> {
    const outcome = await this.send('findBill', { ...this.signedIn(), data: { code_package: code } });
    if (outcome.kind !== 'success') return { kind: 'refused' };
    return isRecord(outcome.data) ? { kind: 'found', bill: outcome.data } : { kind: 'without bill' };
  }

  /** Records a delivery's outcome: the bill whole, with its photo (a data URL, or ""). */
  async confirmDelivery(bill: Readonly<BillRecord>, photo: string): Promise<boolean> {
    const outcome = await this.send('confirmDelivery', { ...this.signedIn(), data: bill, imageFile: photo });
    return outcome.kind === 'success';
  }

  private signedIn(): Pick<ExchangeInput, 'loginInfo'> {
    return { loginInfo: this.record };
  }

  private send(name: RequestName, input: Omit<ExchangeInput, 'base'>) {
    return exchange(this.deps, name, { base: androidBase, ...input });
  }
}
