import type { DirectPrinterService, DrawRequest, PrinterConnection } from '../platform/directPrinter/port';
import { rollCommands } from './escpos';
import type { ChosenPrinter } from './printerChoice';
import { labelCommands } from './tspl';

/** Where a job's pages come from: the printer to open, and the pictures to send it. */
export type PageSource = Pick<DirectPrinterService, 'connect' | 'draw'>;

/** How a job sent to a direct printer ended. `sent` counts the pages of the whole document the printer took. */
export type JobEnd =
  | { kind: 'printed'; sent: number }
  /** The printer could not be opened: nothing was sent. */
  | { kind: 'unreachable'; error: unknown }
  /** Stopped by the clerk after `sent` pages. */
  | { kind: 'stopped'; sent: number }
  /** The printer went away while page `sent + 1` was being sent. */
  | { kind: 'lost'; sent: number; error: unknown };

/**
 * One document sent to a direct printer page by page: each page is drawn, turned into the
 * printer's commands (ESC/POS with a cut for a roll, one TSPL label for a label) and sent before
 * the next is drawn, so the first page goes out while the rest are still being drawn. A page
 * counts as sent once the link took all its bytes; a job taken up again starts after the last
 * page sent, so no label is printed twice.
 */
export class DirectJob {
  /** Pages of the document the printer has taken. */
  sent = 0;
  private stopping = false;

  constructor(
    private readonly service: PageSource,
    readonly printer: Readonly<ChosenPrinter>,
    private readonly request: Readonly<DrawRequest>,
    /** Pages the document has (labels of the sheet; 1 for a roll). */
    readonly total: number,
    private readonly progress: (sent: number) => void = () => undefined,
  ) {}

  /** Ends the job once the page being sent is through. */
  stop(): void {
    this.stopping = true;
  }

  /** Sends the document from page `from` (0 the first) on. Rejects only when a page cannot be drawn. */
  async run(from = 0): Promise<JobEnd> {
    this.stopping = false;
    this.sent = from;
    let connection: PrinterConnection;
    try {
      connection = await this.service.connect(this.printer);
    } catch (error) {
      return { kind: 'unreachable', error };
    }
    try {
      for await (const picture of this.service.draw(this.request, from)) {
        if (this.stopping) return { kind: 'stopped', sent: this.sent };
        const commands = this.printer.language === 'tspl' ? labelCommands(picture) : rollCommands(picture);
        try {
          await connection.write(commands);
        } catch (error) {
          return { kind: 'lost', sent: this.sent, error };
        }
        this.sent++;
        this.progress(this.sent);
      }
      return { kind: 'printed', sent: this.sent };
    } finally {
      await connection.close();
    }
  }
}
