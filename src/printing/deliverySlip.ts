import { amountDisplay } from '../bills/amount';
import type { DeliveryDay, DeliveryLine } from '../bills/deliveryDay';
import { firmClock } from '../bills/firmTime';
import { escapeHtml } from './html';
import type { SummaryLine } from './summarySlip';

/** The mark on a bill whose confirmation is still on the phone. */
export const NOT_SENT = 'chưa gửi';

const FIELD_LABELS: Readonly<Record<string, string>> = { pack_value: 'Thu COD', main_postage: 'Thu cước' };

function bills(n: number): string {
  return `${n} đơn`;
}

/**
 * The day's figures in order, as the panel shows them and the slip prints them: the bills and
 * their count by outcome (undecided and held only when there are any), then the cash: COD,
 * freight collected and the total to hand in, and how many bills had an amount counted as 0.
 */
export function deliveryLines(day: DeliveryDay): SummaryLine[] {
  const { counts } = day;
  const lines: SummaryLine[] = [
    { label: 'Số đơn', value: String(counts.bills) },
    { label: 'Hoàn thành', value: String(counts.delivered), part: true },
    { label: 'Hủy', value: String(counts.cancelled), part: true },
  ];
  if (counts.none > 0) lines.push({ label: 'Chưa chọn tình trạng', value: String(counts.none), part: true });
  if (counts.held > 0) lines.push({ label: 'Chưa gửi', value: bills(counts.held) });
  lines.push(
    { label: `Thu COD (${bills(day.cod.bills)})`, value: amountDisplay(day.cod.amount), rule: true },
    { label: `Thu cước (${bills(day.freight.bills)})`, value: amountDisplay(day.freight.amount) },
    { label: 'Tổng tiền phải nộp', value: amountDisplay(day.total) },
  );
  if (day.unreadable > 0) lines.push({ label: 'Số không đọc được, tính là 0', value: bills(day.unreadable), rule: true });
  return lines;
}

/** For each bill with an amount counted as 0: its code and which amounts, "AP12: Thu COD, Thu cước". */
export function deliveryNotes(day: DeliveryDay): string[] {
  return day.lines.filter((line) => line.unreadable.length > 0).map((line) => `${line.code}: ${line.unreadable.map((f) => FIELD_LABELS[f] ?? f).join(', ')}`);
}

/** A bill's outcome as its line says it: "Hoàn thành", "Hủy - chưa gửi", "Hoàn thành (2 lần)". */
export function lineOutcome(line: DeliveryLine): string {
  return line.outcomeText + (line.times > 1 ? ` (${line.times} lần)` : '') + (line.held ? ` - ${NOT_SENT}` : '');
}

/** What the slip prints besides the figures. */
export interface DeliverySlipHeading {
  /** The firm's day, "dd/mm/yyyy". */
  day: string;
  printedAt: string;
  /** The signed-in account. */
  account: string;
  timeZone?: string;
}

const RULE = 'border-top:1px solid #000';

function billRows(line: DeliveryLine, timeZone: string | undefined): string {
  const time = firmClock(line.madeAt, timeZone);
  const cash = line.outcome === 'delivered' ? amountDisplay(line.cash) : '';
  const people = `Nhận: ${line.receiver} - Kí: ${line.signer}`;
  return (
    `<tr><td style="${RULE};font-size:17px"><b>${escapeHtml(time)} ${escapeHtml(line.code)}</b> ${escapeHtml(lineOutcome(line))}</td>` +
    `<td style="${RULE};font-size:18px;text-align:right">${escapeHtml(cash)}</td></tr>` +
    `<tr><td colspan="2" style="font-size:17px">${escapeHtml(people)}</td></tr>`
  );
}

/**
 * The courier's day as a one-page slip for the thermal printer, as HTML text, laid out as the
 * counter's day summary slip is, so that it prints at the same width on the same roll: the
 * heading, the figures, the bills counted as 0, then every bill newest first with its time,
 * code, outcome and the cash it brought. Every value is escaped.
 */
export function deliverySlip(day: DeliveryDay, heading: DeliverySlipHeading): string {
  const figures = deliveryLines(day).map((line) => {
    const style = line.rule ? `${RULE};` : '';
    const label = line.part ? `&nbsp;&nbsp;- ${escapeHtml(line.label)}` : `<b>${escapeHtml(line.label)}</b>`;
    return `<tr><td style="${style}font-size:17px">${label}</td><td style="${style}font-size:18px;text-align:right">${escapeHtml(line.value)}</td></tr>`;
  });
  const notes = deliveryNotes(day).map((note) => `<tr><td colspan="2">${escapeHtml(note)}</td></tr>`);
  const list = day.lines.map((line) => billRows(line, heading.timeZone));
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><style>@page{margin:5px}</style></head><body>' +
    '<div style="width:800px">' +
    `<div style="font-size:18px"><b>GIAO HÀNG NGÀY ${escapeHtml(heading.day)}</b></div>` +
    `<div>- <b>In lúc:</b> ${escapeHtml(heading.printedAt)}</div>` +
    `<div>- <b>Tài khoản:</b> ${escapeHtml(heading.account)}</div>` +
    '</div>' +
    `<table style="width:100%;margin:0;border-collapse:collapse">${figures.join('')}${notes.join('')}</table>` +
    `<table style="width:100%;margin:0;border-collapse:collapse">${list.join('')}</table>` +
    '</body></html>'
  );
}
