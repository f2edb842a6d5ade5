/*
 * Checks how a day's bills are chosen and added up. One part picks the bills under a date header,
 * from the rows on screen or from the plain list; the other turns those bills into package counts,
 * freight split by payment, COD and a list of fields that could not be read. The last test joins
 * the two, passing the chosen bills on to the sum. Sums are compared as decimal text, so that no
 * digit is lost to floating point in the comparison itself.
 */
import { describe, expect, it } from 'vitest';
import { listedBill } from '../testing/sampleBill';
import { dateHeader, type BillRecord } from './bill';
import { billsOfDay, daySummary, paymentGroup, summedBills, type DaySummary } from './daySummary';

/**
 * Shared by every bill built here, including those in the tables, which are built while the tests
 * are being collected. Tests should therefore compare with the bill's own fields and not expect a
 * particular code.
 */
let codes = 0;
/** A listed bill of 12/05/2024 with the given figures; everything else absent. */
function bill(fields: BillRecord = {}): BillRecord {
  codes++;
  // The given fields are spread last, so a test can replace the date, code or index set here.
  return listedBill({ code_package: `AP${codes}`, index: codes, create_date: '12/05/2024', ...fields });
}

/** The figures that a table row checks, amounts as amount display shows them. */
function figures(s: DaySummary) {
  // Flattens the summary so that a table row stays short. For unreadable bills only the field
  // names are kept, joined by "+"; their index and code have a test of their own further down.
  return {
    bills: s.bills,
    packages: [s.packages.big, s.packages.medium, s.packages.small, s.packages.all],
    freight: s.freight.all,
    paid: [s.freight.paid.bills, s.freight.paid.amount],
    unpaid: [s.freight.unpaid.bills, s.freight.unpaid.amount],
    other: [s.freight.other.bills, s.freight.other.amount],
    cod: [s.cod.bills, s.cod.amount],
    unreadable: s.unreadable.map((u) => u.fields.join('+')),
  };
}

