/*
 * Calls the HTML text helpers one by one and compares the string or size each returns with a fixed
 * expectation. Nothing is rendered and no state is shared, so the cases do not depend on their
 * order. The picture cases start from fakePng and mostly spoil one condition of the header check
 * at a time.
 */
import { describe, expect, it } from 'vitest';
import { fakePng } from '../testing/fakePng';
import { escapeHtml, image, joinPresent, plainNumber, pngSize } from './html';

describe('escapeHtml', () => {
  // Text that already looks like a reference is escaped again: `&amp;` becomes `&amp;amp;`, so it
  // prints as it was typed.
  it.each([
    ['<b>', '&lt;b&gt;'],
    ['a & b', 'a &amp; b'],
    ['"quoted"', '&quot;quoted&quot;'],
    ["it's", 'it&#39;s'],
    ['&amp;', '&amp;amp;'],
    ['Nguyễn Văn Đức', 'Nguyễn Văn Đức'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
  ])('writes %j as %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe('joinPresent', () => {
  it('joins present values by single spaces and leaves absent ones out', () => {
    expect(joinPresent('Số 8 Lê Lợi', '', 'Quảng Ninh')).toBe('Số 8 Lê Lợi Quảng Ninh');
    expect(joinPresent(null, 'Quảng Ninh', undefined)).toBe('Quảng Ninh');
    expect(joinPresent(0, 'x')).toBe('0 x');
  });
});

describe('plainNumber', () => {
  // 1e21 is where String() would switch to exponent notation ("1e+21").
  it.each([
    [3, '3'],
    [2.5, '2.5'],
    [-1, '-1'],
    [1234567, '1234567'],
    [1e21, '1000000000000000000000'],
  ])('writes %j as %j', (n, expected) => {
    expect(plainNumber(n)).toBe(expected);
  });
});

describe('image', () => {
  it('writes no element for an empty address, and escapes the address', () => {
    expect(image('', 'width:1px')).toBe('');
    expect(image('data:x" onerror="y', 'width:1px')).toBe('<img src="data:x&quot; onerror=&quot;y" style="width:1px">');
  });
});

describe('pngSize', () => {
  // The cut case keeps the 22 characters of the prefix and 24 of base64, which hold 18 bytes; the
  // height ends at byte 24, so pngSize asks for 32 characters. 70,000 does not fit in 16 bits.
  it.each<[string, string, { width: number; height: number } | null]>([
    ['a PNG', fakePng(143, 30), { width: 143, height: 30 }],
    ['a large PNG', fakePng(70_000, 2), { width: 70_000, height: 2 }],
    ['a PNG of no width', fakePng(0, 30), null],
    ['a first chunk other than the header', fakePng(143, 30, '', 'IDAT'), null],
    ['a PNG cut short before its size', fakePng(143, 30).slice(0, 22 + 24), null],
    ['another type', fakePng(143, 30).replace('image/png', 'image/jpeg'), null],
    ['no picture', '', null],
    ['an address', 'https://bo.test/logo.png', null],
  ])('%s', (_case, src, size) => {
    expect(pngSize(src)).toEqual(size);
  });
});
