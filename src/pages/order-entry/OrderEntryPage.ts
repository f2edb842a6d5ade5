import { capturePhoto } from '../../app/photo';
import type { Navigator, Services } from '../../app/services';
import { calCost, realNumber } from '../../backoffice/amount';
import { clearRecord, copyRecord, dateHeader, isAbsent, isPositive, type BillRecord, type BillValue } from '../../backoffice/bill';
import { exchange, parseLoginInfo, type ExchangeDeps, type ExchangeInput } from '../../backoffice/protocol';
import { labelHotlines, list_province, maxLabels, printLogo, printLogoSmall, printQrImage, receiptHeaderLines } from '../../config';
import { liveFilter } from '../../filters/filterBills';
import { filterSuggestions } from '../../filters/suggestions';
import { labelSheet } from '../../printing/labels';
import { receiptDocument } from '../../printing/receipt';
import { LABEL_BARCODE, NO_BARCODE, RECEIPT_BARCODE, type DrawingSurface } from '../../platform/barcode/port';
import { LINK_KEY, LOGIN_INFO_KEY } from '../../platform/store/port';

type NhapBillServices = Pick<Services, 'store' | 'http' | 'busy' | 'dialog' | 'errorLog' | 'camera' | 'printer' | 'barcode'>;

export interface Province {
  code: string;
  name: string;
}

/** The prefix that makes the camera's base64 text a data URL on the order form. */
export const PHOTO_PREFIX = 'data:image/jpg;base64,';
export const PAYMENT_REQUIRED = 'hình thức thanh toán là bắt buộc';
export const BILL_CREATED = 'nhập bill thành công';
/** How long the sender suggestions stay after the name field loses focus, so that a tap on one still lands. */
export const SUGGESTIONS_HIDE_MS = 50;
/** The name of the print preview's barcode surfaces: every drawing lands on all of them. */
export const BARCODE_SURFACE = 'barcode';
/** The name every print job carries. */
export const PRINT_JOB_NAME = 'MyDocument';

/** The fields the order list's live filter searches, in this order. */
export const SEARCH_FIELDS: readonly string[] = [
  'code_package',
  'name_sender',
  'info_sender',
  'sender_province_name',
  'tel_sender',
  'name_addressee',
  'info_addressee',
  'tel_addressee',
];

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

