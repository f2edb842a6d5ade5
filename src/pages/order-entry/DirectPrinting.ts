import { NO_CHOICES, readPrinterChoices, writePrinterChoices, type ChosenPrinter, type PrinterChoices } from '../../platform/directPrinter/choice';
import type { DirectPrinterService, DrawRequest, PrinterLink } from '../../platform/directPrinter/port';
import type { MessageDialog } from '../../platform/dialog/port';
import type { ErrorLog } from '../../platform/errorlog/port';
import type { KeyValueStore } from '../../platform/store/port';
import { DirectJob, type JobEnd } from '../../printing/directJob';
import { labelDots, ROLL_DOTS } from '../../platform/directPrinter/raster';
import { LABEL_STOCK } from '../../printing/tspl';
import type { Bitmap } from '../../platform/directPrinter/raster';
import { pageScheduler, type IdleScheduler } from './listSearch';

/** The paper a document goes on: the roll (receipt, summary slip) or the label stock. */
export type Paper = 'roll' | 'labels';

/** A question put to the clerk in the panel, with its two answers. */
export interface PrinterQuestion {
  text: string;
  accept: string;
  decline: string;
}

export interface DirectPrintingServices {
  store: KeyValueStore;
  directPrinter: DirectPrinterService;
  dialog: MessageDialog;
  errorLog: ErrorLog;
}

/**
 * A document ready to print: its HTML, the barcode it shows and its pages (labels; 1 for a roll);
 * a label sheet also gives each label as a document of its own.
 */
export type PrintableDocument =
  | { paper: 'roll'; html: string; barcodeImage: string; pages: number }
  | { paper: 'labels'; html: string; barcodeImage: string; pages: number; label: (index: number) => string };

export const SYSTEM_PRINTER = 'Hệ thống';
export const LINK_NAMES: Readonly<Record<PrinterLink, string>> = { usb: 'USB', serial: 'Cổng COM', bluetooth: 'Bluetooth' };
export const DRAW_FAILED = 'Không tạo được bản in cho máy in';
export const PAIR_FAILED = 'Không ghép được máy in';

/**
 * The printer in use for each paper, and a document's way to a direct printer: the clerk's
 * choice (kept on the phone, over sign-outs), the job's progress with a stop, and the questions
 * when the printer cannot be reached or goes away. Where no direct printer is chosen, or where
 * the clerk answers so, the document goes to the system's print service (`systemPrint`), as
 * before. The print preview and the day summary share one.
 */
export class DirectPrinting {
  choices: PrinterChoices = { ...NO_CHOICES };
  /** The paper whose printer chooser is open; null when it is closed. */
  choosing: Paper | null = null;
  /** True while the platform's device chooser is up. */
  pairing = false;
  /** The job being sent, for its progress line and "Dừng". */
  running: { paper: Paper; sent: number; total: number } | null = null;
  question: PrinterQuestion | null = null;

  private job: DirectJob | null = null;
  private answer: ((accepted: boolean) => void) | null = null;
  /** The document on screen, its first page drawn ahead for its printer while the clerk looks at it. */
  private shown: Readonly<PrintableDocument> | null = null;
  /** That drawing: its request (the exact HTML, barcode and width), and the picture once begun. */
  private ahead: { request: DrawRequest; handle: number; picture: Promise<Bitmap | null> | null } | null = null;

  constructor(
    private readonly services: DirectPrintingServices,
    private readonly systemPrint: (html: string) => void,
    private readonly scheduler: IdleScheduler = pageScheduler,
  ) {}

  /**
   * The document the screen shows (null once it is closed). Where a direct printer is chosen
   * for its paper, its first page (the receipt, a sheet's first label) is drawn in an idle
   * moment while the clerk reads the preview, so that "In" has only to send it: drawing is the
   * most of a receipt's time, and the first label's.
   */
  showing(document: Readonly<PrintableDocument> | null): void {
    this.shown = document;
    this.drawAhead();
  }

