import { amountDisplay } from '../bills/amount';
import { PACKAGE_SIZES, type BillValue } from '../bills/bill';
import type { DaySummary, FreightShare } from '../bills/daySummary';
import { firmDateTime } from '../bills/firmTime';
import { escapeHtml } from './html';

/** One line of the day summary, as the screen shows it and the slip prints it. */
export interface SummaryLine {
  label: string;
  value: string;
  /** A part of the line above it (the freight split): drawn indented. */
  part?: boolean;
  /** Starts a group: a rule runs above it. */
  rule?: boolean;
}

const FIELD_LABELS: Readonly<Record<string, string>> = {
  main_postage: 'Tiền cước',
  pack_value: 'Thu COD',
  ...Object.fromEntries(PACKAGE_SIZES.map((size) => [size.countField, size.countLabel])),
};

function bills(n: number): string {
  return `${n} đơn`;
}

function share(label: string, part: FreightShare): SummaryLine {
  return { label: `${label} (${bills(part.bills)})`, value: amountDisplay(part.amount), part: true };
}

/**
 * The summary's lines in order: bills, packages by size and in all, freight in all and split by
 * payment method (a line for other methods only when a bill has one), COD and its bills, and,
 * when a bill holds a figure that does not read as a number, how many such bills there are.
 */
export function summaryLines(s: DaySummary): SummaryLine[] {
  const lines: SummaryLine[] = [{ label: 'Số đơn', value: String(s.bills) }];
  PACKAGE_SIZES.forEach((size, i) => lines.push({ label: size.countLabel, value: s.packages[size.size], rule: i === 0 }));
  lines.push(
    { label: 'Tổng kiện', value: s.packages.all },
    { label: 'Tiền cước', value: amountDisplay(s.freight.all), rule: true },
    share('Đã TT', s.freight.paid),
    share('Chưa TT', s.freight.unpaid),
  );
  if (s.freight.other.bills > 0) lines.push(share('HTTT khác', s.freight.other));
  lines.push({ label: `Thu COD (${bills(s.cod.bills)})`, value: amountDisplay(s.cod.amount), rule: true });
  if (s.unreadable.length > 0) lines.push({ label: 'Số không đọc được, tính là 0', value: bills(s.unreadable.length), rule: true });
  return lines;
}

/** For each bill with an unreadable figure: its number, its code and which figures: "Đơn 3 AP12: Tiền cước". */
export function unreadableNotes(s: DaySummary): string[] {
  return s.unreadable.map((u) => {
    const number = u.index === null ? '' : ` ${String(u.index)}`;
    return `Đơn${number} ${u.code}: ${u.fields.map((f) => FIELD_LABELS[f] ?? f).join(', ')}`;
  });
}

/** The moment a slip is printed, as staff write it on the firm's clock: 24/12/2026 09:05. */
export function printTime(at: Date, zone?: string): string {
  return firmDateTime(at.getTime(), zone);
}

/** What the slip prints besides the figures. */
export interface SlipHeading {
  /** The day's text, as the list's header row holds it. */
  day: BillValue | undefined;
  printedAt: string;
  /** The signed-in account. */
  account: string;
  /** A word on what the figures leave out, printed under the heading. */
  note?: string | null;
}

const RULE = 'border-top:1px solid #000';

/**
 * The day summary as a one-page slip for the thermal printer, as HTML text. It follows the
 * receipt's layout rules, so that it prints at the same width and size on the same roll: a
 * 5 px page margin and no page size, an 800 px heading block, a full-width table with 17 px
 * labels and 18 px values, and no font of its own. Every value is escaped.
 */
export function summarySlip(s: DaySummary, heading: SlipHeading): string {
  const rows = summaryLines(s).map((line) => {
    const style = line.rule ? `${RULE};` : '';
    const label = line.part ? `&nbsp;&nbsp;- ${escapeHtml(line.label)}` : `<b>${escapeHtml(line.label)}</b>`;
    return `<tr><td style="${style}font-size:17px">${label}</td><td style="${style}font-size:18px;text-align:right">${escapeHtml(line.value)}</td></tr>`;
  });
  const notes = unreadableNotes(s).map((note) => `<tr><td colspan="2">${escapeHtml(note)}</td></tr>`);
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><style>@page{margin:5px}</style></head><body>' +
    '<div style="width:800px">' +
    `<div style="font-size:18px"><b>TỔNG KẾT NGÀY ${escapeHtml(heading.day ?? '')}</b></div>` +
    `<div>- <b>In lúc:</b> ${escapeHtml(heading.printedAt)}</div>` +
    `<div>- <b>Tài khoản:</b> ${escapeHtml(heading.account)}</div>` +
    (heading.note ? `<div><b>${escapeHtml(heading.note)}</b></div>` : '') +
    '</div>' +
    `<table style="width:100%;margin:0;border-collapse:collapse">${rows.join('')}${notes.join('')}</table>` +
    '</body></html>'
  );
}
