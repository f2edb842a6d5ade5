import type { Services } from '../../platform/services';
import type { Deliveries } from '../../backoffice/deliveries';
import type { SignInRecord } from '../../backoffice/signInRecord';
import { amountDisplay } from '../../bills/amount';
import { deliveryDay, type DeliveryDay } from '../../bills/deliveryDay';
import { firmClock, firmDateTime, firmDay } from '../../bills/firmTime';
import { deliveryLines, deliveryNotes, deliverySlip, lineOutcome } from '../../printing/deliverySlip';
import { DirectPrinting } from '../../printing/directPrinting';
import type { SummaryLine } from '../../printing/summarySlip';
import { firmTimeZone } from '../../settings';
import { NOTICE_MS, PRINT_JOB_NAME, SHARE_FAILED, savedNotice } from '../../printing/handOff';

export type DayPanelServices = Pick<Services, 'printer' | 'share' | 'errorLog' | 'store' | 'directPrinter' | 'dialog' | 'idle'>;

/** The longest the day is left unread after the screen is drawn, idle moment or not. */
const PREPARE_WITHIN_MS = 2000;

/** One bill of the day as its line in the panel shows it. */
export interface DayRow {
  key: string;
  /** When its latest confirmation was made, on the firm's clock: "HH:MM". */
  time: string;
  code: string;
  receiver: string;
  /** "Hoàn thành", "Hủy - chưa gửi", "Hoàn thành (2 lần)". */
  outcome: string;
  signer: string;
  /** The cash it adds to the day, in amount display; "" for a bill not delivered. */
  cash: string;
  held: boolean;
}

/**
 * "Giao hàng hôm nay": the confirmations the courier signed in made on this phone today, sent or
 * held, the count by outcome and the cash to hand in, newest first; "In phiếu" prints them as a
 * roll slip through the printer chosen for the roll, "Chia sẻ" shares the same slip as a file.
 */
export class DeliveryDayPanel {
  /** The day shown; the panel is open exactly while it is set. Frozen: hundreds of lines are never made reactive. */
  day: Readonly<DeliveryDay> | null = null;
  /** The firm's day shown, "dd/mm/yyyy". */
  dayText = '';
  rows: readonly DayRow[] = [];
  /** True while the shared slip's file is being made and handed over. */
  sharing = false;
  /** A word on what became of the last share, shown for a while; null when there is none. */
  notice: string | null = null;
  readonly printing: DirectPrinting;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly session: { deliveries: Pick<Deliveries, 'confirmationsOfToday'>; signIn: Pick<SignInRecord, 'record'> },
    private readonly services: DayPanelServices,
    private readonly now: () => number = () => Date.now(),
    private readonly timeZone: string = firmTimeZone,
  ) {
    this.printing = new DirectPrinting(services, (html) => this.systemPrint(html));
  }

  get isOpen(): boolean {
    return this.day !== null;
  }

  /** The figures, as the slip prints them. */
  get figures(): SummaryLine[] {
    return this.day ? deliveryLines(this.day) : [];
  }

  /** Which bills hold an amount counted as 0, and which amounts. */
  get notes(): string[] {
    return this.day ? deliveryNotes(this.day) : [];
  }

  /**
   * Reads the day kept on the phone in an idle moment after the screen is drawn, so that the
   * panel opens without waiting for the phone's storage. Nothing is shown.
   */
  prepare(): void {
    this.services.idle.whenIdle(() => {
      this.session.deliveries.confirmationsOfToday(this.now()).catch((error: unknown) => this.services.errorLog.debug('Reading the day of deliveries failed', error));
    }, PREPARE_WITHIN_MS);
  }

  /** Reads the day kept on the phone and opens the panel; reading it again while open refreshes it. */
  async open(): Promise<void> {
    const now = this.now();
    const { account } = this.session.signIn.record;
    const records = await this.session.deliveries.confirmationsOfToday(now);
    const day = deliveryDay(records, { account, now, timeZone: this.timeZone });
    this.rows = Object.freeze(
      day.lines.map((line, i) =>
        Object.freeze({
          key: `${i}-${line.code}`,
          time: firmClock(line.madeAt, this.timeZone),
          code: line.code,
          receiver: line.receiver,
          outcome: lineOutcome(line),
          signer: line.signer,
          cash: line.outcome === 'delivered' ? amountDisplay(line.cash) : '',
          held: line.held,
        }),
      ),
    );
    this.dayText = firmDay(now, this.timeZone);
    this.day = Object.freeze(day);
  }

  close(): void {
    this.day = null;
    this.rows = [];
    this.setNotice(null);
  }

  /** "In phiếu": the slip, with the time of this press, on the roll's printer. */
  print(): void {
    const html = this.slip();
    if (html === null) return;
    // Never rejects: a direct job's faults are put to the courier in the panel.
    void this.printing.print({ paper: 'roll', html, barcodeImage: '', pages: 1 });
  }

  /**
   * "Chia sẻ": the same slip to the share sheet, as a picture of the roll. A second press while
   * the file is made does nothing; a failure is shown, the courier is waiting for the sheet.
   */
  async share(): Promise<void> {
    if (this.sharing) return;
    const html = this.slip();
    if (html === null) return;
    const { share, dialog, errorLog } = this.services;
    this.sharing = true;
    try {
      const outcome = await share.share({ html, layout: 'roll', name: `giao-hang-${this.dayText.replaceAll('/', '-')}`, title: `Giao hàng ${this.dayText}` });
      this.setNotice(outcome.kind === 'downloaded' ? savedNotice(outcome.fileName) : null);
    } catch (error) {
      errorLog.debug('Sharing the day of deliveries', error);
      await dialog.show(SHARE_FAILED).catch((shown: unknown) => errorLog.debug('Share failure message', shown));
    } finally {
      this.sharing = false;
    }
  }

  private slip(): string | null {
    if (!this.day) return null;
    const printedAt = firmDateTime(this.now(), this.timeZone);
    return deliverySlip(this.day, { day: this.dayText, printedAt, account: this.session.signIn.record.account, timeZone: this.timeZone });
  }

  private systemPrint(html: string): void {
    this.services.printer.print(html, PRINT_JOB_NAME).catch((error: unknown) => this.services.errorLog.debug('Printing the day of deliveries', error));
  }

  private setNotice(text: string | null): void {
    clearTimeout(this.noticeTimer);
    this.notice = text;
    if (text !== null) this.noticeTimer = setTimeout(() => (this.notice = null), NOTICE_MS);
  }
}
