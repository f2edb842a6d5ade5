import { amountDisplay } from '../bills/amount';
import { isPositive, numericValue, PACKAGE_SIZES, type BillRecord } from '../bills/bill';
import { escapeHtml, image, joinPresent, plainNumber } from './html';

/** The configuration the receipt prints. */
export interface ReceiptSettings {
  /** The depots' lines and the bank account line, each printed after a dash. */
  receiptHeaderLines: readonly string[];
  /** PNG data URL of the 180 x 70 logo. */
  printLogo: string;
  /** PNG data URL of the 150 x 153 QR image. */
  printQrImage: string;
}

// Collapsed borders, so that a rule runs unbroken across the cells of its row.
const RULE = 'border-top:1px solid #000';
const RIGHT = `${RULE};text-align:right`;

/** A label in the first column and its value across the other three. */
function labelRow(label: string, value: string, labelStyle: string, valueStyle: string): string {
  const ls = labelStyle ? ` style="${labelStyle}"` : '';
  const vs = valueStyle ? ` style="${valueStyle}"` : '';
  return `<tr><td${ls}><b>${label}</b></td><td colspan="3"${vs}>${value}</td></tr>`;
}

/**
 * The package table: a header, one row for each size whose count is greater than 0 (count as
 * held, unit price, count x unit price), and the total row with the count sum and the bill's
 * freight total as stored, which differs from the row totals when the freight was typed by hand.
 * A unit price that is absent or does not read as a number counts as 0 in its row total, and a
 * count that does not read as a number adds 0 to the sum.
 */
function packageTable(bill: Readonly<BillRecord>): string {
  let rows = `<tr><td style="${RULE}"></td><td style="${RIGHT}">Số l.g</td><td style="${RIGHT}">Đơn giá</td><td style="${RIGHT}">Tổng tiền</td></tr>`;
  let countSum = 0;
  for (const size of PACKAGE_SIZES) {
    const count = bill[size.countField];
    countSum += numericValue(count) ?? 0;
    if (!isPositive(count)) continue;
    const price = bill[size.priceField];
    const total = (numericValue(count) as number) * (numericValue(price) ?? 0);
    rows +=
      `<tr><td style="${RULE}">${size.countLabel}</td><td style="${RIGHT}">${escapeHtml(count)}</td>` +
      `<td style="${RIGHT}">${escapeHtml(amountDisplay(price))}</td><td style="${RIGHT}">${escapeHtml(amountDisplay(total))}</td></tr>`;
  }
  rows +=
    `<tr><td style="${RULE}">Tổng</td><td style="${RIGHT}">${plainNumber(countSum)}</td>` +
    `<td colspan="2" style="${RIGHT}">${escapeHtml(amountDisplay(bill.main_postage))}</td></tr>`;
  return `<table style="width:100%;border-collapse:collapse">${rows}</table>`;
}

/**
 * The thermal receipt of a bill, as HTML text: logo, QR image, header lines, then one table with
 * the barcode, sender, receiver, packages and freight, COD, payment method, goods, posting date
 * and time, two signing spaces and the note on complaints. Every bill value is escaped; a field
 * the bill does not hold prints empty. An empty `barcodeImage` (no barcode) prints no image.
 */
export function receiptDocument(bill: Readonly<BillRecord>, barcodeImage: string, settings: ReceiptSettings): string {
  const v = (field: string): string => escapeHtml(bill[field]);
  const rows = [
    `<tr><td colspan="4">${image(barcodeImage, '')}</td></tr>`,
    labelRow('Khách gửi', v('name_sender'), 'width:90px;font-size:17px', 'font-size:18px'),
    labelRow('Đ/c kh.gửi', v('info_sender'), 'font-size:17px', 'font-size:18px'),
    labelRow('ĐT kh.gửi', v('tel_sender'), 'font-size:17px', 'font-size:18px'),
    labelRow('Kh.nhận', v('name_addressee'), `font-size:17px;${RULE};padding-top:5px`, `font-size:18px;${RULE};padding-top:5px`),
    labelRow('Đ/c nhận', escapeHtml(joinPresent(bill.info_addressee, bill.receive_province_name)), 'font-size:17px', 'font-size:18px'),
    labelRow('ĐT nhận', v('tel_addressee'), 'font-size:17px', 'font-size:18px'),
    `<tr><td colspan="4" style="padding:0">${packageTable(bill)}</td></tr>`,
  ];
  if (isPositive(bill.pack_value)) {
    rows.push(labelRow('Thu COD', escapeHtml(amountDisplay(bill.pack_value)), '', 'font-size:18px'));
  }
  if (v('method_payment_name') !== '') rows.push(labelRow('HTTT', v('method_payment_name'), '', 'font-size:18px'));
  if (v('self_content') !== '') rows.push(labelRow('ND hàng', v('self_content'), '', ''));
  rows.push(
    `<tr><td colspan="4"><b>Ngày/giờ gửi:</b> <span style="font-size:18px">${escapeHtml(joinPresent(bill.posting_date, bill.gio_gui))}</span></td></tr>`,
    '<tr><td colspan="4"><div style="display:flex;font-size:17px"><div style="width:50%;text-align:center">NV nhận</div><div style="width:50%;text-align:center">Khách nhận</div></div></td></tr>',
    '<tr><td colspan="2"><div style="height:60px"></div></td><td colspan="2"><div style="height:60px"></div></td></tr>',
    '<tr><td colspan="4"><b>Lưu ý:</b> khiếu lại về hàng hoá trong vòng 15 ngày kể từ khi gửi hàng. Sau 15 ngày Cty sẽ không giải quyết khiếu lại</td></tr>',
  );
  const header = settings.receiptHeaderLines.map((line) => `<div>- <b>${escapeHtml(line)}</b></div>`).join('');
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><style>@page{margin:5px}</style></head><body>' +
    image(settings.printLogo, 'width:180px') +
    image(settings.printQrImage, 'width:120px;position:absolute;top:0;right:0') +
    `<div style="width:800px">${header}</div>` +
    `<table style="width:100%;margin:0;border-collapse:collapse">${rows.join('')}</table>` +
    '</body></html>'
  );
}
