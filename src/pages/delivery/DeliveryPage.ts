import { failureText } from '../../app/failure';
import { capturePhoto } from '../../app/photo';
import type { Services } from '../../platform/services';
import { amountDisplay } from '../../bills/amount';
import { numericValue, replaceRecord, type BillRecord } from '../../bills/bill';
import type { Session } from '../../backoffice/session';

type DeliveryServices = Pick<Services, 'dialog' | 'camera' | 'scanner'>;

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

  constructor(
    private readonly session: Session,
    private readonly services: DeliveryServices,
  ) {}

  /** The details block is shown unless the bill's code is exactly the empty text. */
  get hasBill(): boolean {
    return this.bill.code_package !== '';
  }

  /** The read-only rows of the details block, in order. */
  get details(): DetailRow[] {
    const { bill } = this;
    return [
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
    await this.session.restore();
    if (!this.session.isSignedIn) return;
    // The code as it stands now, whatever it holds: the empty text is looked up too.
    const lookup = await this.session.findBill(this.code_package);
    if (lookup.kind === 'refused') return;
    if (lookup.kind === 'without bill') {
      await this.services.dialog.show(LOOKUP_WITHOUT_BILL);
      return;
    }
    this.bill = replaceRecord(lookup.bill);
  }

  /** Scans a barcode into the code field and looks it up; a cancelled scan gives the empty text. */
  async scan(): Promise<void> {
    let text: string;
    try {
      text = await this.services.scanner.scan();
    } catch (error) {
      await this.services.dialog.show(failureText(error));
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

  /** Submits the bill shown, whole, with the held photo; nothing is tested first. */
  async confirm(): Promise<void> {
    if (!(await this.session.confirmDelivery(this.bill, this.photo))) return;
    await this.services.dialog.show(DELIVERED);
    this.code_package = '';
    this.photo = '';
    this.bill = { code_package: '' };
  }
}
