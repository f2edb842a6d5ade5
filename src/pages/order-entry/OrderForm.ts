import { capturePhoto } from '../../ui/photo';
import type { Services } from '../../platform/services';
import { realNumber } from '../../bills/amount';
import { clearRecord, copyRecord, isAbsent, isPositive, textOf, type BillRecord } from '../../bills/bill';
import type { BackOfficeClient } from '../../backoffice/client';
import { destinations } from '../../destinationTable';
import { applyFreightEdit, type FreightEdit } from '../../bills/freightTotal';
import { SenderSuggestions } from './SenderSuggestions';

type FormServices = Pick<Services, 'busy' | 'dialog' | 'errorLog' | 'camera'>;

export interface Destination {
  code: string;
  name: string;
}

/** The prefix that makes the camera's base64 text a data URL on the order form. */
export const PHOTO_PREFIX = 'data:image/jpg;base64,';
export const PAYMENT_REQUIRED = 'hình thức thanh toán là bắt buộc';
export const BILL_CREATED = 'nhập bill thành công';

/** The fields a copied bill must not bring into a new one: its counts, prices and total, and its identity. */
export const EMPTIED_BY_COPY: readonly string[] = [
  'big_lot_pack',
  'big_lot_pack_price',
  'medium_lot_pack',
  'medium_lot_pack_price',
  'lot_pack',
  'lot_pack_price',
  'main_postage',
  'id',
  'code_package',
];

/** The order form: the new bill's fields, its sender suggestions, destination, amounts, goods contents and photo. */
export class OrderForm {
  /** The bill being entered, by its wire field names. */
  bill: BillRecord = {};
  /** The destination table; empty until the picker is set up. */
  destinations: Destination[] = [];
  /** The sender suggestion panel under the name field. */
  readonly senderSuggestions = new SenderSuggestions();
  /** The goods-content choices of the checklist. */
  goodsChoices: BillRecord[] = [];
  /** The ticked choices, in tick order. */
  ticked: BillRecord[] = [];
  /** The photo as a data URL, or the empty text. */
  photo = '';
  /** Whether the destination picker is set up (row "Tỉnh nhận" exists). */
  destinationsReady = false;
  /** The picker's choice, by position in `destinations`; null shows its placeholder. */
  destinationChoice: number | null = null;
  /**
   * Counts the bills created on this form: after each one's message the form is empty and the
   * view puts the focus on its first field, ready for the next sender.
   */
  created = 0;
  /** Whether "Thành tiền" holds a total the employee typed since the cost rule last ran. */
  private totalTypedByHand = false;

  constructor(
    private readonly client: BackOfficeClient,
    private readonly services: FormServices,
  ) {}

  /** The form's loading steps: the destination picker, then the goods-content choices. */
  async load(): Promise<void> {
    this.setUpDestinations();
    await this.loadGoodsChoices();
  }

  /** Sets up the destination table and the picker over it; sends nothing. */
  setUpDestinations(): void {
    this.destinations = destinations.map((entry) => ({ code: entry.code, name: entry.name }));
    this.destinationsReady = true;
  }

  /** The goods-content choices; a reply without any leaves the checklist as it is. */
  async loadGoodsChoices(): Promise<void> {
    const choices = await this.client.goodsContents();
    if (choices) this.goodsChoices = choices;
  }

  // ---- Sender suggestions ----

  /** An edit of the sender name by the employee: stores it and asks for suggestions. */
  editSenderName(text: string): void {
    this.bill.name_sender = text;
    this.askSenderSuggestions().catch((error: unknown) => this.services.errorLog.debug(error));
  }

  /** Asks for the suggestions for the current name. Replies replace the suggestions in the order they arrive; failures show nothing. */
  async askSenderSuggestions(): Promise<void> {
    const senders = await this.client.senderSuggestions(textOf(this.bill.name_sender));
    if (senders) this.senderSuggestions.senders = senders;
  }

  /** The suggestions the panel lists now. */
  get suggestions(): BillRecord[] {
    return this.senderSuggestions.listFor(this.bill.name_sender);
  }

  /** A picked suggestion: its code, name and phone where it has them; the rest of the form stays. */
  pickSender(item: Readonly<BillRecord>): void {
    for (const field of ['code_client', 'name_sender', 'tel_sender']) {
      const value = item[field];
      if (!isAbsent(value)) this.bill[field] = value;
    }
    this.senderSuggestions.hideSoon();
  }

