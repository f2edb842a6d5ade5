import { capturePhoto } from '../../ui/photo';
import { heldMessage, notKeptMessage, scannerFailureMessage, showFailure, transportFailureMessage } from '../../messages/failures';
import type { Services } from '../../platform/services';
import { amountDisplay } from '../../bills/amount';
import { numericValue, replaceRecord, type BillRecord } from '../../bills/bill';
import { firmClock, firmClockAndDay } from '../../bills/firmTime';
import { codeKey } from '../../bills/billCode';
import { NO_CONNECTION_LINE } from '../../backoffice/client';
import type { Deliveries } from '../../backoffice/deliveries';
import { countsFor, type HeldState } from '../../backoffice/heldState';
import type { SignInRecord } from '../../backoffice/signInRecord';
import { billContacts, type BillContacts } from './contacts';
import { DeliveryDayPanel, type DayPanelServices } from './DeliveryDayPanel';

type DeliveryServices = Pick<Services, 'dialog' | 'camera' | 'scanner' | 'directions'> & DayPanelServices;

/**
 * Said after the failure's sentence when a lookup cannot reach the back office and the bill is
 * not among those looked up on this phone today either.
 */
export const NOT_REMEMBERED = 'Đơn này chưa được lưu trên máy nên chưa xem được.';

/** "Gửi ngay" found no network: nothing went, and what waits goes by itself later. */
export const NOT_SENT_OFFLINE = 'Chưa có mạng: các đơn sẽ tự gửi khi có mạng.';
/** "Gửi ngay" reached nothing for another reason, named in `line` (the held list's words). */
export function notSentNow(line: string): string {
  const why = line === '' ? '' : `: ${line.charAt(0).toLocaleLowerCase('vi')}${line.slice(1)}`;
  return `Chưa gửi được${why}. Các đơn sẽ tự gửi lại sau.`;
}
/** "Gửi ngay" while the back office refuses this sign-in: nothing goes until the courier signs in again. */
export const NOT_SENT_SIGN_IN = 'Chưa gửi được: máy chủ không nhận phiên đăng nhập này. Hãy đăng xuất rồi đăng nhập lại để gửi.';

/** The line over "Xác nhận" while the code field holds another code than the bill shown. */
export function otherBillLine(code: string): string {
  return `Đang hiển thị đơn ${code}, không phải mã vừa nhập`;
}
/** The question "Xác nhận" asks then, with its two buttons. */
export function askConfirmShown(code: string): string {
  return `Xác nhận giao đơn ${code}?`;
}
/** How they name a bill shown that came without a code. */
export const WITHOUT_CODE = 'không có mã';
export const CONFIRM_SHOWN_YES = 'Gửi';
export const CONFIRM_SHOWN_NO = 'Quay lại';

/** Over the held list while the back office refuses the sign-in they would be sent with. */
export function sessionExpired(count: number): string {
  return `Phiên đăng nhập đã hết hạn. Đăng nhập lại để gửi ${count} đơn.`;
}

/** The question before a held confirmation is removed for good. */
export function askRemove(code: string): string {
  return `Xóa đơn ${code} chưa gửi? Xác nhận giao hàng này sẽ mất.`;
}

/** One held confirmation as its line in the list shows it. */
export interface HeldRow {
  id: string;
  code: string;
  outcome: string;
  signer: string;
  /** When it was made, on the firm's clock: "HH:MM dd/mm". */
  madeAt: string;
  /** The last failure or the back office's refusal; "" before any try. */
  error: string;
  refused: boolean;
}

/** The delivery screen's photos are sent under this prefix (the order form's differs). */
export const PHOTO_PREFIX = 'data:image/jpeg;base64,';

/** Shown after a confirmed delivery. */
export const DELIVERED = 'Gạch phát thành công';

/**
 * Shown when the back office answers a lookup with "success" but without a bill (no `data`, or
 * a `data` that is not a JSON object): there is nothing to show or to confirm, so the lookup is
 * taken as refused and the bill shown before stays.
 */