  private drawAhead(): void {
    const printer = this.shown ? this.choices[this.shown.paper] : null;
    const request = this.shown && printer ? drawRequest(this.shown, printer) : null;
    if (request && this.ahead && sameDocument(this.ahead.request, request)) return;
    if (this.ahead && !this.ahead.picture) this.scheduler.cancel(this.ahead.handle);
    this.ahead = null;
    if (!request || this.running) return;
    const ahead: NonNullable<DirectPrinting['ahead']> = { request, handle: 0, picture: null };
    ahead.handle = this.scheduler.whenIdle(() => {
      ahead.picture = firstPage(this.services.directPrinter.draw(request, 0)).catch((error: unknown) => {
        this.services.errorLog.debug('Drawing ahead', error);
        return null;
      });
    }, AHEAD_WITHIN_MS);
    this.ahead = ahead;
  }

  /**
   * The pictures of `request` for a job: the one drawn ahead where it is of this very document,
   * drawn now otherwise (also where drawing ahead failed). A drawing ahead of another document
   * is let finish first: drawings share the page's layout frames.
   */
  private drawer(request: Readonly<DrawRequest>): Pick<DirectPrinterService, 'connect' | 'draw'> {
    const service = this.services.directPrinter;
    const ahead = this.ahead;
    if (ahead && !ahead.picture) {
      this.scheduler.cancel(ahead.handle);
      this.ahead = null;
    }
    const begun = ahead?.picture ?? null;
    const same = begun !== null && sameDocument(ahead!.request, request);
    return {
      connect: (printer) => service.connect(printer),
      async *draw(req, from) {
        const picture = begun ? await begun : null;
        if (!(same && picture && from === 0)) {
          yield* service.draw(req, from);
          return;
        }
        yield picture;
        if (req.layout === 'labels') yield* service.draw(req, 1);
      },
    };
  }

  /** Reads the choices kept on the phone; the view calls it when the screen is entered. */
  async load(): Promise<void> {
    this.choices = await readPrinterChoices(this.services.store).catch((error: unknown) => {
      this.services.errorLog.debug('Printer choice', error);
      return { ...NO_CHOICES };
    });
    this.drawAhead();
  }

  /** The links this platform can pair a printer over. */
  get links(): readonly PrinterLink[] {
    return this.services.directPrinter.links();
  }

  /** The control's text: "Máy in: " and the printer in use for the paper. */
  printerLabel(paper: Paper): string {
    return `Máy in: ${this.choices[paper]?.name ?? SYSTEM_PRINTER}`;
  }

  toggleChooser(paper: Paper): void {
    this.choosing = this.choosing === paper ? null : paper;
  }

  /** Pairs a printer over `link` for the paper and keeps it as the one in use. */
  async pair(paper: Paper, link: PrinterLink): Promise<void> {
    if (this.pairing) return;
    this.pairing = true;
    try {
      const found = await this.services.directPrinter.pair(link);
      if (!found) return;
      const previous = this.choices[paper];
      const printer: ChosenPrinter =
        paper === 'roll'
          ? { ...found, language: 'escpos', paperMm: previous?.paperMm === 58 ? 58 : 80 }
          : { ...found, language: 'tspl', paperMm: 50 };
      await this.keep({ ...this.choices, [paper]: printer });
      this.choosing = null;
    } catch (error) {
      this.services.errorLog.debug('Pairing a printer', error);
      await this.services.dialog.show(PAIR_FAILED).catch((shown: unknown) => this.services.errorLog.debug('Pairing message', shown));
    } finally {
      this.pairing = false;
    }
  }

  /** Back to the system's print service for the paper. */
  async useSystem(paper: Paper): Promise<void> {
    await this.keep({ ...this.choices, [paper]: null });
    this.choosing = null;
  }