/** A JSON value that can stand as a record: an object that is not a list. */
function isRecord(value: unknown): value is BillRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function records(data: unknown): BillRecord[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** Marks the runs of `create_date`: missing and null are one value of their own, unlike the empty text. */
const NO_DATE = Symbol('no create_date');
function dateKey(value: BillValue | undefined): string | typeof NO_DATE {
  return value === undefined || value === null ? NO_DATE : String(value);
}

/**
 * The list rows for the bills of a reply, in their order: a date header row before each run of
 * bills with the same `create_date`, and each bill numbered (`index`) from 1 within its run. The
 * runs start from the empty text, so a leading run without a date text gets no header.
 */
export function buildRows(bills: readonly BillRecord[]): BillRecord[] {
  const rows: BillRecord[] = [];
  let previous: string | typeof NO_DATE = '';
  let counter = 0;
  for (const bill of bills) {
    const day = dateKey(bill.create_date);
    if (day !== previous) {
      rows.push(dateHeader(bill.create_date ?? null));
      previous = day;
      counter = 0;
    }
    counter++;
    bill.index = counter;
    rows.push(bill);
  }
  return rows;
}

/** Order entry: the order form, the order list and the print preview. */
export class OrderEntryPage {
  reValue: BillRecord = {};
  /** The destination table; empty until the picker is built (loading step 4). */
  list_province: Province[] = [];
  list_send_client: BillRecord[] = [];
  list_nd_hang: BillRecord[] = [];
  list_check: BillRecord[] = [];
  img_url = '';
  /** The tab shown: "1" the form, "2" the list. */
  page: '1' | '2' = '1';
  token = '';
  account = '';
  password = '';
  /** The request base, read from the store: serverRoot + "android/". */
  link = '';

  /** The order list: bills as the back office sent them, between date header rows. */
  list_pack: BillRecord[] = [];
  /** The list's search text, kept across tab switches. */
  searchText = '';
  /**
   * The bill being printed, with `type_print` ("1" receipt, "2" labels); its preview shows
   * exactly while `code_package` is not empty (`printOpen`).
   */
  printVal: BillRecord = { code_package: '', type_print: '' };
  /** The PNG data URL of the latest barcode drawn for the preview, NO_BARCODE when the code cannot be drawn. */
  printBarcode: string = NO_BARCODE;

  /** Whether the destination picker is built (row "Tỉnh nhận" exists). */
  provinceReady = false;
  /** The picker's choice, by position in `list_province`; null shows its placeholder. */
  provinceChoice: number | null = null;

  /** The sender suggestion panel; hidden until the name field first gains focus. */
  showComplete = false;
  private readonly liveFilter = liveFilter(SEARCH_FIELDS);
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private pressingComplete = false;
  private hideWhenReleased = false;

  constructor(
    private readonly services: NhapBillServices,
    private readonly nav: Navigator,
  ) {}

  /**
   * The loading steps, each after the one before. Without a usable sign-in record every request
   * would only be refused, so the screen goes back to sign-in instead; a record that is there
   * but unusable is cleared first, or the sign-in screen would pass straight back here.
   */
  async load(): Promise<void> {
    const { store } = this.services;
    const stored = await store.get(LOGIN_INFO_KEY);
    const info = stored === null ? null : parseLoginInfo(stored);
    if (!info || info.token === '') {
      if (stored !== null) await store.clear();
      this.nav.setRoot('SignInPage');
      return;
    }
    this.token = info.token;
    this.account = info.account;
    this.password = info.password;
    this.link = (await store.get(LINK_KEY)) ?? '';
    this.getProvince();
    await this.getNdHang();
  }

  /** Sets up the destination table and the picker over it; sends nothing. */
  getProvince(): void {
    this.list_province = list_province.map((entry) => ({ code: entry.code, name: entry.name }));
    this.provinceReady = true;
  }

  /** The goods-content choices; a reply without any leaves the checklist as it is. */
  async getNdHang(): Promise<void> {
    const outcome = await exchange(this.exchangeDeps(), 'OrderEntryPage.getNdHang', { ...this.signedIn(), data: {} });
    if (outcome.kind === 'success') this.list_nd_hang = records(outcome.data);
  }

  // ---- Sender suggestions ----

  /** An edit of the sender name by the employee: stores it and asks for suggestions. */
  editNameSender(text: string): void {
    this.reValue.name_sender = text;
    this.getClient_sender().catch((error: unknown) => this.services.errorLog.debug(error));
  }

  /**
   * Asks for the suggestions for the current name. Replies replace the suggestions in the order
   * they arrive; failures show nothing.
   */
  async getClient_sender(): Promise<void> {
    const name = this.reValue.name_sender;
    const outcome = await exchange(this.exchangeDeps(), 'OrderEntryPage.getClient_sender', {
      base: this.link,
      data: { name_sender: typeof name === 'string' ? name : String(name ?? '') },
    });
    if (outcome.kind === 'success') this.list_send_client = records(outcome.data);
  }

  /** The suggestions the panel lists now. */
  get suggestions(): BillRecord[] {
    const name = this.reValue.name_sender;
    if (!this.showComplete || this.list_send_client.length === 0 || isAbsent(name)) return [];
    return filterSuggestions(this.list_send_client, String(name));
  }

  /** The name field gained focus. A hide still pending from an earlier blur is called off. */
  openComplete(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.hideWhenReleased = false;
    this.showComplete = true;
  }

  /** The name field lost focus, or a suggestion was picked: the panel goes 50 ms later. */
  closeComplete(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      // A mouse press often outlasts the delay; hiding under it would lose the click it ends in.
      if (this.pressingComplete) this.hideWhenReleased = true;
      else this.showComplete = false;
    }, SUGGESTIONS_HIDE_MS);
  }

  /** A finger or the mouse went down on the panel. */
  holdComplete(): void {
    this.pressingComplete = true;
  }

  /** The press on the panel ended; a hide that came due meanwhile follows 50 ms later. */
  releaseComplete(): void {
    this.pressingComplete = false;
    if (this.hideWhenReleased) {
      this.hideWhenReleased = false;
      this.closeComplete();
    }
  }

  /** A picked suggestion: its code, name and phone where it has them; the rest of the form stays. */
  SelectedClient(item: Readonly<BillRecord>): void {
    for (const field of ['code_client', 'name_sender', 'tel_sender']) {
      const value = item[field];
      if (!isAbsent(value)) this.reValue[field] = value;
    }
    this.closeComplete();
  }

  // ---- Destination ----

  /** The picker reported a choice; a report without an entry changes nothing. */
  Selected(entry: Province | null | undefined): void {
    if (!entry) return;
    const position = this.list_province.findIndex((p) => p.code === entry.code);
    if (position < 0) return;
    this.provinceChoice = position;
    this.reValue.receive_province = entry.code;
    this.reValue.receive_province_name = entry.name;
  }

  // ---- Amounts ----

  /** Amount entry of an edit of an amount input. */
  realNumber(field: string, text: string): void {
    this.reValue[field] = realNumber(text);
  }

  /** An edit of a unit price: stored by amount entry, then the total follows. */
  editPrice(field: string, text: string): void {
    this.realNumber(field, text);
    this.calCost();
  }

  calCost(): void {
    calCost(this.reValue);
  }

  // ---- Goods content ----

  /** Ticks or unticks a choice and writes the description afresh from the ticks, in tick order. */
  pushIndex(item: Readonly<BillRecord>): void {
    const at = this.list_check.findIndex((checked) => sameId(checked, item));
    if (at >= 0) this.list_check.splice(at, 1);
    else this.list_check.push(item as BillRecord);
    this.reValue.self_content = this.list_check.map((checked) => `${String(checked.name ?? '')}; `).join('');
  }

  check_index(item: Readonly<BillRecord>): boolean {
    return this.list_check.some((checked) => sameId(checked, item));
  }

  // ---- Photo ----

  async capture_camera(): Promise<void> {
    const photo = await capturePhoto(this.services.camera, this.services.dialog, PHOTO_PREFIX);
    if (photo !== null) this.img_url = photo;
  }

  // ---- Submitting and clearing ----

  /** "Xác nhận": sends the form's bill with its photo; the payment method is the one required field. */
  async accept(): Promise<void> {
    const { busy, dialog } = this.services;
    // The overlay goes up before the bill is looked at, as for every submission.
    busy.show();
    if (!isPositive(this.reValue.method_payment)) {
      // Hidden before the message, not after it: the overlay covers everything, the message
      // dialog included, and a message nobody can reach would hold the screen for ever.
      busy.hide();
      await dialog.show(PAYMENT_REQUIRED);
      return;
    }
    const outcome = await exchange(this.exchangeDeps(), 'OrderEntryPage.accept', {
      ...this.signedIn(),
      data: this.reValue,
      imageFile: this.img_url,
    });
    if (outcome.kind !== 'success') return;
    await dialog.show(BILL_CREATED);
    this.refresh();
    if (isRecord(outcome.data)) {
      const bill = outcome.data;
      bill.index = this.list_pack.length;
      this.list_pack.push(bill);
    }
  }

  /** "Nhập mới": empties every field and the photo, resets the picker; ticks, suggestions and the list stay. */
  refresh(): void {
    clearRecord(this.reValue);
    this.img_url = '';
    if (this.provinceReady) this.provinceChoice = null;
  }

  /**
   * "Sao chép đơn": the row becomes the template of a new bill. Setting the picker to the row's
   * destination counts as a choice, so the bill carries the name the picker shows.
   */
  showInfo(row: Readonly<BillRecord>): void {
    this.page = '1';
    copyRecord(row, this.reValue);
    for (const field of EMPTIED_BY_COPY) this.reValue[field] = '';
    const position = this.list_province.findIndex((p) => p.code === row.receive_province);
    if (position >= 0) this.Selected(this.list_province[position]);
  }

  // ---- Tabs and the order list ----

  /** A tap on a tab header; the list tab reloads the list on every tap. */
  async setPage(page: '1' | '2'): Promise<void> {
    this.page = page;
    if (page === '2') await this.select({});
  }

  /** "Tìm kiếm": asks the back office for the bills matching the search text. */
  async search(): Promise<void> {
    await this.select({ code_package: this.searchText });
  }

  /** The list request; any reply that carries `data` rebuilds the rows. */
  async select(payload: Readonly<Record<string, string>>): Promise<void> {
    const outcome = await exchange(this.exchangeDeps(), 'OrderEntryPage.select', { ...this.signedIn(), data: payload });
    // A `data` that is no list holds no bills; it leaves the rows as they are rather than emptying them.
    if (outcome.kind === 'success' && Array.isArray(outcome.data)) this.list_pack = buildRows(records(outcome.data));
  }

  /** The rows the live filter shows. */
  get shownRows(): BillRecord[] {
    return this.filterRows(this.list_pack);
  }

  /** The live filter over `rows` with the current search text; `list_pack` is never changed. */
  filterRows<T extends BillRecord>(rows: readonly T[]): T[] {
    // The list is only ever replaced whole or appended to, as the live filter requires.
    return this.liveFilter.filter(rows, this.searchText);
  }

  /** Readies the live filter for `rows` ahead of the first keystroke (for idle time). */
  prepareFilter(rows: readonly BillRecord[]): void {
    this.liveFilter.prepare(rows);
  }

  /** "Ảnh": shows the bill's photo when it is hidden ("0"), hides it otherwise. */
  switchImg(row: BillRecord): void {
    row.status_img = row.status_img === '0' ? '1' : '0';
  }

  // ---- Printing ----

  /** Whether the print preview is shown: exactly while a bill's code is in `printVal`. */
  get printOpen(): boolean {
    return !isAbsent(this.printVal.code_package);
  }

  /** "In nhiệt": the receipt preview of the row, its absent values written as empty text. */
  createBarCode(row: Readonly<BillRecord>): void {
    for (const [field, value] of Object.entries(row)) this.printVal[field] = isAbsent(value) ? '' : value;
    // Set after the copy: the kind is the button's, whatever the row carries.
    this.printVal.type_print = '1';
    this.drawBarcode();
  }

  /** "đề can": the package label preview of the row, its values copied unchanged. */
  createBarCodeDecan(row: Readonly<BillRecord>): void {
    copyRecord(row, this.printVal);
    this.printVal.type_print = '2';
    this.drawBarcode();
  }

  /** "X": empties every field of `printVal`, which hides the preview; the barcode stays drawn. */
  closeBarCode(): void {
    clearRecord(this.printVal);
  }

  /**
   * "In": hands the receipt (kind "1") or the label sheet (kind "2") to the printer as
   * "MyDocument"; any other kind prints nothing. The preview stays as it is, for another copy.
   * The printer's result is not waited for: a failure is only logged. A sheet over the label
   * limit is not printed, and the limit is shown instead.
   */
  printAction(): void {
    const { printer, dialog, errorLog } = this.services;
    let html: string;
    if (this.printVal.type_print === '1') {
      html = receiptDocument(this.printVal, this.printBarcode, { receiptHeaderLines, printLogo, printQrImage });
    } else if (this.printVal.type_print === '2') {
      const sheet = labelSheet(this.printVal, this.printBarcode, { labelHotlines, printLogoSmall, maxLabels });
      if (!sheet.ok) {
        dialog.show(sheet.message).catch((error: unknown) => errorLog.debug('Label limit message', error));
        return;
      }
      html = sheet.html;
    } else {
      return;
    }
    printer.print(html, PRINT_JOB_NAME).catch((error: unknown) => errorLog.debug('Printing', error));
  }

  /** A view's barcode surface joins the preview's surfaces; returns the function that takes it back. */
  attachBarcode(surface: DrawingSurface): () => void {
    return this.services.barcode.attach(BARCODE_SURFACE, surface);
  }

  /** Draws the code of `printVal` with the current kind's barcode on every preview surface. */
  private drawBarcode(): void {
    const options = this.printVal.type_print === '1' ? RECEIPT_BARCODE : LABEL_BARCODE;
    const code = this.printVal.code_package;
    this.printBarcode = this.services.barcode.draw(BARCODE_SURFACE, isAbsent(code) ? '' : String(code), options);
  }

  private signedIn(): Pick<ExchangeInput, 'base' | 'loginInfo'> {
    return { base: this.link, loginInfo: { account: this.account, password: this.password, token: this.token } };
  }

  private exchangeDeps(): ExchangeDeps {
    return { ...this.services, navigator: this.nav };
  }
}

/** Goods-content ids are compared as text: the back office may send 3 or "3". */
function sameId(a: Readonly<BillRecord>, b: Readonly<BillRecord>): boolean {
  return String(a.id) === String(b.id);
}
