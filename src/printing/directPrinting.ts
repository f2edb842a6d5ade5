import type { MessageDialog } from '../platform/dialog/port';
import type { DirectPrinterService } from '../platform/directPrinter/port';
import type { ErrorLog } from '../platform/errorlog/port';
import type { IdleScheduler } from '../platform/idle/port';
import type { KeyValueStore } from '../platform/store/port';
import { DirectJob, type PageSource } from './directJob';
import { DrawAhead } from './drawAhead';
import { questionAfter, resumeFrom, type PrinterQuestion } from './jobQuestions';
import type { Paper } from './paper';
import { drawRequest, htmlFrom, type PrintableDocument } from './printable';
import { PrinterChooser } from './printerChooser';

export const DRAW_FAILED = 'Không tạo được bản in cho máy in';

export interface DirectPrintingServices {
  store: KeyValueStore;
  directPrinter: DirectPrinterService;
  dialog: MessageDialog;
  errorLog: ErrorLog;
  idle: IdleScheduler;
}

/**
 * A document's way to the printer in use for its paper: the system's print service
 * (`systemPrint`) where no direct printer is chosen, or where the clerk answers so; otherwise a
 * job sent to the direct printer, with its progress, a stop, and the questions when the printer
 * cannot be reached or goes away. The print preview and the day summary share one.
 */
export class DirectPrinting {
  /** The printer chosen for each paper. */
  readonly chooser: PrinterChooser;
  /** The job being sent, for its progress line and "Dừng". */
  running: { paper: Paper; sent: number; total: number } | null = null;
  question: PrinterQuestion | null = null;
  /** The paper whose document the direct printer took to its last byte ("Đã in"), until the next job or document. */
  printed: Paper | null = null;

  private job: DirectJob | null = null;
  private answer: ((accepted: boolean) => void) | null = null;
  /** The document on screen. */
  private shown: Readonly<PrintableDocument> | null = null;
  private readonly ahead: DrawAhead;

  constructor(
    private readonly services: DirectPrintingServices,
    private readonly systemPrint: (html: string) => void,
  ) {
    this.ahead = new DrawAhead(services.directPrinter, services.idle, services.errorLog);
    this.chooser = new PrinterChooser(services, () => this.drawAhead());
  }

  /** Reads the printers chosen on this phone; the view calls it when the screen is entered. */
  load(): Promise<void> {
    return this.chooser.load();
  }

  /**
   * The document the screen shows (null once it is closed): where a direct printer is chosen for
   * its paper, its first page is drawn ahead.
   */
  showing(document: Readonly<PrintableDocument> | null): void {
    if (document !== this.shown) this.printed = null;
    this.shown = document;
    this.drawAhead();
  }

  /** The clerk's answer to the question shown. */
  reply(accepted: boolean): void {
    const answer = this.answer;
    this.answer = null;
    this.question = null;
    answer?.(accepted);
  }

  /** "Dừng": the job ends once the label being sent is through. */
  stop(): void {
    this.job?.stop();
  }

  /**
   * Prints the document on the paper's direct printer, or through the system where none is
   * chosen (`systemPrint`, the one given at construction unless the caller has its own).
   * Resolves when the job has ended, questions answered. While a job runs, another "In" does
   * nothing.
   */
  async print(document: Readonly<PrintableDocument>, systemPrint: (html: string) => void = this.systemPrint): Promise<void> {
    const printer = this.chooser.choices[document.paper];
    if (!printer) {
      systemPrint(document.html);
      return;
    }
    if (this.running || document.pages < 1) return;
    this.printed = null;
    const request = drawRequest(document, printer);
    const pages = this.ahead.pagesOf(request);
    const taken = this.chooser.takenBesides(document.paper);
    const source: PageSource = { connect: (chosen) => pages.connect(chosen, taken), draw: (req, at) => pages.draw(req, at) };
    const job = new DirectJob(source, printer, request, document.pages, (sent) => {
      if (this.running) this.running.sent = sent;
    });
    this.job = job;
    let from = 0;
    try {
      for (;;) {
        this.running = { paper: document.paper, sent: from, total: document.pages };
        const end = await job.run(from);
        this.running = null;
        if (end.kind === 'printed') this.printed = document.paper;
        if (end.kind !== 'printed' && end.kind !== 'stopped') this.services.errorLog.debug(end.kind === 'lost' ? 'Printer lost' : 'Printer unreachable', end.error);
        const next = questionAfter(end, printer, document, from);
        if (!next || !(await this.ask(next.question))) return;
        if (next.accepted === 'system') {
          systemPrint(htmlFrom(document, from));
          return;
        }
        from = resumeFrom(end, document, from);
      }
    } catch (error) {
      this.services.errorLog.debug('Direct printing', error);
      await this.services.dialog.show(DRAW_FAILED).catch((shown: unknown) => this.services.errorLog.debug('Direct printing message', shown));
    } finally {
      this.running = null;
      this.job = null;
    }
  }

  private drawAhead(): void {
    const printer = this.shown ? this.chooser.choices[this.shown.paper] : null;
    this.ahead.show(this.shown && printer ? drawRequest(this.shown, printer) : null, !this.running);
  }

  private ask(question: PrinterQuestion): Promise<boolean> {
    this.question = question;
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }
}
