import { capturePhoto } from '../../ui/photo';
import { heldMessage, notKeptMessage, scannerFailureMessage, showFailure, transportFailureMessage } from '../../messages/failures';
import type { Services } from '../../platform/services';
import { amountDisplay } from '../../bills/amount';
import { numericValue, replaceRecord, type BillRecord } from '../../bills/bill';
import { firmClock } from '../../bills/firmTime';
import { codeKey } from '../../bills/billCode';
import type { Deliveries } from '../../backoffice/deliveries';
import type { SignInRecord } from '../../backoffice/signInRecord';
import { billContacts, type BillContacts } from './contacts';
import { DeliveryDayPanel, type DayPanelServices } from './DeliveryDayPanel';
import { HeldList } from './HeldList';
import { BILL_STATUS_CHOICES } from './billStatus';

export { BILL_STATUS_CHOICES };

type DeliveryServices = Pick<Services, 'dialog' | 'camera' | 'scanner' | 'directions'> & DayPanelServices;

/**
 * Said after the failure's sentence when a lookup cannot reach the back office and the bill is
 * not among those looked up on this phone today either.
 */
export const NOT_REMEMBERED = 'Đơn này chưa được lưu trên máy nên chưa xem được.';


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
  /**
   * Counts the resets after a confirmation: each time the screen is empty again, ready for the
   * next door, and the view puts the focus on the code field.
   */
  resets = 0;
  /** The confirmations held on the phone for this account, and their sending. */
  readonly held: HeldList;
  /** "Giao hàng hôm nay": the courier's confirmations of the day and the cash to hand in. */
  readonly day: DeliveryDayPanel;

  constructor(
    private readonly record: SignInRecord,
    private readonly deliveries: Deliveries,
    private readonly services: DeliveryServices,
  ) {
    this.held = new HeldList(record, deliveries, services);
    this.day = new DeliveryDayPanel({ deliveries, signIn: record }, services);
  }

  /** Runs when the screen has been entered: follows the held confirmations from now on. */
  enter(): void {
    this.held.follow();
  }

  /** Runs when the screen goes. */
  leave(): void {
    this.held.stop();
  }


  /** The line over a bill shown from the phone's memory. */
  get staleNote(): string {
    return this.rememberedAt === null ? '' : `Dữ liệu lưu lúc ${firmClock(this.rememberedAt)}, có thể đã cũ`;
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
