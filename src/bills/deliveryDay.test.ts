/*
 * Checks how a courier's confirmations become the day's list, counts and cash, and which bill
 * fields a record keeps. A builder makes records whose sequence grows with each call, so the order
 * in which a test builds them decides which one is the latest. Its counter is shared by the whole
 * file, so tests compare times with those of other records, not with fixed values.
 */
import { describe, expect, it } from 'vitest';
import type { BillRecord } from './bill';
import { confirmationFields, deliveryDay, outcomeOf, type ConfirmationRecord, type DeliveryDay } from './deliveryDay';

/** 12:00 on 12/05/2026 on the firm's clock (UTC+7). */
const NOON = Date.parse('2026-05-12T05:00:00Z');
const MINUTE = 60_000;
const SCOPE = { account: 'nv01', now: NOON + 6 * 60 * MINUTE };

/**
 * Not reset between tests. At a minute a record it can reach 719 before a default time passes the
 * firm's midnight and the record drops out of SCOPE's day.
 */
let sequence = 0;
/** A confirmation of today by nv01, sent, delivered, a minute after the one before. */
function confirmation(bill: BillRecord = {}, more: Partial<ConfirmationRecord> = {}): ConfirmationRecord {
  sequence++;
  // The arguments merge differently: bill overrides single fields of the default bill, while more
  // replaces whole fields of the record, so a bill given inside more loses the default code.
  return {
    sequence,
    account: 'nv01',
    madeAt: NOON + sequence * MINUTE,
    held: false,
    bill: { code_package: `AP${sequence}`, bill_status: '4', ...bill },
    ...more,
  };
}

function cash(day: DeliveryDay) {
  return { cod: [day.cod.bills, day.cod.amount], freight: [day.freight.bills, day.freight.amount], total: day.total, unreadable: day.unreadable };
}