describe('daySummary', () => {
  // In the mixed case freight is 60000 + 45000 + 5000 = 110000, of which the two bills with code 2
  // make up 50000; " 02 " counts as 2 packages. An unreadable amount adds 0, yet its bill still
  // counts in its payment group: two paid bills, but only 10000 paid. The fractions must give 0.3,
  // where floats give 0.30000000000000004. For COD, -5000 + 7000 sums to 2000, but only the
  // positive bill is counted.
  it.each([
    {
      name: 'no bills',
      bills: [],
      want: { bills: 0, packages: ['0', '0', '0', '0'], freight: '0', paid: [0, '0'], unpaid: [0, '0'], other: [0, '0'], cod: [0, '0'], unreadable: [] },
    },
    {
      name: 'one bill paid at the counter, figures as text',
      bills: [bill({ big_lot_pack: '2', lot_pack: '1', main_postage: '80000', method_payment: '1', pack_value: '1500000' })],
      want: { bills: 1, packages: ['2', '0', '1', '3'], freight: '80000', paid: [1, '80000'], unpaid: [0, '0'], other: [0, '0'], cod: [1, '1500000'], unreadable: [] },
    },
    {
      name: 'mixed methods, numbers and texts, a code sent as a number',
      bills: [
        bill({ medium_lot_pack: 3, main_postage: 60000, method_payment: '1' }),
        bill({ big_lot_pack: '1', main_postage: '45000', method_payment: 2, pack_value: 200000 }),
        bill({ lot_pack: ' 02 ', main_postage: ' 5000 ', method_payment: ' 2 ', pack_value: '0' }),
      ],
      want: { bills: 3, packages: ['1', '3', '2', '6'], freight: '110000', paid: [1, '60000'], unpaid: [2, '50000'], other: [0, '0'], cod: [1, '200000'], unreadable: [] },
    },
    {
      name: 'absent figures and an unknown payment method, kept apart in the split',
      bills: [
        bill({ main_postage: '', pack_value: null }),
        bill({ main_postage: 30000, method_payment: '3' }),
        bill({ main_postage: 20000 }),
      ],
      want: { bills: 3, packages: ['0', '0', '0', '0'], freight: '50000', paid: [0, '0'], unpaid: [0, '0'], other: [3, '50000'], cod: [0, '0'], unreadable: [] },
    },
    {
      name: 'unreadable amounts and counts count as 0 and are listed by bill',
      bills: [
        bill({ main_postage: '1.500.000', method_payment: '1', big_lot_pack: '1' }),
        bill({ main_postage: 10000, method_payment: '1', pack_value: 'năm trăm', lot_pack: '1,000' }),
        bill({ main_postage: 5000, method_payment: '2', pack_value: '300000', medium_lot_pack: 'hai' }),
      ],
      want: {
        bills: 3,
        packages: ['1', '0', '0', '1'],
        freight: '15000',
        paid: [2, '10000'],
        unpaid: [1, '5000'],
        other: [0, '0'],
        cod: [1, '300000'],
        unreadable: ['main_postage', 'lot_pack+pack_value', 'medium_lot_pack'],
      },
    },
    {
      name: 'fractions and large amounts add up exactly, where floating point would not',
      bills: [
        bill({ main_postage: 0.1, method_payment: '2', lot_pack: '2.5' }),
        bill({ main_postage: '0.2', method_payment: '2', lot_pack: 0.5 }),
        bill({ pack_value: '9007199254740993', method_payment: '1' }),
        bill({ pack_value: 9007199254740991, method_payment: '1' }),
      ],
      want: { bills: 4, packages: ['0', '0', '3', '3'], freight: '0.3', paid: [2, '0'], unpaid: [2, '0.3'], other: [0, '0'], cod: [2, '18014398509481984'], unreadable: [] },
    },
    {
      name: 'a negative COD is summed as held but carries no cash to collect',
      bills: [bill({ pack_value: '-5000' }), bill({ pack_value: '7000' })],
      want: { bills: 2, packages: ['0', '0', '0', '0'], freight: '0', paid: [0, '0'], unpaid: [0, '0'], other: [2, '0'], cod: [1, '2000'], unreadable: [] },
    },
    {
      name: 'date header rows among the bills are not counted',
      bills: [dateHeader('12/05/2024'), bill({ main_postage: 1000, method_payment: '1' }), dateHeader('12/05/2024'), bill({ main_postage: 2000, method_payment: '1' })],
      want: { bills: 2, packages: ['0', '0', '0', '0'], freight: '3000', paid: [2, '3000'], unpaid: [0, '0'], other: [0, '0'], cod: [0, '0'], unreadable: [] },
    },
  ])('$name', ({ bills, want }) => {
    expect(figures(daySummary(bills))).toEqual(want);
  });

  it('adds up many bills exactly', () => {
    // Odd rows hold the freight as text and even rows as a number, so both forms meet in one sum.
    // Payment, COD and small packages repeat every 3, 4 and 5 rows, which lets the expected counts
    // be worked out by hand.
    const many = Array.from({ length: 5000 }, (_, i) =>
      bill({ main_postage: i % 2 ? String(12345 + i) : 12345 + i, method_payment: i % 3 === 0 ? '1' : '2', pack_value: i % 4 === 0 ? '250000' : '', big_lot_pack: '1', lot_pack: i % 5 === 0 ? '2' : '' }),
    );
    const s = daySummary(many);
    // 5000 x 12345 + (0 + 1 + ... + 4999)
    expect(s.freight.all).toBe(String(5000 * 12345 + (4999 * 5000) / 2));
    // Each bill here has code 1 or 2, so paid and unpaid together must make up the whole freight.
    // BigInt reads the sums exactly, and would throw on a text with a fraction or a separator.
    expect(BigInt(s.freight.paid.amount) + BigInt(s.freight.unpaid.amount)).toBe(BigInt(s.freight.all));
    // The multiples of 3 from 0 to 4998 number 1667, which leaves 3333 unpaid.
    expect([s.freight.paid.bills, s.freight.unpaid.bills]).toEqual([1667, 3333]);
    // Every fourth bill carries COD: 1250 × 250000 = 312500000. Bills with the empty text add
    // nothing and are not counted.
    expect(s.cod).toEqual({ bills: 1250, amount: String(1250 * 250000) });
    // One big package on each of 5000 bills, and two small ones on every fifth: 1000 × 2 = 2000.
    expect(s.packages).toEqual({ big: '5000', medium: '0', small: '2000', all: '7000' });
  });

  it('names an unreadable bill by its number and code', () => {
    const odd = bill({ main_postage: 'abc' });
    // Index and code are compared with the bill's own values, since both come from the shared
    // counter.
    expect(daySummary([odd]).unreadable).toEqual([{ index: odd.index, code: odd.code_package, fields: ['main_postage'] }]);
  });
});

