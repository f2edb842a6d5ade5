// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fakes';
import { SIGNED_IN, fakeScreen } from '../../testing/fixtures';
import { readEscPos } from '../../testing/virtualPrinter';
import type { BillRecord } from '../../bills/bill';
import type { ShareOutcome } from '../../platform/share/port';
import { SHARE_FAILED } from '../../printing/handOff';
import { DeliveryDayPanel } from './DeliveryDayPanel';

const offline = { status: 0, statusText: 'network error', url: 'https://backoffice.test/android/gach_phat.php' };
/** 12/05/2026 on the firm's clock (UTC+7), with the phone set to UTC. */
const at = (firmClock: string): number => Date.parse(`2026-05-12T${firmClock}:00+07:00`);

/**
 * The defaults give a bill with freight to collect and no COD: method '2' counts the 30,000 of
 * `main_postage`, while '1', as on AP3, leaves it out.
 */
const bill = (code: string, fields: BillRecord = {}): BillRecord => ({
  code_package: code,
  name_addressee: `Nhận ${code}`,
  sign_addressee: `Kí ${code}`,
  main_postage: 30000,
  method_payment: '2',
  pack_value: '',
  ...fields,
});

let saved: string | undefined;
beforeAll(() => {
  saved = process.env.TZ;
  // With the phone on UTC, a time written in phone time would show 01:15 for the confirmation made
  // at 08:15, so a formatter that forgets the firm's zone fails here.
  process.env.TZ = 'UTC';
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so one that was
  // not set before has to be deleted.
  if (saved === undefined) delete process.env.TZ;
  else process.env.TZ = saved;
});

/**
 * A signed-in courier who confirmed, on the firm's 12/05/2026: AP1 delivered at 08:15 (COD
 * as text, freight to collect), AP2 refused at 09:30, then AP1 again at 10:45 and
 * AP3 delivered at 23:50 (freight paid, COD that does not read), the last one without signal.
 */
async function courierDay() {
  const t = fakeScreen(SIGNED_IN);
  await t.session.signIn.restore();
  let now = 0;
  const confirm = async (made: number, confirmed: BillRecord, reply: 'sent' | 'held') => {
    now = made;
    if (reply === 'sent') t.services.http.reply({ status: 'success' });
    else t.services.http.fail(offline);
    // `confirmDelivery` is given no time, so `Date.now` is replaced for this one call. The
    // `finally` restores it even when the expectation fails, which keeps a frozen clock out of
    // later tests.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(made);
    try {
      expect(await t.session.deliveries.confirmDelivery(confirmed, '')).toMatchObject({ kind: reply });
    } finally {
      clock.mockRestore();
    }
  };
  await confirm(at('08:15'), bill('AP1', { bill_status: '4', pack_value: '1500000' }), 'sent');
  await confirm(at('09:30'), bill('AP2', { bill_status: '5', pack_value: '900000' }), 'sent');
  await confirm(at('10:45'), bill('AP1', { bill_status: '4', pack_value: '1500000' }), 'sent');
  await confirm(at('23:50'), bill('AP3', { bill_status: '4', method_payment: '1', pack_value: 'hai triệu' }), 'held');
  // The panel's clock stands one minute after the last confirmation: 23:50 gives a print time of
  // 23:51, still on 12/05.
  const panel = new DeliveryDayPanel(t.session, t.services, () => now + 60_000);
  return { ...t, panel };
}

/**
 * `textContent` joins neighbouring elements without a gap, which is why a label and its amount are
 * expected as "Tổng tiền phải nộp1,530,000".
 */
const text = (html: string): string => new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';

