/*
 * Checks the rules of a bill record one function at a time: reading a held value as a number,
 * recognising JSON objects, copying, replacing and clearing records, and the header rows and count
 * line built on top. The readings come first because the later rules rest on them; the count line,
 * for one, leaves out a size by the same test that isPositive answers. Most cases are table rows
 * pairing an input with its expected result. Each test builds its own records, so the tests share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  clearRecord,
  copyRecord,
  countSummary,
  dateHeader,
  isAbsent,
  isDateHeader,
  isJsonObject,
  isPositive,
  numericValue,
  readsAsNumber,
  recordsOf,
  replaceRecord,
  type BillRecord,
  type BillValue,
} from './bill';

describe('readsAsNumber and numericValue', () => {
  // Signs, outer blanks, leading zeros and a bare point at either end are all accepted. The
  // 20-digit text is compared with Number of the same text because a 64-bit float cannot hold each
  // of its digits; exact digits are the work of decimalParts.
  it.each<[BillValue | undefined, number]>([
    [0, 0],
    [600, 600],
    [-2.5, -2.5],
    ['12', 12],
    ['  12  ', 12],
    ['\t-3.5\n', -3.5],
    ['+7', 7],
    ['5.', 5],
    ['.5', 0.5],
    ['007', 7],
    ['2.5', 2.5],
    ['12345678901234567890', Number('12345678901234567890')],
  ])('%j reads as %d', (value, expected) => {
    expect(readsAsNumber(value)).toBe(true);
    expect(numericValue(value)).toBe(expected);
  });

  // Number() alone would take several of these: it gives 0 for the empty text and for blanks, 1000
  // for "1e3" and 16 for "0x10". The decimal pattern has to turn them away before any conversion
  // takes place.
  it.each<BillValue | undefined>([
    undefined,
    null,
    '',
    '   ',
    '.',
    '-',
    '+',
    '1,000',
    '1.500.000',
    '2..5',
    '1 000',
    '1e3',
    '0x10',
    'Infinity',
    'NaN',
    'abc',
    '--1',
    '5-',
    NaN,
    Infinity,
    -Infinity,
  ])('%j does not read as a number', (value) => {
    expect(readsAsNumber(value)).toBe(false);
    // Null, not 0, so that a caller can tell an unreadable value from a real zero.
    expect(numericValue(value)).toBeNull();
  });
});

describe('isPositive', () => {
  // Zero itself is not positive, and "-0" converts to negative zero, which is not greater than 0
  // either. Text that does not read as a number is false here rather than an error.
  it.each<[BillValue | undefined, boolean]>([
    ['1', true],
    [' 0.01 ', true],
    [4, true],
    ['0', false],
    ['-0', false],
    ['-1', false],
    [0, false],
    [-3, false],
    ['1,000', false],
    ['letters', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (value, expected) => {
    expect(isPositive(value)).toBe(expected);
  });
});

describe('isAbsent', () => {
  // A single blank is not absent although it reads as no number: only a missing field, null and
  // the empty text count, and no trimming takes place.
  it.each<[BillValue | undefined, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['0', false],
    [0, false],
  ])('%j -> %s', (value, expected) => {
    expect(isAbsent(value)).toBe(expected);
  });
});

describe('reading parsed JSON', () => {
  // An object without a prototype still passes, since the check looks at typeof, null and
  // list-ness and never at the prototype.
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ status: 'success' }, true],
    [Object.create(null), true],
    [[], false],
    [[{ a: 1 }], false],
    [null, false],
    ['{}', false],
    [0, false],
    [undefined, false],
  ])('isJsonObject(%j) is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it('takes the objects of a list as bills, in order, and nothing from anything else', () => {
    const first = { code_package: 'AP1' };
    const second = { code_package: 'AP2', extra: { kept: true } };
    // The nested list is dropped, not flattened, so its bill does not turn up a second time.
    expect(recordsOf([first, null, 'AP9', [first], second, 3])).toEqual([first, second]);
    // An object with a length and a 0 member only looks like a list; Array.isArray refuses it.
    expect(recordsOf({ 0: first, length: 1 })).toEqual([]);
    expect(recordsOf(null)).toEqual([]);
  });
});

describe('copyRecord', () => {
  it('when the source holds fewer fields, the target keeps its other fields', () => {
    const target: BillRecord = { id: '9', name_sender: 'Cũ', main_postage: 600, note: 'giữ' };
    // The source's empty id replaces "9": an empty value is copied like any other, not skipped as
    // if it were missing.
    const result = copyRecord({ id: '', name_sender: 'Mới', url_link: null }, target);
    expect(result).toBe(target);
    expect(target).toEqual({ id: '', name_sender: 'Mới', main_postage: 600, note: 'giữ', url_link: null });
  });

  it('copies values unchanged, numbers stay numbers', () => {
    const target: BillRecord = {};
    copyRecord({ index: 3, pack_value: '5000', status_img: '0' }, target);
    expect(target).toStrictEqual({ index: 3, pack_value: '5000', status_img: '0' });
  });

  it('stores a "__proto__" field as a field rather than changing the target', () => {
    // JSON.parse makes "__proto__" an own field, whereas writing it in an object literal would
    // address the prototype instead.
    const source = JSON.parse('{"__proto__": "x", "id": "1"}') as BillRecord;
    const target: BillRecord = {};
    copyRecord(source, target);
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    // The JSON text lists own fields only, so it shows that the field was really stored; plain
    // assignment of a text to "__proto__" would have lost it without an error.
    expect(JSON.stringify(target)).toBe('{"__proto__":"x","id":"1"}');
  });
});

describe('replaceRecord', () => {
  it('gives a new record with exactly the source fields', () => {
    const source: BillRecord = { code_package: 'AB12', bill_status: 4 };
    const result = replaceRecord(source);
    expect(result).toEqual(source);
    expect(result).not.toBe(source);
    // Writing to the result must leave the source at 4, which proves the two do not share one
    // object.
    result.bill_status = '5';
    expect(source.bill_status).toBe(4);
  });
});

describe('clearRecord', () => {
  it('sets every held field to the empty text and removes none', () => {
    const record: BillRecord = { id: '3', main_postage: 600, url_link: null, code_package: 'X1' };
    clearRecord(record);
    expect(record).toStrictEqual({ id: '', main_postage: '', url_link: '', code_package: '' });
    expect(JSON.stringify(record)).toBe('{"id":"","main_postage":"","url_link":"","code_package":""}');
  });
});

describe('date header rows', () => {
  it('a header made for a day holds exactly create_date and the empty code', () => {
    expect(dateHeader('2024-05-01')).toStrictEqual({ create_date: '2024-05-01', code_package: '' });
    expect(isDateHeader(dateHeader('2024-05-01'))).toBe(true);
  });

  // Only the empty text in code_package makes a header. A blank, null or a missing code leaves the
  // row a bill, whatever other fields it holds.
  it.each<[BillRecord, boolean]>([
    [{ code_package: '' }, true],
    [{ code_package: '', name_sender: 'An', index: 2 }, true],
    [{ code_package: 'AB12' }, false],
    [{ code_package: ' ' }, false],
    [{ code_package: null }, false],
    [{ name_sender: 'An' }, false],
  ])('%j is a header: %s', (row, expected) => {
    expect(isDateHeader(row)).toBe(expected);
  });
});

describe('countSummary', () => {
  // The sizes come out big, medium, small whatever the order of the record's fields. In the fourth
  // row "1,000" does not read as a number, so that size disappears, while "2.5" is shown as held.
  it.each<[BillRecord, string]>([
    [{ big_lot_pack: '2', lot_pack: '1' }, '- 2 lớn - 1 bé'],
    [{ lot_pack: 1, medium_lot_pack: '3', big_lot_pack: 2 }, '- 2 lớn - 3 vừa - 1 bé'],
    [{ big_lot_pack: '0', medium_lot_pack: '-1', lot_pack: 'abc' }, ''],
    [{ big_lot_pack: '1,000', medium_lot_pack: '2.5' }, '- 2.5 vừa'],
    [{}, ''],
  ])('%j -> %j', (record, expected) => {
    expect(countSummary(record)).toBe(expected);
  });
});
