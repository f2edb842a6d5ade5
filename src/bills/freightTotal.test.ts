/*
 * Drives applyFreightEdit through runs of edits on one record and reads main_postage after each,
 * because the answer returned by one edit is an input of the next. Small builders make the three
 * kinds of edit, and a table gives each run as pairs of edit and expected total. Computed totals
 * are expected as numbers and typed ones as text with the grouping commas gone, so the strict
 * comparison also tells which path wrote the field. A last case looks at what the count and price
 * fields store and at the fields an edit must leave alone.
 */
import { describe, expect, it } from 'vitest';
import type { BillRecord, BillValue } from './bill';
import { applyFreightEdit, type FreightEdit } from './freightTotal';

const count = (field: string, text: string): FreightEdit => ({ kind: 'count', field, text });
const price = (field: string, text: string): FreightEdit => ({ kind: 'price', field, text });
const total = (text: string): FreightEdit => ({ kind: 'total', text });

/** Each edit in turn, and the total it must leave. */
type Step = [FreightEdit, BillValue];

describe('applyFreightEdit', () => {
  // Worked through, the second run ends at 3 × 150,000 + 1 × 25,000 = 475,000, then 450,000 once
  // the emptied lot_pack counts as 0.
  it.each<[string, Step[]]>([
    [
      'a unit price computes the total',
      [
        [count('big_lot_pack', '2'), 0],
        [price('big_lot_pack_price', '150,000'), 300000],
      ],
    ],
    [
      'a count edited after the prices computes the total again',
      [
        [count('big_lot_pack', '2'), 0],
        [price('big_lot_pack_price', '150,000'), 300000],
        [count('lot_pack', '1'), 300000],
        [price('lot_pack_price', '25,000'), 325000],
        [count('big_lot_pack', '3'), 475000],
        [count('lot_pack', ''), 450000],
      ],
    ],
    [
      'a total typed by hand stands through count edits, until the next unit price',
      [
        [count('medium_lot_pack', '2'), 0],
        [price('medium_lot_pack_price', '10,000'), 20000],
        [total('18,000'), '18000'],
        [count('medium_lot_pack', '5'), '18000'],
        [count('big_lot_pack', '1'), '18000'],
        [price('big_lot_pack_price', '7,000'), 57000],
      ],
    ],
    [
      'after a unit price replaced a typed total, counts compute the total again',
      [
        [count('big_lot_pack', '1'), 0],
        [total('99'), '99'],
        [price('big_lot_pack_price', '500'), 500],
        [count('big_lot_pack', '4'), 2000],
      ],
    ],
    [
      'a total emptied by hand is computed again at the next count',
      [
        [count('lot_pack', '2'), 0],
        [price('lot_pack_price', '300'), 600],
        [total('700'), '700'],
        [total(''), ''],
        [count('lot_pack', '3'), 900],
      ],
    ],
    [
      'a count that does not read as a number counts as 0, as in every cost rule',
      [
        [count('big_lot_pack', '2'), 0],
        [price('big_lot_pack_price', '100'), 200],
        [count('big_lot_pack', '1,000'), 0],
      ],
    ],
  ])('%s', (_, steps) => {
    const record: BillRecord = {};
    let typedByHand = false;
    steps.forEach(([edit, expected], i) => {
      // The answer has to be carried along: after total('18,000') it is true, and dropping it
      // would let the next count compute over the typed total.
      typedByHand = applyFreightEdit(record, edit, typedByHand);
      expect(record.main_postage, `after edit ${i + 1}`).toBe(expected);
    });
  });

  it('stores a count as typed and a price or total by amount entry, touching no other field', () => {
    const record: BillRecord = { name_sender: 'An', pack_value: '5000', id: '' };
    let typedByHand = applyFreightEdit(record, count('medium_lot_pack', ' 1,5 '), false);
    typedByHand = applyFreightEdit(record, price('medium_lot_pack_price', '1,200'), typedByHand);
    // The count keeps its blanks and comma, so it does not read as a number and the total is 0 ×
    // 1200 = 0.
    expect(record).toStrictEqual({ name_sender: 'An', pack_value: '5000', id: '', medium_lot_pack: ' 1,5 ', medium_lot_pack_price: '1200', main_postage: 0 });
    applyFreightEdit(record, total('2,400'), typedByHand);
    expect(record.main_postage).toBe('2400');
  });
});