describe('deliveryDay', () => {
  describe('the cash to hand in', () => {
    // In the first row COD is 1500000 + 200000 from two bills, as an empty, missing or '0' amount
    // counts no bill; freight is 45000 + 30000 + 20000, as the first bill is paid and the last has
    // no payment method. In the second, a cancelled bill's 'abc' is not unreadable because its
    // amounts are not read. In the third, the bill with two bad amounts counts once, giving 3.
    it.each<{ name: string; bills: BillRecord[]; want: ReturnType<typeof cash> }>([
      {
        name: 'COD of delivered bills, freight only where it was not yet paid',
        bills: [
          { pack_value: '1500000', main_postage: 80000, method_payment: '1' },
          { pack_value: 200000, main_postage: '45000', method_payment: '2' },
          { pack_value: '', main_postage: ' 30000 ', method_payment: 2 },
          { main_postage: 20000, method_payment: ' 2 ' },
          { pack_value: '0', main_postage: 10000 },
        ],
        want: { cod: [2, '1700000'], freight: [3, '95000'], total: '1795000', unreadable: 0 },
      },
      {
        name: 'cancelled and undecided bills bring no cash, whatever they hold',
        bills: [
          { bill_status: '5', pack_value: '900000', main_postage: 50000, method_payment: '2' },
          { bill_status: 5, pack_value: 'abc', main_postage: '1.000', method_payment: '2' },
          { bill_status: '', pack_value: '300000', main_postage: 1000, method_payment: '2' },
          { pack_value: '100000', method_payment: '1' },
        ],
        want: { cod: [1, '100000'], freight: [0, '0'], total: '100000', unreadable: 0 },
      },
      {
        name: 'amounts that do not read as numbers count 0, and their bills are counted',
        bills: [
          { pack_value: '1,500,000', main_postage: 20000, method_payment: '2' },
          { pack_value: '1.500.000', main_postage: 'hai mươi', method_payment: '2' },
          { pack_value: 'năm trăm', main_postage: 'x', method_payment: '1' },
          { pack_value: null, main_postage: null, method_payment: '2' },
          { pack_value: '250000', main_postage: 5000, method_payment: '2' },
        ],
        want: { cod: [1, '250000'], freight: [2, '25000'], total: '275000', unreadable: 3 },
      },
      {
        name: 'fractions and long amounts add up exactly',
        bills: [
          { pack_value: 0.1, main_postage: '0.2', method_payment: '2' },
          { pack_value: '9007199254740993', main_postage: 9007199254740991, method_payment: '2' },
        ],
        want: { cod: [2, '9007199254740993.1'], freight: [2, '9007199254740991.2'], total: '18014398509481984.3', unreadable: 0 },
      },
    ])('$name', ({ bills, want }) => {
      // In the last row 9007199254740993 is 2^53 + 1, which a plain number cannot hold, so its
      // sums are right only if that text is not turned into one.
      expect(cash(deliveryDay(bills.map((bill) => confirmation(bill)), SCOPE))).toEqual(want);
    });

    it('says which amounts of a bill were counted as 0, and what each bill adds', () => {
      const day = deliveryDay(
        [
          confirmation({ code_package: 'A', pack_value: 'abc', main_postage: '1,000', method_payment: '2' }),
          confirmation({ code_package: 'B', pack_value: 'abc', main_postage: 5000, method_payment: '2' }),
          confirmation({ code_package: 'C', pack_value: '120000', main_postage: 'x', method_payment: '1' }),
        ],
        SCOPE,
      );
      // C was built last and so leads. Its 'x' is not reported because freight already paid does
      // not enter the cash. B still adds its freight of 5000 although its COD is unreadable.
      expect(day.lines.map((l) => [l.code, l.cash, l.unreadable])).toEqual([
        ['C', '120000', []],
        ['B', '5000', ['pack_value']],
        ['A', '0', ['pack_value', 'main_postage']],
      ]);
    });
  });

  describe('when a bill was confirmed more than once', () => {
    it('counts it once, with the outcome of the latest confirmation', () => {
      const day = deliveryDay(
        [
          confirmation({ code_package: 'AP9', bill_status: '4', pack_value: '500000', sign_addressee: 'Lan' }),
          confirmation({ code_package: 'X1' }),
          confirmation({ code_package: 'AP9', bill_status: '5', pack_value: '500000', sign_addressee: 'Hùng' }),
        ],
        SCOPE,
      );
      // AP9 counts only as cancelled, so the 500000 of its earlier delivery is not in the COD; X1
      // is delivered but carries no amount.
      expect(day.counts).toEqual({ bills: 2, delivered: 1, cancelled: 1, none: 0, held: 0 });
      expect(day.cod).toEqual({ bills: 0, amount: '0' });
      expect(day.lines.map((l) => [l.code, l.outcomeText, l.signer, l.times])).toEqual([
        ['AP9', 'Hủy', 'Hùng', 2],
        ['X1', 'Hoàn thành', '', 1],
      ]);
    });

    it('takes the latest by sequence, not by the time the phone\'s clock gave', () => {
      const first = confirmation({ code_package: 'AP9', bill_status: '5' });
      // Greater in sequence but thirty minutes earlier by the clock, still on the same day.
      // Ordering by madeAt would choose the cancelled confirmation and give a total of 0.
      const later = confirmation({ code_package: 'AP9', bill_status: '4', pack_value: '70000' }, { madeAt: first.madeAt - 30 * MINUTE });
      const day = deliveryDay([later, first], SCOPE);
      expect(day.lines.map((l) => [l.outcomeText, l.madeAt])).toEqual([['Hoàn thành', later.madeAt]]);
      expect(day.total).toBe('70000');
    });

    it('keeps bills without a code apart: nothing says they are the same', () => {
      // Three ways to have no code: empty, null, and the field left out. Each such record is its
      // own key in the map, so none merges with another.
      const day = deliveryDay([confirmation({ code_package: '' }), confirmation({ code_package: null }), confirmation({}, { bill: { bill_status: '4' } })], SCOPE);
      expect(day.counts.bills).toBe(3);
    });
  });

  describe('held confirmations', () => {
    it('are counted with the rest and marked, also when a later one of the same bill was sent', () => {
      const day = deliveryDay(
        [
          confirmation({ code_package: 'A', pack_value: '100000' }, { held: true }),
          confirmation({ code_package: 'B', bill_status: '5' }, { held: true }),
          confirmation({ code_package: 'C', pack_value: '40000' }),
          confirmation({ code_package: 'A', pack_value: '100000' }),
        ],
        SCOPE,
      );
      // A leads because its sent confirmation is the newest, yet it keeps the mark of the older,
      // held one. Its 100000 enters the total below once, beside C's 40000.
      expect(day.lines.map((l) => [l.code, l.held])).toEqual([
        ['A', true],
        ['C', false],
        ['B', true],
      ]);
      expect(day.counts).toEqual({ bills: 3, delivered: 2, cancelled: 1, none: 0, held: 2 });
      expect(day.total).toBe('140000');
    });
  });

  describe('whose day it is', () => {
    it('holds only the account\'s own confirmations of the firm\'s day, newest first', () => {
      // The firm's 13/05/2026 runs from 12/05 17:00 to 13/05 17:00 UTC: a phone on UTC would cut the day elsewhere.
      const now = Date.parse('2026-05-12T20:00:00Z');
      const at = (iso: string, code: string, account = 'nv01'): ConfirmationRecord => confirmation({ code_package: code }, { madeAt: Date.parse(iso), account });
      const records = [
        at('2026-05-12T16:59:59.999Z', 'yesterday-late'),
        at('2026-05-12T17:00:00.000Z', 'first'),
        at('2026-05-12T19:00:00.000Z', 'other', 'nv02'),
        at('2026-05-12T19:30:00.000Z', 'second'),
        at('2026-05-13T17:00:00.000Z', 'tomorrow'),
      ];
      // Now is 03:00 on 13/05 at UTC+7. The day's first millisecond belongs to it, the next day's
      // first does not, and nv02's record is left out although its time fits.
      expect(deliveryDay(records, { account: 'nv01', now }).lines.map((l) => l.code)).toEqual(['second', 'first']);
      // In UTC the same instant is still 12/05, so the day also takes in the record of
      // 16:59:59.999.
      expect(deliveryDay(records, { account: 'nv01', now, timeZone: 'UTC' }).lines.map((l) => l.code)).toEqual(['second', 'first', 'yesterday-late']);
    });
  });

  it('shows each bill\'s receiver, number, signer and time of its confirmation', () => {
    const record = confirmation({ code_package: 'AP1', name_addressee: 'Trần Thị B', tel_addressee: '+84 912 345 678', sign_addressee: 'Bảo vệ' });
    expect(deliveryDay([record], SCOPE).lines[0]).toMatchObject({ code: 'AP1', receiver: 'Trần Thị B', tel: '+84 912 345 678', signer: 'Bảo vệ', madeAt: record.madeAt });
  });
});