export const LOOKUP_WITHOUT_BILL = 'Máy chủ không gửi thông tin đơn hàng';

/** The outcome drop-down's choices, in order, with the `bill_status` each one sets. */
export const BILL_STATUS_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: '', label: 'Chọn tình trạng' },
  { value: '4', label: 'Hoàn thành' },
  { value: '5', label: 'Hủy' },
];

/** `bill_status` of a delivered bill, compared by numeric value. */
const DELIVERED_STATUS = 4;

export interface DetailRow {
  label: string;
  text: string;
}

/** A bill value as shown: text as it came, numbers as written, an absent value as nothing. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Fields this screen does not name may hold anything the back office sent.
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return '';
}

/** Amount display for the values it reads; anything else a back office might send is shown as text. */
function amount(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? amountDisplay(value) : shown(value);
}

/** Delivery confirmation: one bill looked up by its code, its outcome recorded. */
export class DeliveryPage {
  /** The text of the code field. */
  code_package = '';
  /** The bill shown; a `code_package` of the empty text means none. */
  bill: BillRecord = { code_package: '' };
  /** The photo held for the next submission, as a data URL, or the empty text. */
  photo = '';
  /** When the bill shown was looked up, when it came from the phone's memory rather than the back office. */
  rememberedAt: number | null = null;
  /** The held confirmations of the account signed in, oldest first, as the sender last told. */
  heldRows: readonly HeldRow[] = [];
  /** "Chờ gửi: N đơn", or "" when nothing of this account is held. */
  waitingLine = '';
  /** One line for each other account with held confirmations on this phone, which this sign-in cannot send. */
  otherAccountLines: readonly string[] = [];
  /** Held confirmations are being sent. */
  sending = false;
  /** The back office refused the sign-in that held confirmations would go with. */
  private sendingPaused = false;
  /**
   * Counts the resets after a confirmation: each time the screen is empty again, ready for the
   * next door, and the view puts the focus on the code field.
   */
  resets = 0;
  /** "Phiên đăng nhập đã hết hạn…" while sending waits for a new sign-in; "" otherwise. */
  expiredLine = '';
  private stopWatching: (() => void) | null = null;
  /** "Giao hàng hôm nay": the courier's confirmations of the day and the cash to hand in. */
  readonly day: DeliveryDayPanel;

  constructor(
    private readonly record: SignInRecord,
    private readonly deliveries: Deliveries,
    private readonly services: DeliveryServices,
  ) {
    this.day = new DeliveryDayPanel({ deliveries, signIn: record }, services);
  }

  /** Runs when the screen has been entered: follows the held confirmations from now on. */
  enter(): void {
    this.stopWatching?.();
    this.stopWatching = this.deliveries.held.subscribe((state) => this.showHeld(state));
  }

  /**
   * Takes the sender's state as the lines of the screen. They are frozen: hundreds of held
   * confirmations are shown as they are, never made reactive one by one.
   */
  private showHeld(state: HeldState): void {
    const { account } = this.record.record;
    const { own, others } = countsFor(state, account);
    const rows: HeldRow[] = [];
    for (const item of state.items) {
      if (item.account !== account) continue;
      const status = shown(item.bill.bill_status);
      rows.push(Object.freeze({
        id: item.id,
        code: shown(item.bill.code_package),
        outcome: BILL_STATUS_CHOICES.find((choice) => choice.value === status && status !== '')?.label ?? (status || 'Chưa chọn tình trạng'),
        signer: shown(item.bill.sign_addressee),
        madeAt: firmClockAndDay(item.madeAt),
        error: item.lastError,
        refused: item.refused,
      }));
    }
    this.heldRows = Object.freeze(rows);
    this.waitingLine = own === 0 ? '' : `Chờ gửi: ${own} đơn`;
    this.otherAccountLines = Object.freeze([...others].map(([other, count]) => `${count} đơn của tài khoản ${other} chưa gửi`));
    this.sending = state.sending;
    this.sendingPaused = state.paused;
    const waiting = rows.filter((row) => !row.refused).length;
    this.expiredLine = state.paused && waiting > 0 ? sessionExpired(waiting) : '';
  }