  /** The roll printer's paper width. */
  async setRollWidth(width: 58 | 80): Promise<void> {
    const roll = this.choices.roll;
    if (roll) await this.keep({ ...this.choices, roll: { ...roll, paperMm: width } });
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
    const printer = this.choices[document.paper];
    if (!printer) {
      systemPrint(document.html);
      return;
    }
    if (this.running) return;
    if (document.pages < 1) return;
    const request = drawRequest(document, printer);
    const job = new DirectJob(this.drawer(request), printer, request, document.pages, (sent) => {
      if (this.running) this.running.sent = sent;
    });
    this.job = job;
    let from = 0;
    try {
      for (;;) {
        this.running = { paper: document.paper, sent: from, total: document.pages };
        const end = await job.run(from);
        this.running = null;
        const next = await this.afterJob(end, printer, document);
        if (next === 'system') systemPrint(document.html);
        if (next !== 'resume') return;
        // A roll goes out whole again; a sheet goes on after the last label the printer took.
        from = document.paper === 'roll' ? 0 : end.kind === 'unreachable' ? from : end.sent;
      }
    } catch (error) {
      this.services.errorLog.debug('Direct printing', error);
      await this.services.dialog.show(DRAW_FAILED).catch((shown: unknown) => this.services.errorLog.debug('Direct printing message', shown));
    } finally {
      this.running = null;
      this.job = null;
    }
  }

  /** What follows the end of a job: nothing more, the rest of it, or the system's print service. */
  private async afterJob(end: JobEnd, printer: Readonly<ChosenPrinter>, document: Readonly<PrintableDocument>): Promise<'done' | 'resume' | 'system'> {
    if (end.kind === 'printed') return 'done';
    if (end.kind === 'unreachable') {
      this.services.errorLog.debug('Printer unreachable', end.error);
      const text = `Không kết nối được máy in «${printer.name}». In qua hệ thống?`;
      return (await this.ask({ text, accept: 'In qua hệ thống', decline: 'Không' })) ? 'system' : 'done';
    }
    if (end.kind === 'lost') this.services.errorLog.debug('Printer lost', end.error);
    if (document.paper === 'roll') {
      if (end.kind === 'stopped') return 'done';
      const text = `Mất kết nối máy in «${printer.name}» khi đang in. In lại?`;
      return (await this.ask({ text, accept: 'In lại', decline: 'Thôi' })) ? 'resume' : 'done';
    }
    const total = document.pages;
    const where = end.sent === 0 ? `trước tem 1/${total}` : `sau tem ${end.sent}/${total}`;
    const text = end.kind === 'lost' ? `Mất kết nối máy in «${printer.name}» ${where}.` : `Đã dừng in ${where}.`;
    return (await this.ask({ text, accept: `In tiếp từ tem ${end.sent + 1}`, decline: 'Thôi' })) ? 'resume' : 'done';
  }

  private ask(question: PrinterQuestion): Promise<boolean> {
    this.question = question;
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  private async keep(choices: PrinterChoices): Promise<void> {
    this.choices = choices;
    this.drawAhead();
    await writePrinterChoices(this.services.store, choices).catch((error: unknown) => this.services.errorLog.debug('Printer choice', error));
  }
}

/** How long a drawing ahead waits for an idle moment before it is made anyway. */
const AHEAD_WITHIN_MS = 1000;

function drawRequest(document: Readonly<PrintableDocument>, printer: Readonly<ChosenPrinter>): DrawRequest {
  return document.paper === 'roll'
    ? { html: document.html, layout: 'roll', barcodeImage: document.barcodeImage, widthDots: ROLL_DOTS[printer.paperMm === 58 ? 58 : 80] }
    : { html: document.html, layout: 'labels', barcodeImage: document.barcodeImage, ...widthHeight(), labels: document.pages, label: document.label };
}

/** Whether two requests draw the very same pictures: a sheet's labels are the labels of its HTML. */
function sameDocument(a: Readonly<DrawRequest>, b: Readonly<DrawRequest>): boolean {
  return a.layout === b.layout && a.widthDots === b.widthDots && a.barcodeImage === b.barcodeImage && a.html === b.html;
}

async function firstPage(pages: AsyncIterable<Bitmap>): Promise<Bitmap | null> {
  for await (const page of pages) return page;
  return null;
}

function widthHeight(): { widthDots: number; heightDots: number } {
  const dots = labelDots(LABEL_STOCK.widthMm, LABEL_STOCK.heightMm);
  return { widthDots: dots.width, heightDots: dots.height };
}
