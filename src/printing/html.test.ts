import { describe, expect, it } from 'vitest';
import { escapeHtml, image, joinPresent, plainNumber } from './html';

describe('escapeHtml', () => {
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
