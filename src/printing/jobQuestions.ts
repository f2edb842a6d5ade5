import type { JobEnd } from './directJob';
import type { PrintableDocument } from './printable';
import type { ChosenPrinter } from './printerChoice';

/** A question put to the clerk in the panel, with its two answers. */
export interface PrinterQuestion {
  text: string;
  accept: string;
  decline: string;
}

/** What a "yes" to the question does: print the rest of the document, on the printer or through the system. */
export type Accepted = 'resume' | 'system';

/**
 * What to ask the clerk once a job run from page `from` (0 the first) has ended short, and what
 * a "yes" does; null where there is nothing to ask (the document printed, a receipt stopped with
 * "Dừng"). A sheet taken up again whose printer cannot be opened is offered to the system from
 * the label it was to go on from: the labels already printed are not printed twice.
 */
export function questionAfter(end: JobEnd, printer: Readonly<ChosenPrinter>, document: Readonly<PrintableDocument>, from = 0): { question: PrinterQuestion; accepted: Accepted } | null {
  if (end.kind === 'printed') return null;
  if (end.kind === 'unreachable') {
    const text = `Không kết nối được máy in «${printer.name}». In qua hệ thống?`;
    const accept = document.paper === 'labels' && from > 0 ? `In qua hệ thống từ tem ${from + 1}` : 'In qua hệ thống';
    return { question: { text, accept, decline: 'Không' }, accepted: 'system' };
  }
  if (document.paper === 'roll') {
    if (end.kind === 'stopped') return null;
    const text = `Mất kết nối máy in «${printer.name}» khi đang in. In lại?`;
    return { question: { text, accept: 'In lại', decline: 'Thôi' }, accepted: 'resume' };
  }
  const total = document.pages;
  const where = end.sent === 0 ? `trước tem 1/${total}` : `sau tem ${end.sent}/${total}`;
  const text = end.kind === 'lost' ? `Mất kết nối máy in «${printer.name}» ${where}.` : `Đã dừng in ${where}.`;
  return { question: { text, accept: `In tiếp từ tem ${end.sent + 1}`, decline: 'Thôi' }, accepted: 'resume' };
}

/**
 * The page a job taken up again starts from: a roll goes out whole again; a sheet goes on after
 * the last label the printer took (from where it was where the printer could not be opened).
 */
export function resumeFrom(end: JobEnd, document: Readonly<PrintableDocument>, from: number): number {
  if (document.paper === 'roll') return 0;
  return end.kind === 'unreachable' ? from : end.sent;
}
