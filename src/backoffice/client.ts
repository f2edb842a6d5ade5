/**
 * The back-office client: its addresses (the requests, the version document, the photos) and its
 * operations in the domain's words. Each operation is one exchange of the request protocol; the
 * client reports a rejected sign-in to the sign-in record and tells its listeners when the back
 * office answers again. It holds nothing on the phone: what is kept for later is the deliveries'.
 */
import { isBillRecord, recordsOf, type BillRecord } from '../bills/bill';
import type { Services } from '../platform/services';
import { serverRoot } from '../settings';
import { failureKind, type TransportFailureDetails } from '../platform/http/port';
import { exchange, REFUSAL_WITHOUT_MESSAGE, REQUEST_BASE, type ExchangeDeps, type ExchangeInput, type ExchangeOptions, type ExchangeOutcome, type RequestName } from './protocol';
import type { LoginInfo, SignInRecord } from './signInRecord';

/**
 * Whether a failure to reach the back office is of the kind a delivery confirmation is held
 * for: no connection, the time limit, an unreadable reply, or an HTTP status that says "later"
 * (5xx, 408, 429). Any other HTTP error would fail again the same way, and is shown instead.
 */
export function isHeldFailure(details: Readonly<TransportFailureDetails> | null): boolean {
  if (!details) return false;
  if (failureKind(details) !== 'http status') return true;
  return details.status >= 500 || details.status === 408 || details.status === 429;
}

/** A held confirmation's line in the list when the network was lost. */
export const NO_CONNECTION_LINE = 'Mất mạng';

/** A failure to reach the back office in words for a held confirmation's line in the list. */
export function failureLine(details: Readonly<TransportFailureDetails> | null): string {
  if (!details) return 'Không gửi được';
  switch (failureKind(details)) {
    case 'no connection':
      return NO_CONNECTION_LINE;
    case 'time limit':
      return 'Máy chủ không trả lời kịp';
    case 'unreadable reply':
      return 'Máy chủ trả lời không đọc được';
    case 'http status':
      return `Máy chủ báo lỗi ${details.status}`;
  }
}

/** What a bill lookup came to at the back office. */
export type FoundBill =
  | { kind: 'found'; bill: BillRecord }
  /** The back office answered with success but sent no bill (no `data`, or one that is no record). */
  | { kind: 'without bill' }
  /** The back office could not be reached, in a way a confirmation would be held for; nothing was shown. */
  | { kind: 'unreachable'; details: Readonly<TransportFailureDetails> }
  /** Refused, or failed in a way already shown. */
  | { kind: 'refused' };

/** What a delivery confirmation made online came to at the back office. */
export type Delivered =
  | { kind: 'sent' }
  /** Refused, or failed in a way already shown. */
  | { kind: 'not sent' }
  /** It could not reach the back office, in a way it is held for; nothing was shown. `line` says how. */
  | { kind: 'unreachable'; line: string; details: Readonly<TransportFailureDetails> };

/** What one try of sending a held confirmation came to. */
export type SendResult =
  | { kind: 'sent' }
  | { kind: 'refused'; status: string; message: string }
  /** `again`: the failure may pass by itself (no connection, the back office busy), so the timer tries again. */
  | { kind: 'failed'; again: boolean; message: string };

export type ClientServices = Pick<Services, 'http' | 'busy' | 'dialog' | 'errorLog'>;

const keepsFailure: ExchangeOptions = { keepsFailure: isHeldFailure };

export class BackOfficeClient {
  /** The version document the update check reads. */
  readonly versionDocument = `${REQUEST_BASE}version.xml`;
  private readonly deps: ExchangeDeps;
  private readonly answered = new Set<() => void>();

  constructor(
    services: ClientServices,
    private readonly record: SignInRecord,
  ) {
    this.deps = { http: services.http, busy: services.busy, dialog: services.dialog, errorLog: services.errorLog, base: REQUEST_BASE };
  }

  /** Calls `listener` each time the back office answers a request with success; answers how to stop. */
  onAnswer(listener: () => void): () => void {
    this.answered.add(listener);
    return () => this.answered.delete(listener);
  }

  /** Where a bill's photo lies, from its `url_link`. */
  photoAddress(urlLink: string): string {
    return `${serverRoot}uploads/${urlLink}`;
  }

  /** Signs in with the account and password exactly as given; on success the record keeps them with the token. */
  async signIn(account: string, password: string): Promise<boolean> {
    const outcome = await this.send('signIn', { data: { account, password } });
    if (outcome.kind !== 'success') return false;
    this.record.signedIn(outcome.reply.token ?? '', account, password);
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
  async findBill(code: string): Promise<FoundBill> {
    const outcome = await this.send('findBill', { ...this.signedIn(), data: { code_package: code } }, keepsFailure);
    if (outcome.kind === 'failed' && outcome.details && isHeldFailure(outcome.details)) return { kind: 'unreachable', details: outcome.details };
    if (outcome.kind !== 'success') return { kind: 'refused' };
    return isBillRecord(outcome.data) ? { kind: 'found', bill: outcome.data } : { kind: 'without bill' };
  }

  /** Records a delivery's outcome: the bill whole, with its photo (a data URL, or ""). */
  async confirmDelivery(bill: Readonly<BillRecord>, photo: string): Promise<Delivered> {
    const outcome = await this.send('confirmDelivery', { ...this.signedIn(), data: bill, imageFile: photo }, keepsFailure);
    if (outcome.kind === 'success') return { kind: 'sent' };
    if (outcome.kind === 'refused' || !outcome.details || !isHeldFailure(outcome.details)) return { kind: 'not sent' };
    return { kind: 'unreachable', line: failureLine(outcome.details), details: outcome.details };
  }

  /**
   * Sends a held confirmation as one made online is sent, with the sign-in of the account that
   * made it, behind the courier: no overlay, no message, no change of screen.
   */
  async sendHeld(bill: Readonly<BillRecord>, photo: string, signIn: LoginInfo): Promise<SendResult> {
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
    return { loginInfo: this.record.record };
  }

  private async send(name: RequestName, input: ExchangeInput, options?: ExchangeOptions): Promise<ExchangeOutcome> {
    const outcome = await exchange(this.deps, name, input, options);
    if (outcome.kind === 'refused' && outcome.signInRejected) await this.record.rejected();
    if (outcome.kind === 'success') for (const listener of this.answered) listener();
    return outcome;
  }
}
