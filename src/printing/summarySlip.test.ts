// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BillRecord } from '../bills/bill';
import { daySummary } from '../bills/daySummary';
import { printTime, summarySlip, type SlipHeading } from './summarySlip';

/**
 * Chosen so that the bills add up differently by column: freight is 80000 + 45000 = 125,000,
 * because '1.500.000' does not read as a number and adds 0, yet the third bill still counts among
 * the two unpaid ones. Its 'abc' likewise stays out of the COD count, leaving one COD bill.
 * Packages come to 2 large, 1 medium and 1 + 1 small, 5 in all.
 */
const DAY: BillRecord[] = [
  { code_package: 'AP1', index: 1, big_lot_pack: '2', lot_pack: '1', main_postage: 80000, method_payment: '1', pack_value: '1500000' },
  { code_package: 'AP2', index: 2, medium_lot_pack: '1', main_postage: '45000', method_payment: '2' },
  { code_package: 'AP3', index: 3, lot_pack: '1', main_postage: '1.500.000', method_payment: '2', pack_value: 'abc' },
];

const HEADING = { day: '12/05/2024', printedAt: '12/05/2024 18:05', account: 'nv01' };

function render(bills: BillRecord[], heading: SlipHeading = HEADING): Document {
  // Parsing the slip lets the tests compare what a reader sees, with entities decoded, instead of
  // the exact HTML string.
  return new DOMParser().parseFromString(summarySlip(daySummary(bills), heading), 'text/html');
}

/**
 * `\s` also matches the non-breaking spaces that indent the freight split, so those labels are
 * expected to start at the dash.
 */
const text = (el: Element): string => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * A note on unreadable figures spans both columns, so its row yields one string where the others
 * yield two.
 */
const rows = (doc: Document): string[][] => [...doc.querySelectorAll('tr')].map((tr) => [...tr.children].map(text));

describe('summarySlip', () => {
  it('prints the day, the print time and the account above the figures, amounts grouped', () => {
    const doc = render(DAY);
    expect([...doc.querySelectorAll('body > div > div')].map(text)).toEqual(['TỔNG KẾT NGÀY 12/05/2024', '- In lúc: 12/05/2024 18:05', '- Tài khoản: nv01']);
    expect(rows(doc)).toEqual([
      ['Số đơn', '3'],
      ['Kiện lớn', '2'],
      ['Kiện vừa', '1'],
      ['Kiện bé', '2'],
      ['Tổng kiện', '5'],
      ['Tiền cước', '125,000'],
      ['- Đã TT (1 đơn)', '80,000'],
      ['- Chưa TT (2 đơn)', '45,000'],
      ['Thu COD (1 đơn)', '1,500,000'],
      ['Số không đọc được, tính là 0', '1 đơn'],
      ['Đơn 3 AP3: Tiền cước, Thu COD'],
    ]);
  });

  it('prints a note on what the figures leave out under the heading, only when there is one', () => {
    const doc = render(DAY, { ...HEADING, note: 'Chỉ gồm 3 đơn đang hiển thị (kết quả tìm kiếm)' });
    expect([...doc.querySelectorAll('body > div > div')].map(text).at(-1)).toBe('Chỉ gồm 3 đơn đang hiển thị (kết quả tìm kiếm)');
    expect(render(DAY, { ...HEADING, note: null }).querySelectorAll('body > div > div')).toHaveLength(3);
  });

  it('prints a line for other payment methods only when a bill has one', () => {
    const labels = (bills: BillRecord[]): string[] => rows(render(bills)).map((r) => r[0]!);
    expect(labels([{ code_package: 'A', main_postage: 1000, method_payment: '1' }])).not.toContain('- HTTT khác (1 đơn)');
    // With no `method_payment` at all, the bill falls under the other methods, not under unpaid.
    expect(rows(render([{ code_package: 'A', main_postage: 1000 }]))).toContainEqual(['- HTTT khác (1 đơn)', '1,000']);
  });

  it('keeps the receipt\'s page margin and width, and sets no font of its own', () => {
    const html = summarySlip(daySummary(DAY), HEADING);
    expect(html).toContain('@page{margin:5px}');
    expect(render(DAY).querySelector('body > div')!.getAttribute('style')).toBe('width:800px');
    expect(html).not.toMatch(/font-family/);
  });

  it('writes markup in the heading and in codes as text', () => {
    const markup = '<img src=x onerror=alert(1)>&"\'';
    // The postage 'x' is needed here: a bill's code reaches the slip only through the note on
    // unreadable figures.
    const doc = render([{ code_package: markup, index: 1, main_postage: 'x' }], { day: markup, printedAt: markup, account: markup });
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    expect(text(doc.body)).toContain(`TỔNG KẾT NGÀY ${markup}`);
    expect(text(doc.body)).toContain(`Tài khoản: ${markup}`);
    expect(text(doc.body)).toContain(`Đơn 1 ${markup}: Tiền cước`);
  });
});

describe('printTime', () => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    // A zone far from the firm's makes a result taken from the machine's local time fail: 02:05
    // UTC on 24 December is still 18:05 on the 23rd there.
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone is restored by deleting it.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // Months count from 0 in `Date.UTC`, so 11 is December. The expected times are 7 hours ahead of
  // UTC: 17:00 on 31 December becomes midnight of the new year, written 00:00, and 16:59 is the
  // last minute before the date changes.
  it.each([
    [new Date(Date.UTC(2026, 11, 24, 2, 5)), '24/12/2026 09:05'],
    [new Date(Date.UTC(2023, 11, 31, 17, 0)), '01/01/2024 00:00'],
    [new Date(Date.UTC(2024, 4, 12, 16, 59)), '12/05/2024 23:59'],
  ])('%s as %s on the firm\'s clock, with the phone on another', (at, shown) => {
    expect(printTime(at)).toBe(shown);
  });
});