describe('outcomeOf and the outcome shown', () => {
  // Codes compare by value, so the number 4 and ' 5 ' with blanks are recognised; an unknown code
  // counts as none but is shown as it was sent.
  it.each([
    ['4', 'delivered', 'Hoàn thành'],
    [4, 'delivered', 'Hoàn thành'],
    [' 5 ', 'cancelled', 'Hủy'],
    ['', 'none', 'Chưa chọn tình trạng'],
    [null, 'none', 'Chưa chọn tình trạng'],
    ['7', 'none', '7'],
  ])('bill_status %j is %s, shown as %s', (status, outcome, text) => {
    expect(outcomeOf({ bill_status: status })).toBe(outcome);
    expect(deliveryDay([confirmation({ bill_status: status })], SCOPE).lines[0]?.outcomeText).toBe(text);
  });
});

describe('confirmationFields', () => {
  it('keeps the fields the day needs and nothing else, the photo above all', () => {
    const bill: BillRecord = {
      code_package: 'AP1', name_addressee: 'B', tel_addressee: '09', pack_value: '5000', main_postage: 1000, method_payment: '2',
      bill_status: '4', sign_addressee: 'B', info_addressee: 'Hà Nội', url_link: 'x.jpg', name_sender: 'A',
    };
    expect(confirmationFields(bill)).toEqual({
      code_package: 'AP1', name_addressee: 'B', tel_addressee: '09', pack_value: '5000', main_postage: 1000, method_payment: '2', bill_status: '4', sign_addressee: 'B',
    });
    // A null is copied, since only undefined is skipped, and fields the bill lacks are not filled
    // in.
    expect(confirmationFields({ code_package: 'AP2', pack_value: null })).toEqual({ code_package: 'AP2', pack_value: null });
  });
});
