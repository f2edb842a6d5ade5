/*
 * Checks amount entry, amount display and the cost rule with fixed tables and with generated
 * values. Display and entry are tested as a pair, because an amount that was shown and is then
 * typed back must keep its value once the commas are gone. The cost rule is compared with a sum
 * built beside it in the test. That comparison is exact, so even the order of the additions
 * matters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { amountDisplay, calCost, realNumber } from './amount';
import type { BillRecord, BillValue } from './bill';

describe('realNumber', () => {
  // Only commas go; points and blanks stay. "1.500.000" therefore remains text that does not read
  // as a number, and "-3,5" becomes "-35" because a comma is never taken as a decimal mark.
  it.each([
    ['1,500,000', '1500000'],
    ['1.500.000', '1.500.000'],
    [',,1,,', '1'],
    [' 12 a,b ', ' 12 ab '],
    ['', ''],
    ['-3,5', '-35'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(realNumber(typed)).toBe(stored);
  });
});

describe('amountDisplay', () => {
  describe('when the value is absent', () => {
    it.each<BillValue | undefined>([undefined, null, ''])('%j shows nothing', (value) => {
      expect(amountDisplay(value)).toBe('');
    });
  });

  describe('when the value is numeric text', () => {
    // The sign is decided after the zeros are stripped: "-0.00" leaves integer "0" and no
    // fraction, so the minus goes, while "-0.5" still has a fraction and keeps it. The last two
    // integers lie beyond 2^53 and come out right only because the digits are handled as text.
    it.each([
      ['0', '0'],
      ['999', '999'],
      ['1000', '1,000'],
      ['1500000', '1,500,000'],
      ['  1500000 ', '1,500,000'],
      ['-1234', '-1,234'],
      ['+1234', '1,234'],
      ['-0', '0'],
      ['-0.00', '0'],
      ['007', '7'],
      ['000', '0'],
      ['5.', '5'],
      ['5.00', '5'],
      ['.5', '0.5'],
      ['1234.5', '1,234.5'],
      ['1234.50', '1,234.5'],
      ['0.125', '0.125'],
      ['-0.5', '-0.5'],
      ['1.23456789012345678', '1.23456789012345678'],
      ['1234567890123456789012', '1,234,567,890,123,456,789,012'],
      ['9007199254740993', '9,007,199,254,740,993'],
    ])('%j shows as %j', (value, shown) => {
      expect(amountDisplay(value)).toBe(shown);
    });
  });

  describe('when the value is a number', () => {
    // Exponent forms are written out by moving the point. 1.5e22 prints as "1.5e+22", giving
    // digits "15" and a point position of 1 + 22 = 23, so 21 zeros are appended. For -1.25e-7 the
    // digits are "125" and the position is 1 - 7 = -6, so six zeros go in front of them after
    // "0.".
    it.each<[number, string]>([
      [0, '0'],
      [-0, '0'],
      [600, '600'],
      [1500000, '1,500,000'],
      [-2500, '-2,500'],
      [2.5, '2.5'],
      [0.1 + 0.2, '0.30000000000000004'],
      [1e21, '1,000,000,000,000,000,000,000'],
      [1.5e22, '15,000,000,000,000,000,000,000'],
      [1e-7, '0.0000001'],
      [-1.25e-7, '-0.000000125'],
      [2 ** 53, '9,007,199,254,740,992'],
    ])('%d shows as %j', (value, shown) => {
      expect(amountDisplay(value)).toBe(shown);
    });
  });

  describe('when the value does not read as a number', () => {
    // The fallback returns the value untouched, blanks included, so a user sees exactly what the
    // record holds. NaN and Infinity arrive here because the number path accepts finite values
    // only.
    it.each<[BillValue, string]>([
      ['1.500.000', '1.500.000'],
      ['abc', 'abc'],
      [' 12 a ', ' 12 a '],
      ['1e3', '1e3'],
      [NaN, 'NaN'],
      [Infinity, 'Infinity'],
    ])('%j shows as held', (value, shown) => {
      expect(amountDisplay(value)).toBe(shown);
    });
  });

  describe('followed by amount entry', () => {
    // The bound of 10^40 is far beyond 2^53, so a detour through a float would change digits and
    // fail the properties below. Text made from a bigint has no leading zeros and no "-0", which
    // is why it can be expected back character for character.
    const integerText = fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String);

    it('gives back the digits of any integer, however long', () => {
      fc.assert(
        fc.property(integerText, (digits) => {
          expect(realNumber(amountDisplay(digits))).toBe(digits);
        }),
      );
    });

    it('gives back a decimal text whose fraction has no trailing zeros', () => {
      // The fraction must end in 1 to 9 because display drops trailing zeros: "5.10" would come
      // back as "5.1", the same number but different text.
      const decimalText = fc
        .tuple(integerText, fc.stringMatching(/^\d{0,12}[1-9]$/))
        .map(([int, frac]) => `${int}.${frac}`);
      fc.assert(
        fc.property(decimalText, (text) => {
          expect(realNumber(amountDisplay(text))).toBe(text);
        }),
      );
    });

    it('reads back as the same number for any finite number', () => {
      fc.assert(
        fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
          const shown = amountDisplay(n);
          // An "e" would mean exponent notation, which entry would keep and which the cost rule
          // does not read as a number.
          expect(shown).not.toMatch(/e/i);
          // toBe tells -0 from 0. Display shows -0 as "0", which reads back as 0, so the expected
          // value has to be turned into plain 0 as well.
          expect(Number(realNumber(shown))).toBe(n === 0 ? 0 : n);
        }),
      );
    });

    it('groups by commas only, three digits to a group', () => {
      fc.assert(
        fc.property(integerText, (digits) => {
          // The minus is removed first so that the first group is measured in digits alone. 10^40
          // has 41 digits: a first group of 41 % 3 = 2, then 13 groups of three.
          const [int = ''] = amountDisplay(digits).replace('-', '').split('.');
          const groups = int.split(',');
          expect(groups[0]).toMatch(/^\d{1,3}$/);
          for (const group of groups.slice(1)) expect(group).toMatch(/^\d{3}$/);
        }),
      );
    });
  });
});

describe('calCost', () => {
  // In the first case only the big size counts: 2 × 300 = 600, as the medium count and the small
  // price are absent. The mixed case gives 3 × 1000 + 2 × 250 = 3500, the null count adding
  // nothing. In the last one, adding 1 to 2^53 rounds back to 2^53 both times; with the small size
  // added last, 1 + 1 = 2 would survive and give 2^53 + 2.
  it.each<[string, BillRecord, number]>([
    ['two big at 300, an empty medium count at 500, one small without price', { big_lot_pack: '2', big_lot_pack_price: '300', medium_lot_pack: '', medium_lot_pack_price: '500', lot_pack: '1' }, 600],
    ['a fractional count', { big_lot_pack: '2.5', big_lot_pack_price: '100' }, 250],
    ['counts of -1, letters and 1,000 count as 0', { big_lot_pack: '-1', big_lot_pack_price: '100', medium_lot_pack: 'ba', medium_lot_pack_price: '100', lot_pack: '1,000', lot_pack_price: '100' }, 0],
    ['a price typed with points between the groups counts as 0', { lot_pack: '1', lot_pack_price: '1.500.000' }, 0],
    ['numbers and padded texts alike', { big_lot_pack: 3, big_lot_pack_price: ' 1000 ', medium_lot_pack: ' 2', medium_lot_pack_price: 250, lot_pack: null, lot_pack_price: 5 }, 3500],
    ['a record without any of the six fields', {}, 0],
    // Past 2^53 the order of the sum shows: small first, then big, then medium.
    ['summed small, big, medium', { lot_pack: '1', lot_pack_price: '9007199254740992', big_lot_pack: 1, big_lot_pack_price: 1, medium_lot_pack: 1, medium_lot_pack_price: 1 }, 2 ** 53],
  ])('%s', (_, record, expected) => {
    calCost(record);
    expect(record.main_postage).toBe(expected);
  });

  it('sets main_postage as a number, sent as a JSON number, and changes nothing else', () => {
    const record: BillRecord = { big_lot_pack: '2', big_lot_pack_price: '300', pack_value: '5000', main_postage: '99', id: '' };
    calCost(record);
    // The old '99' is replaced, not added to, and pack_value takes no part in the cost. Strict
    // equality also tells the number 600 from the text '600'.
    expect(record).toStrictEqual({ big_lot_pack: '2', big_lot_pack_price: '300', pack_value: '5000', main_postage: 600, id: '' });
    expect(JSON.stringify(record)).toContain('"main_postage":600');
  });

  it('equals the sum over sizes of count times price for any values', () => {
    // Each generated value comes with what it must contribute to the rule.
    const positiveOrZero = (n: number) => (n > 0 ? n : 0);
    const asNumber = fc.double({ min: -1e6, max: 1e6, noNaN: true }).map((n): [BillValue, number] => [n, positiveOrZero(n)]);
    // Number() on the unpadded text is the same conversion the rule applies after trimming, so the
    // expected factor is the identical float. A leading "-" makes the contribution 0.
    const asText = fc
      .tuple(fc.constantFrom('', '-', '+'), fc.nat(1_000_000), fc.option(fc.stringMatching(/^\d{1,4}$/)), fc.constantFrom('', ' ', '  \t'))
      .map(([sign, int, frac, pad]): [BillValue, number] => {
        const text = `${sign}${int}${frac === null ? '' : `.${frac}`}`;
        return [`${pad}${text}${pad}`, positiveOrZero(Number(text))];
      });
    // Number() alone would accept '1e3', '0x10' and 'Infinity', so these entries guard the
    // stricter decimal pattern. The appended "x" keeps random text from ever reading as a number.
    const junk = fc
      .oneof(
        fc.constantFrom('', ' ', '.', '-', '1,000', '1.500.000', '1e3', '0x10', 'Infinity', '2..5', 'abc'),
        fc.string().map((s) => `${s}x`),
        fc.constant(null),
      )
      .map((v): [BillValue, number] => [v, 0]);
    // Undefined here means the field is left out of the record altogether, unlike null or the
    // empty text, which are stored.
    const field = fc.option(fc.oneof(asNumber, asText, junk), { nil: undefined });
    // This order has to match the order in which calCost adds, since the two float sums are
    // compared exactly.
    const sizes = ['small', 'big', 'medium'] as const;
    const names = { small: ['lot_pack', 'lot_pack_price'], big: ['big_lot_pack', 'big_lot_pack_price'], medium: ['medium_lot_pack', 'medium_lot_pack_price'] } as const;

    fc.assert(
      fc.property(fc.array(field, { minLength: 6, maxLength: 6 }), fc.string(), (values, other) => {
        const record: BillRecord = { self_content: other };
        let expected = 0;
        sizes.forEach((size, i) => {
          // The six values are three count and price pairs: index 0 and 1 for small, 2 and 3 for
          // big, 4 and 5 for medium.
          const count = values[2 * i];
          const price = values[2 * i + 1];
          // The test is on the generated pair, not on the value inside it, so a count of 0 or ''
          // is still stored.
          if (count) record[names[size][0]] = count[0];
          if (price) record[names[size][1]] = price[0];
          expected += (count?.[1] ?? 0) * (price?.[1] ?? 0);
        });
        const before = { ...record };
        calCost(record);
        expect(record.main_postage).toBe(expected);
        // main_postage is blanked on both sides so that only the other fields are compared, among
        // them self_content with its random text.
        expect({ ...record, main_postage: undefined }).toEqual({ ...before, main_postage: undefined });
      }),
    );
  });
});