describe('DeliveryDayPanel', () => {
  it('opens with the day of the account signed in: figures, odd amounts named, every bill once, newest first, on the firm\'s clock', async () => {
    const { panel } = await courierDay();
    expect(panel.isOpen).toBe(false);
    await panel.open();
    expect(panel.dayText).toBe('12/05/2026');
    // AP1 was confirmed twice but counts once: 1,500,000 of COD and 30,000 of freight make
    // 1,530,000. The refused AP2 adds nothing. AP3 counts as delivered, but "hai triệu" reads as 0
    // and its freight is paid, so it adds 0 and is named in the notes.
    expect(panel.figures.map((line) => [line.label, line.value])).toEqual([
      ['Số đơn', '3'],
      ['Hoàn thành', '2'],
      ['Hủy', '1'],
      ['Chưa gửi', '1 đơn'],
      ['Thu COD (1 đơn)', '1,500,000'],
      ['Thu cước (1 đơn)', '30,000'],
      ['Tổng tiền phải nộp', '1,530,000'],
      ['Số không đọc được, tính là 0', '1 đơn'],
    ]);
    expect(panel.notes).toEqual(['AP3: Thu COD']);
    // A row carries the time of the bill's latest confirmation, so AP1 stands at 10:45 and not at
    // 08:15. A delivered bill with nothing to collect shows "0", a refused one an empty text.
    expect(panel.rows.map((row) => [row.time, row.code, row.outcome, row.cash, row.held])).toEqual([
      ['23:50', 'AP3', 'Hoàn thành - chưa gửi', '0', true],
      ['10:45', 'AP1', 'Hoàn thành (2 lần)', '1,530,000', false],
      ['09:30', 'AP2', 'Hủy', '', false],
    ]);
    expect(panel.rows[1]).toMatchObject({ receiver: 'Nhận AP1', signer: 'Kí AP1' });
    panel.close();
    expect([panel.isOpen, panel.figures, panel.rows]).toEqual([false, [], []]);
  });

  it('shows another account signed in on the same phone none of it', async () => {
    const t = await courierDay();
    // The panel and the phone's storage stay the same and only the account changes. `open` reads
    // the account at each call, so the day is gathered for nv02, who has confirmed nothing.
    t.session.signIn.signOut();
    t.services.http.reply({ status: 'success', token: 'tok-2' });
    await t.session.client.signIn('nv02', 'x');
    await t.panel.open();
    expect(t.panel.rows).toEqual([]);
    expect(t.panel.figures.find((line) => line.label === 'Tổng tiền phải nộp')?.value).toBe('0');
  });

  it('"In phiếu" hands the system printer the slip of the day, with the time of the press and the account, which reads the figures back', async () => {
    const { panel, services } = await courierDay();
    await panel.open();
    panel.print();
    expect(services.printer.jobs.map((job) => job.jobName)).toEqual(['MyDocument']);
    const slip = text(services.printer.jobs[0]!.html);
    for (const part of ['GIAO HÀNG NGÀY 12/05/2026', 'In lúc: 12/05/2026 23:51', 'Tài khoản: nv01', 'Tổng tiền phải nộp1,530,000', '23:50 AP3 Hoàn thành - chưa gửi']) {
      expect(slip).toContain(part);
    }
  });

  it('"In phiếu" on the roll\'s direct printer sends one ESC/POS page with a cut, and nothing to the system', async () => {
    const { panel, services } = await courierDay();
    await panel.printing.chooser.pair('roll', 'serial');
    await panel.open();
    panel.print();
    await settle();
    expect(readEscPos(services.directPrinter.sent).map((page) => page.cut)).toEqual([true]);
    expect(text(services.directPrinter.drawn[0]!.request.html)).toContain('GIAO HÀNG NGÀY 12/05/2026');
    expect(services.printer.jobs).toEqual([]);
  });

  it('prints nothing and shares nothing while closed', async () => {
    const { panel, services } = await courierDay();
    // `slip` returns null while no day is set, and both methods stop there.
    panel.print();
    await panel.share();
    expect([services.printer.jobs, services.share.requests]).toEqual([[], []]);
  });

  describe('"Chia sẻ"', () => {
    it('hands the share sheet the very slip "In phiếu" prints, as a roll picture named after the day; a second press meanwhile shares nothing more', async () => {
      const { panel, services } = await courierDay();
      await panel.open();
      panel.print();
      let finish: (outcome: ShareOutcome) => void = () => undefined;
      // Leaves the share pending until `finish` is called, so that the test can look at the panel
      // in the middle of it.
      services.share.share = (request) => {
        services.share.requests.push(request);
        return new Promise((resolve) => (finish = resolve));
      };
      const first = panel.share();
      expect(panel.sharing).toBe(true);
      // Returns at the `sharing` check. Without that check this call would put its own resolver in
      // `finish` and wait here for good.
      await panel.share();
      finish({ kind: 'downloaded', fileName: 'giao-hang-12-05-2026.png' });
      await first;
      // The two slips can be compared whole because the panel's clock does not move between the
      // print and the share, so both carry the same print time.
      expect(services.share.requests).toEqual([{ html: services.printer.jobs[0]!.html, layout: 'roll', name: 'giao-hang-12-05-2026', title: 'Giao hàng 12/05/2026' }]);
      expect([panel.sharing, panel.notice]).toEqual([false, 'Đã lưu tệp giao-hang-12-05-2026.png']);
    });

    it('says so when the slip cannot be shared, and stays open', async () => {
      const { panel, services } = await courierDay();
      services.share.failWith(new Error('refused'));
      await panel.open();
      await panel.share();
      // `share` catches the refusal itself, so the await above does not throw, and its `finally`
      // lets the courier press again.
      expect(services.dialog.shown).toEqual([SHARE_FAILED]);
      expect([panel.isOpen, panel.sharing]).toEqual([true, false]);
    });
  });
});
