// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/fakes';
import { SIGNED_IN, fakeScreen } from '../../testing/fixtures';
import { dateHeader, type BillRecord } from '../../bills/bill';
import { readEscPos } from '../../testing/virtualPrinter';
import { DaySummaryPanel } from './DaySummaryPanel';

const MONDAY = dateHeader('12/05/2024');
const TUESDAY = dateHeader('13/05/2024');
/**
 * Monday's totals come from AP1 and AP2, Tuesday's from AP3 alone. AP2's postage "abc" counts as
 * 0, so Monday's postage stays 80,000, and AP1's `pack_value` is the only one, giving the
 * 1,500,000 on the slip.
 */
const ROWS: BillRecord[] = [
  MONDAY,
  { code_package: 'AP1', index: 1, create_date: '12/05/2024', big_lot_pack: '2', main_postage: 80000, method_payment: '1', pack_value: '1500000' },
  { code_package: 'AP2', index: 2, create_date: '12/05/2024', lot_pack: '1', main_postage: 'abc', method_payment: '2' },
  TUESDAY,
  { code_package: 'AP3', index: 1, create_date: '13/05/2024', lot_pack: '4', main_postage: 20000, method_payment: '2' },
];

/**
 * `print()` takes the account from `signIn.record`, so the sign-in is restored before the panel is
 * used. The clock is fixed at 11:05 UTC on 12 May (months count from 0), which the slip shows as
 * 18:05 on the firm's clock.
 */
async function panel() {
  const { services, session } = fakeScreen(SIGNED_IN);
  await session.signIn.restore();
  const summary = new DaySummaryPanel(session, services, () => new Date(Date.UTC(2024, 4, 12, 11, 5)));
  return { services, summary };
}

/**
 * Text content joins neighbouring cells without a space, which is why a label and its figure are
 * expected as "Tiền cước80,000".
 */
const slipText = (html: string): string => new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';

describe('DaySummaryPanel', () => {
  it("opens with the figures of the header's day alone, and closes", async () => {
    const { summary } = await panel();
    expect(summary.isOpen).toBe(false);
    // Without the third argument the rows count as the full list, so they are added up directly
    // and the back office is not asked.
    await summary.open(TUESDAY, ROWS);
    expect(summary.isOpen).toBe(true);
    expect(summary.day).toBe('13/05/2024');
    expect(summary.lines.slice(0, 5).map((l) => [l.label, l.value])).toEqual([
      ['Số đơn', '1'],
      ['Kiện lớn', '0'],
      ['Kiện vừa', '0'],
      ['Kiện bé', '4'],
      ['Tổng kiện', '4'],
    ]);
    summary.close();
    // `lines` and `notes` are computed from `summary`, so setting it to null on close empties
    // both.
    expect([summary.isOpen, summary.lines, summary.notes]).toEqual([false, [], []]);
  });

  it('shows which bills hold a figure that does not read as a number', async () => {
    const { summary } = await panel();
    await summary.open(MONDAY, ROWS);
    expect(summary.lines.at(-1)).toMatchObject({ label: 'Số không đọc được, tính là 0', value: '1 đơn' });
    // The note names the bill by its `index` and code, then the figure that could not be read.
    expect(summary.notes).toEqual(['Đơn 2 AP2: Tiền cước']);
  });

  it('"In" hands the slip of the day, with the time of the press and the account, to the printer', async () => {
    const { services, summary } = await panel();
    await summary.open(MONDAY, ROWS);
    summary.print();
    // Checked without settling: with no direct printer paired, the job must reach the system's
    // print service within the `print()` call itself.
    expect(services.printer.jobs).toHaveLength(1);
    const text = slipText(services.printer.jobs[0]!.html);
    for (const part of ['TỔNG KẾT NGÀY 12/05/2024', 'In lúc: 12/05/2024 18:05', 'Tài khoản: nv01', 'Tiền cước80,000', 'Thu COD (1 đơn)1,500,000']) {
      expect(text).toContain(part);
    }
    expect(services.printer.jobs[0]!.jobName).toBe('MyDocument');
  });

  it('logs a printer failure and stays open', async () => {
    const { services, summary } = await panel();
    services.printer.failWith(new Error('no print service'));
    await summary.open(MONDAY, ROWS);
    summary.print();
    // `print()` returns before the rejected job is caught, so the log entry is there only after
    // pending promises have run.
    await settle();
    expect(summary.isOpen).toBe(true);
    expect(services.errorLog.entries.map((e) => e[0])).toContain('Printing the day summary');
  });

  it('prints nothing while closed', async () => {
    const { services, summary } = await panel();
    summary.print();
    expect(services.printer.jobs).toEqual([]);
  });
});

describe('DaySummaryPanel on the roll\'s direct printer', () => {
  async function withRollPrinter() {
    const set = await panel();
    // Pairing goes through the panel's own `printing`, as none was passed to the constructor; from
    // then on a roll job goes to the direct printer.
    await set.summary.printing.chooser.pair('roll', 'serial');
    return set;
  }

  it('"In" sends the slip as one ESC/POS page with a cut, and nothing to the system', async () => {
    const { services, summary } = await withRollPrinter();
    await summary.open(MONDAY, ROWS);
    summary.print();
    await settle();
    const pages = readEscPos(services.directPrinter.sent);
    expect(pages.map((p) => [p.picture.width, p.cut])).toEqual([[576, true]]);
    const [drawn] = services.directPrinter.drawn;
    expect(drawn!.request).toMatchObject({ layout: 'roll', barcodeImage: '', widthDots: 576 });
    expect(slipText(drawn!.request.html)).toContain('TỔNG KẾT NGÀY 12/05/2024');
    expect(services.printer.jobs).toEqual([]);
  });

  it('prints the slip through the system as "MyDocument" when the clerk says so for a printer out of reach', async () => {
    const { services, summary } = await withRollPrinter();
    services.directPrinter.unreachable = true;
    await summary.open(MONDAY, ROWS);
    summary.print();
    // The first settle lets the failed connection raise the question, the second lets the reply
    // act. A yes runs the callback given to `print()`, the same system path as without a direct
    // printer, so the job name is the same.
    await settle();
    expect(summary.printing.question?.text).toBe('Không kết nối được máy in «XP-80C». In qua hệ thống?');
    summary.printing.reply(true);
    await settle();
    expect(services.printer.jobs.map((j) => [slipText(j.html).includes('Tài khoản: nv01'), j.jobName])).toEqual([[true, 'MyDocument']]);
  });
});