  // ---- Destination ----

  /** The picker reported a choice; a report without an entry changes nothing. */
  chooseDestination(entry: Destination | null | undefined): void {
    if (!entry) return;
    const position = this.destinations.findIndex((d) => d.code === entry.code);
    if (position < 0) return;
    this.destinationChoice = position;
    this.bill.receive_province = entry.code;
    this.bill.receive_province_name = entry.name;
  }

  // ---- Amounts ----

  /** An edit of "Thu COD", stored by amount entry. */
  editAmount(field: string, text: string): void {
    this.bill[field] = realNumber(text);
  }

  /** An edit of a package count: stored as typed; the total follows unless one was typed by hand. */
  editCount(field: string, text: string): void {
    this.editFreight({ kind: 'count', field, text });
  }

  /** An edit of a unit price: stored by amount entry, then the total follows. */
  editPrice(field: string, text: string): void {
    this.editFreight({ kind: 'price', field, text });
  }

  /** An edit of "Thành tiền": stored by amount entry; it stands until the next unit price. */
  editTotal(text: string): void {
    this.editFreight({ kind: 'total', text });
  }

  private editFreight(edit: FreightEdit): void {
    this.totalTypedByHand = applyFreightEdit(this.bill, edit, this.totalTypedByHand);
  }

  // ---- Goods content ----

  /** Ticks or unticks a choice and writes the goods description afresh from the ticks, in tick order. */
  toggleGoods(item: Readonly<BillRecord>): void {
    const at = this.ticked.findIndex((checked) => sameId(checked, item));
    if (at >= 0) this.ticked.splice(at, 1);
    else this.ticked.push(item as BillRecord);
    this.bill.self_content = this.ticked.map((checked) => `${textOf(checked.name)}; `).join('');
  }

  isTicked(item: Readonly<BillRecord>): boolean {
    return this.ticked.some((checked) => sameId(checked, item));
  }

  // ---- Photo ----

  async takePhoto(): Promise<void> {
    const photo = await capturePhoto(this.services.camera, this.services.dialog, PHOTO_PREFIX);
    if (photo !== null) this.photo = photo;
  }

  // ---- Submitting, clearing, copying ----

  /**
   * "Xác nhận": sends the bill with its photo; the payment method is the one required field.
   * On success says so and clears the form; resolves with the bill the back office sent back
   * (null when it sent none), or undefined when nothing was created.
   */
  async submit(): Promise<BillRecord | null | undefined> {
    const { busy, dialog } = this.services;
    // The overlay goes up before the bill is looked at, as for every submission.
    busy.show();
    if (!isPositive(this.bill.method_payment)) {
      // Hidden before the message, not after it: the overlay covers everything, the message
      // dialog included, and a message nobody can reach would hold the screen for ever.
      busy.hide();
      await dialog.show(PAYMENT_REQUIRED);
      return undefined;
    }
    const created = await this.client.createBill(this.bill, this.photo);
    if (!created) return undefined;
    await dialog.show(BILL_CREATED);
    this.clear();
    this.created += 1;
    return created.bill;
  }

  /** "Nhập mới": empties every field and the photo, resets the picker; ticks and suggestions stay. */
  clear(): void {
    clearRecord(this.bill);
    this.totalTypedByHand = false;
    this.photo = '';
    if (this.destinationsReady) this.destinationChoice = null;
  }

  /**
   * "Sao chép đơn": a listed bill becomes the template of a new one. Setting the picker to its
   * destination counts as a choice, so the bill carries the name the picker shows.
   */
  copyFrom(row: Readonly<BillRecord>): void {
    copyRecord(row, this.bill);
    for (const field of EMPTIED_BY_COPY) this.bill[field] = '';
    this.totalTypedByHand = false;
    const position = this.destinations.findIndex((d) => d.code === row.receive_province);
    if (position >= 0) this.chooseDestination(this.destinations[position]);
  }
}

/** Goods-content ids are compared as text: the back office may send 3 or "3". */
function sameId(a: Readonly<BillRecord>, b: Readonly<BillRecord>): boolean {
  return String(a.id) === String(b.id);
}
