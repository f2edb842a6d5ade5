import type { Services } from '../../platform/services';
import type { BillRecord, BillValue } from '../../bills/bill';
import { billsOfDay, daySummary, type DaySummary } from '../../bills/daySummary';
import { printTime, summaryLines, summarySlip, unreadableNotes, type SummaryLine } from '../../printing/summarySlip';
import { DirectPrinting } from './DirectPrinting';
import { PRINT_JOB_NAME } from './PrintPreview';

type SummaryServices = Pick<Services, 'printer' | 'errorLog' | 'store' | 'directPrinter' | 'dialog'>;

/**
 * The end-of-shift reckoning of one day of the order list: opened from a date header row, it
 * adds up that day's bills as the list holds them, shows the figures and prints them as a slip.
 */
export class DaySummaryPanel {
  /** The day shown, as its header row holds it; the panel is open exactly while `summary` is set. */
  day: BillValue | undefined = undefined;
  summary: DaySummary | null = null;
  /** The printer in use for the roll, shared with the print preview (the slip goes on the receipts' roll). */
  readonly printing: DirectPrinting;

  constructor(
    private readonly services: SummaryServices,
    /** The signed-in account, printed on the slip. */
    private readonly account: () => string,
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

  /** Opens the summary of the day of `header` over the list's `rows` (every bill of that day). */
  open(header: Readonly<BillRecord>, rows: readonly Readonly<BillRecord>[]): void {
    this.day = header.create_date;
    this.summary = daySummary(billsOfDay(rows, header));
  }

  close(): void {
    this.summary = null;
    this.day = undefined;
  }

  /**
   * "In": the slip with the day, the time of this press and the account, handed to the roll's
   * printer as the receipt is: the direct printer chosen (see DirectPrinting), else the system's
   * print service, where as with the receipt a failure is only logged.
   */
  print(): void {
    if (!this.summary) return;
    const html = summarySlip(this.summary, { day: this.day, printedAt: printTime(this.now()), account: this.account() });
    // Never rejects: a direct job's faults are put to the clerk in the panel.
    void this.printing.print({ paper: 'roll', html, barcodeImage: '', pages: 1 }, (slip) => this.systemPrint(slip));
  }

  private systemPrint(html: string): void {
    this.services.printer.print(html, PRINT_JOB_NAME).catch((error: unknown) => this.services.errorLog.debug('Printing the day summary', error));
  }
}
