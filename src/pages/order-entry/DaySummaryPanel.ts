import type { Services } from '../../platform/services';
import type { BillRecord, BillValue } from '../../bills/bill';
import type { SessionParts } from '../../backoffice/parts';
import { daySummary, summedBills, type DaySummary } from '../../bills/daySummary';
import { printTime, summaryLines, summarySlip, unreadableNotes, type SummaryLine } from '../../printing/summarySlip';
import { DirectPrinting } from '../../printing/directPrinting';
import { PRINT_JOB_NAME } from '../../printing/handOff';

type SummaryServices = Pick<Services, 'printer' | 'errorLog' | 'store' | 'directPrinter' | 'dialog' | 'idle'>;

/** Said on the panel and on the slip when only the bills a search found could be added up. */
export function searchOnlyNote(bills: number): string {
  return `Chỉ gồm ${bills} đơn đang hiển thị (kết quả tìm kiếm)`;
}

/**
 * The end-of-shift reckoning of one day of the order list: opened from a date header row, it
 * adds up every bill of that day, shows the figures and prints them as a slip. While the list
 * holds a search result, the day's bills are asked for afresh, as the back office lists them
 * without a search; the list's rows stay as they are.
 */
export class DaySummaryPanel {
  /** The day shown, as its header row holds it; the panel is open exactly while `summary` is set. */
  day: BillValue | undefined = undefined;
  summary: DaySummary | null = null;
  /** Set when the figures are only of the bills a search found: the whole day could not be had. */
  note: string | null = null;
  /** The printer in use for the roll, shared with the print preview (the slip goes on the receipts' roll). */
  readonly printing: DirectPrinting;

  constructor(
    private readonly session: Pick<SessionParts, 'client' | 'signIn'>,
    private readonly services: SummaryServices,
    private readonly now: () => Date = () => new Date(),
    printing?: DirectPrinting,
  ) {
    this.printing = printing ?? new DirectPrinting(services, (html) => this.systemPrint(html));
  }

  get isOpen(): boolean {
    return this.summary !== null;
  }

  /** The figures' lines, as the slip prints them. */
  get lines(): SummaryLine[] {
    return this.summary ? summaryLines(this.summary) : [];
  }

  /** Which bills hold a figure that does not read as a number, and which figures. */
  get notes(): string[] {
    return this.summary ? unreadableNotes(this.summary) : [];
  }

  /**
   * Opens the summary of the day of `header`. `rows` are the list's; when they are a search
   * result (`searchResult`), the back office's plain list is asked for first (with the busy
   * overlay and the failure shown, as the list's own request), and if it cannot be had the
   * bills of `rows` are added up and the panel says so.
   */
  async open(header: Readonly<BillRecord>, rows: readonly Readonly<BillRecord>[], searchResult = false): Promise<void> {
    const plain = searchResult ? await this.session.client.listBills({}) : undefined;
    const { bills, searchOnly } = summedBills(header, rows, plain);
    this.day = header.create_date;
    this.summary = daySummary(bills);
    this.note = searchOnly ? searchOnlyNote(this.summary.bills) : null;
  }

  close(): void {
    this.summary = null;
    this.day = undefined;
    this.note = null;
  }

  /**
   * "In": the slip with the day, the time of this press and the account, handed to the roll's
   * printer as the receipt is: the direct printer chosen (see DirectPrinting), else the system's
   * print service, where as with the receipt a failure is only logged.
   */
  print(): void {
    if (!this.summary) return;
    const html = summarySlip(this.summary, { day: this.day, printedAt: printTime(this.now()), account: this.session.signIn.record.account, note: this.note });
    // Never rejects: a direct job's faults are put to the clerk in the panel.
    void this.printing.print({ paper: 'roll', html, barcodeImage: '', pages: 1 }, (slip) => this.systemPrint(slip));
  }

  private systemPrint(html: string): void {
    this.services.printer.print(html, PRINT_JOB_NAME).catch((error: unknown) => this.services.errorLog.debug('Printing the day summary', error));
  }
}