describe('paymentGroup', () => {
  // The code is matched by its numeric reading, so "01" and the number 1 are both paid. Absent,
  // unreadable and unknown codes all land in "other", so no bill drops out of the split.
  it.each([
    ['1', 'paid'],
    [1, 'paid'],
    ['01', 'paid'],
    ['2', 'unpaid'],
    [2, 'unpaid'],
    ['', 'other'],
    [null, 'other'],
    ['Đã TT', 'other'],
    ['3', 'other'],
  ] as const)('%j is %s', (code, group) => {
    expect(paymentGroup({ method_payment: code })).toBe(group);
  });
});

describe('billsOfDay', () => {
  it("takes every bill of the header's day, also from a second run of that day, and no header", () => {
    const a = bill({ create_date: '12/05/2024' });
    const b = bill({ create_date: '13/05/2024' });
    const c = bill({ create_date: '12/05/2024' });
    // The first day appears twice with another day between, so reading on from a header to the
    // next one would miss the last bill.
    const rows = [dateHeader('12/05/2024'), a, dateHeader('13/05/2024'), b, dateHeader('12/05/2024'), c];
    // The bills are matched by the header's date and not by its position, so either header of that
    // day stands for the same bills.
    expect(billsOfDay(rows, rows[0]!)).toEqual([a, c]);
    expect(billsOfDay(rows, rows[2]!)).toEqual([b]);
  });

  // Null and the empty text are two different days here, although isAbsent treats them alike. A
  // number and its text are one day, so 20240512 is found under "20240512".
  it('keeps a missing date apart from the empty text, and a number equal to its text', () => {
    const missing = bill({ create_date: null });
    const empty = bill({ create_date: '' });
    const numeric = bill({ create_date: 20240512 });
    const rows = [missing, empty, numeric];
    expect(billsOfDay(rows, dateHeader(null))).toEqual([missing]);
    expect(billsOfDay(rows, dateHeader(''))).toEqual([empty]);
    expect(billsOfDay(rows, dateHeader('20240512'))).toEqual([numeric]);
  });
});

describe('summedBills', () => {
  // The day of 2 bills and 175,000: a search for "Lan" found one of them.
  const MONDAY = '12/05/2024';
  // With the other bill of that day this makes 130000 + 45000 = 175000; the search result alone
  // would show 130000.
  const found = { code_package: 'AP1', create_date: MONDAY, name_sender: 'Lan', main_postage: 130000 };
  const other = { code_package: 'AP2', create_date: MONDAY, name_sender: 'Minh', main_postage: 45000 };
  // A bill of another day, put in the plain list to show that it is filtered out.
  const tuesday = { code_package: 'AP3', create_date: '13/05/2024', main_postage: 99000 };
  const searched = [dateHeader(MONDAY), found];
  const header = dateHeader(MONDAY);

  // The third value has two empty forms with different meanings. Undefined means the held rows are
  // already the plain list, so they are complete; null means it could not be had, so only the
  // found bills can be summed and searchOnly is true. In the last row the plain list's bill comes
  // first and the found bill it lacks is added after it, so neither is lost.
  it.each([
    ['the list holds the plain list (nothing asked)', [dateHeader(MONDAY), found, other], undefined, [found, other], false],
    ['after a search, the plain list has the whole day', searched, [tuesday, found, other], [found, other], false],
    ['after a search, the plain list could not be had', searched, null, [found], true],
    ['after a search, the plain list lacks a bill the search found', searched, [other], [other, found], false],
  ] as const)('when %s', (_, held, plain, bills, searchOnly) => {
    // The order of the bills is compared too, as toEqual checks lists place by place.
    expect(summedBills(header, held, plain)).toEqual({ bills, searchOnly });
  });

  it('counts the whole day from the plain list: 2 bills and 175,000, not the 1 bill and 130,000 found', () => {
    // The plain list holds three bills, but the one of the next day must stay out of both the
    // count and the sum.
    const s = daySummary(summedBills(header, searched, [found, other, tuesday]).bills);
    expect([s.bills, s.freight.all]).toEqual([2, '175000']);
  });
});
