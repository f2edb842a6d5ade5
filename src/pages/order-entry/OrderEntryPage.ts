import type { Services } from '../../platform/services';
import type { Navigator } from '../../ui/navigation';
import type { BillRecord } from '../../bills/bill';
import type { SessionParts } from '../../backoffice/parts';
import { DaySummaryPanel } from './DaySummaryPanel';
import { OrderForm } from './OrderForm';
import { OrderList } from './OrderList';
import { PrintPreview } from './PrintPreview';

type OrderEntryServices = Pick<Services, 'busy' | 'dialog' | 'errorLog' | 'camera' | 'printer' | 'share' | 'barcode' | 'store' | 'directPrinter' | 'idle'>;

/** The order entry screen ("Tạo Đơn"): the order form and the order list under two tabs, and the print preview over them. */
export class OrderEntryPage {
  /** The tab shown: "1" the form, "2" the list. */
  tab: '1' | '2' = '1';
  readonly form: OrderForm;
  readonly list: OrderList;
  readonly preview: PrintPreview;
  readonly summary: DaySummaryPanel;

  constructor(
    private readonly session: Pick<SessionParts, 'client' | 'signIn'>,
    services: OrderEntryServices,
    private readonly nav: Navigator,
  ) {
    this.form = new OrderForm(session.client, services);
    this.list = new OrderList(session.client, services.idle);
    this.preview = new PrintPreview(services);
    // One printer choice for the roll: the receipt and the day summary slip go on the same paper.
    this.summary = new DaySummaryPanel(session, services, undefined, this.preview.printing);
  }

  /** The entry step: the sign-in record (or back to sign-in without one), then the form's choices. */
  async load(): Promise<void> {
    await this.session.signIn.restore();
    if (!this.session.signIn.isSignedIn) {
      this.nav.setRoot('SignInPage');
      return;
    }
    await this.form.load();
  }

  /** A tap on a tab header; the list tab reloads the list on every tap. */
  async showTab(tab: '1' | '2'): Promise<void> {
    this.tab = tab;
    if (tab === '2') await this.list.load();
  }

  /** "Xác nhận": the form's bill is sent; the bill created joins the list. */
  async submit(): Promise<void> {
    const created = await this.form.submit();
    if (created) this.list.append(created);
  }

  /** "Sao chép đơn": the form tab opens with the listed bill as the template of a new one. */
  copyBill(row: Readonly<BillRecord>): void {
    this.tab = '1';
    this.form.copyFrom(row);
  }

  /**
   * "Tổng kết" on a date header row: the summary of every bill of that day, whatever the live
   * filter shows (`rows`, the list's own rows unless the view hands them over unwrapped).
   */
  async openDaySummary(header: Readonly<BillRecord>, rows: readonly Readonly<BillRecord>[] = this.list.rows): Promise<void> {
    await this.summary.open(header, rows, this.list.holdsSearchResult);
  }
}
