// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { BillRecord } from '../bills/bill';
import { deliveryDay, type ConfirmationRecord, type DeliveryDay } from '../bills/deliveryDay';
import { deliveryLines, deliverySlip, type DeliverySlipHeading } from './deliverySlip';

/** 08:00 on 12/05/2026 on the firm's clock (UTC+7). */
const MORNING = Date.parse('2026-05-12T01:00:00Z');
/**
 * 18:00 on the firm's clock, the same day as MORNING, so the confirmations below fall within the
 * day being summed.
 */
const NOW = Date.parse('2026-05-12T11:00:00Z');

/**
 * Builds a day from bills given oldest first: sequence 1, 2, 3… and 15 minutes apart, so the third
 * is made at 08:30. The optional second item of a pair is spread last and so overrides the
 * defaults, as `held: true` does for AP3.
 */
function day(...made: Array<[BillRecord, Partial<ConfirmationRecord>?]>): DeliveryDay {
  const records = made.map(([bill, more], i): ConfirmationRecord => ({
    sequence: i + 1,
    account: 'nv01',
    madeAt: MORNING + i * 15 * 60_000,
    held: false,
    bill,
    ...more,
  }));
  return deliveryDay(records, { account: 'nv01', now: NOW });
}

/**
 * AP2 is confirmed twice, cancelled at 08:15 and delivered at 08:45; the later one decides, which
 * leaves 3 bills from 4 records. COD is 1,500,000 + 800,000 = 2,300,000, since AP3's '1,000'
 * cannot be read and counts as 0. Freight is 30,000 + 20,000 = 50,000: AP3's 45,000, under
 * method_payment '1', is not collected.
 */
const ROUND = day(
  [{ code_package: 'AP1', name_addressee: 'Trần B', sign_addressee: 'B', bill_status: '4', pack_value: '1500000', main_postage: 30000, method_payment: '2' }],
  [{ code_package: 'AP2', name_addressee: 'Lê C', sign_addressee: '', bill_status: '5', pack_value: '800000', main_postage: 20000, method_payment: '2' }],
  [{ code_package: 'AP3', name_addressee: 'Phạm D', sign_addressee: 'D', bill_status: '4', pack_value: '1,000', main_postage: 45000, method_payment: '1' }, { held: true }],
  [{ code_package: 'AP2', name_addressee: 'Lê C', sign_addressee: 'Mẹ C', bill_status: '4', pack_value: '800000', main_postage: 20000, method_payment: '2' }],
);

const HEADING: DeliverySlipHeading = { day: '12/05/2026', printedAt: '12/05/2026 18:05', account: 'nv01' };

function render(d: DeliveryDay, heading: DeliverySlipHeading = HEADING): Document {
  return new DOMParser().parseFromString(deliverySlip(d, heading), 'text/html');
}

/**
 * `\s` also matches the no-break spaces the slip indents with, so "&nbsp;&nbsp;- Hủy" reads as "-
 * Hủy".
 */
const text = (el: Element): string => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * One list of cell texts per row. A row spanning both columns gives a list of one, which is how
 * the notes and the receiver lines are told from the rows with an amount.
 */
const rows = (table: Element | undefined): string[][] => [...(table?.querySelectorAll('tr') ?? [])].map((tr) => [...tr.children].map(text));

describe('deliverySlip', () => {
  it('prints the day, the print time and the account, then the figures read back from the text', () => {
    const doc = render(ROUND);
    expect([...doc.querySelectorAll('body > div > div')].map(text)).toEqual(['GIAO HÀNG NGÀY 12/05/2026', '- In lúc: 12/05/2026 18:05', '- Tài khoản: nv01']);
    expect(rows(doc.querySelectorAll('table')[0])).toEqual([
      ['Số đơn', '3'],
      ['- Hoàn thành', '3'],
      ['- Hủy', '0'],
      ['Chưa gửi', '1 đơn'],
      ['Thu COD (2 đơn)', '2,300,000'],
      ['Thu cước (2 đơn)', '50,000'],
      ['Tổng tiền phải nộp', '2,350,000'],
      ['Số không đọc được, tính là 0', '1 đơn'],
      ['AP3: Thu COD'],
    ]);
  });

  it('lists every bill newest first, with its time on the firm\'s clock, outcome, marks and cash', () => {
    // Each bill takes two rows. AP2 stands first by its last confirmation, 08:45, and its cash is
    // 800,000 + 20,000.
    expect(rows(render(ROUND).querySelectorAll('table')[1])).toEqual([
      ['08:45 AP2 Hoàn thành (2 lần)', '820,000'],
      ['Nhận: Lê C - Kí: Mẹ C'],
      ['08:30 AP3 Hoàn thành - chưa gửi', '0'],
      ['Nhận: Phạm D - Kí: D'],
      ['08:00 AP1 Hoàn thành', '1,530,000'],
      ['Nhận: Trần B - Kí: B'],
    ]);
  });

  it('leaves the cash of a cancelled bill blank, and counts undecided ones apart', () => {
    // Keeping the rows of two cells drops the "Nhận: … - Kí: …" row under each bill.
    const d = day([{ code_package: 'A', bill_status: '5', pack_value: '100000' }], [{ code_package: 'B', bill_status: '', pack_value: '100000' }]);
    expect(rows(render(d).querySelectorAll('table')[1]).filter((r) => r.length === 2)).toEqual([
      ['08:15 B Chưa chọn tình trạng', ''],
      ['08:00 A Hủy', ''],
    ]);
    // The labels carry no dash here: `part` marks them, and the slip adds the dash when it writes
    // the row.
    expect(deliveryLines(d).map((l) => [l.label, l.value]).slice(0, 4)).toEqual([
      ['Số đơn', '2'],
      ['Hoàn thành', '0'],
      ['Hủy', '1'],
      ['Chưa chọn tình trạng', '1'],
    ]);
  });

  it('keeps the roll\'s page margin and width, and sets no font of its own', () => {
    const html = deliverySlip(ROUND, HEADING);
    expect(html).toContain('@page{margin:5px}');
    expect(render(ROUND).querySelector('body > div')!.getAttribute('style')).toBe('width:800px');
    expect(html).not.toMatch(/font-family/);
  });

  it('writes markup in bills and the heading as text', () => {
    const markup = '<img src=x onerror=alert(1)>&"\'';
    // A status that is no known code is shown as it stands, so the outcome is one more place where
    // markup from a bill reaches the slip.
    const d = day([{ code_package: markup, name_addressee: markup, sign_addressee: markup, bill_status: markup, pack_value: 'x' }]);
    const doc = render(d, { day: markup, printedAt: markup, account: markup });
    // Parsing tells whether the markup was escaped: unescaped, it would make an img element, and
    // the texts below would lack it.
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    expect(text(doc.body)).toContain(`GIAO HÀNG NGÀY ${markup}`);
    expect(text(doc.body)).toContain(`08:00 ${markup} ${markup}`);
    expect(text(doc.body)).toContain(`Nhận: ${markup} - Kí: ${markup}`);
  });
});