  /** Runs when the screen goes. */
  leave(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** The line over a bill shown from the phone's memory. */
  get staleNote(): string {
    return this.rememberedAt === null ? '' : `Dữ liệu lưu lúc ${firmClock(this.rememberedAt)}, có thể đã cũ`;
  }

  /**
   * "Gửi ngay": sends what waits, now. When nothing could go, says why (the network, the back
   * office, the sign-in), so that the press is never met by nothing.
   */
  async sendNow(): Promise<void> {
    const waitingBefore = this.waitingRows().length;
    await this.deliveries.held.kick();
    const waiting = this.waitingRows();
    if (waiting.length === 0 || waiting.length < waitingBefore) return;
    const line = waiting[0]!.error;
    if (this.sendingPaused) await this.services.dialog.show(NOT_SENT_SIGN_IN);
    else await this.services.dialog.show(line === NO_CONNECTION_LINE ? NOT_SENT_OFFLINE : notSentNow(line));
  }

  /** This account's held confirmations that a pass would send (the refused ones wait for "Gửi lại"). */
  private waitingRows(): HeldRow[] {
    return this.heldRows.filter((row) => !row.refused);
  }

  /**
   * "Đăng nhập lại": the back office refused this sign-in, so it is forgotten and the sign-in
   * screen comes; the held confirmations stay, to go with the account's next sign-in.
   */
  async signInAgain(): Promise<void> {
    await this.record.rejected();
  }

  /** "Gửi lại": sends this one again now, also after a refusal. */
  async retry(id: string): Promise<void> {
    await this.deliveries.held.retry(id);
  }

  /** "Xóa": removes a held confirmation for good, once the courier has said yes. */
  async remove(row: Pick<HeldRow, 'id' | 'code'>): Promise<void> {
    if (!(await this.services.dialog.ask(askRemove(row.code), 'Xóa', 'Không'))) return;
    await this.deliveries.held.remove(row.id);
  }

  /** The details block is shown unless the bill's code is exactly the empty text. */
  get hasBill(): boolean {
    return this.bill.code_package !== '';
  }

  /** The shown bill's code, as the details block shows it. */
  get shownCode(): string {
    return shown(this.bill.code_package);
  }

  /**
   * Whether the code field holds another code than the bill shown, read as the back office reads
   * codes: "Xác nhận" would confirm the bill shown, not the code typed.
   */
  get showsOtherBill(): boolean {
    const typed = codeKey(this.code_package);
    return this.hasBill && typed !== '' && typed !== codeKey(this.shownCode);
  }

  /** The line over "Xác nhận" that says so, or "". */
  get otherBillNote(): string {
    return this.showsOtherBill ? otherBillLine(this.shownName) : '';
  }

  /** The bill shown as the line and the question name it: its code, or that it has none. */
  private get shownName(): string {
    return this.shownCode === '' ? WITHOUT_CODE : this.shownCode;
  }

  /** The read-only rows of the details block, in order: first the code of the bill shown. */
  get details(): DetailRow[] {
    const { bill } = this;
    return [
      { label: 'Mã đơn', text: this.shownCode },
      { label: 'Ngày gửi', text: shown(bill.posting_date) },
      { label: 'Người gửi', text: `${shown(bill.name_sender)} - ${shown(bill.info_sender)}` },
      { label: 'Người nhận', text: shown(bill.name_addressee) },
      { label: 'Địa chỉ', text: shown(bill.info_addressee) },
      { label: 'Điện thoại', text: shown(bill.tel_addressee) },
      { label: 'Tiền cước', text: amount(bill.main_postage) },
      { label: 'COD', text: amount(bill.pack_value) },
      { label: 'HTTT', text: shown(bill.method_payment_name) },
      { label: 'Nội dung', text: shown(bill.self_content) },
    ];
  }

  /** The calls to the receiver and the sender, and the way to the receiver's address. */
  get contacts(): BillContacts {
    return billContacts(this.bill, this.services.directions);
  }

  /** The signer input: shows `sign_addressee`, and sets it as typed. */
  get signAddressee(): string {
    return shown(this.bill.sign_addressee);
  }

  set signAddressee(text: string) {
    this.bill.sign_addressee = text;
  }

  /**
   * The drop-down's chosen value: the choice equal to `bill_status` written as text, or null
   * when none is (an absent field or another code), so that nothing is shown chosen.
   */
  get billStatusChoice(): string | null {
    const status = this.bill.bill_status;
    if (status === undefined) return null;
    const text = String(status);
    return BILL_STATUS_CHOICES.some((choice) => choice.value === text) ? text : null;
  }

  set billStatusChoice(value: string | null) {
    this.bill.bill_status = value ?? '';
  }

  /** "Chụp ảnh" is offered only while the outcome is delivered. */
  get offersPhoto(): boolean {
    return numericValue(this.bill.bill_status) === DELIVERED_STATUS;
  }

  /** Looks up the bill whose code is in the code field; without a usable sign-in record nothing is asked. */
  async lookUp(): Promise<void> {
    await this.record.restore();
    if (!this.record.isSignedIn) return;
    // The code as it stands now, whatever it holds: the empty text is looked up too.
    const lookup = await this.deliveries.findBill(this.code_package);
    if (lookup.kind === 'refused') return;
    if (lookup.kind === 'unreachable') {
      await showFailure(this.services.dialog, transportFailureMessage(lookup.details, NOT_REMEMBERED));
      return;
    }
    if (lookup.kind === 'without bill') {
      await this.services.dialog.show(LOOKUP_WITHOUT_BILL);
      return;
    }
    this.bill = replaceRecord(lookup.bill);
    this.rememberedAt = lookup.kind === 'remembered' ? lookup.at : null;
  }

  /** Scans a barcode into the code field and looks it up; a cancelled scan gives the empty text. */
  async scan(): Promise<void> {
    let text: string;
    try {
      text = await this.services.scanner.scan();
    } catch (error) {
      await showFailure(this.services.dialog, scannerFailureMessage(error));
      return;
    }
    this.code_package = text;
    await this.lookUp();
  }

  /** Takes a photo for the next submission; a failure keeps the photo held. */
  async takePhoto(): Promise<void> {
    const photo = await capturePhoto(this.services.camera, this.services.dialog, PHOTO_PREFIX);
    if (photo !== null) this.photo = photo;
  }

  /**
   * Submits the bill shown, whole, with the held photo; nothing in it is tested first. While the
   * code field holds another code, the courier is asked first which bill goes. One that cannot
   * reach the back office is kept on the phone, and the screen goes on to the next door as after
   * a success; one that cannot be kept either stays on the screen as it was.
   */
  async confirm(): Promise<void> {
    if (this.showsOtherBill) {
      const yes = await this.services.dialog.ask(askConfirmShown(this.shownName), CONFIRM_SHOWN_YES, CONFIRM_SHOWN_NO);
      if (!yes) return;
    }
    const result = await this.deliveries.confirmDelivery(this.bill, this.photo);
    if (result.kind === 'not sent') return;
    if (result.kind === 'not kept') {
      await this.services.dialog.show(notKeptMessage(result.details));
      return;
    }
    await this.services.dialog.show(result.kind === 'held' ? heldMessage(result.details) : DELIVERED);
    // At the dismissal, before the next key: the screen is empty and the code field takes it.
    this.code_package = '';
    this.photo = '';
    this.bill = { code_package: '' };
    this.rememberedAt = null;
    this.resets += 1;
  }
}
