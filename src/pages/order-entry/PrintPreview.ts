import type { Services } from '../../platform/services';
import { clearRecord, copyRecord, isAbsent, textOf, type BillRecord } from '../../bills/bill';
import { LABEL_BARCODE, NO_BARCODE, RECEIPT_BARCODE, type DrawingSurface } from '../../platform/barcode/port';
import { printLogo, printLogoSmall, printQrImage } from '../../printing/images';
import { labelSheet } from '../../printing/labels';
import { DirectPrinting } from '../../printing/directPrinting';
import type { PrintableDocument } from '../../printing/printable';
import { receiptDocument } from '../../printing/receipt';
import { NOTICE_MS, PRINT_JOB_NAME, SHARE_FAILED, savedNotice } from '../../printing/handOff';
import { labelHotlines, maxLabels, receiptHeaderLines } from '../../settings';

type PreviewServices = Pick<Services, 'dialog' | 'errorLog' | 'printer' | 'share' | 'barcode' | 'store' | 'directPrinter' | 'idle'>;

/** The name of the print preview's barcode surfaces: every drawing lands on all of them. */
export const BARCODE_SURFACE = 'barcode';

/** The print preview: the bill chosen for printing, its barcode, and the receipt or label sheet it prints. */
export class PrintPreview {
  /**
   * The bill being printed, with `type_print` ("1" receipt, "2" labels); the preview shows
   * exactly while `code_package` is not empty.
   */
  bill: BillRecord = { code_package: '', type_print: '' };
  /** The PNG data URL of the latest barcode drawn, NO_BARCODE when the code cannot be drawn. */
  barcodeImage: string = NO_BARCODE;
  /** True while a shared document's file is being made and handed over. */
  sharing = false;
  /** A word on what became of the last share, shown for a while; null when there is none. */
  notice: string | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  /** The document of the bill shown, made once as the preview opens; a sheet over the label limit is refused. */
  private made: { kind: '1' | '2'; document: PrintableDocument; refused?: undefined } | { kind: '2'; document?: undefined; refused: string } | null = null;

  /** The printer in use for each paper, and the jobs sent straight to one. */
  readonly printing: DirectPrinting;

  constructor(private readonly services: PreviewServices) {
    this.printing = new DirectPrinting(services, (html) => this.systemPrint(html));
  }

  /** Whether the preview is shown: exactly while a bill's code is held. */
  get isOpen(): boolean {
    return !isAbsent(this.bill.code_package);
  }

  /** "In nhiệt": the receipt preview of the row, its absent values written as empty text. */
  showReceipt(row: Readonly<BillRecord>): void {
    for (const [field, value] of Object.entries(row)) this.bill[field] = isAbsent(value) ? '' : value;
    // Set after the copy: the kind is the button's, whatever the row carries.
    this.bill.type_print = '1';
    this.drawBarcode();
    const html = receiptDocument(this.bill, this.barcodeImage, { receiptHeaderLines, printLogo, printQrImage });
    this.made = { kind: '1', document: { paper: 'roll', html, barcodeImage: this.barcodeImage, pages: 1 } };
    this.printing.showing(this.made.document);
  }

  /** "đề can": the package label preview of the row, its values copied unchanged. */
  showLabels(row: Readonly<BillRecord>): void {
    copyRecord(row, this.bill);
    this.bill.type_print = '2';
    this.drawBarcode();
    const barcodeImage = this.barcodeImage;
    const sheet = labelSheet(this.bill, barcodeImage, { labelHotlines, printLogoSmall, maxLabels });
    this.made = sheet.ok
      ? { kind: '2', document: { paper: 'labels', html: sheet.html, barcodeImage, pages: sheet.labels, label: sheet.label, from: sheet.from } }
      : { kind: '2', refused: sheet.message };
    this.printing.showing(sheet.ok && sheet.labels > 0 ? this.made.document ?? null : null);
  }

  /** "X": empties every field of the bill held, which hides the preview; the barcode stays drawn. */
  close(): void {
    clearRecord(this.bill);
    this.made = null;
    this.setNotice(null);
    this.printing.showing(null);
  }

  /**
   * "In": hands the receipt (kind "1") or the label sheet (kind "2") to the printer in use for
   * its paper: the system's print service as "MyDocument" (its result not waited for, a failure
   * only logged), or the direct printer chosen (see DirectPrinting). Any other kind prints
   * nothing. The preview stays as it is, for another copy. A sheet over the label limit is not
   * printed, and the limit is shown instead.
   */
  print(): void {
    const made = this.document();
    // Never rejects: a direct job's faults are put to the clerk in the panel.
    if (made !== null) void this.printing.print(made);
  }

  /** The system's print service: not waited on, a failure only logged. */
  private systemPrint(html: string): void {
    const { printer, errorLog } = this.services;
    printer.print(html, PRINT_JOB_NAME).catch((error: unknown) => errorLog.debug('Printing', error));
  }

  /**
   * "Chia sẻ": hands the same document as "In" would print to the share sheet, as a file (the
   * receipt as a picture, the label sheet as a PDF) named after the bill's code. While the file
   * is being made `sharing` is true and a second press does nothing. Unlike printing, a failure
   * is shown: the employee is waiting for the share sheet and would otherwise see nothing. A file
   * downloaded instead of shared is named for a few seconds, so that the employee knows where it went.
   */
  async share(): Promise<void> {
    if (this.sharing) return;
    const kind = this.bill.type_print;
    const html = this.document()?.html;
    if (html === undefined) return;
    const code = textOf(this.bill.code_package);
    const { share, dialog, errorLog } = this.services;
    this.sharing = true;
    try {
      const outcome = await share.share({ html, layout: kind === '1' ? 'roll' : 'labels', name: code, title: `${kind === '1' ? 'Biên nhận' : 'Tem'} ${code}` });
      this.setNotice(outcome.kind === 'downloaded' ? savedNotice(outcome.fileName) : null);
    } catch (error) {
      errorLog.debug('Sharing', error);
      await dialog.show(SHARE_FAILED).catch((shown: unknown) => errorLog.debug('Share failure message', shown));
    } finally {
      this.sharing = false;
    }
  }

  private setNotice(text: string | null): void {
    clearTimeout(this.noticeTimer);
    this.notice = text;
    if (text !== null) this.noticeTimer = setTimeout(() => (this.notice = null), NOTICE_MS);
  }

  /**
   * The document of the current kind, as it was made when the preview opened: the receipt, or
   * the label sheet (a sheet of hundreds of labels is built once, not again at every "In"); null
   * for any other kind, and for a sheet over the label limit, whose message is shown instead.
   */
  private document(): PrintableDocument | null {
    const made = this.made;
    if (made === null || made.kind !== this.bill.type_print) return null;
    if (made.document) return made.document;
    const { dialog, errorLog } = this.services;
    dialog.show(made.refused).catch((error: unknown) => errorLog.debug('Label limit message', error));
    return null;
  }

  /** A view's barcode surface joins the preview's surfaces; returns the function that takes it back. */
  attachBarcode(surface: DrawingSurface): () => void {
    return this.services.barcode.attach(BARCODE_SURFACE, surface);
  }

  /** Draws the held bill's code with the current kind's barcode on every preview surface. */
  private drawBarcode(): void {
    const options = this.bill.type_print === '1' ? RECEIPT_BARCODE : LABEL_BARCODE;
    this.barcodeImage = this.services.barcode.draw(BARCODE_SURFACE, textOf(this.bill.code_package), options);
  }
}
